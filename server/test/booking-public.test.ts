/*
 * Drives the endpoints that customers read before booking: a shop's barbers, a barber's services
 * and the free start times of a day. The reads go out without a token, while the data behind them
 * is set up through barber and customer calls or by direct table writes. Every test gets a new
 * context with the clock held at NOW, Tuesday 12:00 in Istanbul, so the literal dates and slot
 * counts hold only as long as NOW stays put. Expectations mostly compare whole bodies or lists, so
 * a surplus entry or field fails a test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestContext, api, createApprovedBarber, createTestContext } from './helpers.js';
import { NOW, barberWithService, completedVisit, customer } from './booking-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

describe('GET /public/shop-barbers', () => {
  it('lists the approved, enabled barbers of the shop with their rating', async () => {
    const manager = await barberWithService(ctx, {}, { full_name: 'Mert Demir', shop_name: 'Moda Berber' });
    const staff = await createApprovedBarber(ctx, { joinShopId: manager.shopId, full_name: 'Can Usta' });
    const waiting = await createApprovedBarber(ctx, { joinShopId: manager.shopId, full_name: 'Bekleyen Usta' });
    // The helper hands back approved barbers, so the pending state is written into the table
    // afterwards. This barber and the disabled one below belong to the same shop, which leaves
    // their own state as the reason they are missing from the list.
    await ctx.db.updateTable('users').set({ manager_status: 'pending' }).where('id', '=', waiting.user.id).execute();
    const disabled = await createApprovedBarber(ctx, { joinShopId: manager.shopId, full_name: 'Kapalı Usta' });
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', disabled.user.id).execute();

    // Two reviews of 4 and 5 give 4.5; the figures follow each review as it is written.
    const c = await customer(ctx);
    for (const [i, rating] of [4, 5].entries()) {
      // The index ends the date: i = 0 gives 2026-12-10 and i = 1 gives 2026-12-11. Both lie
      // before NOW, and each review gets a visit of its own.
      const apptId = await completedVisit(ctx, manager, c.id, `2026-12-1${i} 10:00:00`, `2026-12-1${i} 10:30:00`);
      const sent = await api(ctx.app, 'POST', '/customer/barber-reviews', {
        token: c.token,
        body: { barber_id: manager.barberId, appointment_id: apptId, rating },
      });
      expect(sent.status).toBe(200);
    }

    const res = await api(ctx.app, 'GET', `/public/shop-barbers?shop_id=${manager.shopId}`);
    expect(res.status).toBe(200);
    // Four barbers belong to the shop but two entries are expected, in this order. A barber
    // without reviews reports 0 for both figures, not null.
    expect(res.body.barbers).toEqual([
      {
        id: manager.barberId,
        full_name: 'Mert Demir',
        title: null,
        shop_name: 'Moda Berber',
        address: 'Moda Cad. No: 1',
        average_rating: 4.5,
        review_count: 2,
        profile_image: null,
      },
      expect.objectContaining({ id: staff.user.id, full_name: 'Can Usta', average_rating: 0, review_count: 0 }),
    ]);
  });

  it('answers an empty list for an unknown shop and refuses a bad id', async () => {
    expect((await api(ctx.app, 'GET', '/public/shop-barbers?shop_id=999')).body).toEqual({ ok: true, barbers: [] });
    const bad = await api(ctx.app, 'GET', '/public/shop-barbers?shop_id=abc');
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ ok: false, error: 'Dükkan seçimi tam sayı olmalı.' });
  });
});

describe('GET /public/barber-services', () => {
  it('lists active services only, with price or null', async () => {
    const b = await barberWithService(ctx);
    // No price_cents is sent here, which must come back as null in the list and not as 0.
    const free = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Kaş', duration_min: 30 },
    });
    const gone = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Eski', duration_min: 60, price_cents: 100 },
    });
    // The answer of the delete is not checked here; the exact list below fails if the service is
    // still offered.
    await api(ctx.app, 'DELETE', `/barber/services?id=${gone.body.service.id}`, { token: b.token });

    const res = await api(ctx.app, 'GET', `/public/barber-services?barber_id=${b.barberId}`);
    expect(res.body).toEqual({
      ok: true,
      services: [
        { id: b.serviceId, name: 'Saç kesimi', duration_min: 30, price_cents: 25_000, is_active: 1 },
        { id: free.body.service.id, name: 'Kaş', duration_min: 30, price_cents: null, is_active: 1 },
      ],
    });
  });

  it('offers nothing of a barber who may not take bookings', async () => {
    const b = await barberWithService(ctx);
    // The service itself stays active, so the empty list can only come from the state of its
    // barber.
    await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', b.barberId).execute();
    expect((await api(ctx.app, 'GET', `/public/barber-services?barber_id=${b.barberId}`)).body.services).toEqual([]);
  });
});

describe('GET /public/barber-availability', () => {
  // The date goes into the query unchecked, so the refusal cases below can send malformed days
  // through the same builder.
  const url = (b: { barberId: number; serviceId: number }, date: string) =>
    `/public/barber-availability?barber_id=${b.barberId}&date=${date}&service_id=${b.serviceId}`;

  it('lists free grid starts of the default week, after now, ascending', async () => {
    const b = await barberWithService(ctx);
    // Today (Tuesday) from 12:30 on, since it is 12:00; the last start 20:30 ends at closing.
    const today = await api(ctx.app, 'GET', url(b, '2026-12-22'));
    expect(today.status).toBe(200);
    expect(today.body.slots[0]).toBe('2026-12-22 12:30:00');
    expect(today.body.slots.at(-1)).toBe('2026-12-22 20:30:00');
    // From 12:30 to 20:30 are 8 hours, or 16 half-hour steps, which makes 17 starts counting both
    // ends. 12:00 itself is not offered, as it is not after now.
    expect(today.body.slots).toHaveLength(17);
    // Sunday is closed by default; yesterday has nothing.
    expect((await api(ctx.app, 'GET', url(b, '2026-12-27'))).body.slots).toEqual([]);
    // The 21st is a Monday, a working day in the default week, so the list is empty because the
    // day has passed.
    expect((await api(ctx.app, 'GET', url(b, '2026-12-21'))).body.slots).toEqual([]);
  });

  it('leaves out booked times and days off', async () => {
    // An hour-long service on a half-hour grid makes one booking block a start before it as well
    // as one inside it.
    const b = await barberWithService(ctx, { duration_min: 60 });
    const c = await customer(ctx);
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: { barber_id: b.barberId, service_id: b.serviceId, starts_at: '2026-12-23 10:00:00', note: '' },
    });
    expect(booked.status).toBe(200);
    // 09:00 stays free because that visit ends exactly when the booked one begins, and 11:00
    // because it starts exactly when the booked one ends.
    const slots: string[] = (await api(ctx.app, 'GET', url(b, '2026-12-23'))).body.slots;
    // 60-minute service: 09:30 would run into 10:00, 10:30 starts inside it.
    expect(slots.slice(0, 3)).toEqual(['2026-12-23 09:00:00', '2026-12-23 11:00:00', '2026-12-23 11:30:00']);

    // The 24th is a Thursday with nothing booked, so only the day off can empty it.
    await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: { off_date: '2026-12-24', reason: 'Bayram' },
    });
    expect((await api(ctx.app, 'GET', url(b, '2026-12-24'))).body.slots).toEqual([]);
  });

  // Each row holds a function instead of a finished address, since the ids exist only once the
  // test has created its barber. Unusable dates answer 400, ids that lead nowhere answer 404.
  it.each([
    [
      'an unreadable day',
      (b: { barberId: number; serviceId: number }) => url(b, '24.12.2026'),
      400,
      'INVALID_DATETIME',
    ],
    [
      'a day that does not exist',
      (b: { barberId: number; serviceId: number }) => url(b, '2026-02-30'),
      400,
      'INVALID_DATETIME',
    ],
    [
      'another barber’s service',
      (b: { barberId: number; serviceId: number }) => url({ ...b, serviceId: b.serviceId + 1000 }, '2026-12-23'),
      404,
      'SERVICE_NOT_FOUND',
    ],
    [
      'an unknown barber',
      (b: { barberId: number; serviceId: number }) => url({ ...b, barberId: 99999 }, '2026-12-23'),
      404,
      'KUAFOR_NOT_FOUND',
    ],
  ])('refuses %s', async (_label, makeUrl, status, error) => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'GET', makeUrl(b));
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('refuses a service another barber offers, and one taken off', async () => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx, { name: 'Sakal' });
    // Both ids exist here, only not together: the barber is b and the service belongs to the other
    // one. The lookup therefore has to match the pair, not just the service id.
    const theirs = await api(ctx.app, 'GET', url({ ...b, serviceId: other.serviceId }, '2026-12-23'));
    expect(theirs.body).toEqual({ ok: false, error: 'SERVICE_NOT_FOUND' });
    await api(ctx.app, 'DELETE', `/barber/services?id=${b.serviceId}`, { token: b.token });
    // The same address as for a working service now gets the error of an unknown one, so a removed
    // service cannot be told apart from one that never existed.
    const removed = await api(ctx.app, 'GET', url(b, '2026-12-23'));
    expect(removed.body).toEqual({ ok: false, error: 'SERVICE_NOT_FOUND' });
  });

  it('is served under the development prefix too', async () => {
    const b = await barberWithService(ctx);
    const res = await api(ctx.app, 'GET', `/temvaro-api${url(b, '2026-12-23')}`);
    // A free day from 09:00 to 21:00 with a 30-minute service has starts from 09:00 to 20:30: 23
    // half-hour steps, so 24 slots.
    expect(res.body.slots).toHaveLength(24);
  });
});
