import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Dialect } from '../db/index.js';
import { withWriteTx } from '../db/dialect.js';
import { buildDataExport } from './dataExport.js';
import { lockUsers } from '../db/repos/barbers.js';
import { setPostFeatured as markPostFeatured } from '../db/repos/posts.js';
import { deliveriesOfMessages } from '../db/repos/deliveries.js';
import { enqueuePush, listRecentPushes, retryFailedOutbox } from '../db/repos/pushOutbox.js';
import { updateShop } from '../db/repos/shops.js';
import { findAccountsByContact, listPendingBarbers as pendingBarbers, updateUser } from '../db/repos/users.js';
import type { DB, Role } from '../db/types.js';
import { listColleagues } from '../db/repos/staff.js';
import { contactKeyOf, identifierKeys } from './accounts.js';
import { RESET_LINK_TTL_MS, issueResetToken, resetLinkOf, voidResetLinks } from './passwordReset.js';
import { endAllSessions } from './sessions.js';
import { holdsShopOpen, lockMembership, managesShop } from './shopMembership.js';
import { endSeriesOf } from '../db/repos/series.js';
import { endEntriesOfBarber } from './waitlistOffers.js';

export interface AdminDeps {
  db: Kysely<DB>;
  dialect: Dialect;
  clock: Clock;
}

/** An operator's mistake, printed as it stands by the command-line tool. */
export class AdminError extends Error {}

export type PendingBarber = Awaited<ReturnType<typeof listPendingBarbers>>[number];

async function findAccounts(db: Kysely<DB>, identifier: string, role?: Role) {
  const key = contactKeyOf(identifierKeys(identifier));
  if (key === null) throw new AdminError(`Geçerli bir e-posta veya telefon değil: ${identifier}`);
  return findAccountsByContact(db, key, role);
}

async function findOne(db: Kysely<DB>, identifier: string, role?: Role) {
  const rows = await findAccounts(db, identifier, role);
  if (rows.length === 0) throw new AdminError(`Hesap bulunamadı: ${identifier}${role ? ` (${role})` : ''}`);
  if (rows.length > 1) {
    throw new AdminError(
      `${identifier} birden çok hesaba ait (${rows.map((r) => r.role).join(', ')}); rolü de yazın: customer veya barber.`,
    );
  }
  return rows[0]!;
}

export async function listPendingBarbers(db: Kysely<DB>) {
  return pendingBarbers(db);
}

/**
 * The admin's decision on a barber. For a joiner it decides the admin step only; the shop's
 * manager still has the last word. The barber is told either way.
 */
export async function decideBarber(
  deps: AdminDeps,
  identifier: string,
  decision: 'approve' | 'reject',
): Promise<string> {
  const now = deps.clock.now();
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    const u = await findOne(trx, identifier, 'barber');
    const status = decision === 'approve' ? 'approved' : 'rejected';
    if (u.admin_status === status)
      return `${u.full_name} (#${u.id}) zaten ${decision === 'approve' ? 'onaylı' : 'reddedilmiş'}.`;
    const self = await lockMembership(trx, deps.dialect, u.id);
    await updateUser(trx, u.id, { admin_status: status });
    const waitsForManager = u.barber_kind === 'staff' && u.manager_status === 'pending';
    if (decision === 'reject') {
      // As with a deleted account: whoever signed in before the refusal is signed out by it.
      await endAllSessions(trx, u.id);
      if (self?.shop_id != null && managesShop(self, self.shop_id)) {
        // A refused opening frees the shop's name in its district, unless barbers still work there.
        const colleagues = await listColleagues(trx, self.shop_id, u.id);
        if (!colleagues.some(holdsShopOpen)) await updateShop(trx, self.shop_id, { name_key: null });
      }
    }
    await enqueuePush(
      trx,
      {
        user_id: u.id,
        type: decision === 'approve' ? 'barber_approved' : 'barber_rejected',
        title: decision === 'approve' ? 'Kuaför kaydınız onaylandı' : 'Kuaför kaydınız reddedildi',
        body:
          decision === 'approve'
            ? waitsForManager
              ? 'Admin onayınız tamam. Dükkan yöneticisinin onayı bekleniyor.'
              : 'Artık giriş yapıp randevu almaya başlayabilirsiniz.'
            : 'Ayrıntılar için destek ekibiyle iletişime geçin.',
        data: { barberId: u.id },
        idempotency_key: `barber_${status}:${u.id}:${now.toISOString()}`,
      },
      now,
    );
    const verb = decision === 'approve' ? 'onaylandı' : 'reddedildi';
    return `${u.full_name} (#${u.id}) admin adımında ${verb}.${decision === 'approve' && waitsForManager ? ' Dükkan yöneticisinin onayı bekleniyor.' : ''}`;
  });
}

