import type { Insertable, Kysely, Updateable } from 'kysely';
import type { ShopsTable } from '../accountTables.js';
import type { Dialect } from '../index.js';
import type { DB } from '../types.js';

/**
 * Shops that are really open: the name is still held (a refused or closed shop frees it) and
 * the manager is through admin approval, enabled and not deleted. Callers add their own
 * columns and filters; the manager is joined as `m`.
 */
function openShops(db: Kysely<DB>) {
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

/** The open shop's id, or undefined when it does not exist or is not open. */
export async function findOpenShopId(db: Kysely<DB>, shopId: number): Promise<number | undefined> {
  const row = await openShops(db).select('shops.id').where('shops.id', '=', shopId).executeTakeFirst();
  return row?.id;
}

/** The open shops of a district, with their manager's name and the slug of their logo. */
export function listOpenShopsIn(db: Kysely<DB>, city: string, district: string) {
  return openShops(db)
    .leftJoin('media', 'media.id', 'shops.logo_media_id')
    .select([
      'shops.id',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'shops.address',
      'm.full_name as manager_name',
      'media.slug as logo_slug',
    ])
    .where('shops.city', '=', city)
    .where('shops.district', '=', district)
    .execute();
}

export async function insertShop(db: Kysely<DB>, row: Omit<Insertable<ShopsTable>, 'id'>): Promise<number> {
  const inserted = await db.insertInto('shops').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateShop(
  db: Kysely<DB>,
  shopId: number,
  changes: Updateable<Omit<ShopsTable, 'id'>>,
): Promise<void> {
  await db.updateTable('shops').set(changes).where('id', '=', shopId).execute();
}

export function findShop(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'logo_media_id'])
    .where('id', '=', shopId)
    .executeTakeFirst();
}

/**
 * PostgreSQL runs transactions side by side: taking the shop's row first serialises everything
 * that changes who works at or runs the shop (hand-over, staff decisions, deletion of one of its
 * barbers, a joiner's registration), so each decides from rows that cannot move under it.
 * Whoever takes the shop's row takes it before any user's row. SQLite's BEGIN IMMEDIATE already
 * excludes every other writer.
 */
export async function lockShop(trx: Kysely<DB>, dialect: Dialect, shopId: number): Promise<void> {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('shops').select('id').where('id', '=', shopId).forUpdate().execute();
}
