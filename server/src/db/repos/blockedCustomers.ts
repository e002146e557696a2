import type { Kysely } from 'kysely';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

export const blockQuery = (db: Kysely<DB>, barberId: number, customerId: number) =>
  db
    .selectFrom('blocked_customers')
    .select(['id', 'auto_no_shows'])
    .where('barber_id', '=', barberId)
    .where('customer_id', '=', customerId);

const blockRow = preparedRead(blockQuery);

/** The barber's block of the customer, or undefined; `auto_no_shows` is set when the service made it. */
export async function blockOf(
  db: Kysely<DB>,
  barberId: number,
  customerId: number,
): Promise<{ id: number; auto_no_shows: number | null } | undefined> {
  return (await blockRow(db, barberId, customerId))[0];
}

/** Drops every block the user takes part in, as customer or as barber. */
export async function deleteBlocksOf(db: Kysely<DB>, side: 'customer_id' | 'barber_id', userId: number): Promise<void> {
  await db.deleteFrom('blocked_customers').where(side, '=', userId).execute();
}

/** Whether the customer ever booked with this barber (any status). */
export async function hasBookedWith(db: Kysely<DB>, barberId: number, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('appointments')
    .select('id')
    .where('barber_id', '=', barberId)
    .where('customer_id', '=', customerId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Blocks a customer; a second block keeps the first one (its reason, and who made it). */
export async function insertBlock(
  db: Kysely<DB>,
  v: { barber_id: number; customer_id: number; reason: string | null; created_at: string; auto_no_shows?: number },
): Promise<void> {
  await db
    .insertInto('blocked_customers')
    .values(v)
    .onConflict((oc) => oc.columns(['barber_id', 'customer_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Kysely<DB>, barberId: number, customerId: number): Promise<void> {
  await db
    .deleteFrom('blocked_customers')
    .where('barber_id', '=', barberId)
    .where('customer_id', '=', customerId)
    .execute();
}

/** The barber's blocks with the customer's name and phone, newest first. */
export function listBlocks(db: Kysely<DB>, barberId: number) {
  return db
    .selectFrom('blocked_customers')
    .innerJoin('users as c', 'c.id', 'blocked_customers.customer_id')
    .select([
      'blocked_customers.id',
      'blocked_customers.customer_id',
      'c.full_name as customer_name',
      'c.phone as customer_phone',
      'blocked_customers.reason',
    ])
    .where('blocked_customers.barber_id', '=', barberId)
    .orderBy('blocked_customers.created_at', 'desc')
    .orderBy('blocked_customers.id', 'desc')
    .execute();
}
