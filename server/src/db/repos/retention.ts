// The nightly destruction of what the service no longer needs. Each statement removes one kind
// of data past its period, narrowed by the column that dates it; every one may run again.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

const count = (res: { numDeletedRows?: bigint; numUpdatedRows?: bigint }[]) =>
  res.reduce((n, r) => n + Number(r.numDeletedRows ?? r.numUpdatedRows ?? 0n), 0);

/** Sessions unused since `idleBefore` or opened before `openedBefore`, with their devices. */
export async function deleteExpiredSessions(db: Kysely<DB>, idleBefore: string, openedBefore: string): Promise<number> {
  const expired = db
    .selectFrom('sessions')
    .select('id')
    .where((eb) => eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', openedBefore)]));
  await db.deleteFrom('push_tokens').where('session_id', 'in', expired).execute();
  return count(
    await db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', openedBefore)]))
      .execute(),
  );
}

export async function deleteResetLinksExpiredBefore(db: Kysely<DB>, before: string): Promise<number> {
  return count(await db.deleteFrom('password_resets').where('expires_at', '<', before).execute());
}

/** Phone codes and one-tap visit links whose time ran out before `before` (they hold phones and digests). */
export async function deleteCodesAndLinksExpiredBefore(db: Kysely<DB>, before: string): Promise<number> {
  const a = await db.deleteFrom('phone_verifications').where('expires_at', '<', before).execute();
  const b = await db.deleteFrom('visit_links').where('expires_at', '<', before).execute();
  return count([...a, ...b]);
}

/** Failed sign-ins and the counts of the other limits (they hold addresses and identifiers). */
export async function deleteRateRowsBefore(db: Kysely<DB>, before: string): Promise<number> {
  const a = await db.deleteFrom('login_attempts').where('created_at', '<', before).execute();
  const b = await db.deleteFrom('rate_events').where('created_at', '<', before).execute();
  return count([...a, ...b]);
}

/**
 * Messages that are done with (sent, given up, withdrawn) and were written before `before`; their
 * deliveries, the channels' answers and the push tickets go with them (by cascade).
 */
export async function deleteSettledOutboxBefore(db: Kysely<DB>, before: string): Promise<number> {
  return count(
    await db
      .deleteFrom('push_outbox')
      .where('status', 'in', ['sent', 'failed', 'dropped'])
      .where('created_at', '<', before)
      .execute(),
  );
}

/**
 * What is left of deleted accounts beyond the anonymised row the others' records point to: the
 * notes they wrote on visits, the words of their reviews (the score stays in the barber's
 * average), their notifications, reset links, phone codes, notification choices and browser
 * subscriptions, a barber's booking-link code, days off and hours.
 */
export async function clearDeletedAccounts(db: Kysely<DB>): Promise<number> {
  const deleted = db.selectFrom('users').select('id').where('deleted_at', 'is not', null);
  const results = [
    ...(await db
      .updateTable('appointments')
      .set({ note: '' })
      .where('customer_id', 'in', deleted)
      .where('note', '<>', '')
      .execute()),
    ...(await db
      .updateTable('reviews')
      .set({ comment: '' })
      .where('customer_id', 'in', deleted)
      .where('comment', '<>', '')
      .execute()),
    ...(await db
      .deleteFrom('push_outbox')
      .where('user_id', 'in', deleted)
      .where('status', 'not in', ['pending', 'routed'])
      .execute()),
    ...(await db.deleteFrom('password_resets').where('user_id', 'in', deleted).execute()),
    ...(await db.deleteFrom('phone_verifications').where('user_id', 'in', deleted).execute()),
    ...(await db.deleteFrom('notification_prefs').where('user_id', 'in', deleted).execute()),
    ...(await db.deleteFrom('web_push_subscriptions').where('user_id', 'in', deleted).execute()),
    ...(await db
      .updateTable('users')
      .set({ phone_verified_at: null })
      .where('deleted_at', 'is not', null)
      .where('phone_verified_at', 'is not', null)
      .execute()),
    ...(await db.deleteFrom('day_offs').where('barber_id', 'in', deleted).execute()),
    ...(await db.deleteFrom('working_hours').where('barber_id', 'in', deleted).execute()),
    ...(await db
      .updateTable('users')
      .set({ booking_slug: null })
      .where('deleted_at', 'is not', null)
      .where('booking_slug', 'is not', null)
      .execute()),
  ];
  return count(results);
}

/** Claims the day for a once-a-day job; true for the one process that gets it. */
export async function claimJobDay(db: Kysely<DB>, name: string, day: string, nowIso: string): Promise<boolean> {
  const res = await db
    .updateTable('job_days')
    .set({ day, ran_at: nowIso })
    .where('name', '=', name)
    .where('day', '<', day)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
