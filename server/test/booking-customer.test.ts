/*
 * Drives the customer side of booking over the HTTP API: booking, listing, cancelling, favourites
 * and reviews, with their refusals. A test sets up a barber and a customer, sends requests with
 * their tokens, then checks the response and often the database rows or the outbox as well. Time
 * comes from the context's clock, which starts at NOW, so tests move it to reach the cancel
 * deadline, the end of the hourly limit or the end of a visit. Reviews need a completed visit, so
 * those tests book, move the clock and run the completion job first.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCompletionOnce } from '../src/jobs/completion.js';
import { BOOKINGS_PER_HOUR, OWN_OVERLAP_MESSAGE, TOO_MANY_MESSAGE } from '../src/services/appointments.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, customer, istanbul, outbox } from './booking-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

/**
 * Taken from the helper's return value, so the refusal table follows the helper when its fields
 * change.
 */
type Shop = Awaited<ReturnType<typeof barberWithService>>;

describe('POST /customer/appointments', () => {
  it('books a free slot as confirmed, with end, name and price, and tells both sides', async () => {
    // 60 minutes from 10:00 gives the stored end of 11:00. The row carries its own service_name
    // and price_cents beside service_id, which is why all three are compared below.
    const b = await barberWithService(
      ctx,
      { name: 'Saç + sakal', duration_min: 60, price_cents: 35_000 },
      { shop_name: 'Moda Berber' },
    );
    const c = await customer(ctx, 'Ayşe Yılmaz');
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00', 'Kısa olsun'),
    });
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    const row = await ctx.db.selectFrom('appointments').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      customer_id: c.id,
      barber_id: b.barberId,
      service_id: b.serviceId,
      service_name: 'Saç + sakal',
      price_cents: 35_000,
      starts_at: '2026-12-23 10:00:00',
      ends_at: '2026-12-23 11:00:00',
      status: 'confirmed',
      note: 'Kısa olsun',
    });
    // Order counts in this comparison: the customer's confirmation is expected before the barber's
    // notice. Comparing the whole array also fails when a third appointment push turns up.
    const pushes = (await outbox(ctx)).filter((p) => p.type.startsWith('appointment_'));
    expect(pushes).toEqual([
      expect.objectContaining({
        user_id: c.id,
        type: 'appointment_booked',
        body: 'Moda Berber · Saç + sakal, 23.12.2026 10:00',
        data: { type: 'appointment_booked', appointmentId: row.id, barberId: b.barberId },
      }),
      expect.objectContaining({
        user_id: b.barberId,
        type: 'appointment_new_barber',
        data: { type: 'appointment_new_barber', appointmentId: row.id, barberId: b.barberId },
      }),
    ]);
  });

  it('accepts the slot text without seconds and keeps a missing note as empty', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: { barber_id: b.barberId, service_id: b.serviceId, starts_at: '2026-12-23T09:30' },
    });
    expect(res.status).toBe(200);
    // The answer holds the start in the stored form, with a space and seconds, whatever form was
    // sent. The default service lasts 30 minutes, so 09:30 ends at 10:00.
    expect(res.body.appointment).toMatchObject({
      starts_at: '2026-12-23 09:30:00',
      ends_at: '2026-12-23 10:00:00',
      note: '',
    });
  });

  // Each case names what it changes about an otherwise bookable request.
  const refusals: [
    string,
    (s: { b: Shop; other: Shop; token: string }) => Promise<Record<string, unknown>>,
    number,
    string,
  ][] = [
    ['an unreadable time', async ({ b }) => bookBody(b, '23.12.2026 10:00'), 400, 'INVALID_DATETIME'],
    ['a day that does not exist', async ({ b }) => bookBody(b, '2026-02-30 10:00:00'), 400, 'INVALID_DATETIME'],
    [
      'yesterday, even with an unknown service',
      async ({ b }) => ({ ...bookBody(b, '2026-12-21 15:00:00'), service_id: 999 }),
      400,
      'PAST_DATE',
    ],
    ['exactly now', async ({ b }) => bookBody(b, '2026-12-22 12:00:00'), 400, 'PAST_DATETIME'],
    ['earlier today', async ({ b }) => bookBody(b, '2026-12-22 10:30:00'), 400, 'PAST_DATETIME'],
    [
      'another barber’s service',
      async ({ b, other }) => ({ ...bookBody(b, '2026-12-23 10:00:00'), service_id: other.serviceId }),
      404,
      'SERVICE_NOT_FOUND',
    ],
    [
      'a removed service',
      async ({ b }) => {
        // A prepare function runs inside the test, once both shops and the customer exist, and may
        // change the state before the request goes out. Here the service row stays but is
        // inactive, and the answer is the same as for another barber's service.
        await ctx.db.updateTable('services').set({ is_active: 0 }).where('id', '=', b.serviceId).execute();
        return bookBody(b, '2026-12-23 10:00:00');
      },
      404,
      'SERVICE_NOT_FOUND',
    ],
    [
      'a deleted barber',
      async ({ b }) => {
        // A deleted barber answers 404 as if absent, while a disabled one in the next case answers
        // 400 with a code of its own.
        await ctx.db.updateTable('users').set({ deleted_at: NOW }).where('id', '=', b.barberId).execute();
        return bookBody(b, '2026-12-23 10:00:00');
      },
      404,
      'KUAFOR_NOT_FOUND',
    ],
    [
      'a disabled barber',
      async ({ b }) => {
        await ctx.db.updateTable('users').set({ is_enabled: 0 }).where('id', '=', b.barberId).execute();
        return bookBody(b, '2026-12-23 10:00:00');
      },
      400,
      'KUAFOR_DISABLED',
    ],
    [
      'a customer the barber blocked, even on a day off',
      async ({ b }) => {
        // The customer under test is created last, so the highest id with the customer role is the
        // one that will send the request.
        const me = await ctx.db
          .selectFrom('users')
          .select('id')
          .where('role', '=', 'customer')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        await ctx.db
          .insertInto('blocked_customers')
          .values({ barber_id: b.barberId, customer_id: me.id, reason: null, created_at: NOW })
          .execute();
        // The day off covers the requested date as well, so two refusals apply and FORBIDDEN must
        // win. Checking the day off first would answer TIME_SLOT_BLOCKED_BY_KUAFOR and fail this
        // case.
        await api(ctx.app, 'POST', '/barber/day-offs', {
          token: b.token,
          body: { off_date: '2026-12-23', reason: '' },
        });
        return bookBody(b, '2026-12-23 10:00:00');
      },
      403,
      'FORBIDDEN',
    ],
    [
      'a day off, even over a booked time',
      async ({ b }) => {
        await api(ctx.app, 'POST', '/barber/day-offs', {
          token: b.token,
          body: { off_date: '2026-12-24', reason: 'Bayram' },
        });
        return bookBody(b, '2026-12-24 10:00:00');
      },
      400,
      'TIME_SLOT_BLOCKED_BY_KUAFOR',
    ],
    [
      'a time someone else booked',
      async ({ b }) => {
        // The slot has to be taken by another customer. If the same one held it, the answer would
        // be the own-overlap sentence with 400 instead of this 409.
        const first = await customer(ctx, 'Zeynep Kaya');
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: first.token,
          body: bookBody(b, '2026-12-23 10:00:00'),
        });
        return bookBody(b, '2026-12-23 10:00:00');
      },
      409,
      'TIME_SLOT_TAKEN',
    ],
    [
      'a start off the half-hour grid',
      async ({ b }) => bookBody(b, '2026-12-23 10:15:00'),
      400,
      'TIME_SLOT_UNAVAILABLE',
    ],
    ['a start before opening', async ({ b }) => bookBody(b, '2026-12-23 08:30:00'), 400, 'TIME_SLOT_UNAVAILABLE'],
    [
      'a service running past closing',
      async ({ b }) => bookBody(b, '2026-12-23 21:00:00'),
      400,
      'TIME_SLOT_UNAVAILABLE',
    ],
    ['a closed Sunday', async ({ b }) => bookBody(b, '2026-12-27 10:00:00'), 400, 'TIME_SLOT_UNAVAILABLE'],
    ['beyond 60 days', async ({ b }) => bookBody(b, '2027-02-22 10:00:00'), 400, 'TIME_SLOT_UNAVAILABLE'],
    [
      'a barber still waiting for approval',
      async ({ b }) => {
        // A barber waiting for approval gets no code of its own; the answer is the one given for a
        // closed day or an off-grid start.
        await ctx.db.updateTable('users').set({ admin_status: 'pending' }).where('id', '=', b.barberId).execute();
        return bookBody(b, '2026-12-23 10:00:00');
      },
      400,
      'TIME_SLOT_UNAVAILABLE',
    ],
  ];

  // Some cases carry two faults to pin the order of the checks: yesterday with an unknown service
  // must answer PAST_DATE, so the date is looked at before the service. For the 60-day limit,
  // 2027-02-22 is 62 days after 22 December 2026 and a Monday. The day before is a Sunday, which
  // would be refused as closed anyway.
  it.each(refusals)('refuses %s', async (_label, prepare, status, error) => {
    const b = await barberWithService(ctx);
    const other = await barberWithService(ctx);
    const c = await customer(ctx);
    const body = await prepare({ b, other, token: c.token });
    const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
    // Filtering by this customer leaves out the row that the taken-slot case stores for somebody
    // else.
    const mine = await ctx.db.selectFrom('appointments').select('id').where('customer_id', '=', c.id).execute();
    expect(mine).toEqual([]);
  });

  it('tells a double tap apart from someone else’s booking, also across barbers', async () => {
    const b = await barberWithService(ctx, { duration_min: 60 });
    const other = await barberWithService(ctx);
    const c = await customer(ctx);
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-23 10:00:00'),
        })
      ).status,
    ).toBe(200);
    // The first body repeats the same slot, as a double tap would. The second is with another
    // barber at 10:30, inside the 10:00–11:00 visit. Both get the own-overlap sentence, so that
    // check has to come before the slot-taken one, which would answer the first body with 409.
    for (const body of [bookBody(b, '2026-12-23 10:00:00'), bookBody(other, '2026-12-23 10:30:00')]) {
      const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: OWN_OVERLAP_MESSAGE });
    }
    // Right after it ends is fine.
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(other, '2026-12-23 11:00:00'),
        })
      ).status,
    ).toBe(200);
  });

  it('allows at most ten upcoming bookings per customer', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // The starts run from 09:00 to 18:00, an hour apart with 30-minute visits, so none overlaps
    // another. Eleven bookings succeed in this test without the clock being moved, so it needs
    // BOOKINGS_PER_HOUR to be at least eleven.
    for (let i = 0; i < 10; i++) {
      const res = await api(ctx.app, 'POST', '/customer/appointments', {
        token: c.token,
        body: bookBody(b, `2026-12-23 ${String(9 + i).padStart(2, '0')}:00:00`),
      });
      expect(res.status).toBe(200);
    }
    const eleventh = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-24 09:00:00'),
    });
    expect(eleventh.body).toEqual({ ok: false, error: TOO_MANY_MESSAGE });
    // A cancelled one frees a place.
    const first = await ctx.db.selectFrom('appointments').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The lowest id is the 09:00 visit on the 23rd, still far enough ahead of the clock for a
    // customer to cancel.
    await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: c.token, body: { appointment_id: first.id } });
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-24 09:00:00'),
        })
      ).status,
    ).toBe(200);
  });

  it('limits how many bookings one account makes in an hour, not the address', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    // The neighbour sends through the same app and helper, which lets the check after the limit
    // tell a count per account from a count per address.
    const neighbour = await customer(ctx, 'Komşu Müşteri');
    // Book and cancel in a loop: the ten-upcoming cap never bites, the hourly limit does.
    for (let i = 0; i < BOOKINGS_PER_HOUR; i++) {
      const res = await api(ctx.app, 'POST', '/customer/appointments', {
        token: c.token,
        body: bookBody(b, '2026-12-23 10:00:00'),
      });
      expect(res.status).toBe(200);
      // Cancelling frees the slot and the place under the cap, so the next round can book the same
      // 10:00. It does not give back the hourly count, or the request after the loop would
      // succeed.
      await api(ctx.app, 'POST', '/customer/appointments/cancel', {
        token: c.token,
        body: { appointment_id: res.body.appointment.id },
      });
    }
    const limited = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });
    expect(limited).toMatchObject({ status: 429, body: { ok: false, error: 'RATE_LIMITED' } });
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: neighbour.token,
          body: bookBody(b, '2026-12-23 10:00:00'),
        })
      ).status,
    ).toBe(200);
    // 61 minutes put every earlier booking outside the hour. The retry asks for 11:00 because the
    // neighbour now holds 10:00.
    ctx.clock.advance(61 * 60_000);
    expect(
      (
        await api(ctx.app, 'POST', '/customer/appointments', {
          token: c.token,
          body: bookBody(b, '2026-12-23 11:00:00'),
        })
      ).status,
    ).toBe(200);
  });

  it.each([
    ['no token', undefined, 401, 'UNAUTHORIZED'],
    ['a barber', 'barber', 403, 'FORBIDDEN'],
  ])('refuses %s before looking at the body', async (_label, who, status, error) => {
    const b = await barberWithService(ctx);
    // This body could not pass validation: starts_at is a number and both ids are absent. A 401 or
    // 403 therefore shows that the token and the role are checked first.
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: who ? b.token : undefined,
      body: { starts_at: 5 },
    });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ok: false, error });
  });

  // The override is spread last, so it replaces one field of a valid body. 501 characters is one
  // above the limit, and undefined serves as an absent field, since JSON has no such value.
  it.each([
    ['a note over 500 characters', { note: 'a'.repeat(501) }, 'Not en fazla 500 karakter olabilir.'],
    ['a missing service', { service_id: undefined }, 'Hizmet seçimi gerekli.'],
    ['a text id', { barber_id: 'bir' }, 'Kuaför seçimi tam sayı olmalı.'],
  ])('refuses %s with a sentence naming the field', async (_label, over, error) => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: { ...bookBody(b, '2026-12-23 10:00:00'), ...over },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
  });

  // Extra fields are dropped, not refused: the request still answers 200, the status is the usual
  // one, and the price is the service's 25,000 instead of the 1 that was sent.
  it('ignores fields the customer does not own', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: { ...bookBody(b, '2026-12-23 10:00:00'), status: 'completed', price_cents: 1, customer_id: 1 },
    });
    expect(res.status).toBe(200);
    expect(res.body.appointment).toMatchObject({ status: 'confirmed', price_cents: 25_000 });
  });
});