/** Stand-in for the manager's own decision until the manager screen offers it. */
export async function approveManagerStep(deps: AdminDeps, identifier: string): Promise<string> {
  const now = deps.clock.now();
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    const u = await findOne(trx, identifier, 'barber');
    if (u.barber_kind !== 'staff')
      throw new AdminError(`${u.full_name} bir dükkan yöneticisi; yönetici onayı gerekmiyor.`);
    if (u.manager_status === 'approved') return `${u.full_name} (#${u.id}) için yönetici adımı zaten onaylı.`;
    await updateUser(trx, u.id, { manager_status: 'approved' });
    await enqueuePush(
      trx,
      {
        user_id: u.id,
        type: 'staff_approved',
        title: 'Dükkan başvurunuz onaylandı',
        body: 'Dükkan yöneticisi katılımınızı onayladı.',
        data: { barberId: u.id },
        idempotency_key: `staff_approved:${u.id}:${now.toISOString()}`,
      },
      now,
    );
    return `${u.full_name} (#${u.id}) için yönetici adımı onaylandı.`;
  });
}

export async function setTitle(deps: AdminDeps, identifier: string, title: string): Promise<string> {
  const t = title.trim();
  if (t.length > 60) throw new AdminError('Unvan en fazla 60 karakter olabilir.');
  const u = await findOne(deps.db, identifier, 'barber');
  await updateUser(deps.db, u.id, { title: t === '' ? null : t });
  return t === '' ? `${u.full_name} için unvan kaldırıldı.` : `${u.full_name} unvanı: ${t}`;
}

export async function setEnabled(deps: AdminDeps, identifier: string, enabled: boolean, role?: Role): Promise<string> {
  const u = await findOne(deps.db, identifier, role);
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [u.id]);
    await updateUser(trx, u.id, { is_enabled: enabled ? 1 : 0 });
    if (!enabled) await voidResetLinks(trx, u.id);
    // A barber switched off can no longer be booked: his waiting lists end with him.
    if (!enabled && u.role === 'barber') await endEntriesOfBarber(trx, deps, u.id);
    // Nothing more is booked for an account switched off, on either side.
    if (!enabled && (u.role === 'barber' || u.role === 'customer'))
      await endSeriesOf(
        trx,
        u.role === 'barber' ? { barberId: u.id } : { customerId: u.id },
        u.role === 'barber' ? 'barber_gone' : 'account_disabled',
        deps.clock.now().toISOString(),
      );
  });
  return `${u.full_name} (#${u.id}, ${u.role}) ${enabled ? 'açıldı' : 'kapatıldı'}.`;
}

/** The newest messages, each with its deliveries ("app gönderildi, email bekliyor"). */
export async function listOutbox(db: Kysely<DB>, limit = 50) {
  const rows = await listRecentPushes(db, limit);
  const deliveries = await deliveriesOfMessages(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, deliveries: deliveries.filter((d) => d.outbox_id === r.id) }));
}

/** Failed notifications (one by its number, or all) go back to the outbox; answers how many. */
export async function retryFailedPush(deps: AdminDeps, id?: number): Promise<string> {
  const n = await withWriteTx(deps.db, deps.dialect, (trx) =>
    retryFailedOutbox(trx, deps.clock.now().toISOString(), id),
  );
  if (n === 0) return id === undefined ? 'Başarısız bildirim kaydı yok.' : `#${id} başarısız bir bildirim kaydı değil.`;
  return `${n} bildirim yeniden gönderilecek.`;
}

/** Featured posts lead every feed they appear in, before newer ones. */
export async function setPostFeatured(deps: AdminDeps, postIdText: string, featured: boolean): Promise<string> {
  const postId = Number(postIdText);
  if (!/^\d+$/.test(postIdText.trim()) || !Number.isSafeInteger(postId) || postId < 1)
    throw new AdminError(`Geçerli bir paylaşım numarası değil: ${postIdText}`);
  if (!(await markPostFeatured(deps.db, postId, featured))) throw new AdminError(`Paylaşım bulunamadı: #${postId}`);
  return `Paylaşım #${postId} ${featured ? 'öne çıkarıldı' : 'artık öne çıkan değil'}.`;
}

/**
 * A password reset link for an account, printed for the operator to hand over in person:
 * for accounts known only by a phone, or where no mail server is set.
 */
export async function resetLinkFor(
  deps: AdminDeps,
  identifier: string,
  role: Role | undefined,
  origin: string,
): Promise<string> {
  const now = deps.clock.now();
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    const u = await findOne(trx, identifier, role);
    const link = resetLinkOf(origin, await issueResetToken(trx, u.id, now));
    const minutes = RESET_LINK_TTL_MS / 60_000;
    return `${u.full_name} (#${u.id}, ${u.role}) için şifre sıfırlama bağlantısı (${minutes} dakika geçerli, tek kullanımlık):\n${link}`;
  });
}

/** The account's own data, for a request that came by mail (or by hand): the same document as GET /me/data-export. */
export async function dataExportFor(
  deps: AdminDeps,
  identifier: string,
  role: Role | undefined,
  origin: string,
): Promise<{ who: string; document: Record<string, unknown> }> {
  const u = await findOne(deps.db, identifier, role);
  return { who: `${u.full_name} (#${u.id}, ${u.role})`, document: await buildDataExport(deps, u.id, origin) };
}
