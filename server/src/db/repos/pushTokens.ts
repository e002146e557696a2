import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

/** The token belongs to this session from now on, whoever held it before. */
export async function replacePushToken(
  trx: Kysely<DB>,
  v: { user_id: number; session_id: number; token: string; platform: string; created_at: string },
): Promise<void> {
  // Matching on the token alone also removes a row held by another user. Run both statements in
  // one transaction, or a failed insert leaves the token registered to nobody.
  await trx.deleteFrom('push_tokens').where('token', '=', v.token).execute();
  await trx.insertInto('push_tokens').values(v).execute();
}

/**
 * Whether a customer hears of an offer from this barber at once: a device that shows pushes, or a
 * verified phone at a barber who sends SMS.
 */
export async function toldAtOnce(db: Kysely<DB>, customerId: number, barberId: number): Promise<boolean> {
  if (await hasPushToken(db, customerId)) return true;
  const row = await db
    .selectFrom('users as c')
    .innerJoin('users as b', (j) => j.on('b.id', '=', barberId))
    .select('c.id')
    .where('c.id', '=', customerId)
    .where('c.phone_verified_at', 'is not', null)
    .where('b.sms_reminders', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the user has a device that shows pushes: the app, or a browser that subscribed. */
export async function hasPushToken(db: Kysely<DB>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('push_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .unionAll(db.selectFrom('web_push_subscriptions').select('id').where('user_id', '=', userId))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export function pushTokensOfUsers(db: Kysely<DB>, userIds: number[]) {
  return db.selectFrom('push_tokens').select(['token', 'user_id']).where('user_id', 'in', userIds).execute();
}

export async function deletePushTokens(db: Kysely<DB>, tokens: string[]): Promise<void> {
  // PostgreSQL rejects an empty `in ()` list, so no tokens means no query.
  if (tokens.length === 0) return;
  await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

export async function deletePushTokensOfUser(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
}

export async function deletePushTokensOfSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('session_id', '=', sessionId).execute();
}
