// A barber's subscribable calendar address, kept as the digest of its token.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/**
 * Puts a new address in place of the barber's old one (if any), which stops answering with it.
 * One statement, so that two renewals sent at once leave one address, never an error.
 */
export async function replaceCalendarFeed(
  trx: Kysely<DB>,
  v: { barber_id: number; token_hash: string; created_at: string },
): Promise<void> {
  await trx
    .insertInto('calendar_feeds')
    .values({ ...v, etag: null, etag_since: null })
    .onConflict((oc) =>
      oc
        .column('barber_id')
        .doUpdateSet({ token_hash: v.token_hash, created_at: v.created_at, etag: null, etag_since: null }),
    )
    .execute();
}

export function calendarFeedOf(db: Kysely<DB>, barberId: number) {
  return db.selectFrom('calendar_feeds').select('created_at').where('barber_id', '=', barberId).executeTakeFirst();
}

export async function deleteCalendarFeed(db: Kysely<DB>, barberId: number): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('barber_id', '=', barberId).execute();
}

/** The address a digest names, with what tells whether its barber still works. */
export function calendarFeedByTokenHash(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom('calendar_feeds')
    .innerJoin('users', 'users.id', 'calendar_feeds.barber_id')
    .select([
      'calendar_feeds.barber_id',
      'calendar_feeds.created_at',
      'calendar_feeds.etag',
      'calendar_feeds.etag_since',
      'users.role',
      'users.admin_status',
      'users.manager_status',
      'users.is_enabled',
      'users.deleted_at',
    ])
    .where('calendar_feeds.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Records that the address now answers `etag`, since `since`, if it still answered `before`
 * (two fetches of a change at once: one records it). Answers whether this one did.
 */
export async function recordFeedVersion(
  db: Kysely<DB>,
  v: { tokenHash: string; before: string | null; etag: string; since: string },
): Promise<boolean> {
  const res = await db
    .updateTable('calendar_feeds')
    .set({ etag: v.etag, etag_since: v.since })
    .where('token_hash', '=', v.tokenHash)
    .where((eb) => (v.before === null ? eb('etag', 'is', null) : eb('etag', '=', v.before)))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
