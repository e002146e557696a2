import type { Kysely } from 'kysely';
import type { ReceiptStatus, TicketStatus } from '../accountTables.js';
import { skipLockedRows } from '../dialect.js';
import type { Dialect } from '../index.js';
import type { DB } from '../types.js';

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
  const res = await db
    .updateTable('push_outbox')
    .set({ status: 'dropped', last_error: why })
    .where('idempotency_key', '=', idempotencyKey)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Takes up to `limit` due rows for one worker in a single statement: their next attempt moves to
 * the lease's end, so no other worker sees them as due until the lease runs out.
 */
export function claimDueOutbox(
  db: Kysely<DB>,
  dialect: Dialect,
  claim: { nowIso: string; leaseUntilIso: string; leaseToken: string; limit: number },
) {
  const due = db
    .selectFrom('push_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', claim.nowIso)
    .orderBy('id')
    .limit(claim.limit);
  return (
    db
      .updateTable('push_outbox')
      .set({ next_attempt_at: claim.leaseUntilIso, lease_token: claim.leaseToken })
      .where('id', 'in', skipLockedRows(due, dialect))
      // Checked again on the row itself: under read committed a row a concurrent claim took
      // between the choice and the update no longer qualifies.
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', claim.nowIso)
      .returningAll()
      .execute()
  );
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

/** Writes a row's outcome, only while the lease is still this worker's. */
export async function settleOutboxRow(
  trx: Kysely<DB>,
  id: number,
  leaseToken: string,
  outcome: {
    status: 'pending' | 'sent' | 'failed';
    attempts: number;
    last_error: string | null;
    next_attempt_at?: string;
    sent_at?: string;
  },
): Promise<void> {
  await trx
    .updateTable('push_outbox')
    .set({ ...outcome, lease_token: null })
    .where('id', '=', id)
    .where('lease_token', '=', leaseToken)
    // A row withdrawn while this worker held it stays withdrawn, never queued again.
    .where('status', '=', 'pending')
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

/** Receipts claimed but not asked for (a stopping service): due again at `dueIso`. */
export async function releaseReceipts(trx: Kysely<DB>, ids: number[], dueIso: string): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('push_tickets')
    .set({ receipt_due_at: dueIso })
    .where('id', 'in', ids)
    .where('receipt_status', '=', 'pending')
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
 * Puts failed rows (one, or all) back in the queue with a fresh count of attempts. Devices that
 * refused them are tried again; devices that accepted them are not.
 */
export async function retryFailedOutbox(trx: Kysely<DB>, nowIso: string, id?: number): Promise<number> {
  let failed = trx.selectFrom('push_outbox').select('id').where('status', '=', 'failed');
  if (id !== undefined) failed = failed.where('id', '=', id);
  await trx.deleteFrom('push_tickets').where('status', '=', 'error').where('outbox_id', 'in', failed).execute();
  let q = trx
    .updateTable('push_outbox')
    .set({ status: 'pending', attempts: 0, next_attempt_at: nowIso, lease_token: null })
    .where('status', '=', 'failed');
  if (id !== undefined) q = q.where('id', '=', id);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export async function deletePendingPushesOf(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('push_outbox').where('user_id', '=', userId).where('status', '=', 'pending').execute();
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
 * What waits to be sent, per channel: the rows due now and the moment the longest-waiting of
 * them became due (its next attempt), for the operator's figures.
 */
export async function outboxBacklog(
  db: Kysely<DB>,
  nowIso: string,
): Promise<{ channel: string; due: number; oldest_due_at: string | null }[]> {
  const row = await db
    .selectFrom('push_outbox')
    .select((eb) => [eb.fn.countAll<number>().as('due'), eb.fn.min('next_attempt_at').as('oldest_due_at')])
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowIso)
    .executeTakeFirstOrThrow();
  return [{ channel: 'push', due: Number(row.due), oldest_due_at: row.oldest_due_at ?? null }];
}