describe('where a booking came from', () => {
  // Leaves the key out for undefined but sends null as a value, so both ways of giving no source
  // reach the API. Each call makes its own barber and customer, so the fixed default start cannot
  // collide with an earlier call.
  async function bookWith(source: unknown, startsAt = '2026-12-23 10:00:00') {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const body = source === undefined ? bookBody(b, startsAt) : { ...bookBody(b, startsAt), source };
    return api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body });
  }

  async function storedSource(id: number) {
    return (await ctx.db.selectFrom('appointments').select('source').where('id', '=', id).executeTakeFirstOrThrow())
      .source;
  }

  it.each([
    ['link', 'link'],
    ['qr', 'qr'],
    ['feed', 'feed'],
    ['favorite', 'favorite'],
    ['rebook', 'rebook'],
    ['search', 'search'],
    ['nothing', undefined],
    ['null', null],
  ])('keeps %s', async (_name, source) => {
    const res = await bookWith(source);
    expect(res.status).toBe(200);
    // Both undefined and null become 'search'. The value is checked in the response and again in
    // the row, because a default filled in only for the answer would pass the first check.
    const expected = source ?? 'search';
    expect(res.body.appointment.source).toBe(expected);
    expect(await storedSource(res.body.appointment.id)).toBe(expected);
  });

  const NOT_LISTED = 'Randevu kaynağı link, qr, feed, favorite, rebook veya search olmalı.';
  // 'QR' is refused where 'qr' is kept, so case counts. 3 and true get the other sentence because
  // the type is judged before the list of allowed values.
  it.each([
    ['instagram', NOT_LISTED],
    // Only the service says a booking took a held offer.
    ['waitlist', NOT_LISTED],
    ['QR', NOT_LISTED],
    ['', NOT_LISTED],
    [3, 'Randevu kaynağı metin olmalı.'],
    [true, 'Randevu kaynağı metin olmalı.'],
  ])('refuses the source %j with a sentence', async (source, sentence) => {
    const res = await bookWith(source);
    // Comparing status and sentence as one pair shows both in the failure output, so a wrong
    // status does not hide the sentence that came with it.
    expect([res.status, res.body.error]).toEqual([400, sentence]);
  });
});

