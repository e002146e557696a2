/*
 * Checks what happens to bookings, favourites, reviews and services when an account is deleted,
 * and what the demo seeding leaves in the tables. Each test gets its own context with the clock
 * set to NOW, closed again afterwards, so ids, counts and outbox messages start afresh. The
 * deletion tests build one shared scene through the API, then read the tables and the outbox
 * directly and finish with the public endpoints. The demo test seeds, measures, and seeds a second
 * time to compare the counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/cli/demo.js';
import { withWriteTx } from '../src/db/dialect.js';
import { deleteBookingData } from '../src/services/bookingDataDeletion.js';
import { type TestContext, TEST_PASSWORD, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, bookBody, completedVisit, customer, outbox } from './booking-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

describe('account deletion, booking side', () => {
  async function scene() {
    const b = await barberWithService(ctx);
    const c = await customer(ctx, 'Ayşe Yılmaz');
    const future = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-23 10:00:00'),
    });
    // The future booking is created before this past visit, so it gets the lower id. The deletion
    // test sorts by id and therefore expects the cancelled booking first, although it starts three
    // weeks later.
    const pastId = await completedVisit(ctx, b, c.id, '2026-12-01 10:00:00', '2026-12-01 10:30:00');
    await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: { barber_id: b.barberId, appointment_id: pastId, rating: 5, comment: 'Harika', image_data: '' },
    });
    await api(ctx.app, 'POST', '/customer/favorites', { token: c.token, body: { barber_id: b.barberId } });
    return { b, c, futureId: future.body.appointment.id as number, pastId };
  }

  it('cancels the customer’s future bookings, tells the barber, drops favourites and keeps the review unnamed', async () => {
    const { b, c, futureId, pastId } = await scene();
    const res = await api(ctx.app, 'POST', '/me/delete-account', { token: c.token, body: { password: TEST_PASSWORD } });
    expect(res.body).toEqual({ ok: true });

    const rows = await ctx.db.selectFrom('appointments').select(['id', 'status']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: futureId, status: 'cancelled' },
      { id: pastId, status: 'completed' },
    ]);
    // The outbox is filtered by type because the scene may have queued other messages. Comparing
    // with a one-element array also proves that the completed visit caused no cancellation
    // message.
    const told = (await outbox(ctx)).filter((p) => p.type === 'appointment_cancelled');
    expect(told).toEqual([
      expect.objectContaining({
        user_id: b.barberId,
        data: { type: 'appointment_cancelled', appointmentId: futureId, barberId: b.barberId },
      }),
    ]);
    expect(await ctx.db.selectFrom('favorites').select('id').execute()).toEqual([]);

    // The inner join needs the customer's row to survive the deletion: if that row were gone,
    // nothing would match and executeTakeFirstOrThrow would fail. The name is read through the
    // same join, so it shows what a reader of the review would now see.
    const review = await ctx.db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.customer_id')
      .select(['reviews.rating', 'users.full_name'])
      .executeTakeFirstOrThrow();
    expect(review.rating).toBe(5);
    expect(review.full_name).not.toContain('Ayşe');
    const barbers = await api(ctx.app, 'GET', `/public/shop-barbers?shop_id=${b.shopId}`);
    expect(barbers.body.barbers[0]).toMatchObject({ average_rating: 5, review_count: 1 });
  });

  it('cancels a barber’s future bookings and tells each customer', async () => {
    const { b, c, futureId } = await scene();
    // The service is called directly here, inside its own write transaction, with the role passed
    // as an argument. The scene is the same as before, but the message must now go to the
    // customer, while barberId in its data still names the barber.
    await withWriteTx(ctx.db, ctx.deps.dialect, (trx) => deleteBookingData(trx, b.barberId, 'barber', ctx.deps));
    const row = await ctx.db
      .selectFrom('appointments')
      .select('status')
      .where('id', '=', futureId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('cancelled');
    const told = (await outbox(ctx)).filter((p) => p.type === 'appointment_cancelled');
    expect(told).toEqual([
      expect.objectContaining({
        user_id: c.id,
        data: { type: 'appointment_cancelled', appointmentId: futureId, barberId: b.barberId },
      }),
    ]);
    // The favourite belongs to the customer, yet it must go too, since it points at the deleted
    // barber.
    expect(await ctx.db.selectFrom('favorites').select('id').execute()).toEqual([]);
    expect((await api(ctx.app, 'GET', `/public/barber-services?barber_id=${b.barberId}`)).body.services).toEqual([]);
  });
});

describe('demo bookings', () => {
  it('gives the first demo customer exactly one visit to review, ratings to every barber, and nothing twice', async () => {
    await seedDemo(ctx.deps);
    // Number() evens out database drivers that return a count as a string or bigint, so the later
    // comparisons work on plain numbers.
    const count = async (table: 'appointments' | 'services' | 'reviews' | 'working_hours') =>
      Number(
        (
          await ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = {
      a: await count('appointments'),
      s: await count('services'),
      r: await count('reviews'),
      h: await count('working_hours'),
    };
    // Guards the comparison at the end: a seeding that wrote nothing would also give equal counts
    // twice.
    expect(before.a).toBeGreaterThan(3);

    const first = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'customer')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The left join keeps visits without a review and gives them a null reviews.id, so the last
    // condition leaves just the completed visits still open for one.
    const toReview = await ctx.db
      .selectFrom('appointments')
      .leftJoin('reviews', 'reviews.appointment_id', 'appointments.id')
      .select(['appointments.id', 'appointments.barber_id'])
      .where('appointments.customer_id', '=', first.id)
      .where('appointments.status', '=', 'completed')
      .where('reviews.id', 'is', null)
      .execute();
    expect(toReview).toHaveLength(1);

    const barbers = await ctx.db.selectFrom('users').select(['id', 'shop_id']).where('role', '=', 'barber').execute();
    for (const b of barbers) {
      const listed = (await api(ctx.app, 'GET', `/public/shop-barbers?shop_id=${b.shop_id}`)).body.barbers.find(
        (x: { id: number }) => x.id === b.id,
      );
      expect(listed.average_rating).toBeGreaterThan(0);
      const services = (await api(ctx.app, 'GET', `/public/barber-services?barber_id=${b.id}`)).body.services;
      // arrayContaining ignores order and allows further services beside these three.
      expect(services.map((s: { name: string }) => s.name)).toEqual(
        expect.arrayContaining(['Saç kesimi', 'Sakal', 'Saç + sakal']),
      );
    }

    // Live demo bookings lie ahead, bar the two placed just before the start for "Gelmedi" (the
    // completion job closes the one that has ended), and never overlap for one barber.
    const live = await ctx.db
      .selectFrom('appointments')
      .select(['barber_id', 'starts_at', 'ends_at'])
      .where('status', '=', 'confirmed')
      .execute();
    expect(live.length).toBeGreaterThan(0);
    // Times in this fixed-width format sort as text in the same order as in time, so plain string
    // comparison and sort() are enough.
    expect(
      live
        .filter((a) => a.starts_at <= '2026-12-22 12:00:00')
        .map((a) => a.starts_at)
        .sort(),
    ).toEqual(['2026-12-22 10:30:00', '2026-12-22 11:50:00']);
    // Two bookings overlap when each starts before the other ends. With strict comparisons,
    // 10:00–10:30 and 10:30–11:00 do not collide, because 10:30 < 10:30 is false. Rows come from
    // one array, so o !== a skips just the booking itself.
    for (const a of live) {
      expect(
        live.filter(
          (o) => o !== a && o.barber_id === a.barber_id && o.starts_at < a.ends_at && a.starts_at < o.ends_at,
        ),
      ).toEqual([]);
    }

    await seedDemo(ctx.deps);
    expect({
      a: await count('appointments'),
      s: await count('services'),
      r: await count('reviews'),
      h: await count('working_hours'),
    }).toEqual(before);
  });
});
