// No-shows on the barber's board: when one may be recorded, what it withdraws and what it sets
// off (the review request, the automatic block, the figures), the board's history of each
// customer, and the customer's "Geliyorum". Every test runs on SQLite and on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertAppointmentsBulk, type AppointmentLoadRow } from '../src/db/repos/appointments.js';
import { addDays, addMinutes } from '../src/domain/time.js';
import { runCompletionOnce } from '../src/jobs/completion.js';
import { runOutboxOnce } from '../src/jobs/outbox/engine.js';
import type { FetchLike } from '../src/jobs/expoPush.js';
import { CompiledQuery } from 'kysely';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, completedVisit, customer, istanbul } from './booking-setup.js';
import { appointmentSteps } from './queryPlans.js';

/**
 * Each test gets a new context whose clock starts at NOW, so a test may move ctx.clock without
 * putting it back.
 */
let ctx: TestContext;
/**
 * Filled by the onStatement callback below. The callback reads the variable at each call, so a
 * test can assign a fresh array midway and see only the statements that ran after that point.
 */
let statements: { sql: string; parameters: readonly unknown[] }[] = [];
beforeEach(async () => {
  statements = [];
  ctx = await createTestContext({ now: NOW, onStatement: (q) => statements.push(q) });
});
afterEach(async () => {
  await ctx.close();
});

type Barber = Awaited<ReturnType<typeof barberWithService>>;
type Customer = Awaited<ReturnType<typeof customer>>;

/**
 * Goes through the customer's own endpoint, so the booking rules apply and startsAt must lie ahead
 * of the clock. A refusal throws with the response body; otherwise a broken setup would surface
 * later as an undefined id.
 */
async function book(b: Barber, c: Customer, startsAt: string): Promise<number> {
  const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
  if (res.status !== 200) throw new Error(`Randevu alınamadı: ${JSON.stringify(res.body)}`);
  return res.body.appointment.id;
}

/** A visit written straight into the table in any status (the API books only the future). */
async function visit(b: Barber, c: Customer, startsAt: string, status: AppointmentLoadRow['status']) {
  // The visit lasts 30 minutes and starts out completed. Another status is then set by a plain
  // update that does not pass through the no-show endpoint, so a row made a no-show here triggers
  // no block and withdraws no review request.
  const id = await completedVisit(ctx, b, c.id, startsAt, addMinutes(startsAt, 30));
  if (status !== 'completed') await ctx.db.updateTable('appointments').set({ status }).where('id', '=', id).execute();
  return id;
}

/**
 * Returns the whole response instead of checking it, because several tests expect a refusal and
 * read its error code.
 */
const markNoShow = (b: Barber, id: number) =>
  api(ctx.app, 'POST', '/barber/appointments/no-show', { token: b.token, body: { appointment_id: id } });

/**
 * Looks the visit up in the barber's own list, as the board would show it. A visit absent from the
 * list gives undefined, and reading a field of it then fails the test.
 */
async function boardRow(b: Barber, id: number) {
  const list = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.appointments;
  return list.find((a: { id: number }) => a.id === id);
}

/**
 * Reads the table directly, so the stored status is checked independently of what the board
 * reports.
 */
