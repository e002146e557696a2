// The outbox's second half: each message's deliveries, one per channel. A message is claimed
// once to choose its channels (pending → routed), each delivery is claimed, sent and settled
// on its own, and the message takes the outcome once none of its deliveries is under way.
import { sql, type Kysely } from 'kysely';
import type { Channel, DeliveryStatus } from '../channelTables.js';
import { skipLockedRows } from '../dialect.js';
import type { Dialect } from '../index.js';
import type { DB } from '../types.js';

/** Claims due messages whose channels are still to be chosen, marking them routed. */
export function claimMessagesToRoute(trx: Kysely<DB>, dialect: Dialect, nowIso: string, limit: number) {
  const due = trx
    .selectFrom('push_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowIso)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit);
  return trx
    .updateTable('push_outbox')
    .set({ status: 'routed', routed_at: nowIso })
    .where('id', 'in', skipLockedRows(due, dialect))
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowIso)
    .returning(['id', 'user_id', 'type', 'kind', 'data_json', 'title', 'body'])
    .execute();
}

/** What the router needs to know of each recipient, in three statements for the whole batch. */
export async function reachOf(trx: Kysely<DB>, userIds: number[]) {
  const users = await trx
    .selectFrom('users')
    .select(['id', 'role', 'email', 'phone_norm', 'phone_verified_at', 'deleted_at', 'is_enabled'])
    .where('id', 'in', userIds)
    .execute();
  const devices = await trx
    .selectFrom('push_tokens')
    .select(sql<number>`user_id`.as('user_id'))
    .where('user_id', 'in', userIds)
    .unionAll(
      trx
        .selectFrom('web_push_subscriptions')
        .select(sql<number>`-user_id`.as('user_id'))
        .where('user_id', 'in', userIds),
    )
    .execute();
  const off = await trx
    .selectFrom('notification_prefs')
    .select(['user_id', 'topic'])
    .where('user_id', 'in', userIds)
    .where('enabled', '=', 0)
    .execute();
  const app = new Set(devices.filter((d) => d.user_id > 0).map((d) => d.user_id));
  const web = new Set(devices.filter((d) => d.user_id < 0).map((d) => -d.user_id));
  const offBy = new Map<number, Set<string>>();
  for (const o of off) offBy.set(o.user_id, (offBy.get(o.user_id) ?? new Set()).add(o.topic));
  return new Map(
    users.map((u) => [
      u.id,
      {
        ...u,
        hasApp: app.has(u.id),
        hasWeb: web.has(u.id),
        off: offBy.get(u.id) ?? new Set<string>(),
      },
    ]),
  );
}

