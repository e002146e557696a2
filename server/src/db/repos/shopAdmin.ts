import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export function findShopWithLogo(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('shops')
    .leftJoin('media', 'media.id', 'shops.logo_media_id')
    .select([
      'shops.id',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'shops.address',
      'shops.manager_id',
      'shops.logo_media_id',
      'media.slug as logo_slug',
    ])
    .where('shops.id', '=', shopId)
    .executeTakeFirst();
}

/**
 * Working barbers of a shop: through both approval steps, enabled, not deleted. The manager
 * comes first, then the staff in the order they joined.
 */
export function listApprovedStaff(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('users')
    .leftJoin('media', 'media.id', 'users.profile_media_id')
    .select(['users.id', 'users.full_name', 'users.title', 'users.barber_kind', 'media.slug as profile_slug'])
    .where('users.shop_id', '=', shopId)
    .where('users.role', '=', 'barber')
    .where('users.admin_status', '=', 'approved')
    .where((eb) => eb.or([eb('users.manager_status', 'is', null), eb('users.manager_status', '=', 'approved')]))
    .where('users.is_enabled', '=', 1)
    .where('users.deleted_at', 'is', null)
    .orderBy((eb) => eb.case().when('users.barber_kind', '=', 'manager').then(0).else(1).end())
    .orderBy('users.created_at')
    .orderBy('users.id')
    .execute();
}

/** Days off of several barbers with `fromDay` <= off_date < `toDay`. */
export function listDayOffsBetween(db: Kysely<DB>, barberIds: number[], fromDay: string, toDay: string) {
  return db
    .selectFrom('day_offs')
    .select(['barber_id', 'off_date', 'reason'])
    .where('barber_id', 'in', barberIds)
    .where('off_date', '>=', fromDay)
    .where('off_date', '<', toDay)
    .orderBy('off_date')
    .execute();
}

/**
 * Distinct customers with a completed appointment per barber and day, for starts in
 * [`fromDay`, `toDay`); days without any are absent.
 */
export async function completedCustomersPerDay(db: Kysely<DB>, barberIds: number[], fromDay: string, toDay: string) {
  const rows = await db
    .selectFrom('appointments')
    .select((eb) => [
      'barber_id',
      eb.fn<string>('substr', ['starts_at', eb.lit(1), eb.lit(10)]).as('day'),
      eb.fn.count<number | string>('customer_id').distinct().as('n'),
    ])
    .where('barber_id', 'in', barberIds)
    .where('status', '=', 'completed')
    .where('starts_at', '>=', `${fromDay} 00:00:00`)
    .where('starts_at', '<', `${toDay} 00:00:00`)
    .groupBy(['barber_id', 'day'])
    .execute();
  return rows.map((r) => ({ barber_id: r.barber_id, day: r.day, customer_count: Number(r.n) }));
}

export async function setShopLogo(db: Kysely<DB>, shopId: number, mediaId: number | null): Promise<void> {
  await db.updateTable('shops').set({ logo_media_id: mediaId }).where('id', '=', shopId).execute();
}

/** The barber of this shop a hand-over would go to, with what decides whether it may. */
export function findShopColleague(db: Kysely<DB>, shopId: number, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'role', 'barber_kind', 'admin_status', 'manager_status', 'is_enabled', 'deleted_at'])
    .where('id', '=', userId)
    .where('shop_id', '=', shopId)
    .where('role', '=', 'barber')
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Moves the manager role of a shop from one barber to another: the shop points at the new
 * manager, who no longer waits for a manager's approval; the former one stays as approved staff.
 * False when `fromId` no longer manages the shop (a concurrent hand-over got there first).
 */
export async function moveManagerRole(trx: Kysely<DB>, shopId: number, fromId: number, toId: number): Promise<boolean> {
  const res = await trx
    .updateTable('shops')
    .set({ manager_id: toId })
    .where('id', '=', shopId)
    .where('manager_id', '=', fromId)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  await trx
    .updateTable('users')
    .set({ barber_kind: 'staff', manager_status: 'approved' })
    .where('id', '=', fromId)
    .execute();
  await trx.updateTable('users').set({ barber_kind: 'manager', manager_status: null }).where('id', '=', toId).execute();
  return true;
}
