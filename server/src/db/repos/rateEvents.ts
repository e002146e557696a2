import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * The time of the `nth` newest event under `key` since `sinceIso`, or undefined when there are
 * fewer: with `nth` the limit, it is the event whose ageing out lifts the limit.
 */
export async function nthNewestEventSince(
  db: Kysely<DB>,
  key: string,
  sinceIso: string,
  nth: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('rate_events')
    .select('created_at')
    .where('key', '=', key)
    .where('created_at', '>=', sinceIso)
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(nth - 1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function insertEvent(db: Kysely<DB>, key: string, atIso: string): Promise<void> {
  await db.insertInto('rate_events').values({ key, created_at: atIso }).execute();
}

export async function deleteEventsBefore(db: Kysely<DB>, beforeIso: string): Promise<void> {
  await db.deleteFrom('rate_events').where('created_at', '<', beforeIso).execute();
}
