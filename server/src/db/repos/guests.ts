import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/** A shop's guest with that ten-digit number, if the shop has one. */
export function findShopGuest(db: Kysely<DB>, shopId: number, phoneNorm: string) {
  return db
    .selectFrom('shop_guests as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['u.id', 'u.full_name', 'u.phone', 'g.shop_id'])
    .where('g.shop_id', '=', shopId)
    .where('g.phone_norm', '=', phoneNorm)
    .executeTakeFirst();
}

/** The guest behind a `users` id, with the shop he belongs to; undefined for anyone else. */
export function findGuest(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('shop_guests as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['u.id', 'u.full_name', 'u.phone', 'g.shop_id'])
    .where('g.user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Writes a new guest of a shop: the `users` row that carries name and phone (no sign-in key,
 * no usable password) and the shop's key of it. The caller holds the lock on that key.
 */
export async function insertGuest(
  trx: Kysely<DB>,
  v: { shopId: number; fullName: string; phone: string; phoneNorm: string; at: string },
): Promise<number> {
  const user = await trx
    .insertInto('users')
    .values({
      role: 'guest',
      full_name: v.fullName,
      email: null,
      email_norm: null,
      phone: v.phone,
      phone_norm: null,
      password_hash: '',
      title: null,
      barber_kind: null,
      shop_id: v.shopId,
      admin_status: null,
      manager_status: null,
      profile_media_id: null,
      created_at: v.at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('shop_guests')
    .values({ user_id: user.id, shop_id: v.shopId, phone_norm: v.phoneNorm, created_at: v.at })
    .execute();
  return user.id;
}

/** The shop's latest spelling of a guest's name and phone. */
export async function renameGuest(trx: Kysely<DB>, userId: number, fullName: string, phone: string): Promise<void> {
  await trx
    .updateTable('users')
    .set({ full_name: fullName, phone })
    .where('id', '=', userId)
    .where('role', '=', 'guest')
    .execute();
}

/** Which of these `users` ids are guests. */
export async function guestIdsAmong(db: Kysely<DB>, userIds: readonly number[]): Promise<Set<number>> {
  if (userIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...new Set(userIds)])
    .where('role', '=', 'guest')
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** The live customer account with that ten-digit number, if any. */
export function findCustomerByPhone(db: Kysely<DB>, phoneNorm: string) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone'])
    .where('role', '=', 'customer')
    .where('phone_norm', '=', phoneNorm)
    .where('deleted_at', 'is', null)
    .where('is_enabled', '=', 1)
    .executeTakeFirst();
}

/** A customer account or a guest, as a barber's entry names it. */
export function findPerson(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('shop_guests as g', 'g.user_id', 'users.id')
    .select([
      'users.id',
      'users.role',
      'users.full_name',
      'users.is_enabled',
      'users.deleted_at',
      'g.shop_id as guest_shop_id',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}
