// Shops' barbers and their services, for customers and for the barbers themselves.
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findBarber, listShopBarbers, lockUsers, roundRating } from '../db/repos/barbers.js';
import {
  deactivateService,
  insertService,
  listServices,
  setServiceCleanup,
  updateActiveService,
} from '../db/repos/services.js';
import { CLEANUP_OPTIONS } from '../domain/slots.js';
import { hasControlCharacters } from '../domain/text.js';
import { shopNow } from '../domain/time.js';
import { isApprovedBarber } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { PRICE_MAX_CENTS, maxLengthOf, refuse } from '../fieldRefusals.js';
import { mediaUrlForSlug } from './images.js';
import { serviceRemoved } from './waitlistOffers.js';

/**
 * addService accepts these lengths by membership, not as a range: 45 lies between 30 and 60 and is
 * still refused.
 */
export const SERVICE_DURATIONS = [30, 60, 90, 120] as const;

export async function shopBarbers(req: FastifyRequest, deps: AppDeps, shopId: number) {
  const rows = await listShopBarbers(deps.db, shopId);
  return rows.map((r) => ({
    id: r.id,
    full_name: r.full_name,
    title: r.title,
    shop_name: r.shop_name,
    address: r.address,
    average_rating: roundRating(r.rating_avg),
    review_count: Number(r.review_count),
    profile_image: r.profile_slug ? mediaUrlForSlug(req, deps.config, r.profile_slug) : null,
  }));
}

/**
 * Builds the record field by field for the public list, the barber's own list and a newly added
 * service, so a column added to the row stays out of answers until it is listed here. A null price
 * passes through as null, distinct from 0.
 */
function serviceRecord(s: {
  id: number;
  name: string;
  duration_min: number;
  price_cents: number | null;
  is_active: number;
}) {
  return {
    id: s.id,
    name: s.name,
    duration_min: s.duration_min,
    price_cents: s.price_cents,
    is_active: s.is_active ? 1 : 0,
  };
}

/** Active services of a barber customers can book; none for anyone else. */
export async function publicServices(deps: AppDeps, barberId: number) {
  const barber = await findBarber(deps.db, barberId);
  // An unknown barber and an unapproved one both give an empty list, not an error, so the caller
  // cannot tell them apart.
  if (!barber || !isApprovedBarber(barber)) return [];
  return (await listServices(deps.db, barberId, true)).map(serviceRecord);
}

/** The barber's own view of a service: the clean-up time too, which customers are not shown. */
function ownServiceRecord(s: Parameters<typeof serviceRecord>[0] & { cleanup_min: number }) {
  return { ...serviceRecord(s), cleanup_min: s.cleanup_min };
}

export async function ownServices(deps: AppDeps, barberId: number) {
  return (await listServices(deps.db, barberId, false)).map(ownServiceRecord);
}

function checkedCleanup(value: number | null | undefined): number {
  const cleanup = value ?? 0;
  if (!(CLEANUP_OPTIONS as readonly number[]).includes(cleanup)) throw refuse.invalid('cleanup_min');
  return cleanup;
}

/**
 * A service's clean-up time. Its visits still ahead take it too, under the barber's row lock that
 * every booking takes, so that no booking made meanwhile reads the old time.
 */
export async function setCleanup(deps: AppDeps, barberId: number, serviceId: number, cleanupMin: number) {
  const cleanup = checkedCleanup(cleanupMin);
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [barberId]);
    const row = await setServiceCleanup(
      trx,
      barberId,
      serviceId,
      cleanup,
      shopNow(deps.clock, deps.config.shopTimeZone),
    );
    if (!row) throw new DomainError('SERVICE_NOT_FOUND');
    return ownServiceRecord(row);
  });
}

export interface ServiceInput {
  /** Given: the barber's service to change; absent: a new one. */
  id?: number;
  name: string;
  duration_min: number;
  price_cents?: number | null;
  /** A new service's clean-up time (0 when absent); a changed one keeps its own unless given. */
  cleanup_min?: number | null;
}

/**
 * Adds a service, or with `id` changes the name, duration and price (and, when given, the
 * clean-up time) of one of the barber's active services for bookings made from now on; a visit
 * booked before keeps its price.
 */
export async function saveService(deps: AppDeps, barberId: number, input: ServiceInput) {
  if (hasControlCharacters(input.name)) throw refuse.controlCharacters('name');
  const name = input.name.trim().replace(/\s+/g, ' ');
  if (name.length < 1) throw refuse.empty('name');
  if (name.length > maxLengthOf('name')) throw refuse.tooLong('name');
  if (!(SERVICE_DURATIONS as readonly number[]).includes(input.duration_min)) throw refuse.invalid('duration_min');
  const price = input.price_cents ?? null;
  if (price !== null && (!Number.isInteger(price) || price < 0 || price > PRICE_MAX_CENTS))
    throw refuse.invalid('price_cents');
  if (input.id !== undefined) {
    const serviceId = input.id;
    const cleanup =
      input.cleanup_min === undefined || input.cleanup_min === null ? null : checkedCleanup(input.cleanup_min);
    return withWriteTx(deps.db, deps.dialect, async (trx) => {
      await lockUsers(trx, deps.dialect, [barberId]);
      let changed = await updateActiveService(trx, barberId, serviceId, {
        name,
        duration_min: input.duration_min,
        price_cents: price,
      });
      if (changed && cleanup !== null && cleanup !== changed.cleanup_min) {
        changed = await setServiceCleanup(
          trx,
          barberId,
          serviceId,
          cleanup,
          shopNow(deps.clock, deps.config.shopTimeZone),
        );
      }
      if (!changed) throw new DomainError('SERVICE_NOT_FOUND');
      return ownServiceRecord(changed);
    });
  }
  const cleanup = checkedCleanup(input.cleanup_min);
  const row = await insertService(deps.db, {
    barber_id: barberId,
    name,
    duration_min: input.duration_min,
    price_cents: price,
    cleanup_min: cleanup,
    created_at: deps.clock.now().toISOString(),
  });
  return ownServiceRecord(row);
}

/**
 * The barber stops offering a service. Under his row lock, as every change to his holds: the
 * starts held for it on the waiting list would otherwise stay taken for everybody until they run
 * out, though nobody can book them.
 */
export async function removeService(deps: AppDeps, barberId: number, serviceId: number): Promise<void> {
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [barberId]);
    if (!(await deactivateService(trx, barberId, serviceId))) throw new DomainError('SERVICE_NOT_FOUND');
    await serviceRemoved(trx, deps, barberId, serviceId);
  });
}
