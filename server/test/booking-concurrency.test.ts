/*
 * Sends bookings to the API in parallel and runs the completion job, then compares the answers
 * with the stored rows and queued notifications. Each test gets a context of its own, whose clock
 * starts at NOW. The job tests book through the API first, since past starts are refused, and then
 * move the clock on before the job runs. One of them starts three Node processes on the same
 * database, so that claiming is tried without shared memory.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCompletionOnce, startCompletionJob } from '../src/jobs/completion.js';
import { MAX_FUTURE_BOOKINGS, TOO_MANY_MESSAGE } from '../src/services/appointments.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import {
  NOW,
  barberWithService,
  bookBody,
  customer,
  istanbul,
  outbox,
  raceOverlappingBookings,
} from './booking-setup.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Pairs up the barber's pending and confirmed rows that share time. An end equal to the next start
 * is no overlap: for 09:00–09:30 and 09:30–10:00 the comparison 09:30 < 09:30 fails. The times are
 * fixed-width text, so string order is time order.
 */
async function liveOverlaps(barberId: number) {
  const rows = await ctx.db
    .selectFrom('appointments')
    .select(['id', 'starts_at', 'ends_at'])
    .where('barber_id', '=', barberId)
    .where('status', 'in', ['pending', 'confirmed'])
    .execute();
  // a.id < b.id keeps a row from matching itself and reports a clashing pair once instead of
  // twice.
  return rows.flatMap((a) =>
    rows.filter((b) => a.id < b.id && a.starts_at < b.ends_at && b.starts_at < a.ends_at).map((b) => [a.id, b.id]),
  );
}

