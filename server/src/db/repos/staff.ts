import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/** Barbers who asked to join the shop and wait for its manager. */
export function listWaitingStaff(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'email', 'phone', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('role', '=', 'barber')
    .where('barber_kind', '=', 'staff')
    .where('manager_status', '=', 'pending')
    .where('deleted_at', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Records the manager's decision; false when the barber is not waiting for this shop. */
export async function decideStaff(
  trx: Kysely<DB>,
  shopId: number,
  staffId: number,
  status: 'approved' | 'rejected',
): Promise<boolean> {
  const res = await trx
    .updateTable('users')
    .set({ manager_status: status })
    .where('id', '=', staffId)
    .where('shop_id', '=', shopId)
    .where('role', '=', 'barber')
    .where('barber_kind', '=', 'staff')
    .where('manager_status', '=', 'pending')
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** The shop's other barbers that still have an account, whatever their approval. */
export function listColleagues(db: Kysely<DB>, shopId: number, exceptUserId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'manager_status', 'admin_status'])
    .where('shop_id', '=', shopId)
    .where('id', '!=', exceptUserId)
    .where('role', '=', 'barber')
    .where('deleted_at', 'is', null)
    .execute();
}

/** An account with what decides its place in a shop, and whom the shop names as its manager. */
export function findMembership(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .select([
      'users.id',
      'users.role',
      'users.barber_kind',
      'users.shop_id',
      'users.admin_status',
      'users.manager_status',
      'users.deleted_at',
      'shops.manager_id',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}
