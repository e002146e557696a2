import type { Kysely, Selectable } from 'kysely';
import type { PushOutboxTable } from '../accountTables.js';
import type { DB } from '../types.js';

export interface PushMessage {
  user_id: number;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** One key per intended notification: writing it twice (a retried request) stores it once. */
  idempotency_key: string;
}

/** Queues a notification; call it with the transaction of the change that causes it. */
export async function enqueuePush(db: Kysely<DB>, msg: PushMessage, now: Date = new Date()): Promise<void> {
  const at = now.toISOString();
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
      next_attempt_at: at,
      created_at: at,
      sent_at: null,
      last_error: null,
    })
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .execute();
}

export type OutboxRow = Selectable<PushOutboxTable>;

/**
 * Takes up to `limit` due rows and moves their next attempt to `leaseUntilIso`, so that another
 * worker does not pick them while this one sends. Call it inside a write transaction.
 */
export async function leaseDuePushes(trx: Kysely<DB>, nowIso: string, leaseUntilIso: string, limit: number): Promise<OutboxRow[]> {
  const rows = await trx
    .selectFrom('push_outbox')
    .selectAll()
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowIso)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (rows.length === 0) return [];
  await trx
    .updateTable('push_outbox')
    .set({ next_attempt_at: leaseUntilIso })
    .where('id', 'in', rows.map((r) => r.id))
    .execute();
  return rows;
}

export async function markPushSent(db: Kysely<DB>, id: number, attempts: number, sentAtIso: string): Promise<void> {
  await db.updateTable('push_outbox').set({ status: 'sent', sent_at: sentAtIso, attempts, last_error: null }).where('id', '=', id).execute();
}

/** Records a failed attempt; `retry: false` settles the row as failed for good. */
export async function markPushFailed(
  db: Kysely<DB>,
  id: number,
  v: { attempts: number; lastError: string; retry: boolean; nextAttemptIso?: string },
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({
      status: v.retry ? 'pending' : 'failed',
      attempts: v.attempts,
      last_error: v.lastError,
      ...(v.nextAttemptIso !== undefined ? { next_attempt_at: v.nextAttemptIso } : {}),
    })
    .where('id', '=', id)
    .execute();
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
