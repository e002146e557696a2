/*
 * Reads a barber's working week in weekday order and replaces it as a whole.
 */
import type { Kysely } from 'kysely';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

export const hoursQuery = (db: Kysely<DB>, barberId: number) =>
  db
    .selectFrom('working_hours')
    .select(['weekday', 'is_closed', 'start_time', 'end_time'])
    .where('barber_id', '=', barberId)
    .orderBy('weekday');

export const listHours = preparedRead(hoursQuery);

/** Replaces the whole week at once. */
export async function replaceHours(
  trx: Kysely<DB>,
  barberId: number,
  week: { weekday: number; is_closed: number; start_time: string | null; end_time: string | null }[],
): Promise<void> {
  // The old rows go first so that days missing from `week` do not linger. Run both statements in
  // one transaction, or a failed insert leaves the barber without hours.
  await trx.deleteFrom('working_hours').where('barber_id', '=', barberId).execute();
  await trx
    .insertInto('working_hours')
    .values(week.map((w) => ({ ...w, barber_id: barberId })))
    .execute();
}