describe('GET /customer/appointments', () => {
  it('lists only the customer’s own, newest start first, with what the client shows', async () => {
    const b = await barberWithService(ctx, {}, { shop_name: 'Moda Berber', full_name: 'Mert Demir' });
    const c = await customer(ctx);
    const stranger = await customer(ctx, 'Başka Biri');
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00', 'Not'),
    });
    // The 28th and 29th are a Monday and a Tuesday. The 27th is a Sunday, when the shop is closed
    // and the booking would be refused.
    await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, '2026-12-28 10:00:00') });
    await api(ctx.app, 'POST', '/customer/appointments', {
      token: stranger.token,
      body: bookBody(b, '2026-12-29 10:00:00'),
    });

    const res = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
    expect(res.status).toBe(200);
    expect(res.body.appointments.map((a: { starts_at: string }) => a.starts_at)).toEqual([
      '2026-12-28 10:00:00',
      '2026-12-23 10:00:00',
    ]);
    // The whole object is compared, so a field added to or removed from the list answer has to be
    // changed here too. Index 1 is the earlier visit, because the later start comes first. The
    // nulls are what a booking carries when nothing further has happened to it.
    expect(res.body.appointments[1]).toEqual({
      id: expect.any(Number),
      barber_id: b.barberId,
      service_id: b.serviceId,
      starts_at: '2026-12-23 10:00:00',
      ends_at: '2026-12-23 10:30:00',
      status: 'confirmed',
      shop_id: b.shopId,
      shop_name: 'Moda Berber',
      city: 'İstanbul',
      district: 'Kadıköy',
      barber_name: 'Mert Demir',
      service_name: 'Saç kesimi',
      price_cents: 25_000,
      note: 'Not',
      attendance_confirmed_at: null,
      review_id: null,
      review_rating: null,
      holiday_warning: null,
      series_id: null,
      repeat_weeks: null,
      series_notice: null,
      source: 'search',
      moved_at: null,
      moved_by: null,
      delay: null,
    });
  });

  // A valid token of the wrong role answers 403, no token at all 401.
  it('is for customers only', async () => {
    const b = await barberWithService(ctx);
    expect((await api(ctx.app, 'GET', '/customer/appointments', { token: b.token })).status).toBe(403);
    expect((await api(ctx.app, 'GET', '/customer/appointments')).status).toBe(401);
  });
});

