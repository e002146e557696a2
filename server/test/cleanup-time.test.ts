/*
 * These tests drive the HTTP API to pin down how the minutes a service reserves after a visit
 * limit what can be booked next. A fresh context with a fixed clock is opened before each test and
 * closed after it, and the helpers read it through the shared `ctx`. Tests of booking rules create
 * a barber, set a value, book visits on one fixed day, then check either the offered start times
 * or the answer to a further booking. The rest cover who sees the value, which values are accepted
 * and whose service may be changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer } from './booking-setup.js';

// Tomorrow, Wednesday 23 December 2026, an ordinary open day (09:00–21:00).
const DAY = '2026-12-23';

let ctx: TestContext;
// `DAY` is a hard-coded date, so the clock has to be pinned to `NOW`; with the real clock the day
// would in time lie in the past.
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Derived from the helper's return type, so it follows any change made there.
 */
type Barber = Awaited<ReturnType<typeof barberWithService>>;

/**
 * Returns the offered starts as `HH:MM`: characters 11 to 15 of a date-time, so `2026-12-23
 * 14:00:00` gives `14:00`. The service matters because its own length and clean-up decide which
 * starts fit.
 */
async function slotTimes(b: Barber, serviceId = b.serviceId): Promise<string[]> {
  const res = await api(
    ctx.app,
    'GET',
    `/public/barber-availability?barber_id=${b.barberId}&date=${DAY}&service_id=${serviceId}`,
  );
  expect(res.status).toBe(200);
  return (res.body.slots as string[]).map((s) => s.slice(11, 16));
}

/**
 * `cleanup` is `unknown` so that tests can send values the endpoint must refuse, such as the text
 * `'10'`. The status is not checked here; a caller that cares has to do it.
 */
function setCleanup(b: Barber, serviceId: number, cleanup: unknown) {
  return api(ctx.app, 'POST', '/barber/services/cleanup', {
    token: b.token,
    body: { id: serviceId, cleanup_min: cleanup },
  });
}

