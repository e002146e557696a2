/*
 * Exercises repeating appointments end to end: requests go through the app's HTTP API, time is
 * moved by setting the test clock, and background jobs run only when a test calls them. Results
 * are read back from the API answers, the appointments and series tables, and the push outbox.
 * Most scenarios start from a visit on 15 December and count whole weeks from it, so every
 * expected date follows from the interval. A running series aims to keep two visits ahead; a start
 * that cannot be booked is skipped with a notice, and one beyond the horizon waits for a later job
 * run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAllJobsOnce } from '../src/jobs/once.js';
import { runCompletionOnce } from '../src/jobs/completion.js';
import { GUEST_NOT_REPEATABLE } from '../src/services/series.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, completedVisit, customer, istanbul, outbox } from './booking-setup.js';

// NOW is Tuesday 22 December 2026, 12:00 in Istanbul; the booking horizon reaches 20 February.
let ctx: TestContext;
// Each test gets its own context, with the clock back at NOW. Checks that read the whole outbox or
// the whole series table, without filtering by barber or customer, depend on nothing being left
// over from an earlier test.
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Taken from what the setup helpers return, so these types follow any change made there.
 */
type Barber = Awaited<ReturnType<typeof barberWithService>>;
type Customer = Awaited<ReturnType<typeof customer>>;

/** A visit of a week ago, Tuesday 15 December 14:00, to make a series from. */
function lastTuesday(b: Barber, c: Customer) {
  // The visit's weekday and hour set those of the series: 15 December plus three weeks is 5
  // January, again at 14:00.
  return completedVisit(ctx, b, c.id, '2026-12-15 14:00:00', '2026-12-15 14:30:00');
}

/**
 * The answer is returned without checking its status, because the refusal tests use this too. The
 * interval is unknown rather than a number so that a test may send any value.
 */
function repeat(c: Customer, appointmentId: number, everyWeeks: unknown) {
  return api(ctx.app, 'POST', '/customer/series', {
    token: c.token,
    body: { appointment_id: appointmentId, every_weeks: everyWeeks },
  });
}

/**
 * The status is checked here so that a failed setup booking stops the test at once, instead of
 * showing up later as a puzzling list of dates.
 */
async function book(c: Customer, b: Barber, startsAt: string) {
  const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
  expect(res.status).toBe(200);
  return res.body.appointment.id as number;
}

/** The barber's live visits, start and customer. */
async function liveOf(b: Barber) {
  // Covers all customers of the barber, so a test that also books for somebody else has to filter
  // by customer_id. Completed, cancelled and no-show visits drop out by status, and the order by
  // start lets tests compare whole arrays.
  return ctx.db
    .selectFrom('appointments')
    .select(['starts_at', 'customer_id', 'series_id'])
    .where('barber_id', '=', b.barberId)
    .where('status', 'in', ['pending', 'confirmed'])
    .orderBy('starts_at')
    .execute();
}

/**
 * Unlike the live query, this includes finished visits, and the expectations below rely on the
 * newest start coming first.
 */
async function listOf(c: Customer) {
  const res = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
  return res.body.appointments as {
    id: number;
    starts_at: string;
    status: string;
    series_id: number | null;
    repeat_weeks: number | null;
    series_notice: string | null;
  }[];
}

