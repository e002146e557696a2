import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * The time of the `nth` newest failure under `key` since `sinceIso`, or undefined when there are
 * fewer: with `nth` the limit, it is the failure whose ageing out lifts the limit.
 */
export async function nthNewestFailureSince(
  db: Kysely<DB>,
  key: string,
  sinceIso: string,
  nth: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('login_attempts')
    .select('created_at')
    .where('key', '=', key)
    .where('created_at', '>=', sinceIso)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(nth - 1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function insertFailures(db: Kysely<DB>, keys: string[], atIso: string): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values(keys.map((key) => ({ key, created_at: atIso })))
    .execute();
}

export async function deleteFailuresBefore(db: Kysely<DB>, beforeIso: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('created_at', '<', beforeIso).execute();
}

export async function deleteFailures(db: Kysely<DB>, keys: string[]): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', 'in', keys).execute();
}
