// Delivers the push outbox through the push service and reads its receipts afterwards.
//
// A round leases due rows in one statement (see claimDueOutbox), sends each row to every
// device of its user that has not answered for it yet, and writes what each device's ticket
// said. An answered message is never sent again: accepted devices are settled, refused ones
// are settled as errors. Only a request without a usable answer (unreachable, 429, 5xx, a
// lost or garbled answer) is tried again, with back-off; as the push service has no
// idempotency field, a request that did arrive but whose answer was lost can reach the device
// twice — the one duplicate we accept rather than lose a notification.
import { randomUUID } from 'node:crypto';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import {
  claimDueOutbox,
  claimDueReceipts,
  recordTickets,
  releaseReceipts,
  settleOutboxRow,
  settleReceipt,
  ticketsOfRows,
  type NewTicket,
} from '../db/repos/pushOutbox.js';
import { deletePushTokens, pushTokensOfUsers } from '../db/repos/pushTokens.js';
import {
  RECEIPT_CHUNK,
  SEND_CHUNK,
  fetchReceipts,
  receiptsUrlFor,
  sendChunk,
  type FetchLike,
  type PushAnswer,
} from './expoPush.js';
import { pushCategoryOf } from '../domain/notices.js';
import { type JobLog, NEVER_STOPPED, type RoundSignals, type StopJob, startRepeatingJob } from './runner.js';

export const PUSH_INTERVAL_MS = 5_000;
const BATCH_ROWS = 50;
const LEASE_MS = 5 * 60 * 1000;
export const MAX_PUSH_ATTEMPTS = 8;
/** The push service keeps receipts for about a day and advises asking after a quarter of an hour. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
const RECEIPT_KEPT_MS = 24 * 60 * 60 * 1000;
const NO_DEVICE = 'Kayıtlı cihaz yok';

export type PushDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;
/** Where refusals that an operator must look at are reported (never with the device token). */
export type PushLog = (message: string) => void;

export interface PushOptions {
  fetch?: FetchLike;
  log?: PushLog;
  /** A service that is stopping: the chunk in flight ends, the rest of the claim goes back. */
  signals?: RoundSignals;
}

const defaultLog: PushLog = (message) => console.warn(message);

/** Waiting time before attempt n+1: 30 s, 1 min, 2 min … at most an hour. */
export function backoffMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 60 * 60 * 1000);
}

/** Ticket and receipt errors that another try could cure; every other error is final. */
const TRANSIENT_ERRORS = new Set(['MessageRateExceeded']);

type Outcome =
  | { kind: 'ok'; ticketId: string | null }
  | { kind: 'error'; code: string }
  | { kind: 'retry'; reason: string; retryAfterMs: number | null }
  /** Not sent: the service stopped first. The row goes back to the queue as it was. */
  | { kind: 'release' };

const RELEASE: Outcome = { kind: 'release' };

function ticketOutcome(t: PushAnswer): Outcome {
  if (t.status === 'ok') return { kind: 'ok', ticketId: typeof t.id === 'string' ? t.id : null };
  const code = t.details?.error ?? t.message ?? 'Bilinmeyen yanıt';
  return TRANSIENT_ERRORS.has(code) ? { kind: 'retry', reason: code, retryAfterMs: null } : { kind: 'error', code };
}

function parseData(json: string, type: string): Record<string, unknown> {
  try {
    const data = JSON.parse(json) as unknown;
    if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>;
  } catch {
    // fall through
  }
  return { type };
}

