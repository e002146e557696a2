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
