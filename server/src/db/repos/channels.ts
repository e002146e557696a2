// The small tables of the channels: kept keys, browser subscriptions, one-tap links.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/** The kept value of `name`, written by the first caller and read by all. */
export async function keepSecret(db: Kysely<DB>, name: string, value: string, nowIso: string): Promise<string> {
  await db
    .insertInto('app_secrets')
    .values({ name, value, created_at: nowIso })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('app_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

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
  await trx.deleteFrom('web_push_subscriptions').where('endpoint', '=', v.endpoint).execute();
  await trx.insertInto('web_push_subscriptions').values(v).execute();
}

/** Removes the user's subscription at this endpoint (or, without one, those of the session). */
export async function removeSubscription(
  trx: Kysely<DB>,
  userId: number,
  by: { endpoint: string } | { sessionId: number },
): Promise<number> {
  let q = trx.deleteFrom('web_push_subscriptions').where('user_id', '=', userId);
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
  const unique = [...new Map(links.map((l) => [l.token_hash, l])).values()];
  await trx
    .insertInto('visit_links')
    .values(unique.map((l) => ({ ...l, created_at: nowIso })))
    .onConflict((oc) => oc.column('token_hash').doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })))
    .execute();
}

export function findLink(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom('visit_links')
    .select(['id', 'appointment_id', 'waitlist_entry_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}