describe('a series every three weeks', () => {
  it('books its next two visits; completing the first books the third', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await repeat(c, await lastTuesday(b, c), 3);
    expect(res.status).toBe(200);
    expect(res.body.series).toEqual({
      id: expect.any(Number),
      every_weeks: 3,
      label: 'Her 3 haftada bir',
      booked: ['2027-01-05 14:00:00', '2027-01-26 14:00:00'],
      notice: null,
    });
    // Read from the table as well, so the answer's list of booked starts is matched by real rows.
    expect((await liveOf(b)).map((a) => a.starts_at)).toEqual(['2027-01-05 14:00:00', '2027-01-26 14:00:00']);
    // Each visit is an ordinary booking, announced to both as one.
    const pushes = (await outbox(ctx)).map((p) => p.type);
    expect(pushes.filter((t) => t === 'appointment_booked')).toHaveLength(2);
    expect(pushes.filter((t) => t === 'appointment_new_barber')).toHaveLength(2);

    // The 14:00 visit has to be over before the completion job will close it. Closing it leaves
    // one visit ahead, 26 January, so the series adds 16 February, which is still inside the
    // horizon.
    ctx.clock.set(istanbul('2027-01-05 14:31:00'));
    await runCompletionOnce(ctx.deps);
    expect((await liveOf(b)).map((a) => a.starts_at)).toEqual(['2027-01-26 14:00:00', '2027-02-16 14:00:00']);
    const list = await listOf(c);
    // The visit of 15 December carries the interval too: the one a series is made from becomes
    // part of it.
    expect(list.map((a) => [a.starts_at, a.status, a.repeat_weeks])).toEqual([
      ['2027-02-16 14:00:00', 'confirmed', 3],
      ['2027-01-26 14:00:00', 'confirmed', 3],
      ['2027-01-05 14:00:00', 'completed', 3],
      ['2026-12-15 14:00:00', 'completed', 3],
    ]);
  });

  it('skips a taken start with the sentence, books the ones after it, and tells the customer on the next visit', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const other = await customer(ctx, 'Zeynep Kaya');
    // Another customer takes the first start, so the series must pass over 5 January. The skipped
    // start does not use up one of the two places: 26 January and 16 February are both booked.
    await book(other, b, '2027-01-05 14:00:00');
    const res = await repeat(c, await lastTuesday(b, c), 3);
    expect(res.body.series.booked).toEqual(['2027-01-26 14:00:00', '2027-02-16 14:00:00']);
    expect(res.body.series.notice).toBe('5 Ocak için yer bulunamadı; sıradaki randevunuz 26 Ocak');
    // Filtered by user as well as type, so only what the series' own customer was told is
    // compared.
    const told = (await outbox(ctx)).filter((p) => p.type === 'series_notice' && p.user_id === c.id);
    expect(told.map((p) => [p.title, p.body])).toEqual([
      ['Her 3 haftada bir', '5 Ocak için yer bulunamadı; sıradaki randevunuz 26 Ocak'],
    ]);
    const list = await listOf(c);
    // The notice sits on the next booked visit alone; 16 February carries none.
    expect(list.filter((a) => a.series_notice !== null).map((a) => [a.starts_at, a.series_notice])).toEqual([
      ['2027-01-26 14:00:00', '5 Ocak için yer bulunamadı; sıradaki randevunuz 26 Ocak'],
    ]);
  });

  it('waits for a start beyond the booking horizon and books it once it comes within reach', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const other = await customer(ctx, 'Zeynep Kaya');
    // Every four weeks from 15 December: 12 January and 9 February are taken, 9 March lies 77 days ahead.
    await book(other, b, '2027-01-12 14:00:00');
    await book(other, b, '2027-02-09 14:00:00');
    // Both starts within reach are taken, so the series is made with nothing booked. Each skipped
    // start gets its own sentence, and both name 9 March as the next date.
    const res = await repeat(c, await lastTuesday(b, c), 4);
    expect(res.body.series.booked).toEqual([]);
    expect(res.body.series.notice).toBe(
      '12 Ocak için yer bulunamadı; sıradaki tarih 9 Mart, zamanı gelince randevunuz alınacak. ' +
        '9 Şubat için yer bulunamadı; sıradaki tarih 9 Mart, zamanı gelince randevunuz alınacak',
    );
    // Running the jobs with the clock unmoved must change nothing, since 9 March is still out of
    // reach. The filter on the customer is needed because the other customer's two visits are live
    // as well.
    await runAllJobsOnce(ctx.deps);
    expect((await liveOf(b)).filter((a) => a.customer_id === c.id)).toEqual([]);
    // 9 March comes within the 60 days on 8 January; it is the first day of Ramazan Bayramı,
    // which the barber keeps shut, and is skipped as a taken start is. 6 April follows on 5 February.
    ctx.clock.set(istanbul('2027-01-08 00:05:00'));
    await runAllJobsOnce(ctx.deps);
    expect((await liveOf(b)).filter((a) => a.customer_id === c.id)).toEqual([]);
    // The outbox still holds what was sent when the series was made, so only the last notice
    // belongs to this run.
    const told = (await outbox(ctx)).filter((p) => p.type === 'series_notice').map((p) => p.body);
    expect(told.at(-1)).toBe('9 Mart için yer bulunamadı; sıradaki tarih 6 Nisan, zamanı gelince randevunuz alınacak');
    ctx.clock.set(istanbul('2027-02-05 00:05:00'));
    await runAllJobsOnce(ctx.deps);
    expect((await liveOf(b)).filter((a) => a.customer_id === c.id).map((a) => a.starts_at)).toEqual([
      '2027-04-06 14:00:00',
    ]);
  });

  it('of 50 made at once for the same start, ends with one booking at each start', async () => {
    const b = await barberWithService(ctx);
    const customers = await Promise.all(Array.from({ length: 50 }, (_, i) => customer(ctx, `Müşteri ${i}`)));
    const visits: number[] = [];
    // Made one after another so that visits[i] belongs to customers[i]; the requests below pair
    // them by index.
    for (const c of customers) visits.push(await lastTuesday(b, c));
    // Sent together without waiting, so the requests compete for the same starts. Losing a start
    // is no error: all 50 answers are 200, and a loser's series simply moves on to its next date.
    const answers = await Promise.all(customers.map((c, i) => repeat(c, visits[i]!, 3)));
    expect(answers.map((a) => a.status)).toEqual(customers.map(() => 200));
    const live = await liveOf(b);
    // Counting rows per start exposes a double booking, which a list of distinct starts would
    // hide. The three starts may belong to different customers; only one booking at each matters.
    const perStart = new Map<string, number>();
    for (const a of live) perStart.set(a.starts_at, (perStart.get(a.starts_at) ?? 0) + 1);
    expect(Object.fromEntries(perStart)).toEqual({
      '2027-01-05 14:00:00': 1,
      '2027-01-26 14:00:00': 1,
      '2027-02-16 14:00:00': 1,
    });
    // Everyone else was told the start was taken.
    expect(answers.filter((a) => a.body.series.notice?.startsWith('5 Ocak için yer bulunamadı'))).toHaveLength(49);
  });
});