describe('POST /customer/appointments/cancel', () => {
  // Books through the API while the clock still stands at NOW; tests move the clock only
  // afterwards, because a start that is already past would be refused.
  async function booked(startsAt: string) {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) });
    return { b, c, id: res.body.appointment.id as number };
  }

  // The visit starts at 11:00. At 09:59 there are 61 minutes left and the cancel goes through; at
  // 10:00 exactly 60 are left and it is refused. So more than an hour must remain, and a
  // comparison that also let 60 minutes pass would break the third case.
  it.each([
    ['61 minutes before the start', '2026-12-23 09:59:00', 200, null, 'cancelled'],
    ['59 minutes before the start', '2026-12-23 10:01:00', 400, 'CANCEL_TOO_LATE', 'confirmed'],
    ['exactly one hour before the start', '2026-12-23 10:00:00', 400, 'CANCEL_TOO_LATE', 'confirmed'],
  ])('standing %s', async (_label, wallNow, status, error, after) => {
    const { b, c, id } = await booked('2026-12-23 11:00:00');
    ctx.clock.set(istanbul(wallNow));
    const res = await api(ctx.app, 'POST', '/customer/appointments/cancel', {
      token: c.token,
      body: { appointment_id: id },
    });
    expect(res.status).toBe(status);
    if (error) expect(res.body).toEqual({ ok: false, error });
    const row = await ctx.db
      .selectFrom('appointments')
      .select(['status', 'status_changed_count'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(after);
    const cancelNotes = (await outbox(ctx)).filter((p) => p.type === 'appointment_cancelled');
    // A cancel by the customer queues one push, addressed to the barber and not to the customer. A
    // refused cancel must queue none, hence the empty array.
    expect(cancelNotes).toEqual(
      after === 'cancelled'
        ? [
            expect.objectContaining({
              user_id: b.barberId,
              data: { type: 'appointment_cancelled', appointmentId: id, barberId: b.barberId },
            }),
          ]
        : [],
    );
    if (after === 'cancelled') expect(row.status_changed_count).toBe(1);
  });

  it('answers APPOINTMENT_NOT_FOUND for someone else’s, a missing and an already cancelled one', async () => {
    const { c, id } = await booked('2026-12-23 11:00:00');
    const stranger = await customer(ctx, 'Başka Biri');
    const cancel = (token: string, appointment_id: number) =>
      api(ctx.app, 'POST', '/customer/appointments/cancel', { token, body: { appointment_id } });
    // The stranger tries while the visit is still live, so this refusal has to come from ownership
    // and not from the status. Sharing one answer with a missing id keeps a caller from learning
    // that the visit exists.
    expect((await cancel(stranger.token, id)).body).toEqual({ ok: false, error: 'APPOINTMENT_NOT_FOUND' });
    expect((await cancel(c.token, id + 100)).body).toEqual({ ok: false, error: 'APPOINTMENT_NOT_FOUND' });
    expect((await cancel(c.token, id)).status).toBe(200);
    // A repeated cancel is an error, not a second success: a cancelled row no longer counts as
    // found. A client that retries after a lost response has to expect this 404.
    const again = await cancel(c.token, id);
    expect(again.status).toBe(404);
    expect(again.body).toEqual({ ok: false, error: 'APPOINTMENT_NOT_FOUND' });
  });

  it('frees the slot again', async () => {
    const { b, c, id } = await booked('2026-12-23 11:00:00');
    const url = `/public/barber-availability?barber_id=${b.barberId}&date=2026-12-23&service_id=${b.serviceId}`;
    // Checked before the cancel as well; otherwise a slot list that ignores bookings altogether
    // would pass the last line.
    expect((await api(ctx.app, 'GET', url)).body.slots).not.toContain('2026-12-23 11:00:00');
    await api(ctx.app, 'POST', '/customer/appointments/cancel', { token: c.token, body: { appointment_id: id } });
    expect((await api(ctx.app, 'GET', url)).body.slots).toContain('2026-12-23 11:00:00');
  });
});

