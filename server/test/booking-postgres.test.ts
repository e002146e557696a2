// The booking rules on PostgreSQL: runs when TEST_POSTGRES_URL names a server whose user
// may create databases (each run makes a fresh one and drops it afterwards).
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { FixedClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { runCompletionOnce } from '../src/jobs/completion.js';
import { type TestContext, api, freshPostgres } from './helpers.js';
import { NOW, barberWithService, bookBody, customer, istanbul, raceOverlappingBookings } from './booking-setup.js';

const adminUrl = process.env.TEST_POSTGRES_URL;

describe.skipIf(!adminUrl)('booking on PostgreSQL', () => {
  let ctx: TestContext;
  let closeDb: () => Promise<void>;
  let database: Awaited<ReturnType<typeof freshPostgres>>;

  beforeAll(async () => {
    database = await freshPostgres(adminUrl!);
    const config = loadConfig({
      NODE_ENV: 'test',
      DATABASE_URL: database.url,
      SCRYPT_COST: '10',
      REGISTRATIONS_PER_HOUR: '100000',
      WEB_DIR: path.join(os.tmpdir(), 'zilvora-no-web'),
    });
    const opened = openDatabase(config.databaseUrl);
    closeDb = opened.close;
    await migrateToLatest(opened.db);
    const clock = new FixedClock(NOW);
    const deps = { db: opened.db, dialect: opened.dialect, config, clock };
    const app = await buildApp(deps);
    await app.ready();
    ctx = { app, db: opened.db, deps, clock, config, close: async () => undefined };
  }, 60_000);

  afterAll(async () => {
    if (!ctx) return;
    await ctx.app.close();
    await closeDb();
    await database.drop();
  });

  it('lets exactly one of 40 concurrent overlapping bookings through', async () => {
    const { results } = await raceOverlappingBookings(ctx, 40);
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    for (const r of results.filter((x) => x.status !== 200))
      expect(r.body).toEqual({ ok: false, error: 'TIME_SLOT_TAKEN' });
  }, 60_000);

  it('answers a double tap of one customer as their own appointment, every time', async () => {
    const b = await barberWithService(ctx);
    for (let round = 0; round < 30; round++) {
      // A customer of their own each round: one customer may hold only ten upcoming visits.
      const c = await customer(ctx, `Müşteri ${round}`);
      const slot = round % 24;
      const startsAt = `2026-12-${24 + Math.floor(round / 24)} ${String(9 + Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}:00`;
      const taps = await Promise.all(
        [1, 2].map(() =>
          api(ctx.app, 'POST', '/customer/appointments', { token: c.token, body: bookBody(b, startsAt) }),
        ),
      );
      expect(taps.map((r) => r.status).sort(), `round ${round}`).toEqual([200, 400]);
      expect(taps.find((r) => r.status !== 200)!.body).toEqual({
        ok: false,
        error: 'Bu saatte zaten bir randevunuz var.',
      });
    }
  }, 60_000);

  it('refuses an overlapping live appointment in the store itself', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const row = (starts_at: string, ends_at: string, status: 'confirmed' | 'cancelled') => ({
      customer_id: c.id,
      barber_id: b.barberId,
      service_id: b.serviceId,
      service_name: 'Saç kesimi',
      price_cents: 25_000,
      starts_at,
      ends_at,
      status,
      note: '',
      created_at: NOW,
      updated_at: NOW,
    });
    await ctx.db
      .insertInto('appointments')
      .values(row('2026-12-24 10:00:00', '2026-12-24 10:30:00', 'confirmed'))
      .execute();
    // Touching ends and cancelled rows are fine; an overlap is not.
    await ctx.db
      .insertInto('appointments')
      .values(row('2026-12-24 10:30:00', '2026-12-24 11:00:00', 'confirmed'))
      .execute();
    await ctx.db
      .insertInto('appointments')
      .values(row('2026-12-24 10:15:00', '2026-12-24 10:45:00', 'cancelled'))
      .execute();
    await expect(
      ctx.db
        .insertInto('appointments')
        .values(row('2026-12-24 10:15:00', '2026-12-24 10:45:00', 'confirmed'))
        .execute(),
    ).rejects.toMatchObject({
      code: '23P01',
    });
  });

  it('answers the same JSON types as SQLite and completes finished visits once', async () => {
    const b = await barberWithService(ctx);
    const c = await customer(ctx);
    const booked = await api(ctx.app, 'POST', '/customer/appointments', {
      token: c.token,
      body: bookBody(b, '2026-12-26 10:00:00'),
    });
    expect(booked.status).toBe(200);
    ctx.clock.set(istanbul('2026-12-26 11:00:00'));
    const claimed = await Promise.all([runCompletionOnce(ctx.deps), runCompletionOnce(ctx.deps)]);
    expect(claimed.flat()).toContain(booked.body.appointment.id);
    expect(claimed.flat().filter((id) => id === booked.body.appointment.id)).toHaveLength(1);
    await api(ctx.app, 'POST', '/customer/barber-reviews', {
      token: c.token,
      body: {
        barber_id: b.barberId,
        appointment_id: booked.body.appointment.id,
        rating: 4,
        comment: '',
        image_data: '',
      },
    });
    const barbers = (await api(ctx.app, 'GET', `/public/shop-barbers?shop_id=${b.shopId}`)).body.barbers;
    expect(barbers[0]).toMatchObject({ average_rating: 4, review_count: 1 });
    const mine = (await api(ctx.app, 'GET', '/customer/appointments', { token: c.token })).body.appointments;
    expect(mine[0]).toMatchObject({
      status: 'completed',
      review_id: expect.any(Number),
      review_rating: 4,
      price_cents: 25_000,
    });
    const hours = (await api(ctx.app, 'GET', '/barber/working-hours', { token: b.token })).body.hours;
    expect(hours[1]).toEqual({ weekday: 1, is_closed: 0, start_time: '09:00:00', end_time: '21:00:00' });
    await sql`select 1`.execute(ctx.db);
  });

  it('outlives pooled connections the server ends while they wait', async () => {
    const heard: Error[] = [];
    const opened = openDatabase(ctx.config.databaseUrl, { onIdleError: (e) => heard.push(e) });
    try {
      const pid = async () =>
        (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(opened.db)).rows[0]!.pid;
      const first = await pid();
      // Another session ends the idle one, as a restart or an administrator would.
      await sql`select pg_terminate_backend(${first})`.execute(ctx.db);
      await expect.poll(() => heard.length).toBe(1);
      expect(heard[0]).toMatchObject({ code: '57P01' });
      expect(await pid()).not.toBe(first);
    } finally {
      await opened.close();
    }
  });
});
