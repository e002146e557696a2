// A barber's blocked customers, who can no longer book with this barber, and his automatic block.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { autoBlockOf, saveAutoBlock } from '../db/repos/autoBlock.js';
import { lockUsers } from '../db/repos/barbers.js';
import { guestIdsAmong } from '../db/repos/guests.js';
import {
  blockOf,
  deleteBlock,
  hasBookedWith,
  insertBlock,
  listBlocks,
  noShowOffenders,
} from '../db/repos/blockedCustomers.js';
import type { DB } from '../db/types.js';
import {
  AUTO_BLOCK_DEFAULTS,
  AUTO_BLOCK_THRESHOLD,
  AUTO_BLOCK_WINDOW_DAYS,
  type AutoBlockSettings,
  autoBlockReason,
  autoBlockedBookingRefusal,
} from '../domain/autoBlock.js';
import { addDays, shopNow } from '../domain/time.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import type { AuthUser } from '../domain/users.js';
import { endSeriesOf } from '../db/repos/series.js';
import { endEntriesOfBlocked } from './waitlistOffers.js';

/**
 * Refuses a customer the barber blocked, as a booking answers it: a block the service made for
 * no-shows says why; the barber's own block says no more than that it is not allowed.
 */
export async function refuseBlockedCustomer(db: Kysely<DB>, barberId: number, customerId: number): Promise<void> {
  refuseBlock(await blockOf(db, barberId, customerId));
}

/** `refuseBlockedCustomer` on a block already read. */
export function refuseBlock(block: { auto_no_shows: number | null } | undefined): void {
  if (!block) return;
  if (block.auto_no_shows !== null) throw new DomainError(autoBlockedBookingRefusal(block.auto_no_shows), 403);
  throw new DomainError('FORBIDDEN');
}

export async function blockedCustomers(deps: AppDeps, me: AuthUser) {
  const rows = await listBlocks(deps.db, me.id);
  return rows.map((r) => ({ ...r, customer_phone: r.customer_phone ?? '', reason: r.reason ?? '' }));
}

/**
 * Blocks a customer who booked with this barber; anyone else answers like an unknown user, so
 * that the endpoint tells nothing about other barbers' customers. Bookings already made stay
 * until the barber cancels them; the customer's place on his waiting lists goes at once, and a
 * start held for them passes on.
 */
export async function blockCustomer(
  deps: AppDeps,
  me: AuthUser,
  customerId: number,
  reason: string | null | undefined,
): Promise<void> {
  // A guest books nothing himself: there is nothing to keep him from.
  if (!(await hasBookedWith(deps.db, me.id, customerId)) || (await guestIdsAmong(deps.db, [customerId])).size > 0)
    throw new DomainError('USER_NOT_FOUND');
  const clean = reason?.trim() ? reason.trim() : null;
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [me.id]);
    await insertBlock(trx, {
      barber_id: me.id,
      customer_id: customerId,
      reason: clean,
      created_at: deps.clock.now().toISOString(),
    });
    await endEntriesOfBlocked(trx, deps, me.id, customerId);
    await endSeriesOf(trx, { barberId: me.id, customerId }, 'blocked', deps.clock.now().toISOString());
  });
}

export async function unblockCustomer(deps: AppDeps, me: AuthUser, customerId: number): Promise<void> {
  await deleteBlock(deps.db, me.id, customerId);
}

export async function autoBlockSettings(deps: AppDeps, me: AuthUser): Promise<AutoBlockSettings> {
  const row = await autoBlockOf(deps.db, me.id);
  if (!row) return { ...AUTO_BLOCK_DEFAULTS };
  return { enabled: row.enabled === 1, threshold: row.threshold, window_days: row.window_days };
}

/**
 * What a booking refusal would say to this customer about this barber, or null when nothing
 * stands in the way: a block the service made for no-shows says why, the barber's own block
 * answers FORBIDDEN. The booking screen says so before a day is picked.
 */
export async function blockRefusalFor(deps: AppDeps, barberId: number, customerId: number): Promise<string | null> {
  try {
    refuseBlock(await blockOf(deps.db, barberId, customerId));
    return null;
  } catch (err) {
    if (err instanceof DomainError) return err.code;
    throw err;
  }
}

function checkedThreshold(threshold: number, windowDays: number): void {
  // The route's schema holds the same ranges; a caller inside the service meets them here.
  if (!Number.isInteger(threshold) || threshold < AUTO_BLOCK_THRESHOLD.min || threshold > AUTO_BLOCK_THRESHOLD.max)
    throw refuse.invalid('threshold');
  if (
    !Number.isInteger(windowDays) ||
    windowDays < AUTO_BLOCK_WINDOW_DAYS.min ||
    windowDays > AUTO_BLOCK_WINDOW_DAYS.max
  )
    throw refuse.invalid('window_days');
}

/** The start of the window an automatic block counts no-shows in, and now, on the shop's clock. */
function windowOf(deps: AppDeps, windowDays: number): { after: string; upTo: string } {
  const nowWall = shopNow(deps.clock, deps.config.shopTimeZone);
  return { after: `${addDays(nowWall.slice(0, 10), -windowDays)} ${nowWall.slice(11)}`, upTo: nowWall };
}

/**
 * The customers an automatic block of N in M days would already catch: not blocked yet, with at
 * least N no-shows in the last M days. The barber sees how many before he turns it on.
 */
export async function autoBlockOffenders(deps: AppDeps, me: AuthUser, threshold: number, windowDays: number) {
  checkedThreshold(threshold, windowDays);
  const { after, upTo } = windowOf(deps, windowDays);
  return noShowOffenders(deps.db, me.id, threshold, after, upTo);
}

/**
 * Sets the barber's automatic block; it acts on no-shows recorded from now on. With
 * `block_existing` (turning it on), the customers who already reach the threshold are blocked too,
 * in the same transaction, as if their last no-show had been recorded now.
 */
export async function setAutoBlock(
  deps: AppDeps,
  me: AuthUser,
  v: AutoBlockSettings & { block_existing?: boolean },
): Promise<AutoBlockSettings & { blocked_now: number }> {
  checkedThreshold(v.threshold, v.window_days);
  const nowIso = deps.clock.now().toISOString();
  const blockedNow = await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [me.id]);
    await saveAutoBlock(
      trx,
      me.id,
      { enabled: v.enabled ? 1 : 0, threshold: v.threshold, window_days: v.window_days },
      nowIso,
    );
    if (!v.enabled || !v.block_existing) return 0;
    const { after, upTo } = windowOf(deps, v.window_days);
    const offenders = await noShowOffenders(trx, me.id, v.threshold, after, upTo);
    for (const o of offenders) {
      await insertBlock(trx, {
        barber_id: me.id,
        customer_id: o.customer_id,
        reason: autoBlockReason(v.threshold),
        created_at: nowIso,
        auto_no_shows: v.threshold,
      });
      await endEntriesOfBlocked(trx, deps, me.id, o.customer_id);
    }
    return offenders.length;
  });
  return { enabled: v.enabled, threshold: v.threshold, window_days: v.window_days, blocked_now: blockedNow };
}