describe('/customer/favorites', () => {
  it('adds and removes idempotently and lists the barber with the shop’s place', async () => {
    const b = await barberWithService(
      ctx,
      {},
      { full_name: 'Mert Demir', shop_name: 'Moda Berber', city: 'İstanbul', district: 'Kadıköy' },
    );
    const c = await customer(ctx);
    // The second round repeats the same add. It must answer ok and, as the list below shows, leave
    // a single entry.
    for (let i = 0; i < 2; i++) {
      expect(
        (await api(ctx.app, 'POST', '/customer/favorites', { token: c.token, body: { barber_id: b.barberId } })).body,
      ).toEqual({ ok: true });
    }
    expect((await api(ctx.app, 'GET', '/customer/favorites', { token: c.token })).body).toEqual({
      ok: true,
      favorites: [
        { id: b.barberId, full_name: 'Mert Demir', shop_name: 'Moda Berber', city: 'İstanbul', district: 'Kadıköy' },
      ],
    });
    // By the second DELETE the favourite is already gone, and the answer is still ok.
    for (let i = 0; i < 2; i++) {
      expect(
        (await api(ctx.app, 'DELETE', `/customer/favorites?barber_id=${b.barberId}`, { token: c.token })).body,
      ).toEqual({ ok: true });
    }
    expect((await api(ctx.app, 'GET', '/customer/favorites', { token: c.token })).body.favorites).toEqual([]);
  });

  it('keeps each customer’s favourites apart and refuses unknown barbers and other roles', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const other = await customer(ctx, 'Başka Biri');
    await api(ctx.app, 'POST', '/customer/favorites', { token: c.token, body: { barber_id: b.barberId } });
    expect((await api(ctx.app, 'GET', '/customer/favorites', { token: other.token })).body.favorites).toEqual([]);
    // c.id belongs to an existing user who is a customer, so finding the id is not enough: the
    // user must also be a barber.
    expect(
      (await api(ctx.app, 'POST', '/customer/favorites', { token: c.token, body: { barber_id: c.id } })).body,
    ).toEqual({ ok: false, error: 'KUAFOR_NOT_FOUND' });
    expect((await api(ctx.app, 'GET', '/customer/favorites', { token: b.token })).status).toBe(403);
    expect((await api(ctx.app, 'DELETE', `/customer/favorites?barber_id=${b.barberId}`)).status).toBe(401);
  });
});

