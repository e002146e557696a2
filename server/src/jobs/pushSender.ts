// Delivers the push outbox through Expo's push HTTP API. Rows are leased before sending so
// that several processes never pick the same row; a retry only follows a failed request.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { leaseDuePushes, markPushFailed, markPushSent } from '../db/repos/pushOutbox.js';
import { deletePushTokens, pushTokensOfUsers } from '../db/repos/pushTokens.js';
import { type JobLog, startRepeatingJob } from './runner.js';

export const PUSH_INTERVAL_MS = 5_000;
const BATCH_ROWS = 50;
const EXPO_CHUNK = 100;
const LEASE_MS = 5 * 60 * 1000;
export const MAX_PUSH_ATTEMPTS = 8;

export type PushDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;
type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

interface Ticket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/** Waiting time before attempt n+1: 30 s, 1 min, 2 min … at most an hour. */
export function backoffMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 60 * 60 * 1000);
}

async function claimDue(deps: PushDeps) {
  const now = deps.clock.now();
  return withWriteTx(deps.db, deps.dialect, (trx) =>
    leaseDuePushes(trx, now.toISOString(), new Date(now.getTime() + LEASE_MS).toISOString(), BATCH_ROWS),
  );
}

/** One round: sends what is due; answers how many rows were settled as sent. */
export async function runPushOnce(deps: PushDeps, fetchImpl: FetchLike = fetch as unknown as FetchLike): Promise<number> {
  const rows = await claimDue(deps);
  if (rows.length === 0) return 0;
  const { db, config } = deps;
  const tokens = await pushTokensOfUsers(db, [...new Set(rows.map((r) => r.user_id))]);

  const messages: { rowId: number; token: string; payload: Record<string, unknown> }[] = [];
  for (const row of rows) {
    let data: Record<string, unknown> = {};
    try {
      data = JSON.parse(row.data_json) as Record<string, unknown>;
    } catch {
      data = { type: row.type };
    }
    for (const t of tokens.filter((t) => t.user_id === row.user_id)) {
      messages.push({
        rowId: row.id,
        token: t.token,
        payload: { to: t.token, title: row.title, body: row.body, data, sound: 'default', channelId: 'default', priority: 'high' },
      });
    }
  }

  const delivered = new Set<number>();
  const failedRequest = new Map<number, string>();
  const unregistered = new Set<string>();
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (config.pushAccessToken) headers.authorization = `Bearer ${config.pushAccessToken}`;

  for (let i = 0; i < messages.length; i += EXPO_CHUNK) {
    const chunk = messages.slice(i, i + EXPO_CHUNK);
    try {
      const res = await fetchImpl(config.pushApiUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify(chunk.map((m) => m.payload)),
        signal: AbortSignal.timeout(15_000),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = (await res.json()) as { data?: Ticket[] };
      const tickets = Array.isArray(body.data) ? body.data : [];
      chunk.forEach((m, k) => {
        const ticket = tickets[k];
        if (ticket?.status === 'ok') delivered.add(m.rowId);
        else if (ticket?.details?.error === 'DeviceNotRegistered') unregistered.add(m.token);
        else if (!delivered.has(m.rowId)) failedRequest.set(m.rowId, ticket?.message ?? 'Bilinmeyen yanıt');
      });
    } catch (err) {
      for (const m of chunk) if (!delivered.has(m.rowId)) failedRequest.set(m.rowId, err instanceof Error ? err.message : String(err));
    }
  }

  const now = deps.clock.now();
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await deletePushTokens(trx, [...unregistered]);
    for (const row of rows) {
      const attempts = row.attempts + 1;
      if (delivered.has(row.id)) {
        await markPushSent(trx, row.id, attempts, now.toISOString());
      } else if (failedRequest.has(row.id)) {
        await markPushFailed(trx, row.id, {
          attempts,
          lastError: (failedRequest.get(row.id) ?? '').slice(0, 500),
          retry: attempts < MAX_PUSH_ATTEMPTS,
          nextAttemptIso: new Date(now.getTime() + backoffMs(attempts)).toISOString(),
        });
      } else {
        // No device to reach (none registered, or all reported gone): nothing left to try.
        await markPushFailed(trx, row.id, { attempts, lastError: 'Kayıtlı cihaz yok', retry: false });
      }
    }
  });
  return delivered.size;
}

export function startPushJob(deps: PushDeps, log: JobLog): () => void {
  return startRepeatingJob(() => runPushOnce(deps), PUSH_INTERVAL_MS, (err) => log.error({ err }, 'Bildirim gönderimi başarısız oldu'));
}
