// The store moves from one waiting entry per service to one per barber's day: a customer's extra
// entries end, the oldest keeps its place, and the store refuses a second one from then on.
import { Migrator } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { type TestContext, api, createTestContext } from './helpers.js';
import { NOW, barberWithService, customer } from './booking-setup.js';
import { DAY } from './waitlist-setup.js';

let ctx: TestContext;
beforeEach(async () => {
  ctx = await createTestContext({ now: NOW });
});
afterEach(async () => {
  await ctx.close();
});

describe('one waiting entry per customer, barber and day', () => {
  it('ends the extra entries of a day and keeps the oldest', async () => {
    const b = await barberWithService(ctx);
    const beard = await api(ctx.app, 'POST', '/barber/services', {
      token: b.token,
      body: { name: 'Sakal', duration_min: 30, price_cents: 15_000 },
    });
    const c = await customer(ctx);
    // Built by hand because the step back needs a named target, with the same migration list the
    // app uses.
    const migrator = new Migrator({ db: ctx.db, provider: { getMigrations: async () => migrations } });
    // Naming an earlier migration makes Kysely undo the later ones while 013 itself stays applied.
    // Without this step the two waiting rows below could not both be stored.
    const down = await migrator.migrateTo('013_covering_customer_index');
    // Kysely returns a failed migration in `error` instead of throwing, so it has to be checked
    // here.
    expect(down.error).toBeUndefined();

    const entry = (serviceId: number, createdAt: string, held: boolean) => ({
      customer_id: c.id,
      barber_id: b.barberId,
      service_id: serviceId,
      day: DAY,
      from_time: null,
      to_time: null,
      status: 'waiting' as const,
      created_at: createdAt,
      offer_starts_at: held ? `${DAY} 14:00:00` : null,
      offer_ends_at: held ? `${DAY} 14:30:00` : null,
      offer_expires_at: held ? '2026-12-22T09:15:00.000Z' : null,
    });
    // The newer row (08:30) holds 14:00 and the older one (08:00) holds nothing, so the outcome
    // shows that age decides and not the hold.
    const [oldest, newer] = await ctx.db
      .insertInto('waitlist_entries')
      .values([
        entry(b.serviceId, '2026-12-22T08:00:00.000Z', false),
        entry(beard.body.service.id, '2026-12-22T08:30:00.000Z', true),
      ])
      .returning('id')
      .execute();

    await migrateToLatest(ctx.db);
    const rows = await ctx.db
      .selectFrom('waitlist_entries')
      .select(['id', 'status', 'offer_starts_at'])
      .orderBy('id')
      .execute();
    // The ended entry also loses its held start; otherwise 14:00 would stay tied to a row that no
    // longer waits.
    expect(rows).toEqual([
      { id: oldest!.id, status: 'waiting', offer_starts_at: null },
      { id: newer!.id, status: 'ended', offer_starts_at: null },
    ]);
    // The surviving entry is for the other service, so a rule that still counted per service would
    // let this row in.
    await expect(
      ctx.db
        .insertInto('waitlist_entries')
        .values(entry(beard.body.service.id, NOW, false))
        .execute(),
    ).rejects.toThrow();
  });
});
