import type { Kysely } from 'kysely';
import type { ReceiptStatus, TicketStatus } from '../accountTables.js';
import { skipLockedRows } from '../dialect.js';
import type { Dialect } from '../index.js';
import type { DB } from '../types.js';
import { dropMessageDeliveries, retryFailedDeliveries } from './deliveries.js';

export interface PushMessage {
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** One key per intended notification: writing it twice (a retried request) stores it once. */
  idempotency_key: string;
  /** Not to be sent before this moment (a review request waits a while after the visit). */
  not_before?: Date;
  /** What it is about, where the push type alone does not say (see domain/channels). */
  kind?: string;
}

/** Queues a notification; call it with the transaction of the change that causes it. */
export async function enqueuePush(db: Kysely<DB>, msg: PushMessage, now: Date): Promise<void> {
  const at = now.toISOString();
  const due = msg.not_before && msg.not_before.getTime() > now.getTime() ? msg.not_before.toISOString() : at;
  await db
    .insertInto('push_outbox')
    .values({
      user_id: msg.user_id,
      type: msg.type,
      title: msg.title,
      body: msg.body,
      data_json: JSON.stringify({ type: msg.type, ...msg.data }),
      idempotency_key: msg.idempotency_key,
      status: 'pending',
      attempts: 0,
      next_attempt_at: due,
      created_at: at,
      sent_at: null,
      last_error: null,
      kind: msg.kind ?? null,
    })
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .execute();
}

/**
 * Withdraws a notification that is still queued, so that it is never sent (or sent again).
 * A worker that holds the row at this very moment may still deliver its request; what it
 * settles afterwards no longer revives the row. Answers whether a row was withdrawn.
 */
export async function dropQueuedPush(db: Kysely<DB>, idempotencyKey: string, why: string): Promise<boolean> {
  const rows = await db
    .updateTable('push_outbox')
    .set({ status: 'dropped', last_error: why })
    .where('idempotency_key', '=', idempotencyKey)
    .where('status', 'in', ['pending', 'routed'])
    .returning('id')
    .execute();
  await dropMessageDeliveries(
    db,
    rows.map((r) => r.id),
    why,
  );
  return rows.length > 0;
}

