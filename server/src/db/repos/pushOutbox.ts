import type { Kysely } from 'kysely';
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
