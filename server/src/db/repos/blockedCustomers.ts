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

/** The ids of the customers this barber blocked. */
export async function blockedIdsOf(db: Kysely<DB>, barberId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('blocked_customers')
    .select('customer_id')
    .where('barber_id', '=', barberId)
    .execute();
  return new Set(rows.map((r) => r.customer_id));
}

/**
 * The customers not blocked yet who did not come at least `threshold` times to visits of this
 * barber that started in (after, upTo], most no-shows first: those an automatic block turned on
 * now would block at their next no-show, and may block at once.
 */
export async function noShowOffenders(
  db: Kysely<DB>,
  barberId: number,
  threshold: number,
  after: string,
  upTo: string,
) {
  const rows = await db
    .selectFrom('appointments')
    .innerJoin('users as c', 'c.id', 'appointments.customer_id')
    .select((eb) => [
      'appointments.customer_id',
      'c.full_name as customer_name',
      eb.fn.countAll<number | string>().as('no_show_count'),
    ])
    .where('appointments.barber_id', '=', barberId)
    .where('appointments.status', '=', 'no_show')
    .where('appointments.starts_at', '>', after)
    .where('appointments.starts_at', '<=', upTo)
    .where('c.deleted_at', 'is', null)
    // A guest of the shop's book books nothing himself, so no block is his.
    .where('c.role', '!=', 'guest')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocked_customers as b')
            .select('b.id')
            .where('b.barber_id', '=', barberId)
            .whereRef('b.customer_id', '=', 'appointments.customer_id'),
        ),
      ),
    )
    .groupBy(['appointments.customer_id', 'c.full_name'])
    .having((eb) => eb.fn.countAll(), '>=', threshold)
    .execute();
  return rows
    .map((r) => ({
      customer_id: r.customer_id,
      customer_name: r.customer_name,
      no_show_count: Number(r.no_show_count),
    }))
    .sort((a, b) => b.no_show_count - a.no_show_count || a.customer_name.localeCompare(b.customer_name, 'tr'));
}