describe('reviews', () => {
  // Books 10:00 to 10:30, sets the clock to exactly that end and lets the job complete the visit.
  // Going through the job matters because it also queues the review push that one test looks for;
  // writing the status directly would not. The clock stays at 10:30 on the 23rd for the rest of
  // the test.
  async function completedVisit() {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const res = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });
    ctx.clock.set(istanbul('2026-12-23 10:30:00'));
    await runCompletionOnce(ctx.deps);
    return { b, c, id: res.body.appointment.id as number };
  }

  it('runs from the completed visit to the barber’s average', async () => {
    const { b, c, id } = await completedVisit();
    const ask = (await outbox(ctx)).filter((p) => p.type === 'review');
    expect(ask).toEqual([
      expect.objectContaining({ user_id: c.id, data: { type: 'review', appointmentId: id, barberId: b.barberId } }),
    ]);

    // Read before the review is posted too, so that the change of review_id and review_rating from
    // null can be tied to the POST.
    const listed = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
    expect(listed.body.appointments[0]).toMatchObject({
      id,
      status: 'completed',
      review_id: null,
      review_rating: null,
    });

    const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: { barber_id: b.barberId, appointment_id: id, rating: 4, comment: '  Güzel oldu ', image_data: '' },
    });
    expect(res.status).toBe(200);
    // The comment was sent with spaces around it and comes back trimmed.
    expect(res.body.review).toMatchObject({ appointment_id: id, rating: 4, comment: 'Güzel oldu' });

    const after = await api(ctx.app, 'GET', '/customer/appointments', { token: c.token });
    expect(after.body.appointments[0]).toMatchObject({ review_id: res.body.review.id, review_rating: 4 });
    const barbers = await api(ctx.app, 'GET', `/public/shop-barbers?shop_id=${b.shopId}`);
    // A single review of 4 gives an average of 4 over a count of 1.
    expect(barbers.body.barbers[0]).toMatchObject({ average_rating: 4, review_count: 1 });

    // A second review with another rating is refused, not taken as an edit: one visit gives one
    // review, and the first one stands.
    const twice = await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: { barber_id: b.barberId, appointment_id: id, rating: 5, comment: '', image_data: '' },
    });
    expect(twice.status).toBe(409);
    expect(twice.body).toEqual({ ok: false, error: 'REVIEW_ALREADY_EXISTS' });
  });

  it('stores a picture re-encoded as JPEG', async () => {
    const { b, c, id } = await completedVisit();
    // A real PNG is generated because the content of an upload is inspected, so arbitrary bytes
    // would be refused with IMAGE_INVALID_FORMAT.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
      .png()
      .toBuffer();
    const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: {
        barber_id: b.barberId,
        appointment_id: id,
        rating: 5,
        image_data: `data:image/png;base64,${png.toString('base64')}`,
      },
    });
    expect(res.status).toBe(200);
    // The inner join gives no row when the review has no picture, and executeTakeFirstOrThrow then
    // fails the test. A picture that was silently dropped is caught that way, not just one in the
    // wrong format.
    const review = await ctx.db
      .selectFrom('reviews')
      .innerJoin('media', 'media.id', 'reviews.image_media_id')
      .select(['media.content_type', 'media.owner_user_id'])
      .executeTakeFirstOrThrow();
    expect(review).toEqual({ content_type: 'image/jpeg', owner_user_id: c.id });
  });

  // The columns after the label are the stored status, whose token is sent and which barber is
  // named. Each case departs from a valid review in one of these, so each shows that its own
  // condition is enough for a refusal.
  it.each([
    ['a visit not yet completed', 'confirmed', 'own', 'same', 'APPOINTMENT_REQUIRED'],
    ['someone else’s visit', 'completed', 'other', 'same', 'APPOINTMENT_REQUIRED'],
    ['a visit with another barber', 'completed', 'own', 'other', 'APPOINTMENT_REQUIRED'],
    ['a cancelled visit', 'cancelled', 'own', 'same', 'APPOINTMENT_REQUIRED'],
  ])('refuses %s', async (_label, status, whose, barber, error) => {
    const { b, c, id } = await completedVisit();
    // The job has already completed the visit, so the status is overwritten in the table to reach
    // the other states. The cast only satisfies the column type; the value written is the one from
    // the case.
    await ctx.db
      .updateTable('appointments')
      .set({ status: status as 'completed' })
      .where('id', '=', id)
      .execute();
    const other = await barberWithService(ctx);
    const stranger = await customer(ctx, 'Başka Biri');
    const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: whose === 'own' ? c.token : stranger.token,
      body: {
        barber_id: barber === 'same' ? b.barberId : other.barberId,
        appointment_id: id,
        rating: 5,
        comment: '',
        image_data: '',
      },
    });
    expect(res.body).toEqual({ ok: false, error });
    expect(await ctx.db.selectFrom('reviews').select('id').execute()).toEqual([]);
  });

  // The override replaces one field of a valid review. 0 and 6 lie just outside the range of 1 to
  // 5, while 3.5 lies within it and fails for not being whole. The picture case is proper base64
  // under a JPEG label, but the bytes are plain text, so the label alone does not get it through.
  it.each([
    ['a rating of 0', { rating: 0 }, 'Puan 1 ile 5 arasında olmalı.'],
    ['a rating of 6', { rating: 6 }, 'Puan 1 ile 5 arasında olmalı.'],
    ['a rating of 3.5', { rating: 3.5 }, 'Puan tam sayı olmalı.'],
    ['a comment over 1000 characters', { comment: 'ç'.repeat(1001) }, 'Yorum en fazla 1000 karakter olabilir.'],
    [
      'a picture that is not one',
      { image_data: `data:image/jpeg;base64,${Buffer.from('merhaba dünya').toString('base64')}` },
      'IMAGE_INVALID_FORMAT',
    ],
  ])('refuses %s', async (_label, over, error) => {
    const { b, c, id } = await completedVisit();
    const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: { barber_id: b.barberId, appointment_id: id, rating: 5, comment: '', image_data: '', ...over },
    });
    expect(res.body).toEqual({ ok: false, error });
    expect(await ctx.db.selectFrom('reviews').select('id').execute()).toEqual([]);
  });

  it('takes a body above the default limit on the picture route', async () => {
    const { b, c, id } = await completedVisit();
    // Noise keeps the PNG large. 900 × 900 pixels with 3 channels are 2,430,000 bytes before
    // compression, but a flat colour would shrink to a few kilobytes and the body would never come
    // near the limit.
    const big = await sharp({
      create: {
        width: 900,
        height: 900,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    // Guards the test itself: with a small picture the 200 below would prove nothing. 300 * 1024
    // is 307,200 bytes, and base64 adds a third, so the body is longer than 409,600 characters.
    expect(big.length).toBeGreaterThan(300 * 1024);
    const res = await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: {
        barber_id: b.barberId,
        appointment_id: id,
        rating: 5,
        comment: '',
        image_data: `data:image/png;base64,${big.toString('base64')}`,
      },
    });
    expect(res.status).toBe(200);
  });
});