describe('the visits of a series', () => {
  it('count toward the upcoming limit: a start past it is skipped and told', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Three days with three hours each make nine upcoming visits. The series' first visit is the
    // tenth and reaches the limit, so 26 January and 16 February are refused for that reason, not
    // because they are taken.
    for (const day of ['2026-12-23', '2026-12-24', '2026-12-25'])
      for (const hour of ['09', '10', '11']) await book(c, b, `${day} ${hour}:00:00`);
    const res = await repeat(c, await lastTuesday(b, c), 3);
    expect(res.body.series.booked).toEqual(['2027-01-05 14:00:00']);
    expect(res.body.series.notice).toBe(
      // Every start within reach is tried by the same rule; 9 March waits for its turn.
      '26 Ocak için randevu alınamadı (en fazla 10 yaklaşan randevu); sıradaki tarih 9 Mart, zamanı gelince randevunuz alınacak. ' +
        '16 Şubat için randevu alınamadı (en fazla 10 yaklaşan randevu); sıradaki tarih 9 Mart, zamanı gelince randevunuz alınacak',
    );
  });

  it.each<[string, 'customer' | 'barber' | 'no_show']>([
    ['the customer cancels one', 'customer'],
    ['the barber cancels one', 'barber'],
    ['one is a no-show', 'no_show'],
  ])('go on when %s: the next is booked in its place', async (_label, how) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Made from a visit still ahead, tomorrow: it counts, so one more is booked.
    const first = await book(c, b, '2026-12-23 14:00:00');
    expect((await repeat(c, first, 3)).body.series.booked).toEqual(['2027-01-13 14:00:00']);
    // No job is run in any of the three branches, so the replacement on 3 February has to come
    // from the cancel or no-show request itself.
    if (how === 'customer')
      expect(
        (
          await api(ctx.app, 'POST', '/customer/appointments/cancel', {
            token: c.token,
            body: { appointment_id: first },
          })
        ).status,
      ).toBe(200);
    else if (how === 'barber')
      expect(
        (await api(ctx.app, 'POST', '/barber/appointments/cancel', { token: b.token, body: { appointment_id: first } }))
          .status,
      ).toBe(200);
    else {
      // A no-show is reported once the visit's time has come, so the clock moves past its 14:00
      // start first.
      ctx.clock.set(istanbul('2026-12-23 14:40:00'));
      expect(
        (
          await api(ctx.app, 'POST', '/barber/appointments/no-show', {
            token: b.token,
            body: { appointment_id: first },
          })
        ).status,
      ).toBe(200);
    }
    expect((await liveOf(b)).map((a) => a.starts_at)).toEqual(['2027-01-13 14:00:00', '2027-02-03 14:00:00']);
  });

  it('go on past a day off that cancelled one of them, its next visit booked in its place', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const series = (await repeat(c, await lastTuesday(b, c), 3)).body.series;
    expect(series.booked).toEqual(['2027-01-05 14:00:00', '2027-01-26 14:00:00']);
    // The day's visits are fetched first because the day-off request names the appointments to
    // cancel by id.
    const shown = await api(ctx.app, 'GET', '/barber/day-off-visits?off_date=2027-01-05', { token: b.token });
    const res = await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: {
        off_date: '2027-01-05',
        reason: '',
        cancel_appointment_ids: shown.body.appointments.map((a: { id: number }) => a.id),
      },
    });
    expect(res.status).toBe(200);
    // The series id is compared too: the replacement on 16 February belongs to the same series,
    // not to a new one.
    expect((await liveOf(b)).map((a) => [a.starts_at, a.series_id])).toEqual([
      ['2027-01-26 14:00:00', series.id],
      ['2027-02-16 14:00:00', series.id],
    ]);
  });

  it('stop after "Tekrarı bitir", keeping the visits already booked', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const series = (await repeat(c, await lastTuesday(b, c), 3)).body.series;
    const end = await api(ctx.app, 'POST', '/customer/series/end', { token: c.token, body: { series_id: series.id } });
    expect(end.status).toBe(200);
    const list = await listOf(c);
    // The two visits stay confirmed but no longer show an interval, since the series behind them
    // has ended.
    expect(list.filter((a) => a.status === 'confirmed').map((a) => [a.starts_at, a.repeat_weeks])).toEqual([
      ['2027-01-26 14:00:00', null],
      ['2027-01-05 14:00:00', null],
    ]);
    // Ending it again answers as a missing one.
    const again = await api(ctx.app, 'POST', '/customer/series/end', {
      token: c.token,
      body: { series_id: series.id },
    });
    expect(again.status).toBe(404);
    const next = list.find((a) => a.starts_at === '2027-01-05 14:00:00')!;
    // Cancelling one visit and letting the other finish are both moments when a running series
    // would book again. With 16 February within reach, an empty live list shows that the ended one
    // does not.
    await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: c.token, body: { appointment_id: next.id } });
    ctx.clock.set(istanbul('2027-01-26 15:00:00'));
    await runAllJobsOnce(ctx.deps);
    expect(await liveOf(b)).toEqual([]);
  });

  it.each<[string, (b: Barber, c: Customer) => Promise<unknown>]>([
    [
      'the barber blocks the customer',
      (b, c) => api(ctx.app, 'POST', '/barber/blocked-customers', { token: b.token, body: { customer_id: c.id } }),
    ],
    [
      'the customer deletes the account',
      (_b, c) => api(ctx.app, 'POST', '/me/delete-account', { token: c.token, body: { password: c.password } }),
    ],
    [
      'the barber removes the service',
      (b) => api(ctx.app, 'DELETE', `/barber/services?id=${b.serviceId}`, { token: b.token }),
    ],
  ])('end when %s', async (_label, act) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // Every two weeks from 15 December gives 29 December and 12 January; a series still running
    // would go on to 26 January.
    const series = (await repeat(c, await lastTuesday(b, c), 2)).body.series;
    expect(series.booked).toEqual(['2026-12-29 14:00:00', '2027-01-12 14:00:00']);
    await act(b, c);
    // Whatever happens to the visits already booked, nothing new is booked once they are over.
    ctx.clock.set(istanbul('2027-01-12 15:00:00'));
    await runAllJobsOnce(ctx.deps);
    const row = await ctx.db
      .selectFrom('appointment_series')
      .select(['status'])
      .where('id', '=', series.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('ended');
    // Starts are zero-padded, year-first text, so comparing them as strings follows time order.
    expect((await liveOf(b)).filter((a) => a.starts_at > '2027-01-12 14:00:00')).toEqual([]);
  });
});

