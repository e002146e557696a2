import type { Kysely } from 'kysely';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

const COLUMNS = ['id', 'barber_id', 'name', 'duration_min', 'price_cents', 'is_active', 'cleanup_min'] as const;

export function listServices(db: Kysely<DB>, barberId: number, activeOnly: boolean) {
  let q = db.selectFrom('services').select(COLUMNS).where('barber_id', '=', barberId);
  if (activeOnly) q = q.where('is_active', '=', 1);
  return q.orderBy('id').execute();
}

/**
 * Exported unexecuted so that another statement can embed it, as the slot list does, while
 * `findService` runs it prepared.
 */
export const serviceByIdQuery = (db: Kysely<DB>, serviceId: number) =>
  db.selectFrom('services').select(COLUMNS).where('id', '=', serviceId);

const serviceById = preparedRead(serviceByIdQuery);

export async function findService(db: Kysely<DB>, serviceId: number) {
  // The prepared read yields an array; an unknown id makes it empty and the result undefined.
  return (await serviceById(db, serviceId))[0];
}

/** Several services at once, by id (a waiting line names the service of each entry). */
export async function findServices(db: Kysely<DB>, serviceIds: readonly number[]) {
  // `& {}` strips undefined from the type of `findService`, so the empty map has the same value
  // type as the filled one.
  if (serviceIds.length === 0) return new Map<number, Awaited<ReturnType<typeof findService>> & {}>();
  // Repeated ids are asked for once and unknown ids are absent from the map: [4, 4, 9] with no
  // service 9 gives one entry, under 4.
  const rows = await db
    .selectFrom('services')
    .select(COLUMNS)
    .where('id', 'in', [...new Set(serviceIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

type NewService = {
  barber_id: number;
  name: string;
  duration_min: number;
  price_cents: number | null;
  created_at: string;
  cleanup_min?: number;
};

export function insertService(db: Kysely<DB>, v: NewService) {
  return db
    .insertInto('services')
    .values({ ...v, is_active: 1 })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
}

export async function insertServices(db: Kysely<DB>, rows: NewService[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('services')
    .values(rows.map((v) => ({ ...v, is_active: 1 })))
    .execute();
}

/** The barber's service of that name, active or not (the demo data finds its own by name). */
export function findServiceByName(db: Kysely<DB>, barberId: number, name: string) {
  return db
    .selectFrom('services')
    .select(COLUMNS)
    .where('barber_id', '=', barberId)
    .where('name', '=', name)
    .executeTakeFirst();
}

/**
 * Changes one of the barber's own active services; undefined when it is not theirs or was
 * removed. Visits already booked keep the name and price they were booked with: those live on
 * the appointment's own row.
 */
export function updateActiveService(
  db: Kysely<DB>,
  barberId: number,
  serviceId: number,
  v: { name: string; duration_min: number; price_cents: number | null },
) {
  return db
    .updateTable('services')
    .set(v)
    .where('id', '=', serviceId)
    .where('barber_id', '=', barberId)
    .where('is_active', '=', 1)
    .returning(COLUMNS)
    .executeTakeFirst();
}

/** Retires one of the barber's own services; false when it is not theirs. */
export async function deactivateService(db: Kysely<DB>, barberId: number, serviceId: number): Promise<boolean> {
  // The barber's id in the condition is the ownership check: for another barber's service no row
  // matches. A service already retired still matches, so the answer is true again.
  const res = await db
    .updateTable('services')
    .set({ is_active: 0 })
    .where('id', '=', serviceId)
    .where('barber_id', '=', barberId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deactivateAllServices(db: Kysely<DB>, barberId: number): Promise<void> {
  await db.updateTable('services').set({ is_active: 0 }).where('barber_id', '=', barberId).execute();
}

/**
 * Gives one of the barber's services a new clean-up time, and its visits still ahead with it, so
 * that the slot rules keep the new time after them too. Answers the service, or undefined when it
 * is not the barber's.
 */
export async function setServiceCleanup(
  trx: Kysely<DB>,
  barberId: number,
  serviceId: number,
  cleanupMin: number,
  nowWall: string,
) {
  const row = await trx
    .updateTable('services')
    .set({ cleanup_min: cleanupMin })
    .where('id', '=', serviceId)
    .where('barber_id', '=', barberId)
    .returning(COLUMNS)
    .executeTakeFirst();
  if (!row) return undefined;
  await trx
    .updateTable('appointments')
    .set({ cleanup_min: cleanupMin })
    .where('barber_id', '=', barberId)
    .where('service_id', '=', serviceId)
    .where('status', 'in', ['pending', 'confirmed'])
    .where('starts_at', '>', nowWall)
    .execute();
  return row;
}