/** One round: sends what is due; answers how many rows were settled as sent. */
export async function runPushOnce(deps: PushDeps, opts: PushOptions = {}): Promise<number> {
  const fetchImpl = opts.fetch ?? (fetch as unknown as FetchLike);
  const log = opts.log ?? defaultLog;
  const signals = opts.signals ?? NEVER_STOPPED;
  if (signals.stopping.aborted) return 0;
  const { config } = deps;
  const leaseToken = randomUUID();
  const claimedAt = deps.clock.now();
  const rows = await withWriteTx(deps.db, deps.dialect, (trx) =>
    claimDueOutbox(trx, deps.dialect, {
      nowIso: claimedAt.toISOString(),
      leaseUntilIso: new Date(claimedAt.getTime() + LEASE_MS).toISOString(),
      leaseToken,
      limit: BATCH_ROWS,
    }),
  );
  if (rows.length === 0) return 0;

  const tokens = await pushTokensOfUsers(deps.db, [...new Set(rows.map((r) => r.user_id))]);
  const earlier = await ticketsOfRows(
    deps.db,
    rows.map((r) => r.id),
  );
  const answered = new Set(earlier.map((t) => `${t.outbox_id} ${t.token}`));

  const messages: { rowId: number; token: string; payload: Record<string, unknown> }[] = [];
  for (const row of rows) {
    const data = parseData(row.data_json, row.type);
    const categoryId = pushCategoryOf(row.type);
    for (const t of tokens) {
      if (t.user_id !== row.user_id || answered.has(`${row.id} ${t.token}`)) continue;
      messages.push({
        rowId: row.id,
        token: t.token,
        payload: {
          to: t.token,
          title: row.title,
          body: row.body,
          data,
          sound: 'default',
          channelId: 'default',
          priority: 'high',
          ...(categoryId ? { categoryId } : {}),
        },
      });
    }
  }

  const outcomes: Outcome[] = [];
  let holdBack: Outcome | null = null;
  for (let i = 0; i < messages.length; i += SEND_CHUNK) {
    const chunk = messages.slice(i, i + SEND_CHUNK);
    // After a 429 or a 5xx the rest of this round waits too, instead of pressing on.
    if (holdBack) {
      outcomes.push(...chunk.map(() => holdBack as Outcome));
      continue;
    }
    // A stopping service sends no further chunk: what was claimed for it goes back unsent, due
    // at once, so that the next process sends it without waiting out the lease.
    if (signals.stopping.aborted) {
      outcomes.push(...chunk.map(() => RELEASE));
      continue;
    }
    const res = await sendChunk(
      fetchImpl,
      config.pushApiUrl,
      config.pushAccessToken,
      chunk.map((m) => m.payload),
      signals.deadline,
    );
    if (res.kind === 'answered') {
      for (const t of res.data) outcomes.push(ticketOutcome(t));
    } else if (res.kind === 'retry') {
      const held: Outcome = { kind: 'retry', reason: res.reason, retryAfterMs: res.retryAfterMs };
      holdBack = held;
      outcomes.push(...chunk.map(() => held));
    } else {
      // Refused as a whole (bad credentials, a malformed request): trying again cannot help.
      log(`Bildirim isteği reddedildi (kayıt ${[...new Set(chunk.map((m) => m.rowId))].join(', ')}): ${res.reason}`);
      outcomes.push(...chunk.map((): Outcome => ({ kind: 'error', code: res.reason })));
    }
  }

  const now = deps.clock.now();
  const nowIso = now.toISOString();
  const tickets: NewTicket[] = [];
  const gone: string[] = [];
  const byRow = new Map<number, Outcome[]>();
  messages.forEach((m, k) => {
    const o = outcomes[k]!;
    byRow.set(m.rowId, [...(byRow.get(m.rowId) ?? []), o]);
    if (o.kind === 'ok') {
      tickets.push({
        outbox_id: m.rowId,
        token: m.token,
        status: 'ok',
        ticket_id: o.ticketId,
        error: null,
        receipt_due_at: o.ticketId ? new Date(now.getTime() + RECEIPT_DELAY_MS).toISOString() : null,
      });
    } else if (o.kind === 'error') {
      tickets.push({
        outbox_id: m.rowId,
        token: m.token,
        status: 'error',
        ticket_id: null,
        error: o.code.slice(0, 500),
        receipt_due_at: null,
      });
      if (o.code === 'DeviceNotRegistered') gone.push(m.token);
      else log(`Bildirim cihaza gönderilemedi (kayıt ${m.rowId}): ${o.code}`);
    }
  });

  let sent = 0;
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await deletePushTokens(trx, gone);
    await recordTickets(trx, tickets, nowIso);
    for (const row of rows) {
      const these = byRow.get(row.id) ?? [];
      const before = earlier.filter((t) => t.outbox_id === row.id);
      const attempts = row.attempts + 1;
      const retry = these.find((o): o is Extract<Outcome, { kind: 'retry' }> => o.kind === 'retry');
      const lastError = [...these, ...before.map((t) => ({ kind: t.status, code: t.error ?? '' }))]
        .map((o) => (o.kind === 'retry' ? o.reason : o.kind === 'error' ? o.code : null))
        .find((e): e is string => e !== null && e !== '');
      if (!retry && these.some((o) => o.kind === 'release')) {
        await settleOutboxRow(trx, row.id, leaseToken, {
          status: 'pending',
          attempts: row.attempts,
          last_error: row.last_error,
          next_attempt_at: claimedAt.toISOString(),
        });
        continue;
      }
      if (retry) {
        const giveUp = attempts >= MAX_PUSH_ATTEMPTS;
        const wait = Math.max(backoffMs(attempts), retry.retryAfterMs ?? 0);
        await settleOutboxRow(trx, row.id, leaseToken, {
          status: giveUp ? 'failed' : 'pending',
          attempts,
          last_error: retry.reason.slice(0, 500),
          next_attempt_at: new Date(now.getTime() + wait).toISOString(),
        });
        continue;
      }
      const anyOk = these.some((o) => o.kind === 'ok') || before.some((t) => t.status === 'ok');
      if (anyOk) sent += 1;
      await settleOutboxRow(trx, row.id, leaseToken, {
        status: anyOk ? 'sent' : 'failed',
        attempts,
        last_error: anyOk ? null : (lastError ?? NO_DEVICE).slice(0, 500),
        ...(anyOk ? { sent_at: nowIso } : {}),
      });
    }
  });
  return sent;
}

