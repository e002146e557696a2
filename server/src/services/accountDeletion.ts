import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { deleteCalendarFeed } from '../db/repos/calendarFeeds.js';
import { deleteMediaById, deleteMediaOfOwner } from '../db/repos/media.js';
import { deleteSocialDataOf } from '../db/repos/posts.js';
import { deletePendingPushesOf, enqueuePush } from '../db/repos/pushOutbox.js';
import { findShop, updateShop } from '../db/repos/shops.js';
import { listColleagues } from '../db/repos/staff.js';
import { updateUser } from '../db/repos/users.js';
import { DELETED_NAME } from '../domain/names.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { deleteBookingData } from './bookingDataDeletion.js';
import { WRONG_PASSWORD, checkCurrentPassword } from './profile.js';
import { voidResetLinks } from './passwordReset.js';
import { endAllSessions } from './sessions.js';
import { holdsShopOpen, lockMembership, managesShop } from './shopMembership.js';

export const HAND_OVER_FIRST =
  'Dükkanınızda çalışan kuaförler var. Hesabınızı silmeden önce yöneticiliği bir çalışanınıza devredin.';
export { DELETED_NAME } from '../domain/names.js';

/**
 * Deletes an account. The row stays so that what others keep (past appointments, reviews)
 * still points somewhere, but without a name, a contact, a password or pictures; its e-mail
 * and phone are free for a new registration at once.
 */
export async function deleteAccount(deps: AppDeps, me: AuthUser, password: string): Promise<void> {
  await checkCurrentPassword(deps, me.id, password, WRONG_PASSWORD);
  const now = deps.clock.now();
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    // The role as it is now: a hand-over may have made this account the manager, or taken that
    // from it, since the session was read.
    const self = await lockMembership(trx, deps.dialect, me.id);
    if (!self || self.deleted_at !== null) return;
    if (self.shop_id !== null && managesShop(self, self.shop_id)) {
      const shopId = self.shop_id;
      const colleagues = await listColleagues(trx, shopId, me.id);
      if (colleagues.some(holdsShopOpen)) throw new DomainError(HAND_OVER_FIRST);
      // Applicants still waiting for this manager would wait forever: their request is turned down.
      for (const c of colleagues.filter((c) => c.manager_status === 'pending')) {
        await updateUser(trx, c.id, { manager_status: 'rejected' });
        await enqueuePush(
          trx,
          {
            user_id: c.id,
            type: 'staff_rejected',
            title: 'Dükkan başvurusu',
            body: 'Başvurduğunuz dükkan artık kayıt kabul etmiyor.',
            data: {},
            idempotency_key: `staff_rejected:${c.id}:${shopId}:closed`,
          },
          now,
        );
      }
      // The shop closes with its only barber; its name becomes free in the district.
      const shop = await findShop(trx, shopId);
      await updateShop(trx, shopId, { name_key: null, logo_media_id: null });
      if (shop?.logo_media_id != null) await deleteMediaById(trx, shop.logo_media_id);
    }

    await deleteBookingData(trx, me.id, me.role, deps);
    await deleteSocialDataOf(trx, me.id, me.role);

    await endAllSessions(trx, me.id);
    await voidResetLinks(trx, me.id);
    // The subscribed calendar would answer 404 anyway; the address has no reason to stay.
    await deleteCalendarFeed(trx, me.id);
    await deletePendingPushesOf(trx, me.id);
    await updateUser(trx, me.id, {
      full_name: DELETED_NAME,
      email: null,
      email_norm: null,
      phone: null,
      phone_norm: null,
      password_hash: '!',
      title: null,
      profile_media_id: null,
      is_enabled: 0,
      deleted_at: now.toISOString(),
    });
    await deleteMediaOfOwner(trx, me.id);
  });
}
