import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect } from '../index.js';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

export type BarberRow = NonNullable<Awaited<ReturnType<typeof findBarber>>>;

/** What is read of a barber and his shop (`users` joined with `shops`). */
export const BARBER_COLUMNS = [
  'users.id',
  'users.full_name',
  'users.title',
  'users.is_enabled',
  'users.admin_status',
  'users.manager_status',
  'users.deleted_at',
  'users.role',
  'users.barber_kind',
  'users.shop_id',
  'shops.shop_name',
  'shops.address',
  'shops.city',
  'shops.district',
] as const;

export const barberByIdQuery = (db: Kysely<DB>, barberId: number) =>
  db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .select(BARBER_COLUMNS)
    .where('users.id', '=', barberId)
    .where('users.role', '=', 'barber');

const barberById = preparedRead(barberByIdQuery);

/** A barber account with its shop, or undefined when the id is not a barber's. */
export async function findBarber(db: Kysely<DB>, barberId: number) {
  return (await barberById(db, barberId))[0];
}

/**
 * PostgreSQL runs transactions side by side: taking the rows of the barber and the
 * customer serialises everything that books, cancels or closes days for them (the
 * exclusion constraint stays the last word on overlaps). SQLite's BEGIN IMMEDIATE
 * already excludes every other writer.
 */
export async function lockUsers(trx: Kysely<DB>, dialect: Dialect, ids: number[]): Promise<void> {
  if (dialect !== 'postgres' || ids.length === 0) return;
  await trx
    .selectFrom('users')
    .select('id')
    .where(
      'id',
      'in',
      [...new Set(ids)].sort((a, b) => a - b),
    )
    .orderBy('id')
    .forUpdate()
    .execute();
}

/**
 * Takes the barber's row lock unless another transaction holds it, for jobs that would rather
 * leave a barber to whoever is at work on him than wait (the next round comes soon). SQLite's
 * BEGIN IMMEDIATE already holds every row.
 */
export async function tryLockUser(trx: Kysely<DB>, dialect: Dialect, id: number): Promise<boolean> {
  if (dialect !== 'postgres') return true;
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .forUpdate()
    .skipLocked()
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The mean review score of the barber joined as `alias`, null without reviews, from the
 * figures kept on his row (so a list costs the same however many reviews he has).
 */
export function meanRatingOf(alias: 'users' | 'b'): RawBuilder<number | string | null> {
  const count = sql.ref(`${alias}.review_count`);
  return sql<
    number | string | null
  >`(CASE WHEN ${count} > 0 THEN ${sql.ref(`${alias}.rating_total`)} * 1.0 / ${count} END)`;
}

/** Approved, enabled barbers of a shop with their review figures; the manager first. */
export async function listShopBarbers(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('users')
    .innerJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('media', 'media.id', 'users.profile_media_id')
    .select((eb) => [
      'users.id',
      'users.full_name',
      'users.title',
      'shops.shop_name',
      'shops.address',
      'media.slug as profile_slug',
      meanRatingOf('users').as('rating_avg'),
      'users.review_count',
    ])
    .where('users.shop_id', '=', shopId)
    .where('users.role', '=', 'barber')
    .where('users.admin_status', '=', 'approved')
    .where((eb) => eb.or([eb('users.manager_status', 'is', null), eb('users.manager_status', '=', 'approved')]))
    .where('users.is_enabled', '=', 1)
    .where('users.deleted_at', 'is', null)
    .orderBy((eb) => eb.case().when('users.barber_kind', '=', 'manager').then(0).else(1).end())
    .orderBy('users.id')
    .execute();
}

/** Mean of review scores with one decimal, 0 without reviews. */
export function roundRating(avg: number | string | null | undefined): number {
  const n = avg == null ? 0 : Number(avg);
  return Number.isFinite(n) ? Math.round(n * 10) / 10 : 0;
}
