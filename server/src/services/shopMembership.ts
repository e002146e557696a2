// Who runs a shop and who works there, as a write transaction sees it. The session's view of an
// account is read when the request starts; a hand-over or a deletion committed since then must
// not be decided from it.
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/index.js';
import { lockUsers } from '../db/repos/barbers.js';
import { lockShop } from '../db/repos/shops.js';
import { findMembership } from '../db/repos/staff.js';
import type { DB } from '../db/types.js';

export type Membership = NonNullable<Awaited<ReturnType<typeof findMembership>>>;

/**
 * Takes the account's shop (when it has one), then the account and `others`, and answers the
 * account as it stands now; undefined when it does not exist. A barber's shop never changes, so
 * the unlocked first read finds the right shop to lock.
 */
export async function lockMembership(
  trx: Kysely<DB>,
  dialect: Dialect,
  userId: number,
  others: number[] = [],
): Promise<Membership | undefined> {
  const first = await findMembership(trx, userId);
  if (!first) return undefined;
  if (first.shop_id !== null) await lockShop(trx, dialect, first.shop_id);
  await lockUsers(trx, dialect, [userId, ...others]);
  return dialect === 'postgres' ? findMembership(trx, userId) : first;
}

/** Whether the account runs the shop now: named by the shop, marked manager, not deleted. */
export function managesShop(m: Membership | undefined, shopId: number): m is Membership {
  return (
    m !== undefined &&
    m.role === 'barber' &&
    m.barber_kind === 'manager' &&
    m.deleted_at === null &&
    m.shop_id === shopId &&
    m.manager_id === m.id
  );
}

/**
 * A colleague who holds the manager's leaving up: through the manager's step (a manager has none,
 * hence null) and not refused by the administrators. Such a barber would be left in a closed shop.
 */
export function holdsShopOpen(c: { manager_status: string | null; admin_status: string | null }): boolean {
  return (c.manager_status === null || c.manager_status === 'approved') && c.admin_status !== 'rejected';
}