/** What the push service already answered for these rows, device by device. */
export function ticketsOfRows(db: Kysely<DB>, outboxIds: number[]) {
  if (outboxIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('push_tickets')
    .select(['outbox_id', 'token', 'status', 'error'])
    .where('outbox_id', 'in', outboxIds)
    .execute();
}

export interface NewTicket {
  outbox_id: number;
  token: string;
  status: TicketStatus;
  ticket_id: string | null;
  error: string | null;
  receipt_due_at: string | null;
}

export async function recordTickets(trx: Kysely<DB>, tickets: NewTicket[], nowIso: string): Promise<void> {
  if (tickets.length === 0) return;
  await trx
    .insertInto('push_tickets')
    .values(
      tickets.map((t) => ({
        ...t,
        receipt_status: t.receipt_due_at ? ('pending' as const) : null,
        created_at: nowIso,
      })),
    )
    .onConflict((oc) => oc.columns(['outbox_id', 'token']).doNothing())
    .execute();
}

/** Takes up to `limit` tickets whose receipt is due, leasing them the same way as the outbox. */
export function claimDueReceipts(
  db: Kysely<DB>,
  dialect: Dialect,
  claim: { nowIso: string; leaseUntilIso: string; limit: number },
) {
  const due = db
    .selectFrom('push_tickets')
    .select('id')
    .where('receipt_status', '=', 'pending')
    .where('receipt_due_at', '<=', claim.nowIso)
    .orderBy('id')
    .limit(claim.limit);
  return db
    .updateTable('push_tickets')
    .set({ receipt_due_at: claim.leaseUntilIso })
    .where('id', 'in', skipLockedRows(due, dialect))
    .where('receipt_status', '=', 'pending')
    .where('receipt_due_at', '<=', claim.nowIso)
    .returning(['id', 'outbox_id', 'token', 'ticket_id', 'created_at'])
    .execute();
}

export async function settleReceipt(
  trx: Kysely<DB>,
  id: number,
  status: Exclude<ReceiptStatus, 'pending'>,
  error: string | null,
): Promise<void> {
  await trx.updateTable('push_tickets').set({ receipt_status: status, error }).where('id', '=', id).execute();
}

/**
 * Puts failed messages (one, or all) back on their way with a fresh count of attempts: their
 * failed deliveries are tried again, the ones that got through are not. Devices that refused
 * them are asked again.
 */
export async function retryFailedOutbox(trx: Kysely<DB>, nowIso: string, id?: number): Promise<number> {
  let failed = trx.selectFrom('push_outbox').select('id').where('status', '=', 'failed');
  if (id !== undefined) failed = failed.where('id', '=', id);
  const ids = (await failed.execute()).map((r) => r.id);
  if (ids.length === 0) return 0;
  await trx.deleteFrom('push_tickets').where('status', '=', 'error').where('outbox_id', 'in', ids).execute();
  const routed = (
    await trx.selectFrom('outbox_deliveries').select('outbox_id').where('outbox_id', 'in', ids).execute()
  ).map((r) => r.outbox_id);
  for (const outboxId of new Set(routed)) await retryFailedDeliveries(trx, nowIso, outboxId);
  // A message no channel could take is routed again, as the user may have one now.
  const reset = { attempts: 0, next_attempt_at: nowIso, last_error: null, lease_token: null };
  if (routed.length > 0)
    await trx
      .updateTable('push_outbox')
      .set({ ...reset, status: 'routed' })
      .where('id', 'in', routed)
      .execute();
  const unrouted = ids.filter((i) => !routed.includes(i));
  if (unrouted.length > 0)
    await trx
      .updateTable('push_outbox')
      .set({ ...reset, status: 'pending' })
      .where('id', 'in', unrouted)
      .execute();
  return ids.length;
}

export async function deletePendingPushesOf(db: Kysely<DB>, userId: number): Promise<void> {
  await db
    .deleteFrom('push_outbox')
    .where('user_id', '=', userId)
    .where('status', 'in', ['pending', 'routed'])
    .execute();
}

/** The newest rows first, for the operator's view. */
export function listRecentPushes(db: Kysely<DB>, limit: number) {
  return db
    .selectFrom('push_outbox')
    .select(['id', 'user_id', 'type', 'title', 'status', 'attempts', 'created_at', 'sent_at', 'last_error'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * What waits to be sent, per channel: the deliveries due now and the moment the longest-waiting
 * of them became due (its next attempt); messages whose channels are not chosen yet count under
 * "routing".
 */
export async function outboxBacklog(
  db: Kysely<DB>,
  nowIso: string,
): Promise<{ channel: string; due: number; oldest_due_at: string | null }[]> {
  const [deliveries, routing] = await Promise.all([
    db
      .selectFrom('outbox_deliveries')
      .select((eb) => ['channel', eb.fn.countAll<number>().as('due'), eb.fn.min('next_attempt_at').as('oldest_due_at')])
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', nowIso)
      .groupBy('channel')
      .execute(),
    db
      .selectFrom('push_outbox')
      .select((eb) => [eb.fn.countAll<number>().as('due'), eb.fn.min('next_attempt_at').as('oldest_due_at')])
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', nowIso)
      .executeTakeFirstOrThrow(),
  ]);
  const byChannel = new Map(deliveries.map((d) => [d.channel as string, d]));
  return [
    ...CHANNELS_REPORTED.map((channel) => byChannel.get(channel) ?? { channel, due: 0, oldest_due_at: null }),
    { channel: 'routing', ...routing },
  ].map((r) => ({ channel: r.channel, due: Number(r.due), oldest_due_at: r.oldest_due_at ?? null }));
}

/** Every channel is reported, with 0 while nothing waits on it, so that an alert has a series to watch. */
const CHANNELS_REPORTED = ['app', 'web', 'sms', 'email'] as const;
