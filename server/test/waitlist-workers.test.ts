// Three processes run the waiting-list job at once over many holds that have run out: each hold
// must run out once and pass its start on once, which the local push receiver counts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runOutboxOnce } from '../src/jobs/outbox/engine.js';
import { runWaitlistOnce } from '../src/jobs/waitlist.js';
import { createTestContext, type TestContext } from './helpers.js';
import { NOW, barberWithService, customer, istanbul } from './booking-setup.js';
import { PushReceiver } from './pushReceiver.js';
import { AT, type Customer, cancel, entriesOf, freeSlotsOf, fullDay, join, withDevice } from './waitlist-setup.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let ctx: TestContext;
let receiver: PushReceiver;
beforeEach(async () => {
  // The receiver has to be up first, because its address goes into the context's environment.
  receiver = await new PushReceiver().start();
  ctx = await createTestContext({ now: NOW, env: { PUSH_API_URL: receiver.sendUrl } });
});
afterEach(async () => {
  await ctx.close();
  await receiver.close();
});

const BARBERS = 12;

/**
 * The last four arguments are read by position in the worker: database, time, zone, push address.
 * Its clock is fixed at `nowIso`, so moving the clock of this process does not reach it.
 */
function worker(nowIso: string) {
  const args = [
    '--import',
    'tsx',
    path.join(here, 'waitlist-worker.ts'),
    ctx.config.databaseUrl,
    nowIso,
    ctx.config.shopTimeZone,
    receiver.sendUrl,
  ];
  // The working directory is the server folder above the tests, from which `tsx` is resolved. All
  // three streams are pipes: stdin carries the starting signal, stderr the ready line and the log.
  const child = spawn(process.execPath, args, { cwd: path.join(here, '..'), stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  const ready = new Promise<void>((resolve) =>
    child.stderr.on('data', (c: Buffer) => {
      stderr += c.toString();
      // Output can arrive in pieces, so the collected text is searched and not the single chunk.
      // Later log lines resolve again, which has no effect on a settled promise.
      if (stderr.includes('ready\n')) resolve();
    }),
  );
  const done = new Promise<{ expired: number[]; sent: number }>((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(stdout) as { expired: number[]; sent: number })
        : reject(new Error(`worker ${code}: ${stderr}`)),
    ),
  );
  return { child, ready, done };
}

it('passes each run-out hold on exactly once with three job processes', async () => {
  // Twelve barbers, each with a full day but one start; two customers wait for each, with
  // devices, so that every offer is a notification the receiver counts.
  const lines: { first: Customer; second: Customer; barber: Awaited<ReturnType<typeof barberWithService>> }[] = [];
  for (let i = 0; i < BARBERS; i++) {
    const barber = await barberWithService(ctx, {}, { full_name: `Usta ${i}` });
    const guest = await customer(ctx, `Konuk ${i}`);
    const [first, second] = [await customer(ctx, `Birinci ${i}`), await customer(ctx, `İkinci ${i}`)];
    // A device makes the hold last 15 minutes instead of 5 and gives the receiver something to
    // count.
    await withDevice(ctx, first);
    await withDevice(ctx, second);
    const [booked] = await fullDay(ctx, barber, guest);
    expect((await join(ctx, first, barber)).status).toBe(200);
    expect((await join(ctx, second, barber)).status).toBe(200);
    await cancel(ctx, guest, booked!);
    lines.push({ first, second, barber });
  }
  // Delivers the first customers' offers now, so that the workers do not find them still queued.
  expect(await runOutboxOnce(ctx.deps, { log: () => undefined })).toBeGreaterThan(0);
  const firstOffers = receiver.delivered.filter((m) => m.data.type === 'waitlist_offer');
  expect(firstOffers).toHaveLength(BARBERS);
  // Emptied so that the count after the workers covers only offers passed on to the second
  // customers.
  receiver.reset();
  receiver.delayMs = 30;

  // A quarter of an hour later every first hold has run out at once.
  const later = istanbul('2026-12-22 12:15:00');
  const workers = [worker(later), worker(later), worker(later)];
  // No worker gets its signal before all three have loaded; otherwise the quickest could finish
  // the work alone and nothing would run side by side.
  await Promise.all(workers.map((w) => w.ready));
  for (const w of workers) w.child.stdin.end('go\n');
  const runs = await Promise.all(workers.map((w) => w.done));

  // Duplicates are kept on purpose: a hold expired by two workers would appear twice and break the
  // comparison. The comparator is needed because the default sort orders numbers as text.
  const expired = runs.flatMap((r) => r.expired).sort((a, b) => a - b);
  const firstEntries = (
    await ctx.db
      .selectFrom('waitlist_entries')
      .select('id')
      .where(
        'customer_id',
        'in',
        lines.map((l) => l.first.id),
      )
      .execute()
  )
    .map((r) => r.id)
    .sort((a, b) => a - b);
  expect(expired).toEqual(firstEntries);
  const passed = receiver.delivered.filter((m) => m.data.type === 'waitlist_offer');
  // The length catches an offer sent twice, the set size one customer served twice, and the last
  // comparison an offer sent to the wrong person.
  expect(passed).toHaveLength(BARBERS);
  expect(new Set(passed.map((m) => m.to)).size).toBe(BARBERS);
  expect(new Set(passed.map((m) => m.to))).toEqual(
    new Set(lines.map((l) => `ExponentPushToken[bekleyen-cihaz-${l.second.id}]`)),
  );
  for (const { first, second } of lines) {
    expect(await entriesOf(ctx, first)).toEqual([]);
    // Only the workers have seen 12:15 so far; this process still stands at 12:00 until its own
    // clock is moved.
    ctx.clock.set(later);
    expect((await entriesOf(ctx, second))[0]!.offer?.starts_at).toBe(AT('14:00'));
  }

  // Those run out too, with nobody left behind them: the start is free for everybody.
  ctx.clock.set(istanbul('2026-12-22 12:30:00'));
  // The second holds began at 12:15 and last 15 minutes, so all twelve end exactly at 12:30.
  expect((await runWaitlistOnce(ctx.deps)).expired).toHaveLength(BARBERS);
  // Zero sent shows that a start with nobody left in line is released without a notification.
  expect(await runOutboxOnce(ctx.deps, { log: () => undefined })).toBe(0);
  for (const { barber } of lines) expect(await freeSlotsOf(ctx, barber)).toEqual([AT('14:00')]);
}, 180_000);
