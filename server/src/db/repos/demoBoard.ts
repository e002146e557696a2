// Queries of the demo seeding for the barber's board; nothing else uses them.
import type { Insertable, Kysely } from 'kysely';
import type { AppointmentsTable } from '../bookingTables.js';
import type { DB, UsersTable } from '../types.js';

export function findUserIdByEmail(db: Kysely<DB>, role: 'customer' | 'barber', emailNorm: string) {
  // Compared exactly with email_norm, so the caller passes the address already normalised.
  return db
    .selectFrom('users')
    .select(['id', 'shop_id'])
    .where('role', '=', role)
    .where('email_norm', '=', emailNorm)
    .executeTakeFirst();
}

export async function insertUser(db: Kysely<DB>, v: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(v).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function activeServicesOf(db: Kysely<DB>, barberId: number) {
  // Ordering by id keeps the list the same from run to run, which a seeding that picks services by
  // position can rely on.
  return db
    .selectFrom('services')
    .select(['id', 'name', 'duration_min', 'price_cents'])
    .where('barber_id', '=', barberId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
}

/** Start times of every appointment of the barber (any status) in [from, to). */
export async function startsOfBarberBetween(
  db: Kysely<DB>,
  barberId: number,
  from: string,
  to: string,
): Promise<Set<string>> {
  // The end is exclusive: an appointment starting exactly at `to` belongs to the next range, so
  // adjoining ranges never share a start.
  const rows = await db
    .selectFrom('appointments')
    .select('starts_at')
    .where('barber_id', '=', barberId)
    .where('starts_at', '>=', from)
    .where('starts_at', '<', to)
    .execute();
  return new Set(rows.map((r) => r.starts_at));
}

/** Whether either person already has an appointment (any status) overlapping [from, to). */
export async function anyOverlap(
  db: Kysely<DB>,
  barberId: number,
  customerId: number,
  from: string,
  to: string,
): Promise<boolean> {
  // Both bounds are strict, so touching appointments do not overlap: for 10:30 to 11:00, one from
  // 10:00 to 10:30 is ignored, one from 10:15 to 10:45 counts. The OR sits in its own condition so
  // that the time bounds apply to the barber's and the customer's rows alike.
  const row = await db
    .selectFrom('appointments')
    .select('id')
    .where((eb) => eb.or([eb('barber_id', '=', barberId), eb('customer_id', '=', customerId)]))
    .where('starts_at', '<', to)
    .where('ends_at', '>', from)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertSeededAppointment(
  db: Kysely<DB>,
  v: Omit<Insertable<AppointmentsTable>, 'id'>,
): Promise<void> {
  // Writes the row as given and looks for no overlap itself; anyOverlap answers that beforehand.
  await db.insertInto('appointments').values(v).execute();
}
