// The small tables of the channels: kept keys, browser subscriptions, one-tap links.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/** The kept value of `name`, written by the first caller and read by all. */
export async function keepSecret(db: Kysely<DB>, name: string, value: string, nowIso: string): Promise<string> {
  // On a name that is already stored the insert does nothing, so a later caller's `value` is
  // dropped and the first one stays.
  await db
    .insertInto('app_secrets')
    .values({ name, value, created_at: nowIso })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Read back instead of returning `value`, since another caller may have stored a different one
  // first.
  const row = await db.selectFrom('app_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

/**
 * An empty id list is answered without a query, because PostgreSQL rejects an empty `IN ()`.
 */
export function subscriptionsOfUsers(db: Kysely<DB>, userIds: number[]) {
  if (userIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('web_push_subscriptions')
    .select(['id', 'user_id', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', 'in', userIds)
    .execute();
}

export async function deleteSubscriptions(db: Kysely<DB>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('web_push_subscriptions').where('id', 'in', ids).execute();
}

/** The endpoint belongs to this session from now on, whoever held it before. */
export async function replaceSubscription(
  trx: Kysely<DB>,
  v: { user_id: number; session_id: number; endpoint: string; p256dh: string; auth: string; created_at: string },
): Promise<void> {
  // Deleted by endpoint alone, not by user, so a browser that changes accounts stops receiving for
  // the earlier one. This must come before the insert, or it would remove the new row too.
  await trx.deleteFrom('web_push_subscriptions').where('endpoint', '=', v.endpoint).execute();
  await trx.insertInto('web_push_subscriptions').values(v).execute();
}

/** Removes the user's subscription at this endpoint (or, without one, those of the session). */
export async function removeSubscription(
  trx: Kysely<DB>,
  userId: number,
  by: { endpoint: string } | { sessionId: number },
): Promise<number> {
  // The user condition holds for both forms of `by`, so naming another user's endpoint removes
  // nothing and gives 0.
  let q = trx.deleteFrom('web_push_subscriptions').where('user_id', '=', userId);
  // Kysely builders are immutable: without assigning the result back to `q`, the extra condition
  // would be lost and all the user's subscriptions deleted.
  q = 'endpoint' in by ? q.where('endpoint', '=', by.endpoint) : q.where('session_id', '=', by.sessionId);
  const res = await q.executeTakeFirst();
  return Number(res.numDeletedRows);
}

export interface NewLink {
  token_hash: string;
  appointment_id: number | null;
  waitlist_entry_id: number | null;
  expires_at: string;
}

/** Stores links by their digest; a link made again takes its visit's current end. */
export async function keepLinks(trx: Kysely<DB>, links: NewLink[], nowIso: string): Promise<void> {
  if (links.length === 0) return;
  // PostgreSQL refuses an upsert that touches the same row twice in one statement, so repeated
  // digests are merged first. The last one wins: digests A, B, A leave two links, with A's values
  // from the third.
  const unique = [...new Map(links.map((l) => [l.token_hash, l])).values()];
  // On a known digest only `expires_at` changes; the stored visit, waitlist entry and `created_at`
  // stay as they were.
  await trx
    .insertInto('visit_links')
    .values(unique.map((l) => ({ ...l, created_at: nowIso })))
    .onConflict((oc) => oc.column('token_hash').doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })))
    .execute();
}

/**
 * Expired links are returned as well, so the caller has to compare `expires_at` itself.
 */
export function findLink(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom('visit_links')
    .select(['id', 'appointment_id', 'waitlist_entry_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Only topics with a stored row appear; the caller decides what a missing topic means.
 */
export function prefsOf(db: Kysely<DB>, userId: number) {
  return db.selectFrom('notification_prefs').select(['topic', 'enabled']).where('user_id', '=', userId).execute();
}

export async function setPref(trx: Kysely<DB>, userId: number, topic: string, enabled: boolean): Promise<void> {
  await trx
    .insertInto('notification_prefs')
    .values({ user_id: userId, topic, enabled: enabled ? 1 : 0 })
    .onConflict((oc) => oc.columns(['user_id', 'topic']).doUpdateSet({ enabled: enabled ? 1 : 0 }))
    .execute();
}

/**
 * Rejects when the user does not exist, unlike the lookups here that give undefined.
 */
export function channelStateOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('users')
    .select(['phone', 'phone_norm', 'phone_verified_at', 'email', 'sms_reminders', 'role'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function setSmsReminders(trx: Kysely<DB>, barberId: number, enabled: boolean): Promise<void> {
  await trx
    .updateTable('users')
    .set({ sms_reminders: enabled ? 1 : 0 })
    .where('id', '=', barberId)
    .execute();
}

export async function hasSubscription(db: Kysely<DB>, userId: number, endpoint: string): Promise<boolean> {
  const row = await db
    .selectFrom('web_push_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return row !== undefined;
}

// Phone verification.

export async function insertVerification(
  trx: Kysely<DB>,
  v: { user_id: number; phone_norm: string; code_hash: string; created_at: string; expires_at: string },
): Promise<void> {
  // A new code ends the ones before it: only the newest can be confirmed.
  await trx
    .updateTable('phone_verifications')
    .set({ used_at: v.created_at })
    .where('user_id', '=', v.user_id)
    .where('used_at', 'is', null)
    .where('locked_at', 'is', null)
    .execute();
  // Inserted after the update above, which would otherwise mark this new row as used along with
  // the older ones.
  await trx
    .insertInto('phone_verifications')
    .values({ ...v, attempts: 0 })
    .execute();
}

/** The newest lock of a phone since a moment, if any. */
export async function phoneLockedSince(db: Kysely<DB>, phoneNorm: string, sinceIso: string): Promise<string | null> {
  // Looks at the phone across all users. Rows never locked drop out by themselves, as a null
  // `locked_at` fails the comparison.
  const row = await db
    .selectFrom('phone_verifications')
    .select('locked_at')
    .where('phone_norm', '=', phoneNorm)
    .where('locked_at', '>', sinceIso)
    .orderBy('locked_at', 'desc')
    .executeTakeFirst();
  return row?.locked_at ?? null;
}

/**
 * Expiry is not filtered here: the row may be past `expires_at`, which the caller must check.
 */
export function openVerificationOf(db: Kysely<DB>, userId: number, phoneNorm: string) {
  return db
    .selectFrom('phone_verifications')
    .select(['id', 'code_hash', 'expires_at', 'attempts'])
    .where('user_id', '=', userId)
    .where('phone_norm', '=', phoneNorm)
    .where('used_at', 'is', null)
    .where('locked_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Counts a wrong code; at the last try the phone is locked. */
export async function countWrongCode(trx: Kysely<DB>, id: number, tries: number, lockAt: string | null): Promise<void> {
  // `tries` is the new total, not a step: after 2 attempts the caller passes 3. A null `lockAt`
  // leaves `locked_at` untouched; a set one hides the row from `openVerificationOf` and makes
  // `phoneLockedSince` find it.
  await trx
    .updateTable('phone_verifications')
    .set({ attempts: tries, ...(lockAt ? { locked_at: lockAt } : {}) })
    .where('id', '=', id)
    .execute();
}

/**
 * Spends the code and marks the user's phone as verified; false means the user's number no longer
 * equals `phoneNorm`.
 */
export async function markPhoneVerified(
  trx: Kysely<DB>,
  verificationId: number,
  userId: number,
  phoneNorm: string,
  nowIso: string,
): Promise<boolean> {
  // The code is marked used even when the user update below matches no row, unless the caller
  // rolls back.
  await trx.updateTable('phone_verifications').set({ used_at: nowIso }).where('id', '=', verificationId).execute();
  const res = await trx
    .updateTable('users')
    .set({ phone_verified_at: nowIso })
    .where('id', '=', userId)
    .where('phone_norm', '=', phoneNorm)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