async function statusOf(id: number) {
  return (await ctx.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status;
}

/**
 * The key review:<id> ties a request to its visit. Undefined means that nothing was ever queued,
 * which differs from a row that was queued and later dropped.
 */
async function reviewRequestOf(id: number) {
  return ctx.db
    .selectFrom('push_outbox')
    .select(['status', 'next_attempt_at'])
    .where('idempotency_key', '=', `review:${id}`)
    .executeTakeFirst();
}

/** Sends what the outbox holds due at the clock's moment; answers the messages that went out. */
async function sendDue(): Promise<{ data: { type: string; appointmentId: number } }[]> {
  const sent: { data: { type: string; appointmentId: number } }[] = [];
  // Stands in for the push service: it records the messages of each call and touches no network.
  const fetch: FetchLike = async (_url, init) => {
    const messages = JSON.parse(init.body) as { data: { type: string; appointmentId: number } }[];
    sent.push(...messages);
    return {
      ok: true,
      status: 200,
      headers: { get: () => null },
      // One ticket per message, in the order sent, since the push service's answer is matched to
      // the messages by position.
      json: async () => ({ data: messages.map((_, i) => ({ status: 'ok', id: `bilet-${i}` })) }),
    };
  };
  // Uses the context's clock to decide what is due, so a test sets the clock before calling this.
  // The result holds messages of every type; callers filter for the type they check.
  await runOutboxOnce(ctx.deps, { fetch, log: () => undefined });
  return sent;
}

/**
 * A push needs a registered device to go to. The token contains the customer's id, so two
 * customers in one test never share a device, and returning the customer lets the call wrap its
 * creation.
 */
async function withDevice(c: Customer): Promise<Customer> {
  await api(ctx.app, 'POST', '/me/push-token', {
    token: c.token,
    body: { expo_push_token: `ExponentPushToken[musteri-cihazi-${c.id}]`, platform: 'android' },
  });
  return c;
}

describe('the window for "Gelmedi"', () => {
  // A 30-minute visit on 23 December from 10:00, booked the day before.
  it.each([
    ['just before the start', '2026-12-23T06:59:59.999Z', false],
    ['at the start', istanbul('2026-12-23 10:00:00'), true],
    ['24 hours after the end, completed by then', istanbul('2026-12-24 10:30:00'), true],
    ['just past that', '2026-12-24T07:30:00.001Z', false],
  ])('%s: the board and the service agree', async (_edge, at, open) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const id = await book(b, c, '2026-12-23 10:00:00');
    // The booking is made while the clock stands at NOW, the day before; only then does time jump
    // to the edge under test. The visit ends at 10:30, so the last open instant is 10:30 the next
    // day, 07:30:00.000Z, and one millisecond later is closed.
    ctx.clock.set(at);
    // Completes the visit in the two later cases, where it has ended, and leaves it confirmed in
    // the first two. The window must therefore hold for both statuses.
    await runCompletionOnce(ctx.deps);
    // The flag that shows the button and the endpoint behind it are asked at the same instant, so
    // a difference between their limits would fail here.
    expect((await boardRow(b, id)).can_mark_no_show).toBe(open);
    const res = await markNoShow(b, id);
    // An accepted mark is compared by status alone, a refused one also by its code, so a refusal
    // for some other reason does not pass as a closed window.
    expect(open ? [res.status] : [res.status, res.body.error]).toEqual(open ? [200] : [400, 'NO_SHOW_OUTSIDE_WINDOW']);
    // A refused mark must leave the status as the completion job left it: confirmed just before
    // the start, completed just past the 24 hours. The instants are compared as text, which orders
    // them correctly in this format.
    expect(await statusOf(id)).toBe(
      open ? 'no_show' : at > istanbul('2026-12-23 10:30:00') ? 'completed' : 'confirmed',
    );
  });

  it('leaves a reviewed visit alone, and refuses a review of a no-show', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Both visits ended this morning and lie well inside the 24 hours, so the review is the only
    // thing that can keep the first from being marked.
    const reviewed = await visit(b, c, '2026-12-22 10:00:00', 'completed');
    const missed = await visit(b, c, '2026-12-22 11:00:00', 'completed');
    const review = (appointmentId: number) =>
      api(ctx.app, 'POST', '/customer/barber-reviews', {
        token: c.token,
        body: { barber_id: b.barberId, appointment_id: appointmentId, rating: 5, comment: '', image_data: '' },
      });
    expect((await review(reviewed)).status).toBe(200);
    expect((await boardRow(b, reviewed)).can_mark_no_show).toBe(false);
    // A reviewed visit is answered as not found, not as outside the window.
    expect((await markNoShow(b, reviewed)).body.error).toBe('APPOINTMENT_NOT_FOUND');

    // The same rule from the other side: once the visit is a no-show, it no longer counts as one
    // the customer may review.
    expect((await markNoShow(b, missed)).status).toBe(200);
    expect((await review(missed)).body.error).toBe('APPOINTMENT_REQUIRED');
  });
});