describe('double booking', () => {
  it('lets exactly one of 60 concurrent overlapping bookings through', async () => {
    const { b, results } = await raceOverlappingBookings(ctx, 60);
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    const refused = results.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(59);
    for (const r of refused) expect(r).toMatchObject({ status: 409, body: { ok: false, error: 'TIME_SLOT_TAKEN' } });

    // No status filter here, so a second row that was stored and then cancelled would fail the
    // count too.
    const live = await ctx.db.selectFrom('appointments').select('id').where('barber_id', '=', b.barberId).execute();
    expect(live).toHaveLength(1);
    expect(await liveOverlaps(b.barberId)).toEqual([]);
    // One pair of notifications, for the one booking that happened.
    expect((await outbox(ctx)).filter((p) => p.type.startsWith('appointment_'))).toHaveLength(2);
  });

  it('books every non-overlapping start when they arrive together', async () => {
    const b = await barberWithService(ctx);
    const starts = ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30'];
    const customers: Awaited<ReturnType<typeof customer>>[] = [];
    // A separate customer per start keeps the per-customer rules out of play, so a refusal would
    // point to the slot check.
    for (let i = 0; i < starts.length; i++) customers.push(await customer(ctx));
    const results = await Promise.all(
      starts.map((t, i) =>
        api(ctx.app, 'POST', '/customer/appointments', {
          token: customers[i]!.token,
          body: bookBody(b, `2026-12-23 ${t}:00`),
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(starts.map(() => 200));
    expect(await liveOverlaps(b.barberId)).toEqual([]);
  });
});

describe('limits of one customer under a burst', () => {
  it('stores ten of 30 bookings of different slots sent at once', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // All 30 starts differ, so the cap alone separates stored from refused. A day holds 24
    // half-hour slots: i = 23 gives 20:30 on the 23rd, and i = 25 wraps to slot 1, 09:30 on the
    // 24th.
    const starts = Array.from({ length: 30 }, (_, i) => {
      const slot = i % 24;
      const hh = String(9 + Math.floor(slot / 2)).padStart(2, '0');
      return `2026-12-${23 + Math.floor(i / 24)} ${hh}:${slot % 2 ? '30' : '00'}:00`;
    });
    const results = await Promise.all(
      starts.map((s) => api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, s) })),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(MAX_FUTURE_BOOKINGS);
    for (const r of results.filter((x) => x.status !== 200))
      expect(r.body).toEqual({ ok: false, error: TOO_MANY_MESSAGE });
    const stored = await ctx.db.selectFrom('appointments').select('id').where('customer_id', '=', c.id).execute();
    expect(stored).toHaveLength(MAX_FUTURE_BOOKINGS);
  });
});

describe('completion job', () => {
  // Makes a new customer for each call, so twelve bookings in one test stay clear of the cap of
  // ten per customer.
  async function bookAt(b: { barberId: number; serviceId: number }, startsAt: string) {
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
    return res.body.appointment.id as number;
  }

  it('completes what has ended, at its end exactly, and leaves the rest', async () => {
    const b = await barberWithService(ctx);
    const ended = await bookAt(b, '2026-12-23 10:00:00');
    const running = await bookAt(b, '2026-12-23 10:30:00');
    const cancelled = await bookAt(b, '2026-12-23 09:00:00');
    await ctx.db.updateTable('appointments').set({ status: 'cancelled' }).where('id', '=', cancelled).execute();

    // 10:30 is the end of the first visit and the start of the second, so an end equal to now
    // counts as over. The cancelled visit ended at 09:30 and must still stay out of the result.
    ctx.clock.set(istanbul('2026-12-23 10:30:00'));
    expect(await runCompletionOnce(ctx.deps)).toEqual([ended]);
    const rows = await ctx.db
      .selectFrom('appointments')
      .select(['id', 'status', 'status_changed_count'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: ended, status: 'completed', status_changed_count: 1 },
      { id: running, status: 'confirmed', status_changed_count: 0 },
      { id: cancelled, status: 'cancelled', status_changed_count: 0 },
    ]);
    expect(await runCompletionOnce(ctx.deps)).toEqual([]);
  });

  it('claims each row once when workers in separate processes run together', async () => {
    const b = await barberWithService(ctx);
    const ids: number[] = [];
    for (let h = 9; h < 21; h++) ids.push(await bookAt(b, `2026-12-23 ${String(h).padStart(2, '0')}:00:00`));
    ctx.clock.set(istanbul('2026-12-24 09:00:00'));

    const worker = () =>
      new Promise<number[]>((resolve, reject) => {
        // The child process cannot see ctx, so the database, the test's time and the time zone
        // travel as arguments.
        const args = [
          '--import',
          'tsx',
          path.join(here, 'booking-worker.ts'),
          ctx.config.databaseUrl,
          ctx.clock.now().toISOString(),
          ctx.config.shopTimeZone,
        ];
        execFile(process.execPath, args, { cwd: path.join(here, '..') }, (err, stdout, stderr) => {
          if (err) reject(new Error(`${err.message}\n${stderr}`));
          else resolve(JSON.parse(stdout) as number[]);
        });
      });
    const runs = await Promise.all([worker(), worker(), worker()]);
    const claimed = runs.flat();
    // Equality with ids catches both faults: a row claimed twice makes the list longer, a missed
    // one shorter. The comparator matters because a plain sort() orders numbers as text, 10 before
    // 9.
    expect([...claimed].sort((x, y) => x - y)).toEqual(ids);
    expect(await runCompletionOnce(ctx.deps)).toEqual([]);

    const reviews = (await outbox(ctx)).filter((p) => p.type === 'review');
    expect(reviews).toHaveLength(ids.length);
    expect(new Set(reviews.map((r) => r.data.appointmentId)).size).toBe(ids.length);
  }, 60_000);

  it('runs at once when started and stops when told', async () => {
    const b = await barberWithService(ctx);
    const id = await bookAt(b, '2026-12-23 10:00:00');
    ctx.clock.set(istanbul('2026-12-23 11:00:00'));
    const errors: unknown[] = [];
    const stop = startCompletionJob(ctx.deps, { error: ({ err }) => errors.push(err) });
    try {
      await expect
        .poll(
          async () =>
            (await ctx.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow())
              .status,
        )
        .toBe('completed');
    } finally {
      // Stopping in finally ends the job even when the poll times out, before afterEach closes the
      // context it works on.
      await stop();
    }
    expect(errors).toEqual([]);
  });
});
