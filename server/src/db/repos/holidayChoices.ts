import type { Kysely } from 'kysely';
import type { HolidayChoicesTable } from '../bookingTables.js';
import type { DB } from '../types.js';

/** The barber's own choice on one day, as a subquery of the slot list's and the booking's reads. */
export const holidayChoiceQuery = (db: Kysely<DB>, barberId: number, day: string) =>
  db.selectFrom('holiday_choices').select('choice').where('barber_id', '=', barberId).where('holiday_date', '=', day);

/** The barber's choices from `from` to `to`, both included. */
export async function holidayChoicesBetween(
  db: Kysely<DB>,
  barberId: number,
  from: string,
  to: string,
): Promise<Map<string, HolidayChoicesTable['choice']>> {
  const rows = await db
    .selectFrom('holiday_choices')
    .select(['holiday_date', 'choice'])
    .where('barber_id', '=', barberId)
    .where('holiday_date', '>=', from)
    .where('holiday_date', '<=', to)
    .execute();
  return new Map(rows.map((r) => [r.holiday_date, r.choice]));
}

/** Choices of several barbers on several days at once (a customer's list across barbers). */
export async function holidayChoicesOf(
  db: Kysely<DB>,
  barberIds: readonly number[],
  days: readonly string[],
): Promise<Map<string, HolidayChoicesTable['choice']>> {
  if (barberIds.length === 0 || days.length === 0) return new Map();
  const rows = await db
    .selectFrom('holiday_choices')
    .select(['barber_id', 'holiday_date', 'choice'])
    .where('barber_id', 'in', [...new Set(barberIds)])
    .where('holiday_date', 'in', [...new Set(days)])
    .execute();
  return new Map(rows.map((r) => [`${r.barber_id}|${r.holiday_date}`, r.choice]));
}

export async function saveHolidayChoice(
  trx: Kysely<DB>,
  v: { barber_id: number; holiday_date: string; choice: HolidayChoicesTable['choice']; updated_at: string },
): Promise<void> {
  await trx
    .insertInto('holiday_choices')
    .values(v)
    .onConflict((oc) =>
      oc.columns(['barber_id', 'holiday_date']).doUpdateSet({ choice: v.choice, updated_at: v.updated_at }),
    )
    .execute();
}