describe('review requests', () => {
  it('go out two hours after the end; a no-show marked before then withdraws its own and moves the figures at once', async () => {
    // A fixed price makes the money traceable: each visit adds 30,000 to the day.
    const b = await barberWithService(ctx, { price_cents: 30_000 });
    const came = await withDevice(await customer(ctx, 'Gelen Müşteri'));
    const absent = await withDevice(await customer(ctx, 'Gelmeyen Müşteri'));
    const kept = await book(b, came, '2026-12-22 14:00:00');
    const missed = await book(b, absent, '2026-12-22 15:00:00');

    // One minute after the second visit ends at 15:30, so a single run completes both. The ids are
    // sorted on each side because the order of the job's answer does not matter.
    ctx.clock.set(istanbul('2026-12-22 15:31:00'));
    expect((await runCompletionOnce(ctx.deps)).sort()).toEqual([kept, missed].sort());
    // The visit ended at 15:30, and two hours later is 17:30. The request is stored at once with
    // that time and waits in the outbox.
    expect(await reviewRequestOf(missed)).toEqual({
      status: 'pending',
      next_attempt_at: istanbul('2026-12-22 17:30:00'),
    });
    // Nothing is due yet, not even the visit that ended at 14:30.
    expect((await sendDue()).filter((m) => m.data.type === 'review')).toEqual([]);

    // Five values in fixed order: completed visits, no-shows, the no-show rate in percent, the
    // day's revenue and the money lost to no-shows. They come from two endpoints, which must agree
    // after a mark.
    const figures = async () => {
      const stats = (await api(ctx.app, 'GET', '/barber/stats?days=1', { token: b.token })).body.stats;
      const day = (await api(ctx.app, 'GET', '/barber/revenue-summary', { token: b.token })).body.summary.day;
      return [
        stats.by_status.completed,
        stats.by_status.no_show,
        stats.no_show_rate,
        day.total_cents,
        day.no_show_cents,
      ];
    };
    // Two completed visits at 30,000 each give 60,000, with nothing missed.
    expect(await figures()).toEqual([2, 0, 0, 60_000, 0]);
    ctx.clock.set(istanbul('2026-12-22 16:10:00'));
    expect((await markNoShow(b, missed)).status).toBe(200);
    // One of two visits is now a no-show, a rate of 50, and its 30,000 has moved from the revenue
    // to the lost money. Reading straight after the mark shows that no later job is needed for
    // this.
    expect(await figures()).toEqual([1, 1, 50, 30_000, 30_000]);
    // The withdrawn request keeps its row and changes status, so it can still be found by its key.
    expect((await reviewRequestOf(missed))!.status).toBe('dropped');

    // Both requests would be due by now, at 16:30 and 17:30, so the missing one is absent because
    // it was withdrawn and not because it is early.
    ctx.clock.set(istanbul('2026-12-22 18:00:00'));
    const sent = (await sendDue()).filter((m) => m.data.type === 'review');
    expect(sent.map((m) => m.data.appointmentId)).toEqual([kept]);
  });

  it('are never sent for a visit the completion job and "Gelmedi" reach at once, which always ends a no-show', async () => {
    const b = await barberWithService(ctx);
    // Two customers, as one may hold at most ten bookings ahead.
    const people = [await withDevice(await customer(ctx)), await withDevice(await customer(ctx, 'Ali Kaya'))];
    // Twelve hourly starts, from 09:00 to 20:00. Taken in turn by two customers, they give six
    // bookings each, which stays under the limit of ten.
    const starts = Array.from({ length: 12 }, (_, i) => addMinutes('2026-12-23 09:00:00', i * 60));
    const ids: number[] = [];
    for (const [i, s] of starts.entries()) ids.push(await book(b, people[i % 2]!, s));

    for (const [i, id] of ids.entries()) {
      // Each visit has ended one minute before, so the job is ready to complete it while the
      // window for a no-show is still open. Both sides want the same row.
      ctx.clock.set(istanbul(addMinutes(starts[i]!, 31)));
      // Waits in real time, not on the test clock: the race is between two real database calls.
      // Only the job is delayed, by 0, 4 or 12 ms, and each delay comes up in four of the twelve
      // rounds.
      const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Who starts first changes from round to round.
      const [, res] = await Promise.all([
        pause([0, 4, 12][i % 3]!).then(() => runCompletionOnce(ctx.deps)),
        markNoShow(b, id),
      ]);
      // The mark must succeed whichever side was first, since a completed visit can still become a
      // no-show. The round number sits in the compared value so that a failure tells which delay
      // caused it.
      expect([i, res.status, res.body]).toEqual([i, 200, { ok: true }]);
      expect([i, await statusOf(id)]).toEqual([i, 'no_show']);
      // Never queued (the no-show came first) or withdrawn by it.
      expect([i, (await reviewRequestOf(id))?.status ?? 'none']).toEqual([
        i,
        expect.stringMatching(/^(none|dropped)$/),
      ]);
    }
    // The last visit ends at 20:30 and its request would be due at 22:30 on the 23rd. By noon the
    // next day any request that survived a round would go out here.
    ctx.clock.set(istanbul('2026-12-24 12:00:00'));
    expect((await sendDue()).filter((m) => m.data.type === 'review')).toEqual([]);
  });

  it('let exactly one of a review and a no-show of the same visit through', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Eight separate visits, because each can be decided only once. They start between 08:00 and
    // 11:30 and the last ends at 12:00, the moment of NOW, so all are open to a review and to a
    // mark.
    for (let i = 0; i < 8; i++) {
      const id = await visit(b, c, addMinutes('2026-12-22 08:00:00', i * 30), 'completed');
      // Neither request waits for the other, so both may find the visit completed before either
      // writes.
      const [review, mark] = await Promise.all([
        api(ctx.app, 'POST', '/customer/barber-reviews', {
          token: c.token,
          body: { barber_id: b.barberId, appointment_id: id, rating: 4, comment: '', image_data: '' },
        }),
        markNoShow(b, id),
      ]);
      // Which side wins is left open; only two successes or none would be wrong.
      expect([review.status, mark.status].filter((s) => s === 200)).toHaveLength(1);
      const reviews = await ctx.db.selectFrom('reviews').select('id').where('appointment_id', '=', id).execute();
      // The stored state must follow the winner. A review that went through leaves the visit
      // completed with one review row; otherwise the visit is a no-show and no review row is left
      // behind.
      expect(await statusOf(id)).toBe(review.status === 200 ? 'completed' : 'no_show');
      expect(reviews).toHaveLength(review.status === 200 ? 1 : 0);
    }
  });
});