describe('the clean-up time after a visit', () => {
  it('keeps the start right after a visit free once set, and changes nothing while none is set', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const before = await slotTimes(b);
    expect(
      (await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, `${DAY} 14:00:00`) }))
        .status,
    ).toBe(200);
    // Without a clean-up time the list is today's: everything but the visit's own start.
    const booked = await slotTimes(b);
    expect(booked).toEqual(before.filter((t) => t !== '14:00'));

    // Ten minutes after the 14:00 visit: 14:30 would begin inside them, 15:00 is the next start.
    expect((await setCleanup(b, b.serviceId, 10)).body.service).toMatchObject({ id: b.serviceId, cleanup_min: 10 });
    // The visit fills 14:00 to 14:30 and its clean-up lasts until 14:40, which rules out 14:30. A
    // visit at 13:30 would end at 14:00 and need the chair until 14:10, so that start goes too.
    const after = await slotTimes(b);
    expect(after).toEqual(booked.filter((t) => t !== '14:30' && t !== '13:30'));
    // Zero-padded `HH:MM` strings sort in time order, so plain string comparison is enough to cut
    // out this window.
    expect(after.filter((t) => t >= '13:00' && t <= '15:30')).toEqual(['13:00', '15:00', '15:30']);

    const other = await customer(ctx, 'Zeynep Kaya');
    const book = (startsAt: string) =>
      api(ctx.app, 'POST', '/customer/appointments', { token: other.token, body: bookBody(b, startsAt) });
    // 14:30 begins inside the clean-up; 13:30's own clean-up would run into the 14:00 visit.
    expect((await book(`${DAY} 14:30:00`)).body).toEqual({ ok: false, error: 'TIME_SLOT_TAKEN' });
    expect((await book(`${DAY} 13:30:00`)).body).toEqual({ ok: false, error: 'TIME_SLOT_TAKEN' });
    expect((await book(`${DAY} 15:00:00`)).status).toBe(200);
    // The last start of the day: its clean-up may run past closing.
    expect((await book(`${DAY} 20:30:00`)).status).toBe(200);
  });

  it('is kept per service: a visit of another service keeps none, and a service without one books up to it', async () => {
    const b = await barberWithService(ctx);
    const beard = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Sakal', duration_min: 30, cleanup_min: 15 },
    });
    expect(beard.body.service).toMatchObject({ name: 'Sakal', cleanup_min: 15 });
    const c = await customer(ctx);
    await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, `${DAY} 10:00:00`) });
    // The haircut keeps no clean-up: a beard may follow at 10:30, but its own 15 minutes must be free.
    const beardTimes = await slotTimes(b, beard.body.service.id);
    expect(beardTimes).toContain('10:30');
    // A beard at 09:30 would end at 10:00 and keep its time until 10:15, overlapping the 10:00
    // haircut. The haircut has no clean-up, so the same start stays open for it below.
    expect(beardTimes).not.toContain('09:30');
    expect(await slotTimes(b)).toContain('09:30');
  });

  it("holds for the barber's own entries and moves, on five-minute marks, and lets a break begin inside it", async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    await setCleanup(b, b.serviceId, 10);
    const visit = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, `${DAY} 14:00:00`),
    });
    // The barber's own entries are not tied to the half-hour starts of the public list, so these
    // times can probe the exact edge of the clean-up.
    const enter = (startsAt: string) =>
      api(ctx.app, 'POST', '/barber/appointments', {
        token: b.token,
        body: {
          service_id: b.serviceId,
          starts_at: startsAt,
          customer: { name: 'Ayşe Yılmaz', phone: '0532 111 22 33' },
          source: 'phone',
        },
      });
    // 14:35 begins inside the ten minutes after the 14:00 visit; 14:40 is the first mark after them.
    expect((await enter(`${DAY} 14:35:00`)).status).toBe(409);
    // 13:25 with its own ten minutes would run into the 14:00 visit.
    expect((await enter(`${DAY} 13:25:00`)).status).toBe(409);
    expect((await enter(`${DAY} 14:40:00`)).status).toBe(200);

    // A break from 16:00: a 15:30 visit ends as it begins, its clean-up runs into it.
    const lunch = await api(ctx.app, 'POST', '/barber/breaks', {
      token: b.token,
      body: { date: DAY, start_time: '16:00', end_time: '17:00' },
    });
    expect(lunch.status).toBe(200);
    // The 14:40 visit holds its time until 15:20, so it does not block 15:30 either.
    expect(await slotTimes(b)).toContain('15:30');
    // Moving the 14:00 visit to 15:00 would begin inside the clean-up of the 14:40 visit.
    const move = (startsAt: string) =>
      api(ctx.app, 'POST', '/barber/appointments/move', {
        token: b.token,
        body: { appointment_id: visit.body.appointment.id, starts_at: startsAt },
      });
    // The 14:40 visit ends at 15:10 and its clean-up at 15:20: 15:15 falls inside, while 15:20 is
    // the first free mark. Moved there, the visit ends at 15:50 and its own clean-up stops at
    // 16:00, just as the break starts.
    expect((await move(`${DAY} 15:15:00`)).status).toBe(409);
    expect((await move(`${DAY} 15:20:00`)).status).toBe(200);
  });

  it('stays as it is when the service is changed without one, and a change that names one reaches the visits ahead', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    await setCleanup(b, b.serviceId, 10);
    await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, `${DAY} 14:00:00`) });
    // `body` is spread last, so each call adds to or overrides the resent service fields; an empty
    // object leaves `cleanup_min` out of the request altogether.
    const change = (body: Record<string, unknown>) =>
      api(ctx.app, 'POST', '/barber/services', {
        token: b.token,
        body: { id: b.serviceId, name: 'Saç kesimi', duration_min: 30, price_cents: 50_000, ...body },
      });
    expect((await change({})).body.service).toMatchObject({ id: b.serviceId, price_cents: 50_000, cleanup_min: 10 });
    expect(await slotTimes(b)).not.toContain('14:30');
    // None now: the booked 14:00 visit keeps nothing after it either.
    expect((await change({ cleanup_min: 0 })).body.service).toMatchObject({ id: b.serviceId, cleanup_min: 0 });
    // The 14:00 visit was booked while the value was 10, yet 14:30 opens up: the new value applies
    // to visits already booked, not just to later ones.
    expect(await slotTimes(b)).toContain('14:30');
    expect((await change({ cleanup_min: 7 })).body).toMatchObject({ ok: false });
  });

  it('is shown to the barber only', async () => {
    const b = await barberWithService(ctx);
    await setCleanup(b, b.serviceId, 5);
    const own = await api(ctx.app, 'GET', '/barber/services', { token: b.token });
    expect(own.body.services[0]).toMatchObject({ id: b.serviceId, cleanup_min: 5 });
    const pub = await api(ctx.app, 'GET', `/public/barber-services?barber_id=${b.barberId}`);
    // Checks that the key is absent, not merely zero, in the public answer.
    expect(pub.body.services[0]).not.toHaveProperty('cleanup_min');
  });

  // The numbers fail on the allowed set, while the text fails on its type although 10 itself would
  // be allowed, hence the two messages.
  it.each<[string, unknown, number, string]>([
    ['seven minutes', 7, 400, 'Temizlik payı 0, 5, 10 veya 15 dakika olmalı.'],
    ['twenty minutes', 20, 400, 'Temizlik payı 0, 5, 10 veya 15 dakika olmalı.'],
    ['a text', '10', 400, 'Temizlik payı tam sayı olmalı.'],
  ])('refuses %s', async (_label, cleanup, status, error) => {
    const b = await barberWithService(ctx);
    const res = await setCleanup(b, b.serviceId, cleanup);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  it("refuses another barber's service as a missing one", async () => {
    const mine = await barberWithService(ctx);
    const theirs = await barberWithService(ctx);
    const res = await setCleanup(mine, theirs.serviceId, 10);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ ok: false, error: 'SERVICE_NOT_FOUND' });
    // Read back with the owner's token: the value is still 0, so the refused request changed
    // nothing.
    expect((await api(ctx.app, 'GET', '/barber/services', { token: theirs.token })).body.services[0].cleanup_min).toBe(
      0,
    );
  });
});
