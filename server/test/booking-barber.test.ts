/*
 * Runs the barber's own settings through the HTTP routes, from working hours, days off and
 * services to staff requests, and checks what they do to the public slots and to customers'
 * bookings. Each test gets a fresh context with its clock at NOW, creates its barbers and
 * customers, and sends requests with their tokens. Results are read back through another route, or
 * straight from the database where a refusal must leave nothing behind. Where time matters, the
 * clock is moved just before the request that depends on it. The last group does this around
 * midnight, the end of a month and year, and the shop's time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestContext, api, createApprovedBarber, createTestContext, registerCustomer, unique } from './helpers.js';
import { NOW, barberWithService, bookBody, customer, istanbul, outbox } from './booking-setup.js';

/**
 * Set by the hook before each test. The it.each tables are built earlier, while the file loads, so
 * their rows carry labels or functions and leave the use of ctx to the test body.
 */
let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
// Closes the context made for this test, so that the next one starts with its own app and data.
afterEach(async () => {
  await ctx.close();
});

/**
 * A valid week with Sunday closed. It is a function so that each caller gets new objects to alter.
 * 10:00–19:30 differs from the default 09:00–21:00, which lets a test tell saved hours from
 * default ones.
 */
const week = () =>
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    is_closed: weekday === 0 ? 1 : 0,
    start_time: '10:00',
    end_time: '19:30',
  }));