/** Barbers among these who allow SMS to their customers. */
export async function barbersAllowingSms(trx: Kysely<DB>, barberIds: number[]): Promise<Set<number>> {
  if (barberIds.length === 0) return new Set();
  const rows = await trx
    .selectFrom('users')
    .select('id')
    .where('id', 'in', barberIds)
    .where('role', '=', 'barber')
    .where('sms_reminders', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * Takes one SMS of a barber's month, if the limit leaves one. The row is locked by the update
 * and its count checked again on the row itself, so concurrent routers stop at exactly the limit.
 */
export async function reserveSms(trx: Kysely<DB>, barberId: number, month: string, limit: number): Promise<boolean> {
  if (limit <= 0) return false;
  await trx
    .insertInto('sms_usage')
    .values({ barber_id: barberId, month, sms_count: 0 })
    .onConflict((oc) => oc.columns(['barber_id', 'month']).doNothing())
    .execute();
  const res = await trx
    .updateTable('sms_usage')
    .set((eb) => ({ sms_count: eb('sms_count', '+', 1) }))
    .where('barber_id', '=', barberId)
    .where('month', '=', month)
    .where('sms_count', '<', limit)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Gives back an SMS that was never sent. */
export async function refundSms(trx: Kysely<DB>, barberId: number, month: string): Promise<void> {
  await trx
    .updateTable('sms_usage')
    .set((eb) => ({ sms_count: eb('sms_count', '-', 1) }))
    .where('barber_id', '=', barberId)
    .where('month', '=', month)
    .where('sms_count', '>', 0)
    .execute();
}

export async function smsCountOf(db: Kysely<DB>, barberId: number, month: string): Promise<number> {
  const row = await db
    .selectFrom('sms_usage')
    .select('sms_count')
    .where('barber_id', '=', barberId)
    .where('month', '=', month)
    .executeTakeFirst();
  return row?.sms_count ?? 0;
}

export interface NewDelivery {
  outbox_id: number;
  channel: Channel;
  priority: number;
  sms_barber_id: number | null;
  sms_month: string | null;
}

export async function insertDeliveries(trx: Kysely<DB>, rows: NewDelivery[], nowIso: string): Promise<void> {
  if (rows.length === 0) return;
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto('outbox_deliveries')
      .values(
        rows.slice(i, i + 200).map((r) => ({
          ...r,
          status: 'pending' as const,
          attempts: 0,
          next_attempt_at: nowIso,
          lease_token: null,
          last_error: null,
          created_at: nowIso,
          sent_at: null,
        })),
      )
      .onConflict((oc) => oc.columns(['outbox_id', 'channel']).doNothing())
      .execute();
  }
}

/** A routed message that no channel can take, or that the user asked not to get. */
export async function closeMessages(
  trx: Kysely<DB>,
  ids: number[],
  status: 'failed' | 'dropped',
  why: string,
): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('push_outbox')
    .set({ status, last_error: why })
    .where('id', 'in', ids)
    .where('status', '=', 'routed')
    .execute();
}

/** Whether a channel has anything due, read without taking the write lock. */
export async function hasDueDelivery(db: Kysely<DB>, channel: Channel, nowIso: string): Promise<boolean> {
  const row = await db
    .selectFrom('outbox_deliveries')
    .select('id')
    .where('channel', '=', channel)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowIso)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function hasMessageToRoute(db: Kysely<DB>, nowIso: string): Promise<boolean> {
  const row = await db
    .selectFrom('push_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowIso)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Leases due deliveries of one channel, urgent ones first, as `claimDueOutbox` did for push. */
export function claimDeliveries(
  trx: Kysely<DB>,
  dialect: Dialect,
  channel: Channel,
  claim: { nowIso: string; leaseUntilIso: string; leaseToken: string; limit: number },
) {
  const due = trx
    .selectFrom('outbox_deliveries')
    .select('id')
    .where('channel', '=', channel)
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', claim.nowIso)
    .orderBy('priority')
    .orderBy('next_attempt_at')
    .limit(claim.limit);
  return trx
    .updateTable('outbox_deliveries')
    .set({ next_attempt_at: claim.leaseUntilIso, lease_token: claim.leaseToken })
    .where('id', 'in', skipLockedRows(due, dialect))
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', claim.nowIso)
    .returning(['id', 'outbox_id', 'channel', 'attempts', 'priority', 'sms_barber_id', 'sms_month'])
    .execute();
}

export type ClaimedDelivery = Awaited<ReturnType<typeof claimDeliveries>>[number];

/** The messages behind claimed deliveries, withdrawn ones included (they are settled as dropped). */
export function messagesOf(db: Kysely<DB>, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('push_outbox')
    .select(['id', 'user_id', 'type', 'kind', 'title', 'body', 'data_json', 'status', 'idempotency_key'])
    .where('id', 'in', ids)
    .execute();
}

export type OutboxMessage = Awaited<ReturnType<typeof messagesOf>>[number];

export interface DeliveryOutcome {
  id: number;
  leaseToken: string;
  status: Exclude<DeliveryStatus, 'dropped'> | 'dropped';
  attempts: number;
  lastError: string | null;
  nextAttemptAt?: string;
  sentAt?: string;
}

/** Writes outcomes, each only while its lease is still held and it is still under way. */
export async function settleDeliveries(trx: Kysely<DB>, outcomes: DeliveryOutcome[]): Promise<Set<number>> {
  const applied = new Set<number>();
  for (const o of outcomes) {
    const res = await trx
      .updateTable('outbox_deliveries')
      .set({
        status: o.status,
        attempts: o.attempts,
        last_error: o.lastError,
        lease_token: null,
        ...(o.nextAttemptAt ? { next_attempt_at: o.nextAttemptAt } : {}),
        ...(o.sentAt ? { sent_at: o.sentAt } : {}),
      })
      .where('id', '=', o.id)
      .where('lease_token', '=', o.leaseToken)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) > 0) applied.add(o.id);
  }
  return applied;
}

/**
 * Gives the routed messages among `ids` (or, without ids, up to `limit` of any) their outcome
 * once none of their deliveries is under way: sent when one of them reached the user, failed
 * otherwise. Two settles of the same message can race on PostgreSQL and both see the other's
 * delivery still pending; the sweep without ids picks up such a message afterwards.
 */
export async function rollUpMessages(trx: Kysely<DB>, ids: number[] | null, limit = 500): Promise<void> {
  if (ids !== null && ids.length === 0) return;
  let target = trx
    .selectFrom('push_outbox')
    .select('id')
    .where('status', '=', 'routed')
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM outbox_deliveries d WHERE d.outbox_id = push_outbox.id AND d.status = 'pending')`,
    );
  target = ids !== null ? target.where('id', 'in', ids) : target.limit(limit);
  const ready = (await target.execute()).map((r) => r.id);
  if (ready.length === 0) return;
  await trx
    .updateTable('push_outbox')
    .set({
      status: sql`CASE WHEN EXISTS (SELECT 1 FROM outbox_deliveries d WHERE d.outbox_id = push_outbox.id AND d.status = 'sent') THEN 'sent' ELSE 'failed' END`,
      sent_at: sql`(SELECT MIN(d.sent_at) FROM outbox_deliveries d WHERE d.outbox_id = push_outbox.id AND d.status = 'sent')`,
      attempts: sql`COALESCE((SELECT MAX(d.attempts) FROM outbox_deliveries d WHERE d.outbox_id = push_outbox.id), 0)`,
      last_error: sql`CASE WHEN EXISTS (SELECT 1 FROM outbox_deliveries d WHERE d.outbox_id = push_outbox.id AND d.status = 'sent') THEN NULL ELSE (SELECT d.last_error FROM outbox_deliveries d WHERE d.outbox_id = push_outbox.id AND d.last_error IS NOT NULL ORDER BY d.id LIMIT 1) END`,
    })
    .where('id', 'in', ready)
    .where('status', '=', 'routed')
    .execute();
}

/** Lets go of deliveries a stopping worker claimed but did not send: due again at once. */
export async function releaseLeases(trx: Kysely<DB>, leaseTokens: string[], nowIso: string): Promise<number> {
  if (leaseTokens.length === 0) return 0;
  const res = await trx
    .updateTable('outbox_deliveries')
    .set({ lease_token: null, next_attempt_at: nowIso })
    .where('lease_token', 'in', leaseTokens)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Withdraws whatever of these messages is still to be delivered; an SMS not sent is given back. */
export async function dropMessageDeliveries(trx: Kysely<DB>, outboxIds: number[], why: string): Promise<void> {
  if (outboxIds.length === 0) return;
  const dropped = await trx
    .updateTable('outbox_deliveries')
    .set({ status: 'dropped', last_error: why })
    .where('outbox_id', 'in', outboxIds)
    .where('status', '=', 'pending')
    .returning(['sms_barber_id', 'sms_month'])
    .execute();
  for (const d of dropped)
    if (d.sms_barber_id !== null && d.sms_month !== null) await refundSms(trx, d.sms_barber_id, d.sms_month);
}

/** What each target already answered for these deliveries (browser subscriptions). */
export function answersOf(db: Kysely<DB>, deliveryIds: number[]) {
  if (deliveryIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('delivery_answers')
    .select(['delivery_id', 'target', 'status', 'error'])
    .where('delivery_id', 'in', deliveryIds)
    .execute();
}

export async function recordAnswers(
  trx: Kysely<DB>,
  rows: { delivery_id: number; target: string; status: 'ok' | 'error'; error: string | null }[],
  nowIso: string,
): Promise<void> {
  if (rows.length === 0) return;
  await trx
    .insertInto('delivery_answers')
    .values(rows.map((r) => ({ ...r, created_at: nowIso })))
    .onConflict((oc) => oc.columns(['delivery_id', 'target']).doNothing())
    .execute();
}

/** Failed deliveries (of one message, or all) back into the queue; refusals are asked again. */
export async function retryFailedDeliveries(trx: Kysely<DB>, nowIso: string, outboxId?: number): Promise<number> {
  let failed = trx.selectFrom('outbox_deliveries').select('id').where('status', '=', 'failed');
  if (outboxId !== undefined) failed = failed.where('outbox_id', '=', outboxId);
  await trx.deleteFrom('delivery_answers').where('status', '=', 'error').where('delivery_id', 'in', failed).execute();
  let q = trx
    .updateTable('outbox_deliveries')
    .set({ status: 'pending', attempts: 0, next_attempt_at: nowIso, lease_token: null, last_error: null })
    .where('status', '=', 'failed');
  if (outboxId !== undefined) q = q.where('outbox_id', '=', outboxId);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** The deliveries of the newest messages, for the operator's view. */
export function deliveriesOfMessages(db: Kysely<DB>, outboxIds: number[]) {
  if (outboxIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('outbox_deliveries')
    .select(['outbox_id', 'channel', 'status', 'attempts', 'last_error'])
    .where('outbox_id', 'in', outboxIds)
    .orderBy('id')
    .execute();
}
