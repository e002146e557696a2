// A barber's blocked customers, who can no longer book with this barber, and his automatic block.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { autoBlockOf, saveAutoBlock } from '../db/repos/autoBlock.js';
import { lockUsers } from '../db/repos/barbers.js';
import { guestIdsAmong } from '../db/repos/guests.js';
import { blockOf, deleteBlock, hasBookedWith, insertBlock, listBlocks } from '../db/repos/blockedCustomers.js';
import type { DB } from '../db/types.js';
import {
  AUTO_BLOCK_DEFAULTS,
  AUTO_BLOCK_THRESHOLD,
  AUTO_BLOCK_WINDOW_DAYS,
  type AutoBlockSettings,
  autoBlockedBookingRefusal,
} from '../domain/autoBlock.js';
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

/** Sets the barber's automatic block; it acts on no-shows recorded from now on. */
export async function setAutoBlock(deps: AppDeps, me: AuthUser, v: AutoBlockSettings): Promise<AutoBlockSettings> {
  // The route's schema holds the same ranges; a caller inside the service meets them here.
  if (
    !Number.isInteger(v.threshold) ||
    v.threshold < AUTO_BLOCK_THRESHOLD.min ||
    v.threshold > AUTO_BLOCK_THRESHOLD.max
  )
    throw refuse.invalid('threshold');
  if (
    !Number.isInteger(v.window_days) ||
    v.window_days < AUTO_BLOCK_WINDOW_DAYS.min ||
    v.window_days > AUTO_BLOCK_WINDOW_DAYS.max
  )
    throw refuse.invalid('window_days');
  await saveAutoBlock(
    deps.db,
    me.id,
    { enabled: v.enabled ? 1 : 0, threshold: v.threshold, window_days: v.window_days },
    deps.clock.now().toISOString(),
  );
  return { enabled: v.enabled, threshold: v.threshold, window_days: v.window_days };
}