describe('a series asked by the barber', () => {
  it("is made for a customer's visit and shows on the board", async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const visit = await book(c, b, '2026-12-23 14:00:00');
    const res = await api(ctx.app, 'POST', '/barber/series', {
      token: b.token,
      body: { appointment_id: visit, every_weeks: 3 },
    });
    expect(res.status).toBe(200);
    expect(res.body.series.booked).toEqual(['2027-01-13 14:00:00']);
    const board = await api(ctx.app, 'GET', '/barber/appointments', { token: b.token });
    expect(
      (board.body.appointments as { starts_at: string; repeat_weeks: number | null }[]).map((a) => [
        a.starts_at,
        a.repeat_weeks,
      ]),
    ).toEqual([
      ['2026-12-23 14:00:00', 3],
      ['2027-01-13 14:00:00', 3],
    ]);
    // Another barber cannot, and the customer sees the same series.
    const stranger = await barberWithService(ctx);
    // A barber who does not own the visit gets 404, the same answer as for one that does not
    // exist.
    const theirs = await api(ctx.app, 'POST', '/barber/series', {
      token: stranger.token,
      body: { appointment_id: visit, every_weeks: 2 },
    });
    expect(theirs.status).toBe(404);
    // Both visits still show three weeks, so the stranger's request for two changed nothing.
    expect((await listOf(c)).map((a) => a.repeat_weeks)).toEqual([3, 3]);
  });
});

