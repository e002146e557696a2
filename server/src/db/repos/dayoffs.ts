/*
 * Stores and reads a barber's days off, at most one per barber and day, which the upsert's
 * conflict target relies on. Days are plain strings compared in SQL, so callers must pass the
 * stored format, and range reads need one that sorts by date.
 */
import type { Kysely } from 'kysely';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

export function listDayOffsFrom(db: Kysely<DB>, barberId: number, fromDay: string) {
  return db
    .selectFrom('day_offs')
    .select(['id', 'off_date', 'reason'])
    .where('barber_id', '=', barberId)
    .where('off_date', '>=', fromDay)
    .orderBy('off_date')
    .execute();
}

/** The barber's days off from `fromDay` to `toDay`, both included. */
export async function dayOffDatesBetween(
  db: Kysely<DB>,
  barberId: number,
  fromDay: string,
  toDay: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('day_offs')
    .select('off_date')
    .where('barber_id', '=', barberId)
    .where('off_date', '>=', fromDay)
    .where('off_date', '<=', toDay)
    .execute();
  return rows.map((r) => r.off_date);
}

/**
 * Kept apart from its execution so that preparedRead can wrap it; it selects just the id, since
 * only the row's existence matters.
 */
export const dayOffQuery = (db: Kysely<DB>, barberId: number, day: string) =>
  db.selectFrom('day_offs').select('id').where('barber_id', '=', barberId).where('off_date', '=', day);

const dayOffRow = preparedRead(dayOffQuery);

export async function isDayOff(db: Kysely<DB>, barberId: number, day: string): Promise<boolean> {
  // The prepared read answers an array of rows, so an empty one means the barber works that day as
  // far as days off go.
  return (await dayOffRow(db, barberId, day)).length > 0;
}

/** Adds a day off, or gives an existing one the new reason. */
export async function upsertDayOff(
  trx: Kysely<DB>,
  v: { barber_id: number; off_date: string; reason: string | null; created_at: string },
) {
  // An existing row keeps its id and created_at. RETURNING yields a row after the insert and after
  // the update alike, so a repeated day does not throw.
  return trx
    .insertInto('day_offs')
    .values(v)
    .onConflict((oc) => oc.columns(['barber_id', 'off_date']).doUpdateSet({ reason: v.reason }))
    .returning(['id', 'off_date', 'reason'])
    .executeTakeFirstOrThrow();
}

/** Removes the barber's day off on that day; answers whether there was one. */
export async function deleteDayOff(trx: Kysely<DB>, barberId: number, day: string): Promise<boolean> {
  const res = await trx
    .deleteFrom('day_offs')
    .where('barber_id', '=', barberId)
    .where('off_date', '=', day)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
