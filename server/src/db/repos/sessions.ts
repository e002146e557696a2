/*
 * Keeps sessions as rows found by a token digest, which callers pass in ready-made. Both lookups
 * yield the session's id, and the last-use update and single delete work on that id. Nothing here
 * judges a session's age or its user's state.
 */
import type { Kysely } from 'kysely';
import { preparedRead } from '../prepared.js';
import type { DB, DeviceKind } from '../types.js';

export async function insertSession(
  db: Kysely<DB>,
  userId: number,
  tokenHash: string,
  at: string,
  device: DeviceKind = 'unknown',
): Promise<void> {
  // Both times start at `at`, so a session not used since still has a last-use time.
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: at, last_used_at: at, device_kind: device })
    .execute();
}

export async function sessionIdOf(db: Kysely<DB>, tokenHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('sessions').select('id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.id;
}

/**
 * Disabled and deleted users come back too, so the caller must check `is_enabled` and
 * `deleted_at`. Plain `id` is the user's; the session's is `session_id`.
 */
const sessionWithUser = preparedRead((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_used_at',
      'users.id',
      'users.role',
      'users.full_name',
      'users.barber_kind',
      'users.shop_id',
      'users.is_enabled',
      'users.deleted_at',
      'users.admin_status',
      'users.manager_status',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session a token digest names, with what the guards decide on about its user. */
export async function findSessionWithUser(db: Kysely<DB>, tokenHash: string) {
  // Undefined when no session has this digest.
  return (await sessionWithUser(db, tokenHash))[0];
}

export async function setSessionLastUsed(db: Kysely<DB>, sessionId: number, at: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/**
 * Spares no session, not even the one the request came with.
 */
export async function deleteSessionsOfUser(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