describe("the board's history of each customer", () => {
  it('numbers the visits from the whole history with this barber and counts the no-shows of the last 180 days', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const c = await customer(ctx, 'Düzenli Müşteri');
    const d = await customer(ctx, 'Yeni Müşteri');
    // Before the board's 60 days: two visits, a no-show 112 days ago and one 204 days ago.
    await visit(b, c, '2026-10-01 10:00:00', 'completed');
    await visit(b, c, '2026-10-08 10:00:00', 'completed');
    await visit(b, c, '2026-09-01 10:00:00', 'no_show');
    await visit(b, c, '2026-06-01 10:00:00', 'no_show');
    await visit(b, c, '2026-10-15 10:00:00', 'cancelled');
    // On the board.
    const onBoard = await visit(b, c, '2026-12-01 10:00:00', 'completed');
    const missed = await visit(b, c, '2026-12-10 10:00:00', 'no_show');
    // Made through the API, so it is a confirmed visit still to come, next to the past rows
    // written straight into the table.
    const coming = await book(b, c, '2026-12-23 10:00:00');
    // The other customer's history lies with another barber only.
    await visit(other, d, '2026-12-01 10:00:00', 'completed');
    await visit(other, d, '2026-12-02 10:00:00', 'no_show');
    const first = await book(b, d, '2026-12-23 11:00:00');

    const board = (await api(ctx.app, 'GET', '/barber/appointments', { token: b.token })).body.appointments as {
      id: number;
      visit_number: number;
      no_show_count: number;
    }[];
    // A visit missing from the board makes the next property read throw, so the board must contain
    // all four.
    const of = (id: number) => board.find((a) => a.id === id)!;
    // Completed visits before a row give its number: 1 and 8 October make 1 December the third.
    // The no-show of 10 December is numbered 4 but does not use the number up, so the coming visit
    // is 4 as well; the cancelled one never counts. The no-show count belongs to the customer, not
    // to the row: 1 September and 10 December give 2 on each of their rows. The new customer
    // starts at 1 and 0, whatever happened at the other barber.
    expect([onBoard, missed, coming, first].map((id) => [of(id).visit_number, of(id).no_show_count])).toEqual([
      [3, 2],
      [4, 2],
      [4, 2],
      [1, 0],
    ]);
  });

  it('reads the board with two statements bounded by the barber, however long the history', async () => {
    const b = await barberWithService(ctx);
    const regulars = await Promise.all(Array.from({ length: 6 }, (_, i) => customer(ctx, `Müşteri ${i}`)));
    const rows: AppointmentLoadRow[] = [];
    // These accounts only lend their ids as barber_id. The rows are loaded in bulk, past the
    // booking rules, so full barber profiles are not needed.
    const others = await Promise.all(Array.from({ length: 8 }, (_, i) => customer(ctx, `Usta ${i}`)));
    // Nine barbers with 365 days of three visits make 9,855 rows, of which one ninth belong to the
    // barber asked about. Reading the table without the barber as a bound would show clearly in
    // the plan.
    for (const barberId of [b.barberId, ...others.map((o) => o.id)]) {
      for (let d = 1; d <= 365; d++) {
        for (const [k, time] of ['10:00:00', '14:00:00', '18:00:00'].entries()) {
          const starts = `${addDays('2026-12-22', -d)} ${time}`;
          rows.push({
            customer_id: regulars[(d + k) % regulars.length]!.id,
            barber_id: barberId,
            service_id: b.serviceId,
            service_name: 'Saç kesimi',
            price_cents: 25_000,
            starts_at: starts,
            ends_at: addMinutes(starts, 30),
            status: (d + k) % 9 === 0 ? 'no_show' : 'completed',
            note: '',
            created_at: '2025-01-01T07:00:00.000Z',
            updated_at: NOW,
            status_changed_count: 1,
          });
        }
      }
    }
    await insertAppointmentsBulk(ctx.db, rows);
    // Refreshes the planner's statistics after the bulk load. Without them the plan could rest on
    // what was known of a nearly empty table and say little about real use.
    await ctx.db.executeQuery(CompiledQuery.raw(ctx.deps.dialect === 'sqlite' ? 'ANALYZE' : 'ANALYZE appointments'));

    // Drops what the setup ran, so that only the statements of the next request are counted.
    statements = [];
    const res = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
    // Three visits a day over the board's 60 days come to roughly 180 rows. The lower bound makes
    // sure the plans belong to a well-filled board and not to an empty answer.
    expect(res.body.appointments.length).toBeGreaterThan(150);
    // Keeps the reads that touch the appointments table; session lookups and other queries of the
    // request do not count towards the two.
    const reads = statements.filter((s) => /^\s*select/i.test(s.sql) && /"appointments"/.test(s.sql));
    expect(reads).toHaveLength(2);
    const faults: string[] = [];
    for (const s of reads) {
      for (const step of await appointmentSteps(ctx, s.sql, s.parameters)) {
        // A step is at fault when it walks the whole table, worded SCAN by SQLite and Seq Scan by
        // PostgreSQL, or when its index condition does not fix barber_id to a value. The optional
        // parenthesis and space allow for the way each database prints the condition.
        if (/^(SCAN|Seq Scan)/.test(step.detail) || !/\bbarber_id\)? ?=/.test(step.indexCond))
          faults.push(`${step.detail} ${step.indexCond}\n  in ${s.sql}`);
      }
    }
    // Comparing the collected texts with an empty list prints each bad step with its SQL when the
    // test fails.
    expect(faults).toEqual([]);
  });
});