describe('/barber/working-hours', () => {
  it('gives the default week to a barber who never saved one', async () => {
    const b = await createApprovedBarber(ctx);
    const res = await api(ctx.app, 'GET', '/barber/working-hours', { token: b.token });
    expect(res.status).toBe(200);
    // The closed Sunday has times too, so the barber has something to start from when he opens it.
    // These rows are worked out for the answer: the refusal test below finds the table empty for a
    // barber created the same way.
    expect(res.body.hours).toEqual([
      { weekday: 0, is_closed: 1, start_time: '09:00:00', end_time: '21:00:00' },
      ...[1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, is_closed: 0, start_time: '09:00:00', end_time: '21:00:00' })),
    ]);
  });

  it('saves a whole week in any order, ignores extra fields and drives the slots', async () => {
    const b = await barberWithService(ctx);
    // Reversed, the list starts with Saturday, so the route has to go by the weekday field and not
    // by position. The label and id are extra fields that must not reach the stored rows.
    const hours = week()
      .reverse()
      .map((h) => ({ ...h, label: 'Pazar', id: 9 }));
    hours[0] = { ...hours[0]!, start_time: '10:00:00', end_time: '12:00:00' }; // Saturday, with seconds
    const res = await api(ctx.app, 'POST', '/barber/working-hours', { token: b.token, body: { hours } });
    expect(res.status).toBe(200);
    const saved = (await api(ctx.app, 'GET', '/barber/working-hours', { token: b.token })).body.hours;
    // Sent from 6 down to 0 and returned from 0 to 6, so the position in the answer equals the
    // weekday. The two checks below rely on that.
    expect(saved.map((h: { weekday: number }) => h.weekday)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(saved[6]).toEqual({ weekday: 6, is_closed: 0, start_time: '10:00:00', end_time: '12:00:00' });
    // Sent as 10:00 and 19:30 and returned with seconds, so both forms of a time end up as one.
    expect(saved[3]).toEqual({ weekday: 3, is_closed: 0, start_time: '10:00:00', end_time: '19:30:00' });

    const slots = (
      await api(
        ctx.app,
        'GET',
        `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-26&service_id=${b.serviceId}`,
      )
    ).body.slots;
    // 26 December 2026 is a Saturday, the day shortened to 10:00–12:00. With a 30-minute service
    // the last start is 11:30, which ends exactly at closing and still counts.
    expect(slots).toEqual(['2026-12-26 10:00:00', '2026-12-26 10:30:00', '2026-12-26 11:00:00', '2026-12-26 11:30:00']);
  });

  it('keeps a closed day’s times when it is sent without them', async () => {
    const b = await createApprovedBarber(ctx);
    // The first save gives Tuesday times of its own. Without it there would be nothing to keep,
    // and the result could not be told from the default.
    await api(ctx.app, 'POST', '/barber/working-hours', { token: b.token, body: { hours: week() } });
    // An empty string and null both stand for a missing time, so one row covers the two forms.
    const hours = week().map((h) =>
      h.weekday === 2 ? { weekday: 2, is_closed: 1, start_time: '', end_time: null } : h,
    );
    expect((await api(ctx.app, 'POST', '/barber/working-hours', { token: b.token, body: { hours } })).status).toBe(200);
    const saved = (await api(ctx.app, 'GET', '/barber/working-hours', { token: b.token })).body.hours;
    // The times come from the first save. A fallback to the default week would show 09:00 and
    // 21:00 here.
    expect(saved[2]).toEqual({ weekday: 2, is_closed: 1, start_time: '10:00:00', end_time: '19:30:00' });
  });

  const WEEK = 'Çalışma saatleri haftanın yedi gününü birer kez içermeli.';
  const CLOSING = 'Kapanış saati açılış saatinden sonra olmalı.';
  const OPENING_FORM = 'Açılış saati SS:DD biçiminde ve 00:00 ile 23:59 arasında olmalı.';
  // Each function takes a fresh valid week and breaks one thing. A doubled Monday and a weekday 7
  // still make seven entries, so counting them is not enough. 09:00 against 09:00:00 is the same
  // moment in two forms; compared as plain text the longer one would pass as later. A closed day
  // may leave its times out, but one that is given must still be a real time, hence the row with
  // 25:00.
  const broken: [string, () => unknown, string][] = [
    ['an empty list', () => [], WEEK],
    ['six days', () => week().slice(1), WEEK],
    ['a weekday twice', () => [...week().slice(1), { ...week()[1]! }], WEEK],
    ['weekday 7', () => week().map((h) => (h.weekday === 0 ? { ...h, weekday: 7 } : h)), WEEK],
    [
      'an open day without times',
      () => week().map((h) => (h.weekday === 1 ? { ...h, start_time: '' } : h)),
      'Açık günlerde açılış ve kapanış saati gerekli.',
    ],
    [
      'an open day ending before it starts',
      () => week().map((h) => (h.weekday === 1 ? { ...h, start_time: '18:00', end_time: '09:00' } : h)),
      CLOSING,
    ],
    [
      'an open day starting when it ends',
      () => week().map((h) => (h.weekday === 1 ? { ...h, start_time: '09:00', end_time: '09:00:00' } : h)),
      CLOSING,
    ],
    [
      'a time that is not one',
      () => week().map((h) => (h.weekday === 1 ? { ...h, start_time: '9:00' } : h)),
      OPENING_FORM,
    ],
    [
      '25:99 as a closing time',
      () => week().map((h) => (h.weekday === 2 ? { ...h, end_time: '25:99' } : h)),
      'Kapanış saati SS:DD biçiminde ve 00:00 ile 23:59 arasında olmalı.',
    ],
    [
      '25 o’clock on a closed day',
      () => week().map((h) => (h.weekday === 0 ? { ...h, start_time: '25:00' } : h)),
      OPENING_FORM,
    ],
    ['no list at all', () => undefined, 'Çalışma saatleri gerekli.'],
  ];
  it.each(broken)('refuses %s and stores nothing', async (_label, make, error) => {
    const b = await createApprovedBarber(ctx);
    const hours = make();
    const res = await api(ctx.app, 'POST', '/barber/working-hours', {
      token: b.token,
      body: hours === undefined ? {} : { hours },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
    // No filter on the barber: the whole table must be empty. Six valid days beside a bad one must
    // not be saved either.
    expect(await ctx.db.selectFrom('working_hours').select('id').execute()).toEqual([]);
  });
});

describe('/barber/day-offs', () => {
  it('adds days, replaces a reason, and lists today and later ascending', async () => {
    const b = await createApprovedBarber(ctx);
    const add = (off_date: string, reason?: string) =>
      api(ctx.app, 'POST', '/barber/day-offs', { token: b.token, body: { off_date, reason } });
    // The later day goes in first, so the ascending order has to come from the route. The 31st is
    // sent twice and must stay one row with its second reason.
    expect((await add('2026-12-31', 'Yılbaşı')).status).toBe(200);
    expect((await add('2026-12-22')).status).toBe(200);
    expect((await add('2026-12-31', 'Yılbaşı tatili')).status).toBe(200);
    // A day that has passed by now still sits in the table but is no longer listed.
    await ctx.db
      .insertInto('day_offs')
      .values({ barber_id: b.user.id, off_date: '2026-12-01', reason: null, created_at: NOW })
      .execute();

    const res = await api(ctx.app, 'GET', '/barber/day-offs', { token: b.token });
    // Today, the 22nd, still counts. A day saved without a reason is listed with an empty string,
    // so the reader does not have to deal with null.
    expect(res.body.day_offs).toEqual([
      { id: expect.any(Number), off_date: '2026-12-22', reason: '' },
      { id: expect.any(Number), off_date: '2026-12-31', reason: 'Yılbaşı tatili' },
    ]);
  });

  // Today is the 22nd, so the 21st is a real date that comes too late. The others are not dates at
  // all: 30 February has the right form but no such day, and 2026-12-3 lacks a digit.
  it.each([
    ['2026-12-21', 400, 'PAST_DATE'],
    ['2026-02-30', 400, 'INVALID_DATETIME'],
    ['2026-12-3', 400, 'INVALID_DATETIME'],
    ['yarın', 400, 'INVALID_DATETIME'],
  ])('refuses %s with %s', async (off_date, status, error) => {
    const b = await createApprovedBarber(ctx);
    const res = await api(ctx.app, 'POST', '/barber/day-offs', { token: b.token, body: { off_date, reason: '' } });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('refuses a day that still holds live appointments, naming how many', async () => {
    const b = await barberWithService(ctx);
    // Two visits rather than one, so that the number in the message is seen to be counted.
    for (const [name, time] of [
      ['Ali Kaya', '10:00'],
      ['Veli Can', '11:00'],
    ] as const) {
      const c = await customer(ctx, name);
      await api(ctx.app, 'POST', '/customer/appointments', {
        token: c.token,
        body: bookBody(b, `2026-12-23 ${time}:00`),
      });
    }
    const res = await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: { off_date: '2026-12-23', reason: '' },
    });
    // The request names no visits to cancel. Without that agreement the day off must not be added
    // over them, nor may they be cancelled silently.
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/2 aktif randevu/);
    expect(await ctx.db.selectFrom('day_offs').select('id').execute()).toEqual([]);
  });

  it('cancels the visits it was shown and adds the day off in one step, each customer told', async () => {
    const b = await barberWithService(ctx);
    const ids: number[] = [];
    // The later visit is booked first, so order of id and order of time differ: ids[0] is the one
    // at 11:00 and ids[1] the one at 10:00.
    for (const [name, time] of [
      ['Veli Can', '11:00'],
      ['Ali Kaya', '10:00'],
    ] as const) {
      const c = await customer(ctx, name);
      const res = await api(ctx.app, 'POST', '/customer/appointments', {
        token: c.token,
        body: bookBody(b, `2026-12-23 ${time}:00`),
      });
      ids.push(res.body.appointment.id);
    }
    // A visit on the next day, there to show that the cancelling stops at the end of the day off.
    const other = await customer(ctx, 'Ertesi Gün');
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: other.token,
      body: bookBody(b, '2026-12-24 10:00:00'),
    });

    const shown = await api(ctx.app, 'GET', '/barber/day-off-visits?off_date=2026-12-23', { token: b.token });
    // Sorted by start time, not by booking order, and the visit on the 24th is left out. These ids
    // are what the barber agrees to in the next request.
    expect(shown.body.appointments).toEqual([
      {
        id: ids[1],
        starts_at: '2026-12-23 10:00:00',
        ends_at: '2026-12-23 10:30:00',
        customer_name: 'Ali Kaya',
        service_name: 'Saç kesimi',
      },
      {
        id: ids[0],
        starts_at: '2026-12-23 11:00:00',
        ends_at: '2026-12-23 11:30:00',
        customer_name: 'Veli Can',
        service_name: 'Saç kesimi',
      },
    ]);

    // The ids are passed on exactly as they were listed. They tell the server which visits the
    // barber has seen, so it can compare them with what the day holds now; the next test covers
    // lists that no longer fit.
    const res = await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: {
        off_date: '2026-12-23',
        reason: 'Hastayım',
        cancel_appointment_ids: shown.body.appointments.map((a: { id: number }) => a.id),
      },
    });
    expect(res.body).toEqual({
      ok: true,
      day_off: { id: expect.any(Number), off_date: '2026-12-23', reason: 'Hastayım' },
    });
    const statuses = await ctx.db
      .selectFrom('appointments')
      .select(['starts_at', 'status'])
      .orderBy('starts_at')
      .execute();
    // In order of start: the two visits on the 23rd are cancelled and the one on the 24th stays
    // confirmed.
    expect(statuses.map((r) => r.status)).toEqual(['cancelled', 'cancelled', 'confirmed']);
    const told = (await outbox(ctx)).filter((m) => m.type === 'appointment_cancelled');
    // Both sides are sorted because the order in which the customers are told does not matter.
    // Each message names its own time, 10:00 or 11:00, so one customer told twice would not pass.
    expect(told.map((m) => m.body).sort()).toEqual(
      [
        expect.stringContaining('23.12.2026 10:00 tarihli Saç kesimi randevunuz iptal edildi.'),
        expect.stringContaining('23.12.2026 11:00 tarihli Saç kesimi randevunuz iptal edildi.'),
      ].sort(),
    );
    expect(told).toHaveLength(2);
    const slots = await api(
      ctx.app,
      'GET',
      `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-23&service_id=${b.serviceId}`,
    );
    // Cancelling by itself would have freed 10:00 and 11:00. The empty list shows that the day off
    // took hold along with it.
    expect(slots.body.slots).toEqual([]);
  });

  // Three ways in which the list sent no longer fits the day. What they share is that nothing may
  // be half done: no visit cancelled, no day off added, nobody told.
  it.each([
    ['a visit booked since the list was shown', 'booked'],
    ['a list naming one visit too few', 'fewer'],
    ['a visit already under way', 'started'],
  ] as const)('cancels nothing and adds no day off after %s', async (_label, what) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // A visit can only be under way if the clock can pass its start, so that case plays today.
    // 13:00 is still ahead of NOW and can be booked.
    const day = what === 'started' ? '2026-12-22' : '2026-12-23';
    const first = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, `${day} 13:00:00`),
    });
    // Read between the two bookings on purpose: it holds the 13:00 visit and knows nothing of the
    // one at 14:00 that follows.
    const shown = (await api(ctx.app, 'GET', `/barber/day-off-visits?off_date=${day}`, { token: b.token })).body
      .appointments as { id: number }[];
    const second = await api(ctx.app, 'POST', '/customer/appointments', {
      token: (await customer(ctx, 'Son Dakika')).token,
      body: bookBody(b, `${day} 14:00:00`),
    });
    // Five minutes into the 13:00 visit. The clock moves after both bookings, since 13:00 could
    // not be booked any more at that time.
    if (what === 'started') ctx.clock.set(istanbul('2026-12-22 13:05:00'));
    // For booked and fewer a single id goes out against two visits on the day. For started both
    // ids go out, so the list is complete and the running visit alone stands in the way.
    const ids =
      what === 'booked'
        ? shown.map((a) => a.id)
        : what === 'fewer'
          ? [first.body.appointment.id]
          : [first.body.appointment.id, second.body.appointment.id];
    const res = await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: { off_date: day, reason: '', cancel_appointment_ids: ids },
    });
    expect(res.status).toBe(400);
    // Anchored at the end: whatever the cause, the message closes by saying that no appointment
    // was cancelled.
    expect(res.body.error).toMatch(/hiçbir randevu iptal edilmedi\.$/);
    const statuses = await ctx.db.selectFrom('appointments').select('status').execute();
    // Both stay confirmed, also the one whose id was sent. In the started case the 14:00 visit
    // could have been cancelled by itself, but the request succeeds or fails as a whole.
    expect(statuses.map((r) => r.status)).toEqual(['confirmed', 'confirmed']);
    expect(await ctx.db.selectFrom('day_offs').select('id').execute()).toEqual([]);
    expect((await outbox(ctx)).filter((m) => m.type === 'appointment_cancelled')).toEqual([]);
  });
});

