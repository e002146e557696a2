// One-time password reset links, kept as digests of their tokens.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';
import type { ContactKey } from './users.js';

export async function insertPasswordReset(
  db: Kysely<DB>,
  v: { user_id: number; token_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ ...v, used_at: null })
    .execute();
}

/** The link a digest names, spent or not, with whether its account may still sign in. */
export function findPasswordReset(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select([
      'password_resets.id',
      'password_resets.user_id',
      'password_resets.expires_at',
      'password_resets.used_at',
      'users.deleted_at',
      'users.is_enabled',
    ])
    .where('password_resets.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Spends the link if it is still good at `nowIso`, in one statement, so that of two requests
 * with the same link only one gets the account; answers the account's id or undefined.
 */
export async function spendPasswordReset(db: Kysely<DB>, tokenHash: string, nowIso: string) {
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: nowIso })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Once a password is set, no other link of the account may set it again. */
export async function deletePasswordResetsOfUser(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
}

export async function deletePasswordResetsExpiredBefore(db: Kysely<DB>, beforeIso: string): Promise<void> {
  await db.deleteFrom('password_resets').where('expires_at', '<', beforeIso).execute();
}

/** The live account of the role a reset request names, with where its mail would go. */
export function findResetAccount(db: Kysely<DB>, role: 'customer' | 'barber', key: ContactKey) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'email', 'email_norm', 'is_enabled'])
    .where('role', '=', role)
    .where('deleted_at', 'is', null)
    .where(key.column, '=', key.value)
    .executeTakeFirst();
}

/** Whether an account may sign in, as a link being spent asks once more. */
export function signInStateOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('users').select(['deleted_at', 'is_enabled']).where('id', '=', userId).executeTakeFirst();
}