describe('the automatic block', () => {
  const settings = (b: Barber) => api(ctx.app, 'GET', '/barber/auto-block', { token: b.token });
  // The body is untyped on purpose, so that the tests can also send wrong types and leave fields
  // out.
  const setTo = (b: Barber, body: unknown) => api(ctx.app, 'POST', '/barber/auto-block', { token: b.token, body });

  it('is off by default and takes N from 1 to 10 and M from 30 to 365 days', async () => {
    const b = await barberWithService(ctx);
    // A barber who never touched the setting still gets a full answer, with 3 no-shows in 90 days
    // as the starting values.
    expect((await settings(b)).body).toEqual({ ok: true, enabled: false, threshold: 3, window_days: 90 });
    // The highest N together with the shortest M: both ends of the ranges are allowed values.
    // Reading the settings again then shows that they were stored and not merely echoed.
    const res = await setTo(b, { enabled: true, threshold: 10, window_days: 30 });
    expect(res.body).toEqual({ ok: true, enabled: true, threshold: 10, window_days: 30 });
    expect((await settings(b)).body).toEqual(res.body);
  });

  it.each([
    [{ enabled: true, threshold: 0, window_days: 90 }, 'Gelmeme sayısı 1 ile 10 arasında olmalı.'],
    [{ enabled: true, threshold: 11, window_days: 90 }, 'Gelmeme sayısı 1 ile 10 arasında olmalı.'],
    [{ enabled: true, threshold: '2', window_days: 90 }, 'Gelmeme sayısı tam sayı olmalı.'],
    [{ enabled: true, threshold: 2, window_days: 29 }, 'Gün aralığı 30 ile 365 gün arasında olmalı.'],
    [{ enabled: true, threshold: 2, window_days: 366 }, 'Gün aralığı 30 ile 365 gün arasında olmalı.'],
    [{ threshold: 2, window_days: 90 }, 'Otomatik engel seçimi gerekli.'],
    [{ enabled: 1, threshold: 2, window_days: 90 }, 'Otomatik engel seçimi evet ya da hayır olmalı.'],
  ])('refuses %j with a sentence naming the field', async (body, sentence) => {
    const b = await barberWithService(ctx);
    // Types are checked strictly: the text '2' is not taken as a number, nor 1 as a yes.
    expect(await setTo(b, body).then((r) => [r.status, r.body.error])).toEqual([400, sentence]);
    // A refused body stores nothing, even where it asked for the block to be switched on.
    expect((await settings(b)).body.enabled).toBe(false);
  });

  it('blocks at the N-th no-show within M days, in the same step, and says why at the next booking', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx, 'Kaçak Müşteri');
    // Two no-shows within 30 days will block. The customer gets three in all, one of them too old
    // to count.
    await setTo(b, { enabled: true, threshold: 2, window_days: 30 });
    // An old no-show, 40 days before: outside the 30 days.
    await visit(b, c, '2026-11-12 10:00:00', 'no_show');
    // Marked later visit first: the order of the marks does not matter.
    const first = await visit(b, c, '2026-12-22 10:00:00', 'completed');
    const second = await visit(b, c, '2026-12-22 09:00:00', 'completed');
    // Booked while the customer is still welcome, to see later what a block does to it.
    const later = await book(b, c, '2026-12-28 10:00:00');
    const blocked = async () =>
      (await api(ctx.app, 'GET', '/barber/blocked-customers', { token: b.token })).body.blocked;

    // One no-show counts now. Had the one from 12 November counted too, the block would already be
    // here.
    expect((await markNoShow(b, first)).status).toBe(200);
    expect(await blocked()).toEqual([]);
    // The second mark reaches the threshold, and the block is in the list as soon as the mark is
    // answered, with no job run in between. The reason carries the count.
    expect((await markNoShow(b, second)).status).toBe(200);
    expect(await blocked()).toEqual([
      {
        id: expect.any(Number),
        customer_id: c.id,
        customer_name: 'Kaçak Müşteri',
        customer_phone: '',
        reason: 'Otomatik: 2 kez gelmedi',
      },
    ]);
    // The customer reads a sentence addressed to them with the number of missed visits, not the
    // short reason kept for the barber.
    const refused = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-29 10:00:00'),
    });
    expect([refused.status, refused.body.error]).toEqual([
      403,
      'Bu kuaförle 2 randevunuza gelmediğiniz için yeni randevu alamazsınız.',
    ]);
    // As with a block by hand, what was booked before stays.
    expect((await boardRow(b, later)).status).toBe('confirmed');

    // After the barber lifts the block, the same booking goes through although both no-shows are
    // still in the history. Booking looks at the block; the count is weighed only when a no-show
    // is marked.
    await api(ctx.app, 'DELETE', `/barber/blocked-customers?customer_id=${c.id}`, { token: b.token });
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-29 10:00:00'),
        })
      ).status,
    ).toBe(200);
  });

  it('leaves a block made by hand as it was, and does nothing while off', async () => {
    const b = await barberWithService(ctx);
    const off = await barberWithService(ctx);
    const c = await customer(ctx);
    // With a threshold of 1 a single mark is enough, so a block that already exists is met at
    // once.
    await setTo(b, { enabled: true, threshold: 1, window_days: 30 });
    // Same threshold but switched off, so the switch alone explains why this barber's list stays
    // empty.
    await setTo(off, { enabled: false, threshold: 1, window_days: 30 });
    const mine = await visit(b, c, '2026-12-22 10:00:00', 'completed');
    const theirs = await visit(off, c, '2026-12-22 10:00:00', 'completed');
    await api(ctx.app, 'POST', '/barber/blocked-customers', {
      token: b.token,
      body: { customer_id: c.id, reason: 'Kaba davrandı' },
    });
    expect((await markNoShow(b, mine)).status).toBe(200);
    expect((await markNoShow(off, theirs)).status).toBe(200);
    const list = (await api(ctx.app, 'GET', '/barber/blocked-customers', { token: b.token })).body.blocked;
    // Still a single entry with the barber's own words: the automatic block neither replaces the
    // reason nor adds a second row.
    expect(list.map((x: { reason: string }) => x.reason)).toEqual(['Kaba davrandı']);
    const refused = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-29 10:00:00'),
    });
    // A block by hand answers with the plain code. The sentence about missed visits belongs to
    // automatic blocks, even though this customer has missed one as well.
    expect(refused.body.error).toBe('FORBIDDEN');
    expect((await api(ctx.app, 'GET', '/barber/blocked-customers', { token: off.token })).body.blocked).toEqual([]);
  });
});

