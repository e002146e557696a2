// What an SMS or an e-mail says about its visit or held offer, read for a batch of messages.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * Keyed by visit id, so an id without a row is simply absent: ids [7, 7, 9] with only visit 7
 * stored give a map of one entry. The shop is left-joined, so a barber without one keeps his
 * visits, with null shop fields.
 */
export async function visitsOf(db: Kysely<DB>, ids: number[]) {
  // An empty `ids` becomes [-1], which keeps the IN list from being empty.
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('users as b', 'b.id', 'a.barber_id')
    .leftJoin('shops as s', 's.id', 'b.shop_id')
    .select([
      'a.id',
      'a.customer_id',
      'a.barber_id',
      'a.starts_at',
      'a.ends_at',
      'a.status',
      'a.service_name',
      'a.status_changed_count',
      'a.attendance_confirmed_at',
      'b.full_name as barber_name',
      's.shop_name',
      's.address',
      's.city',
      's.district',
    ])
    .where('a.id', 'in', ids.length > 0 ? ids : [-1])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Inferred from the query, so a column added to or dropped from its select changes this type too.
 */
export type VisitRow = Awaited<ReturnType<typeof visitsOf>> extends Map<number, infer R> ? R : never;
export type OfferRow = Awaited<ReturnType<typeof offersOf>> extends Map<number, infer R> ? R : never;

/**
 * Entries come back whatever their status or expiry, so callers must check `status` and
 * `offer_expires_at` themselves.
 */
export async function offersOf(db: Kysely<DB>, entryIds: number[]) {
  const rows = await db
    .selectFrom('waitlist_entries as w')
    .innerJoin('users as b', 'b.id', 'w.barber_id')
    .leftJoin('shops as s', 's.id', 'b.shop_id')
    .innerJoin('services as v', 'v.id', 'w.service_id')
    .select([
      'w.id',
      'w.customer_id',
      'w.barber_id',
      'w.service_id',
      'w.status',
      'w.offer_starts_at',
      'w.offer_ends_at',
      'w.offer_expires_at',
      'w.offered_at',
      'b.full_name as barber_name',
      's.shop_name',
      'v.name as service_name',
    ])
    .where('w.id', 'in', entryIds.length > 0 ? entryIds : [-1])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Deleted accounts are included; `deleted_at` tells them apart.
 */
export async function recipientsOf(db: Kysely<DB>, ids: number[]) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'full_name', 'email', 'phone_norm', 'phone_verified_at', 'role', 'deleted_at'])
    .where('id', 'in', ids.length > 0 ? ids : [-1])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
