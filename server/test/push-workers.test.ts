// Three processes send one outbox and one set of reminders at once; the local receiver must
// see every notification exactly once. Runs on whichever store the suite runs on.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { enqueuePush } from '../src/db/repos/pushOutbox.js';
import { api, createTestContext, type TestContext } from './helpers.js';
import { NOW, barberWithService, customer } from './booking-setup.js';
import { PushReceiver } from './pushReceiver.js';

/**
 * Found from the module's own URL, so the worker script and its working directory don't depend on
 * where the suite is started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
let ctx: TestContext;
let receiver: PushReceiver;
// The receiver has to listen first: its port is picked at start, and the context needs the
// finished sendUrl in its env.
beforeEach(async () => {
  receiver = await new PushReceiver().start();
  ctx = await createTestContext({ now: NOW, env: { PUSH_API_URL: receiver.sendUrl } });
});
afterEach(async () => {
  await ctx.close();
  await receiver.close();
});

const APPOINTMENTS = 150;
const PLAIN_ROWS = 150;

it('delivers each of a few hundred due notifications once with three workers in separate processes', async () => {
  const b = await barberWithService(ctx);
  const customers: number[] = [];
  // One device per customer keeps rows and messages equal: 300 rows must give 300 deliveries. A
  // second device would double the deliveries, while a worker's sent count goes by rows.
  for (let i = 0; i < 10; i++) {
    const c = await customer(ctx, `Müşteri ${i}`);
    await api(ctx.app, 'POST', '/me/push-token', {
      token: c.token,
      body: { expo_push_token: `ExponentPushToken[isci-cihaz-${i}]`, platform: 'android' },
    });
    customers.push(c.id);
  }
  // Minute-long appointments from 2 hours ahead, booked two days ago: every one-day reminder is due.
  const bookedAt = new Date(Date.parse(NOW) - 2 * 86_400_000).toISOString();
  // Minutes are counted from 14:00 on the day after NOW's: wall(75) gives 15:15:00, and the last
  // end, wall(150), gives 16:30:00.
  const wall = (min: number) =>
    `2026-12-22 ${String(14 + Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}:00`;
  const ids: number[] = [];
  for (let i = 0; i < APPOINTMENTS; i++) {
    const row = await ctx.db
      .insertInto('appointments')
      .values({
        customer_id: customers[i % customers.length]!,
        barber_id: b.barberId,
        service_id: b.serviceId,
        service_name: 'Saç kesimi',
        price_cents: null,
        starts_at: wall(i),
        ends_at: wall(i + 1),
        status: 'confirmed',
        note: '',
        created_at: bookedAt,
        updated_at: bookedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The inserts are awaited one by one, so the ids are collected in rising order; the comparison
    // with the sorted reminders below relies on that.
    ids.push(row.id);
  }
  for (let n = 0; n < PLAIN_ROWS; n++) {
    await enqueuePush(
      ctx.db,
      {
        user_id: customers[n % customers.length]!,
        type: 'test',
        title: 't',
        body: 'b',
        data: { n },
        idempotency_key: `isci:${n}`,
      },
      ctx.clock.now(),
    );
  }
  // The booking's own notifications are not part of this count.
  await ctx.db.deleteFrom('push_outbox').where('type', 'like', 'appointment_%').execute();
  // Set only after the set-up is done. Each send now stays open for 40 ms, long enough for the
  // other workers to look for rows while this one still waits for its answer.
  receiver.delayMs = 40;

  const worker = () => {
    const args = [
      '--import',
      'tsx',
      path.join(here, 'push-worker.ts'),
      ctx.config.databaseUrl,
      ctx.clock.now().toISOString(),
      ctx.config.shopTimeZone,
      receiver.sendUrl,
    ];
    // Each pipe has one job: stdin carries the start signal, stdout nothing but the final JSON,
    // stderr the ready mark and the log lines.
    const child = spawn(process.execPath, args, { cwd: path.join(here, '..'), stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    const ready = new Promise<void>((resolve) =>
      child.stderr.on('data', (c: Buffer) => {
        stderr += c.toString();
        // Tested against the text gathered so far, since a chunk may end in the middle of the
        // mark; resolving again on later output does nothing.
        if (stderr.includes('ready\n')) resolve();
      }),
    );
    const done = new Promise<{ reminded: number[]; sent: number }>((resolve, reject) =>
      child.on('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(stdout) as { reminded: number[]; sent: number })
          : reject(new Error(`worker ${code}: ${stderr}`)),
      ),
    );
    return { child, ready, done };
  };
  const workers = [worker(), worker(), worker()];
  // No worker gets its signal until all three have loaded; otherwise the first could empty the
  // outbox alone.
  await Promise.all(workers.map((w) => w.ready));
  for (const w of workers) w.child.stdin.end('go\n');
  const runs = await Promise.all(workers.map((w) => w.done));

  // Duplicates survive flatMap, so an appointment reminded by two workers makes the list longer
  // than ids and fails here.
  expect(runs.flatMap((r) => r.reminded).sort((x, y) => x - y)).toEqual(ids);
  expect(runs.reduce((n, r) => n + r.sent, 0)).toBe(APPOINTMENTS + PLAIN_ROWS);
  const keys = receiver.delivered.map((m) =>
    m.data.type === 'test' ? `test:${String(m.data.n)}` : `${String(m.data.type)}:${String(m.data.appointmentId)}`,
  );
  // Length and set size are needed together: one message sent twice and another lost would still
  // give 300 keys, but only 299 different ones.
  expect(keys).toHaveLength(APPOINTMENTS + PLAIN_ROWS);
  expect(new Set(keys).size).toBe(APPOINTMENTS + PLAIN_ROWS);
  expect(keys.filter((k) => k.startsWith('appointment_reminder_1d:'))).toHaveLength(APPOINTMENTS);
  // More than one worker took part: the claims really ran side by side.
  expect(runs.filter((r) => r.sent > 0).length).toBeGreaterThan(1);
  const left = await ctx.db.selectFrom('push_outbox').select('status').where('status', '!=', 'sent').execute();
  expect(left).toEqual([]);
}, 120_000);