describe('/barber/services', () => {
  it('adds, lists all and removes only its own', async () => {
    const b = await createApprovedBarber(ctx);
    // A second barber with a service of his own, used below to try removing something that belongs
    // to someone else.
    const other = await barberWithService(ctx);
    const add = (body: unknown) => api(ctx.app, 'POST', '/barber/services', { token: b.token, body });
    const cut = await add({ name: '  Saç kesimi ', duration_min: 30, price_cents: 25_000 });
    // The spaces around the name are gone, and the fields that were not sent come back filled:
    // active, with no cleanup time.
    expect(cut.body.service).toEqual({
      id: expect.any(Number),
      name: 'Saç kesimi',
      duration_min: 30,
      price_cents: 25_000,
      is_active: 1,
      cleanup_min: 0,
    });
    const shave = await add({ name: 'Sakal', duration_min: 120, price_cents: 0 });
    // A price of 0 is kept as 0. It must not turn into null, which stands for a service without a
    // price.
    expect(shave.body.service.price_cents).toBe(0);

    const del = await api(ctx.app, 'DELETE', `/barber/services?id=${cut.body.service.id}`, { token: b.token });
    expect(del.body).toEqual({ ok: true });
    // Another barber's service is answered like one that does not exist, not with a 403.
    const theirs = await api(ctx.app, 'DELETE', `/barber/services?id=${other.serviceId}`, { token: b.token });
    expect(theirs.status).toBe(404);
    expect(theirs.body).toEqual({ ok: false, error: 'SERVICE_NOT_FOUND' });

    const list = (await api(ctx.app, 'GET', '/barber/services', { token: b.token })).body.services;
    // Removing switches is_active to 0 and keeps the row, so the barber still sees the service in
    // his list. Deleting it would change this list and the lookup by id.
    expect(list.map((s: { name: string; is_active: number }) => [s.name, s.is_active])).toEqual([
      ['Saç kesimi', 0],
      ['Sakal', 1],
    ]);
  });

  it('keeps future bookings of a removed service', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, '2026-12-23 10:00:00') });
    await api(ctx.app, 'DELETE', `/barber/services?id=${b.serviceId}`, { token: b.token });
    const mine = (await api(ctx.app, 'GET', '/customer/appointments', { token: c.token })).body.appointments;
    // The removed service no longer takes part in new bookings, but the visit already made stays
    // confirmed and still shows the service's name to the customer.
    expect(mine).toEqual([expect.objectContaining({ status: 'confirmed', service_name: 'Saç kesimi' })]);
  });

  it('changes a service for new bookings with its id; visits booked before keep their price', async () => {
    const b = await barberWithService(ctx, { name: 'Saç kesimi', duration_min: 30, price_cents: 25_000 });
    const before = await customer(ctx, 'Eski Fiyat');
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: before.token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });

    // The same route adds and changes: with an id it updates that service, without one it creates
    // a new one.
    const edit = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { id: b.serviceId, name: ' Saç kesimi + yıkama ', duration_min: 60, price_cents: 40_000 },
    });
    expect(edit.body.service).toEqual({
      id: b.serviceId,
      name: 'Saç kesimi + yıkama',
      duration_min: 60,
      price_cents: 40_000,
      is_active: 1,
      cleanup_min: 0,
    });
    // Still one service: the change is not a second one beside the first.
    const listed = (await api(ctx.app, 'GET', '/barber/services', { token: b.token })).body.services;
    expect(listed).toEqual([edit.body.service]);
    const publicList = await api(ctx.app, 'GET', `/public/barber-services?barber_id=${b.barberId}`);
    // The cleanup time is for the barber alone. Taking it out of his copy leaves what the public
    // list should show, so a field leaking into that list would fail the comparison.
    const { cleanup_min: _barberOnly, ...shown } = edit.body.service;
    expect(publicList.body.services).toEqual([shown]);

    // The hour now takes the whole 60 minutes: 10:30 overlaps the 10:00–10:30 visit booked before.
    const slots = await api(
      ctx.app,
      'GET',
      `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-23&service_id=${b.serviceId}`,
    );
    // From 09:30 a 60-minute visit would last until 10:30 and run into the one booked at 10:00.
    // That earlier visit keeps its 30 minutes and ends at 10:30, so 10:30 is free, although the
    // service now takes an hour.
    expect(slots.body.slots).not.toContain('2026-12-23 09:30:00');
    expect(slots.body.slots).toContain('2026-12-23 10:30:00');

    const after = await customer(ctx, 'Yeni Fiyat');
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: after.token,
      body: bookBody(b, '2026-12-23 10:30:00'),
    });
    // Read from the table because the point is what each visit stores. It has its own end, service
    // name and price from the moment of booking, so the later change from 25_000 to 40_000 does
    // not reach the first row.
    const rows = await ctx.db
      .selectFrom('appointments')
      .select(['starts_at', 'ends_at', 'service_name', 'price_cents'])
      .orderBy('starts_at')
      .execute();
    expect(rows).toEqual([
      {
        starts_at: '2026-12-23 10:00:00',
        ends_at: '2026-12-23 10:30:00',
        service_name: 'Saç kesimi',
        price_cents: 25_000,
      },
      {
        starts_at: '2026-12-23 10:30:00',
        ends_at: '2026-12-23 11:30:00',
        service_name: 'Saç kesimi + yıkama',
        price_cents: 40_000,
      },
    ]);

    // Without a price the service has none from now on.
    const free = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { id: b.serviceId, name: 'Saç kesimi + yıkama', duration_min: 60 },
    });
    // A change replaces the service's details as a whole: leaving the price out clears it and does
    // not keep 40_000. Null differs from the 0 accepted for a new service above.
    expect(free.body.service.price_cents).toBeNull();
  });

  it.each([
    ['another barber’s', 'other'],
    ['a removed', 'removed'],
    ['an unknown', 'unknown'],
  ] as const)('refuses to change %s service, and changes nothing', async (_label, which) => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    // Removal is needed for just one case. The row stays in the table afterwards, which is why the
    // final check still finds two services in that case too.
    if (which === 'removed') await api(ctx.app, 'DELETE', `/barber/services?id=${b.serviceId}`, { token: b.token });
    // Each label picks an id: one that belongs to another barber, one of his own that is no longer
    // active, and one that no row has.
    const id = which === 'other' ? other.serviceId : which === 'removed' ? b.serviceId : 999_999;
    const res = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { id, name: 'Başka', duration_min: 90, price_cents: 1 },
    });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ ok: false, error: 'SERVICE_NOT_FOUND' });
    const names = await ctx.db.selectFrom('services').select(['name', 'price_cents']).orderBy('id').execute();
    // Read without a filter, so the other barber's service is checked as well. The new name and
    // the price of 1 must be in neither row.
    expect(names).toEqual([
      { name: 'Saç kesimi', price_cents: 25_000 },
      { name: 'Saç kesimi', price_cents: 25_000 },
    ]);
  });

  // The rows sit close to the limits where they can: 81 characters against 80, and -1 against the
  // allowed 0. 201 characters must give the same message as 81, so the barber sees one rule for
  // the length. A name of spaces is empty once trimmed and has its own message, apart from a name
  // that was not sent.
  it.each([
    ['a duration of 45', { name: 'Kesim', duration_min: 45 }, 'Hizmet süresi 30, 60, 90 veya 120 dakika olmalı.'],
    ['a negative price', { name: 'Kesim', duration_min: 30, price_cents: -1 }, 'Fiyat eksi olamaz.'],
    [
      'a price of 99999999999',
      { name: 'Kesim', duration_min: 30, price_cents: 99_999_999_999 },
      'Fiyat en fazla 1.000.000 TL olabilir.',
    ],
    ['a price in lira with decimals', { name: 'Kesim', duration_min: 30, price_cents: 12.5 }, 'Fiyat tam sayı olmalı.'],
    ['a name of spaces', { name: '   ', duration_min: 30 }, 'Hizmet adı boş bırakılamaz.'],
    [
      'a name over 80 characters',
      { name: 'x'.repeat(81), duration_min: 30 },
      'Hizmet adı en fazla 80 karakter olabilir.',
    ],
    [
      'a name over the schema’s 200 characters',
      { name: 'x'.repeat(201), duration_min: 30 },
      'Hizmet adı en fazla 80 karakter olabilir.',
    ],
    ['no name', { duration_min: 30 }, 'Hizmet adı gerekli.'],
  ])('refuses %s', async (_label, body, error) => {
    const b = await createApprovedBarber(ctx);
    const res = await api(ctx.app, 'POST', '/barber/services', { token: b.token, body });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
  });
  it('takes a day off back: its day is bookable again, and a past day stays as it was', async () => {
    const b = await barberWithService(ctx);
    // Asks again on each call, so the same line can show the day before and after the day off is
    // taken back.
    const slots = async () =>
      (
        await api(
          ctx.app,
          'GET',
          `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-24&service_id=${b.serviceId}`,
        )
      ).body.slots as string[];
    await api(ctx.app, 'POST', '/barber/day-offs', { token: b.token, body: { off_date: '2026-12-24', reason: '' } });
    expect(await slots()).toEqual([]);
    const c = await customer(ctx);
    // The day off has an error code of its own, distinct from TIME_SLOT_TAKEN, so the customer can
    // be told that the barber is away and not that someone was faster.
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-24 10:00:00'),
        })
      ).body.error,
    ).toBe('TIME_SLOT_BLOCKED_BY_KUAFOR');

    const removed = await api(ctx.app, 'DELETE', '/barber/day-offs?off_date=2026-12-24', { token: b.token });
    expect(removed).toMatchObject({ status: 200, body: { ok: true } });
    expect((await api(ctx.app, 'GET', '/barber/day-offs', { token: b.token })).body.day_offs).toEqual([]);
    // Nothing else changed in between, so the day opens again just by removing the row.
    expect(await slots()).toContain('2026-12-24 10:00:00');
    // The very booking refused above now goes through, which shows that the booking route and the
    // slot list agree.
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-24 10:00:00'),
        })
      ).status,
    ).toBe(200);
    // A second tap finds nothing to remove and is no error.
    expect((await api(ctx.app, 'DELETE', '/barber/day-offs?off_date=2026-12-24', { token: b.token })).status).toBe(200);

    // Written straight to the table because the route itself refuses a date before today.
    await ctx.db
      .insertInto('day_offs')
      .values({ barber_id: b.barberId, off_date: '2026-12-21', reason: 'Dün', created_at: NOW })
      .execute();
    // A past day off is a record and may not be removed, while a date that does not exist is
    // refused for its form. Both are 400, so the error text tells them apart.
    for (const [off_date, error] of [
      ['2026-12-21', 'Geçmiş bir tatil günü kaldırılamaz.'],
      ['2026-02-30', 'INVALID_DATETIME'],
    ]) {
      const res = await api(ctx.app, 'DELETE', `/barber/day-offs?off_date=${off_date}`, { token: b.token });
      expect(res).toMatchObject({ status: 400, body: { ok: false, error } });
    }
    // One row is left: the 24th was removed and yesterday's survived the attempt to remove it.
    expect(await ctx.db.selectFrom('day_offs').select('off_date').execute()).toEqual([{ off_date: '2026-12-21' }]);
  });
});

