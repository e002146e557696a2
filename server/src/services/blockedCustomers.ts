// A barber's blocked customers: they can no longer book with this barber.
import type { AppDeps } from '../deps.js';
import { deleteBlock, hasBookedWith, insertBlock, listBlocks } from '../db/repos/blockedCustomers.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';

export async function blockedCustomers(deps: AppDeps, me: AuthUser) {
  const rows = await listBlocks(deps.db, me.id);
  return rows.map((r) => ({ ...r, customer_phone: r.customer_phone ?? '', reason: r.reason ?? '' }));
}

/**
 * Blocks a customer who booked with this barber; anyone else answers like an unknown user, so
 * that the endpoint tells nothing about other barbers' customers. Bookings already made stay
 * until the barber cancels them.
 */
export async function blockCustomer(
  deps: AppDeps,
  me: AuthUser,
  customerId: number,
  reason: string | null | undefined,
): Promise<void> {
  if (!(await hasBookedWith(deps.db, me.id, customerId))) throw new DomainError('USER_NOT_FOUND');
  const clean = reason?.trim() ? reason.trim() : null;
  await insertBlock(deps.db, {
    barber_id: me.id,
    customer_id: customerId,
    reason: clean,
    created_at: deps.clock.now().toISOString(),
  });
}

export async function unblockCustomer(deps: AppDeps, me: AuthUser, customerId: number): Promise<void> {
  await deleteBlock(deps.db, me.id, customerId);
}
