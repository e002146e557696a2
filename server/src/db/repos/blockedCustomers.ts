import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export async function isBlocked(db: Kysely<DB>, barberId: number, customerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocked_customers')
    .select('id')
    .where('barber_id', '=', barberId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Drops every block the user takes part in, as customer or as barber. */
export async function deleteBlocksOf(db: Kysely<DB>, side: 'customer_id' | 'barber_id', userId: number): Promise<void> {
  await db.deleteFrom('blocked_customers').where(side, '=', userId).execute();
}