describe('"Geliyorum"', () => {
  const confirm = (c: Customer, id: number) =>
    api(ctx.app, 'POST', '/customer/appointments/confirm', { token: c.token, body: { appointment_id: id } });

  it('records once when the customer says they will come, and both lists show it', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const id = await book(b, c, '2026-12-23 10:00:00');
    // Takes the first entry of the customer's list, which is enough because this customer has a
    // single booking.
    const mine = async () =>
      (await api(ctx.app, 'GET', '/customer/appointments', { token: c.token })).body.appointments[0]
        .attendance_confirmed_at;
    expect(await mine()).toBeNull();
    expect((await confirm(c, id)).body).toEqual({ ok: true });
    ctx.clock.set(istanbul('2026-12-22 18:00:00'));
    // Saying it again is accepted with the same answer, but the time stays that of the first call:
    // 12:00, not 18:00. Repeated taps are harmless.
    expect((await confirm(c, id)).body).toEqual({ ok: true });
    expect(await mine()).toBe('2026-12-22 12:00:00');
    expect((await boardRow(b, id)).attendance_confirmed_at).toBe('2026-12-22 12:00:00');
  });

  it('takes only the customer’s own live visit, from 48 hours before its start until it begins', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const stranger = await customer(ctx, 'Başka Müşteri');
    // NOW is noon on the 22nd, so this start is 48 and a half hours away, just too early, while
    // the next one is two hours away and open.
    const far = await book(b, c, '2026-12-24 12:30:00');
    const near = await book(b, c, '2026-12-22 14:00:00');
    const cancelled = await book(b, c, '2026-12-23 10:00:00');
    await api(ctx.app, 'POST', '/customer/appointments/cancel', {
      token: c.token,
      body: { appointment_id: cancelled },
    });

    expect((await confirm(c, far)).body.error).toBe('Geleceğinizi randevuya en fazla 48 saat kala bildirebilirsiniz.');
    // Another customer's visit and a cancelled one get the same code, so the answer does not tell
    // a stranger that the visit exists.
    expect((await confirm(stranger, near)).body.error).toBe('APPOINTMENT_NOT_FOUND');
    expect((await confirm(c, cancelled)).body.error).toBe('APPOINTMENT_NOT_FOUND');
    // The start itself is already too late. At this same instant the barber's window for a no-show
    // opens, so the two never overlap.
    ctx.clock.set(istanbul('2026-12-22 14:00:00'));
    expect((await confirm(c, near)).body.error).toBe('Randevu başladı; geleceğinizi artık bildiremezsiniz.');
  });
});
