// The push service's receipts, read a quarter of an hour after its tickets (the sending itself
// is the outbox's app lane, jobs/outbox/appLane.ts). A device a receipt reports gone is dropped.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { claimDueReceipts, settleReceipt } from '../db/repos/pushOutbox.js';
import { deletePushTokens } from '../db/repos/pushTokens.js';
import { RECEIPT_CHUNK, fetchReceipts, receiptsUrlFor, type FetchLike } from './expoPush.js';

const LEASE_MS = 5 * 60 * 1000;
const RECEIPT_KEPT_MS = 24 * 60 * 60 * 1000;

export type PushDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;
/** Where refusals that an operator must look at are reported (never with the device token). */
export type PushLog = (message: string) => void;

export interface PushOptions {
  fetch?: FetchLike;
  log?: PushLog;
  /** A stopping service that can wait no longer: the request in flight is cut. */
  signal?: AbortSignal;
}

const defaultLog: PushLog = (message) => console.warn(message);

/** Reads the receipts that are due; a device reported gone is dropped. Answers receipts settled. */
export async function runReceiptsOnce(deps: PushDeps, opts: PushOptions = {}): Promise<number> {
  const fetchImpl = opts.fetch ?? (fetch as unknown as FetchLike);
  const log = opts.log ?? defaultLog;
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
    opts.signal,
  );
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