describe('barber access', () => {
  // The barber routes under one access rule. A new route of this kind needs a row here to be
  // covered.
  const routes: ['GET' | 'POST' | 'DELETE', string][] = [
    ['GET', '/barber/working-hours'],
    ['POST', '/barber/working-hours'],
    ['GET', '/barber/day-offs'],
    ['POST', '/barber/day-offs'],
    ['DELETE', '/barber/day-offs?off_date=2026-12-30'],
    ['GET', '/barber/services'],
    ['POST', '/barber/services'],
    ['DELETE', '/barber/services?id=1'],
    ['GET', '/barber/staff-requests'],
    ['POST', '/barber/review-staff'],
  ];

  it.each(routes)('%s %s needs an approved barber', async (method, url) => {
    const c = await registerCustomer(ctx.app);
    const waiting = await createApprovedBarber(ctx);
    // He is set back to pending after his token was made. The token still identifies him, so he
    // must be stopped by his present status and not by how he signed in.
    await ctx.db.updateTable('users').set({ admin_status: 'pending' }).where('id', '=', waiting.user.id).execute();
    // An empty body would be refused as invalid by itself. Getting 401 or 403 here shows that
    // access is decided before the body is looked at.
    const body = method === 'POST' ? {} : undefined;
    // Without a token the answer is 401, as nobody is signed in. The customer and the waiting
    // barber below are known but not permitted, and get 403.
    expect(await api(ctx.app, method, url, { body })).toMatchObject({
      status: 401,
      body: { ok: false, error: 'UNAUTHORIZED' },
    });
    expect(await api(ctx.app, method, url, { token: c.token, body })).toMatchObject({
      status: 403,
      body: { ok: false, error: 'FORBIDDEN' },
    });
    expect(await api(ctx.app, method, url, { token: waiting.token, body })).toMatchObject({
      status: 403,
      body: { ok: false, error: 'FORBIDDEN' },
    });
  });
});

