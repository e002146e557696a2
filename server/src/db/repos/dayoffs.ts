import type { Kysely } from 'kysely';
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

export async function isDayOff(db: Kysely<DB>, barberId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('day_offs')
    .select('id')
    .where('barber_id', '=', barberId)
    .where('off_date', '=', day)
    .executeTakeFirst();
  return row !== undefined;
}

/** Adds a day off, or gives an existing one the new reason. */
export async function upsertDayOff(
  trx: Kysely<DB>,
  v: { barber_id: number; off_date: string; reason: string | null; created_at: string },
) {
  return trx
    .insertInto('day_offs')
    .values(v)
    .onConflict((oc) => oc.columns(['barber_id', 'off_date']).doUpdateSet({ reason: v.reason }))
    .returning(['id', 'off_date', 'reason'])
    .executeTakeFirstOrThrow();
}