describe('a guest of the shop', () => {
  it('has no series: the barber is told to enter the next visit himself', async () => {
    const b = await barberWithService(ctx);
    const entered = await api(ctx.app, 'POST', '/barber/appointments', {
      token: b.token,
      body: {
        service_id: b.serviceId,
        starts_at: '2026-12-23 14:00:00',
        customer: { name: 'Ayşe Yılmaz', phone: '0532 111 22 33' },
        source: 'phone',
      },
    });
    expect(entered.status).toBe(200);
    const res = await api(ctx.app, 'POST', '/barber/series', {
      token: b.token,
      body: { appointment_id: entered.body.appointment.id, every_weeks: 2 },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: GUEST_NOT_REPEATABLE });
    // The refusal must come without leaving a series row behind.
    expect(await ctx.db.selectFrom('appointment_series').select('id').execute()).toEqual([]);
  });
});

describe('refusals', () => {
  it.each<[string, (b: Barber, c: Customer) => Promise<{ id: number; token?: string }>, unknown, number, string]>([
    [
      'every five weeks',
      async (b, c) => ({ id: await lastTuesday(b, c) }),
      5,
      400,
      'Tekrar aralığı 2, 3 veya 4 hafta olmalı.',
    ],
    [
      'a cancelled visit',
      async (b, c) => {
        const id = await book(c, b, '2026-12-23 10:00:00');
        await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: c.token, body: { appointment_id: id } });
        return { id };
      },
      2,
      400,
      'Yalnızca alınmış veya tamamlanmış bir randevu tekrarlanabilir.',
    ],
    [
      'a second series with the same barber and service',
      async (b, c) => {
        const id = await lastTuesday(b, c);
        await repeat(c, id, 3);
        // A different visit and a different interval, so the refusal can only rest on the barber
        // and service being the same.
        return { id: await completedVisit(ctx, b, c.id, '2026-12-16 10:00:00', '2026-12-16 10:30:00') };
      },
      2,
      400,
      'Bu kuaförle bu hizmet için zaten tekrarlanan bir randevu var.',
    ],
    [
      "another customer's visit",
      async (b) => ({ id: await lastTuesday(b, await customer(ctx, 'Başkası')) }),
      2,
      404,
      'APPOINTMENT_NOT_FOUND',
    ],
  ])('%s', async (_label, prepare, weeks, status, error) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // The preparation runs first and yields the visit; the request itself is then made as c, even
    // where the visit belongs to someone else.
    const { id } = await prepare(b, c);
    const res = await repeat(c, id, weeks);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('makes no series for a customer the barber blocked', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const visit = await lastTuesday(b, c);
    // The visit was completed before the block, so it would otherwise be repeatable; the block
    // alone turns the request into a 403.
    await api(ctx.app, 'POST', '/barber/blocked-customers', { token: b.token, body: { customer_id: c.id } });
    const res = await repeat(c, visit, 2);
    expect(res.status).toBe(403);
    expect(await ctx.db.selectFrom('appointment_series').select('id').execute()).toEqual([]);
  });
});