describe('staff requests', () => {
  // Sets up two shops: the manager's with two applicants, and another with one. The foreign
  // applicant lets the tests show that a manager's view and decisions end at his own shop.
  async function shopWithApplicants() {
    const manager = await createApprovedBarber(ctx, { shop_name: 'Moda Berber' });
    // Applies through the real registration route, so the applicants are waiting in the state the
    // application leaves them in. The shop defaults to the manager's.
    const join = async (full_name: string, shopId = manager.shopId) => {
      // A new address for each applicant, so that several can register in one test without
      // clashing.
      const email = `${unique('katilan')}@ornek.com`;
      const res = await api(ctx.app, 'POST', '/auth/register-barber', {
        body: {
          registration_type: 'join',
          shop_id: shopId,
          full_name,
          email,
          phone: '',
          password: 'Parola123',
          terms_accepted: true,
        },
      });
      return res.body.barber.id as number;
    };
    const first = await join('Can Usta');
    const second = await join('Deniz Usta');
    const elsewhere = await createApprovedBarber(ctx);
    const foreign = await join('Başka Dükkan', elsewhere.shopId);
    return { manager, first, second, foreign, elsewhere };
  }

  it('lists the barbers waiting for this shop and records the decisions', async () => {
    const { manager, first, second, foreign } = await shopWithApplicants();
    const list = await api(ctx.app, 'GET', '/barber/staff-requests', { token: manager.token });
    // In the order in which they applied. The empty phone from the form comes back as null, and
    // the applicant of the other shop is absent.
    expect(list.body.requests).toEqual([
      {
        id: first,
        full_name: 'Can Usta',
        email: expect.stringContaining('@ornek.com'),
        phone: null,
        created_at: expect.any(String),
      },
      expect.objectContaining({ id: second, full_name: 'Deniz Usta' }),
    ]);
    expect(list.body.requests.map((r: { id: number }) => r.id)).not.toContain(foreign);

    const decide = (staff_id: number, decision: string) =>
      api(ctx.app, 'POST', '/barber/review-staff', { token: manager.token, body: { staff_id, decision } });
    expect((await decide(first, 'approve')).body).toEqual({ ok: true });
    expect((await decide(second, 'reject')).body).toEqual({ ok: true });
    const statuses = await ctx.db
      .selectFrom('users')
      .select(['id', 'manager_status'])
      .where('id', 'in', [first, second])
      .orderBy('id')
      .execute();
    // The rejected barber keeps his account row; what changes is manager_status alone in both
    // cases.
    expect(statuses).toEqual([
      { id: first, manager_status: 'approved' },
      { id: second, manager_status: 'rejected' },
    ]);
    const notes = (await outbox(ctx)).filter((p) => p.type.startsWith('staff_'));
    // Each applicant hears of his own decision. The type is repeated inside data, which is the
    // part that is checked here beside the message's own type.
    expect(notes.map((n) => [n.user_id, n.type, n.data.type])).toEqual([
      [first, 'staff_approved', 'staff_approved'],
      [second, 'staff_rejected', 'staff_rejected'],
    ]);
    // A decision takes the applicant off the list, the rejected one as much as the approved one.
    expect((await api(ctx.app, 'GET', '/barber/staff-requests', { token: manager.token })).body.requests).toEqual([]);
  });

  // A decision outside approve and reject is an error in the request, hence 400. In the other rows
  // the person is not waiting for this manager, and the reason is not spelled out: another shop,
  // already decided and unknown get the same 404.
  it.each([
    ['a decision that is neither', 'first', 'maybe', 400, 'Karar geçersiz.'],
    ['a barber of another shop', 'foreign', 'approve', 404, 'USER_NOT_FOUND'],
    ['one already decided', 'decided', 'reject', 404, 'USER_NOT_FOUND'],
    ['an unknown id', 'unknown', 'approve', 404, 'USER_NOT_FOUND'],
  ])('refuses %s', async (_label, who, decision, status, error) => {
    const { manager, first, foreign } = await shopWithApplicants();
    // Approved first and then rejected in the main request: a decision that has been made cannot
    // be turned round through this route.
    if (who === 'decided')
      await api(ctx.app, 'POST', '/barber/review-staff', {
        token: manager.token,
        body: { staff_id: first, decision: 'approve' },
      });
    // Turns the label into an id once the applicants exist. The ! holds as long as each label in
    // the table has an entry here; a new label without one would send undefined.
    const staff_id = { first, foreign, decided: first, unknown: 99999 }[who]!;
    const res = await api(ctx.app, 'POST', '/barber/review-staff', {
      token: manager.token,
      body: { staff_id, decision },
    });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('is for the shop’s manager only', async () => {
    const { manager } = await shopWithApplicants();
    // An approved barber of the same shop who joined it and does not run it. He differs from the
    // manager in that point alone.
    const staff = await createApprovedBarber(ctx, { joinShopId: manager.shopId });
    expect((await api(ctx.app, 'GET', '/barber/staff-requests', { token: staff.token })).body).toEqual({
      ok: false,
      error: 'FORBIDDEN',
    });
    const res = await api(ctx.app, 'POST', '/barber/review-staff', {
      token: staff.token,
      body: { staff_id: staff.user.id, decision: 'approve' },
    });
    expect(res.status).toBe(403);
  });
});

describe('clock edges', () => {
  it('offers tomorrow’s first slot a minute before midnight on the last day of the year', async () => {
    // One minute before midnight, so that today is still the 31st and every opening hour of it has
    // gone by.
    ctx.clock.set(istanbul('2026-12-31 23:59:00'));
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const url = (d: string) =>
      `/public/barber-availability?barber_id=${b.barberId}&date=${d}&service_id=${b.serviceId}`;
    expect((await api(ctx.app, 'GET', url('2026-12-31'))).body.slots).toEqual([]);
    // New Year's Day is a holiday, shut unless the barber opens it.
    expect((await api(ctx.app, 'GET', url('2027-01-01'))).body.slots).toEqual([]);
    await api(ctx.app, 'POST', '/barber/holidays', {
      token: b.token,
      body: { holiday_date: '2027-01-01', choice: 'open' },
    });
    // Opening the holiday brings back the normal hours of that Friday, and the first slot is
    // offered across the change of year.
    expect((await api(ctx.app, 'GET', url('2027-01-01'))).body.slots[0]).toBe('2027-01-01 09:00:00');
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2027-01-01 09:00:00'),
    });
    expect(res.status).toBe(200);
    // Two minutes later it is the new year: the 31st is a past day now.
    ctx.clock.advance(2 * 60_000);
    const late = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-31 20:00:00'),
    });
    // The clock now stands at 00:01 on 1 January, so the whole day is over and the answer is
    // PAST_DATE. A time gone by on the current day gets PAST_DATETIME instead, as the test of the
    // exact start shows.
    expect(late.body.error).toBe('PAST_DATE');
  });

  it('rolls over the end of a month', async () => {
    ctx.clock.set(istanbul('2027-01-31 22:00:00')); // a Sunday evening
    const b = await barberWithService(ctx);
    const slots = (
      await api(
        ctx.app,
        'GET',
        `/public/barber-availability?barber_id=${b.barberId}&date=2027-02-01&service_id=${b.serviceId}`,
      )
    ).body.slots;
    // The day after 31 January is 1 February, a Monday, and the shop opens at nine by its default
    // hours.
    expect(slots[0]).toBe('2027-02-01 09:00:00');
  });

  it('refuses a start at the very moment it begins and accepts it a second earlier', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // The clock is put exactly on the start. Being equal already counts as past, so a booking has
    // to come before that moment.
    ctx.clock.set(istanbul('2026-12-23 10:00:00'));
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-23 10:00:00'),
        })
      ).body.error,
    ).toBe('PAST_DATETIME');
    // 1000 milliseconds are taken off the instant, which gives 09:59:59 in Istanbul. The refused
    // attempt left no booking behind, so the same customer can take the same time now.
    ctx.clock.set(new Date(Date.parse(istanbul('2026-12-23 10:00:00')) - 1000).toISOString());
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-23 10:00:00'),
        })
      ).status,
    ).toBe(200);
  });

  it('uses the shop’s zone, not the server’s, for today', async () => {
    // 21:30 UTC on the 22nd is already the 23rd in Istanbul.
    ctx.clock.set('2026-12-22T21:30:00.000Z');
    const b = await createApprovedBarber(ctx);
    const res = await api(ctx.app, 'POST', '/barber/day-offs', {
      token: b.token,
      body: { off_date: '2026-12-22', reason: '' },
    });
    // Istanbul is three hours ahead of UTC, so 21:30 there is 00:30 on the 23rd. By the UTC date
    // the 22nd would still be today and the day off would be accepted, as it is at NOW in the
    // earlier test.
    expect(res.body.error).toBe('PAST_DATE');
  });
});