/** Reads the receipts that are due; a device reported gone is dropped. Answers receipts settled. */
export async function runReceiptsOnce(deps: PushDeps, opts: PushOptions = {}): Promise<number> {
  const fetchImpl = opts.fetch ?? (fetch as unknown as FetchLike);
  const log = opts.log ?? defaultLog;
  const signals = opts.signals ?? NEVER_STOPPED;
  if (signals.stopping.aborted) return 0;
  const start = deps.clock.now();
  const due = await withWriteTx(deps.db, deps.dialect, (trx) =>
    claimDueReceipts(trx, deps.dialect, {
      nowIso: start.toISOString(),
      // Not ready yet, or the request failed: ask again after the lease.
      leaseUntilIso: new Date(start.getTime() + LEASE_MS).toISOString(),
      limit: RECEIPT_CHUNK,
    }),
  );
  const withIds = due.filter((t): t is typeof t & { ticket_id: string } => t.ticket_id !== null);
  if (withIds.length === 0) return 0;

  const res = await fetchReceipts(
    fetchImpl,
    receiptsUrlFor(deps.config.pushApiUrl),
    deps.config.pushAccessToken,
    withIds.map((t) => t.ticket_id),
    signals.deadline,
  );
  if (res.kind !== 'answered' && signals.stopping.aborted) {
    // Cut short by a stopping service: due again at once rather than after the lease.
    await withWriteTx(deps.db, deps.dialect, (trx) =>
      releaseReceipts(
        trx,
        withIds.map((t) => t.id),
        start.toISOString(),
      ),
    );
    return 0;
  }
  if (res.kind !== 'answered') {
    if (res.kind === 'refused') log(`Bildirim alındıları okunamadı: ${res.reason}`);
    return 0;
  }
  const now = deps.clock.now();
  let settled = 0;
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const gone: string[] = [];
    for (const t of withIds) {
      const receipt = res.data[t.ticket_id];
      if (!receipt) {
        if (now.getTime() - Date.parse(t.created_at) > RECEIPT_KEPT_MS) {
          await settleReceipt(trx, t.id, 'expired', null);
          settled += 1;
        }
        continue;
      }
      settled += 1;
      if (receipt.status === 'ok') {
        await settleReceipt(trx, t.id, 'ok', null);
        continue;
      }
      const code = receipt.details?.error ?? receipt.message ?? 'Bilinmeyen yanıt';
      await settleReceipt(trx, t.id, 'error', code.slice(0, 500));
      if (code === 'DeviceNotRegistered') gone.push(t.token);
      else log(`Bildirim cihaza ulaşmadı (kayıt ${t.outbox_id}): ${code}`);
    }
    await deletePushTokens(trx, gone);
  });
  return settled;
}

/** Sends and reads receipts now and every 5 seconds; the answer stops it. */
export function startPushJob(
  deps: PushDeps,
  log: JobLog & { warn?(obj: object, msg: string): void },
  opts: PushOptions & { graceMs?: number } = {},
): StopJob {
  // Refusals an operator must look at are warnings in the service's log.
  const warn: PushLog = (message) => (log.warn ? log.warn({}, message) : log.error({ err: null }, message));
  const withLog = { log: warn, ...opts };
  return startRepeatingJob(
    async (signals) => {
      await runPushOnce(deps, { ...withLog, signals });
      await runReceiptsOnce(deps, { ...withLog, signals });
    },
    PUSH_INTERVAL_MS,
    (err) => log.error({ err }, 'Bildirim gönderimi başarısız oldu'),
    { graceMs: opts.graceMs },
  );
}
