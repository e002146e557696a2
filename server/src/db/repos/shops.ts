import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * Shops that are really open: the name is still held (a refused or closed shop frees it) and
 * the manager is through admin approval, enabled and not deleted. Callers add their own
 * columns and filters; the manager is joined as `m`.
 */
export function openShops(db: Kysely<DB>) {
  return db
    .selectFrom('shops')
    .innerJoin('users as m', 'm.id', 'shops.manager_id')
    .where('shops.name_key', 'is not', null)
    .where('m.admin_status', '=', 'approved')
    .where('m.is_enabled', '=', 1)
    .where('m.deleted_at', 'is', null);
}

/** Whether another shop in the district already goes by this name key. */
export async function shopNameTaken(
  db: Kysely<DB>,
  shop: { city: string; district: string; name_key: string },
  exceptShopId?: number,
): Promise<boolean> {
  let q = db
    .selectFrom('shops')
    .select('id')
    .where('city', '=', shop.city)
    .where('district', '=', shop.district)
    .where('name_key', '=', shop.name_key);
  if (exceptShopId !== undefined) q = q.where('id', '!=', exceptShopId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Makes a barber the shop's manager. */
export async function assignShopManager(db: Kysely<DB>, shopId: number, managerId: number): Promise<void> {
  await db.updateTable('shops').set({ manager_id: managerId }).where('id', '=', shopId).execute();
}
