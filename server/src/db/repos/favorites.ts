/*
 * Keeps the barbers a customer has marked as favourites, at most one row per pair, and lists them
 * with their shop's name and place.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export function listFavorites(db: Kysely<DB>, customerId: number) {
  // The left join keeps a barber without a shop in the list, with null shop fields. Deleted
  // barbers are filtered out here although their rows may still exist.
  return db
    .selectFrom('favorites')
    .innerJoin('users as b', 'b.id', 'favorites.barber_id')
    .leftJoin('shops', 'shops.id', 'b.shop_id')
    .select(['b.id', 'b.full_name', 'shops.shop_name', 'shops.city', 'shops.district'])
    .where('favorites.customer_id', '=', customerId)
    .where('b.deleted_at', 'is', null)
    .orderBy('favorites.id')
    .execute();
}

export async function addFavorite(db: Kysely<DB>, customerId: number, barberId: number, nowIso: string): Promise<void> {
  // Adding the same barber again changes nothing: the first row stays, with its created_at and its
  // position in the list.
  await db
    .insertInto('favorites')
    .values({ customer_id: customerId, barber_id: barberId, created_at: nowIso })
    .onConflict((oc) => oc.columns(['customer_id', 'barber_id']).doNothing())
    .execute();
}

export async function removeFavorite(db: Kysely<DB>, customerId: number, barberId: number): Promise<void> {
  await db.deleteFrom('favorites').where('customer_id', '=', customerId).where('barber_id', '=', barberId).execute();
}

/** Drops every favourite the user takes part in, as customer or as barber. */
export async function deleteFavoritesOf(
  db: Kysely<DB>,
  side: 'customer_id' | 'barber_id',
  userId: number,
): Promise<void> {
  await db.deleteFrom('favorites').where(side, '=', userId).execute();
}
