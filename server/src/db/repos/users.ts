import type { Insertable, Kysely, Updateable } from 'kysely';
import type { Role, UsersTable } from '../accountTables.js';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';

/** The two sign-in keys an account can be found by. */
export type ContactKey = { column: 'email_norm' | 'phone_norm'; value: string };

export function insertUser(db: Kysely<DB>, row: Omit<Insertable<UsersTable>, 'id'>) {
  // Hands back the generated id along with the stored name and title, which saves a second read.
  return db.insertInto('users').values(row).returning(['id', 'full_name', 'title']).executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Kysely<DB>,
  userId: number,
  changes: Updateable<Omit<UsersTable, 'id'>>,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** The normalised e-mail the account has now, or null. */
export async function emailNormOf(db: Kysely<DB>, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('email_norm').where('id', '=', userId).executeTakeFirst();
  return row?.email_norm ?? null;
}

/**
 * Kept as an unexecuted query so that it can be prepared below or built into a larger statement.
 */
export const nameQuery = (db: Kysely<DB>, userId: number) =>
  db.selectFrom('users').select('full_name').where('id', '=', userId);

const nameRow = preparedRead(nameQuery);

export async function fullNameOf(db: Kysely<DB>, userId: number): Promise<string | undefined> {
  // Undefined means there is no such row; a deleted account that still has its row still gives its
  // name.
  return (await nameRow(db, userId))[0]?.full_name;
}

/** Names of many users with one query. */
export async function fullNamesOf(db: Kysely<DB>, userIds: number[]): Promise<Map<number, string>> {
  // An empty `in` list is an error on PostgreSQL, so the empty map is returned without a query.
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'full_name']).where('id', 'in', userIds).execute();
  return new Map(rows.map((u) => [u.id, u.full_name]));
}

export async function passwordHashOf(db: Kysely<DB>, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  return row?.password_hash;
}

export async function profileMediaIdOf(db: Kysely<DB>, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('profile_media_id').where('id', '=', userId).executeTakeFirst();
  // Null covers both an account without a photo and an id that matches no account.
  return row?.profile_media_id ?? null;
}

/** Whether any account of the role, other than `exceptUserId`, holds one of the keys. */
export async function contactTaken(
  db: Kysely<DB>,
  role: Role,
  emailNorm: string | null,
  phoneNorm: string | null,
  exceptUserId?: number,
): Promise<boolean> {
  // Without either key there is nothing that could collide.
  if (emailNorm === null && phoneNorm === null) return false;
  // deleted_at is not tested, so a deleted account blocks a key for as long as its row still holds
  // it. The role is tested, so one e-mail may serve a customer and a barber account.
  let q = db
    .selectFrom('users')
    .select('id')
    .where('role', '=', role)
    .where((eb) => {
      // Only the keys given become conditions, joined by OR. With an e-mail and no phone the list
      // holds one condition; with both, a match on either is enough.
      const ors = [];
      if (emailNorm !== null) ors.push(eb('email_norm', '=', emailNorm));
      if (phoneNorm !== null) ors.push(eb('phone_norm', '=', phoneNorm));
      return eb.or(ors);
    });
  // Lets an account keep its own e-mail or phone when its details are saved again.
  if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** The live account of the role a sign-in names, with what the approval answer needs. */
export function findSignInAccount(db: Kysely<DB>, role: Role, key: ContactKey) {
  // Both joins are left joins, so an account without a shop, or whose shop has no manager, is
  // still found, with manager_name null. Disabled and unapproved accounts are returned too, since
  // the caller answers according to those columns. `key.column` is limited by its type to two
  // names, so the column reference built from it cannot be arbitrary text.
  return db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('users as m', 'm.id', 'shops.manager_id')
    .select([
      'users.id',
      'users.password_hash',
      'users.is_enabled',
      'users.admin_status',
      'users.manager_status',
      'users.barber_kind',
      'm.full_name as manager_name',
    ])
    .where('users.role', '=', role)
    .where('users.deleted_at', 'is', null)
    .where(`users.${key.column}`, '=', key.value)
    .executeTakeFirst();
}

/** A user with their shop's values and the slug of their photo. */
export function findUserWithShop(db: Kysely<DB>, userId: number) {
  // Left joins keep users who have no shop or no photo; those columns are then null. Deleted users
  // are not filtered out.
  return db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('media', 'media.id', 'users.profile_media_id')
    .select([
      'users.id',
      'users.role',
      'users.full_name',
      'users.email',
      'users.phone',
      'users.title',
      'users.barber_kind',
      'users.shop_id',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'shops.address',
      'media.slug as profile_slug',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/** Live accounts holding the key, of one role or of every role. */
export function findAccountsByContact(db: Kysely<DB>, key: ContactKey, role?: Role) {
  // Without a role the result can hold several accounts, because the same key may be used under
  // different roles. Approval and enabled state are returned rather than filtered on.
  let q = db
    .selectFrom('users')
    .select([
      'id',
      'role',
      'full_name',
      'email',
      'phone',
      'barber_kind',
      'shop_id',
      'admin_status',
      'manager_status',
      'is_enabled',
    ])
    .where('deleted_at', 'is', null)
    .where(key.column, '=', key.value);
  if (role) q = q.where('role', '=', role);
  return q.execute();
}

/** Barbers waiting for the admin or their manager, oldest first. */
export function listPendingBarbers(db: Kysely<DB>) {
  // One pending step is enough to be listed: a barber the admin has approved stays here while
  // manager_status is pending. A null manager_status never equals 'pending', so such a barber is
  // listed only while the admin's decision is open.
  return db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .select([
      'users.id',
      'users.full_name',
      'users.email',
      'users.phone',
      'users.barber_kind',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'users.admin_status',
      'users.manager_status',
      'users.created_at',
    ])
    .where('users.role', '=', 'barber')
    .where('users.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('users.admin_status', '=', 'pending'), eb('users.manager_status', '=', 'pending')]))
    .orderBy('users.created_at')
    .execute();
}

/** The id and shop of an account by its exact stored e-mail key (the demo data's lookup). */
export function findByEmailNorm(db: Kysely<DB>, role: Role, emailNorm: string) {
  // No normalisation happens here, so the caller must pass the key exactly as stored. Deleted
  // accounts match as well.
  return db
    .selectFrom('users')
    .select(['id', 'shop_id'])
    .where('role', '=', role)
    .where('email_norm', '=', emailNorm)
    .executeTakeFirst();
}

/** Barber's name and shop name, for the texts of notifications about their appointments. */
export async function barberLabels(
  db: Kysely<DB>,
  barberIds: number[],
): Promise<Map<number, { full_name: string; shop_name: string | null }>> {
  if (barberIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .select(['users.id', 'users.full_name', 'shops.shop_name'])
    .where('users.id', 'in', barberIds)
    .execute();
  // Ids without a user are missing from the map, while a barber without a shop is present with
  // shop_name null.
  return new Map(rows.map((r) => [r.id, { full_name: r.full_name, shop_name: r.shop_name }]));
}
