// The shop manager's decisions on barbers who want to join.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { findShop } from '../db/repos/shops.js';
import { decideStaff, listWaitingStaff } from '../db/repos/staff.js';
import { notices } from '../domain/notices.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import type { AuthUser } from '../domain/users.js';
import { lockMembership, managesShop } from './shopMembership.js';

export async function staffRequests(deps: AppDeps, manager: AuthUser) {
  if (manager.shop_id === null) return [];
  return listWaitingStaff(deps.db, manager.shop_id);
}

export async function reviewStaff(deps: AppDeps, manager: AuthUser, staffId: number, decision: string): Promise<void> {
  if (decision !== 'approve' && decision !== 'reject') throw refuse.invalid('decision');
  const shopId = manager.shop_id;
  if (shopId === null) throw new DomainError('USER_NOT_FOUND');
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    // The shop held, and its manager as it is now: a manager who has meanwhile handed over or
    // left decides nothing, and a shop being closed takes no one on.
    const self = await lockMembership(trx, deps.dialect, manager.id, [staffId]);
    if (!managesShop(self, shopId)) throw new DomainError('FORBIDDEN');
    const status = decision === 'approve' ? 'approved' : 'rejected';
    if (!(await decideStaff(trx, shopId, staffId, status))) throw new DomainError('USER_NOT_FOUND');
    const shop = await findShop(trx, shopId);
    const type = decision === 'approve' ? 'staff_approved' : 'staff_rejected';
    const notice = (decision === 'approve' ? notices.staffApproved : notices.staffRejected)({
      shop: shop?.shop_name ?? '',
    });
    await enqueuePush(
      trx,
      {
        user_id: staffId,
        type,
        ...notice,
        data: { type },
        idempotency_key: `${type}:${staffId}:${deps.clock.now().toISOString()}`,
      },
      deps.clock.now(),
    );
  });
}
