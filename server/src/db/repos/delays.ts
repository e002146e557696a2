import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/** The delays these barbers set for `day`; rows of other days have lapsed. */
export function delaysOn(db: Kysely<DB>, barberIds: readonly number[], day: string) {
  if (barberIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('barber_delays')
    .select(['barber_id', 'day', 'minutes', 'set_at', 'version'])
    .where('barber_id', 'in', [...new Set(barberIds)])
    .where('day', '=', day)
    .execute();
}

export function delayOf(db: Kysely<DB>, barberId: number) {
  return db
    .selectFrom('barber_delays')
    .select(['barber_id', 'day', 'minutes', 'set_at', 'version'])
    .where('barber_id', '=', barberId)
    .executeTakeFirst();
}

/** Sets the barber's delay for the day, replacing whatever he said before. */
export async function saveDelay(
  trx: Kysely<DB>,
  v: { barber_id: number; day: string; minutes: number; set_at: string; version: number },
): Promise<void> {
  await trx
    .insertInto('barber_delays')
    .values(v)
    .onConflict((oc) =>
      oc.column('barber_id').doUpdateSet({ day: v.day, minutes: v.minutes, set_at: v.set_at, version: v.version }),
    )
    .execute();
}

/** The delay is over: the barber's row and the record of whom he told go. */
export async function dropDelay(trx: Kysely<DB>, barberId: number): Promise<void> {
  await trx.deleteFrom('barber_delay_notices').where('barber_id', '=', barberId).execute();
  await trx.deleteFrom('barber_delays').where('barber_id', '=', barberId).execute();
}

/** Remembers that a visit's customer was told of the day's delay. */
export async function recordDelayNotice(
  trx: Kysely<DB>,
  v: { barber_id: number; day: string; appointment_id: number; customer_id: number },
): Promise<void> {
  await trx
    .insertInto('barber_delay_notices')
    .values(v)
    .onConflict((oc) => oc.columns(['barber_id', 'day', 'appointment_id']).doNothing())
    .execute();
}

/** The visits of the day whose customers were told, still live and not begun by `nowWall`. */
export function toldVisits(db: Kysely<DB>, barberId: number, day: string, nowWall: string) {
  return db
    .selectFrom('barber_delay_notices as n')
    .innerJoin('appointments as a', 'a.id', 'n.appointment_id')
    .select(['a.id', 'a.customer_id', 'a.starts_at'])
    .where('n.barber_id', '=', barberId)
    .where('n.day', '=', day)
    .where('a.status', 'in', ['pending', 'confirmed'])
    .where('a.starts_at', '>', nowWall)
    .execute();
}
