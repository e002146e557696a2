/*
 * Lists, adds and removes the barbers a customer has marked as favourites, keyed by the customer
 * and barber ids the caller passes in. Only adding looks the barber up first.
 */
import type { AppDeps } from '../deps.js';
import { findBarber } from '../db/repos/barbers.js';
import { addFavorite, listFavorites, removeFavorite } from '../db/repos/favorites.js';
import { DomainError } from '../errors.js';

export async function favoritesOf(deps: AppDeps, customerId: number) {
  return (await listFavorites(deps.db, customerId)).map((f) => ({
    id: f.id,
    full_name: f.full_name,
    shop_name: f.shop_name ?? '',
    city: f.city ?? '',
    district: f.district ?? '',
  }));
}

/** Adding twice is no error. */
export async function favorite(deps: AppDeps, customerId: number, barberId: number): Promise<void> {
  const barber = await findBarber(deps.db, barberId);
  // A missing barber and a deleted one get the same answer; approval is not checked here.
  if (!barber || barber.deleted_at !== null) throw new DomainError('KUAFOR_NOT_FOUND');
  await addFavorite(deps.db, customerId, barberId, deps.clock.now().toISOString());
}

/** Removing one that is not there is no error either. */
export async function unfavorite(deps: AppDeps, customerId: number, barberId: number): Promise<void> {
  // With no barber lookup, a favourite whose barber was since deleted does not fail here.
  await removeFavorite(deps.db, customerId, barberId);
}
