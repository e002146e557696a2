import type { AppDeps } from '../app.js';
import type { AuthUser } from '../http/guards.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { movePostsOfShop } from '../db/repos/posts.js';
import { shopNameTaken } from '../db/repos/shops.js';
import { DomainError } from '../errors.js';
import { alreadyExistsCode, assertContactFree, cleanName } from './accounts.js';
import { cleanPlace, contactOf, shopNameKey } from './auth.js';
import { deleteMedia, storeImageDataUrl } from './images.js';
import { checkPasswordRules, hashPassword, normalizePassword, verifyPassword } from './passwords.js';
import { endAllSessions } from './sessions.js';

export interface ProfileInput {
  full_name: string;
  email?: string;
  phone?: string;
  shop_name?: string;
  city?: string;
  district?: string;
  address?: string;
}

export async function updateProfile(deps: AppDeps, me: AuthUser, input: ProfileInput): Promise<void> {
  const fullName = cleanName(input.full_name, 'full_name');
  const { email, phone } = contactOf(input);
  // Only the manager speaks for the shop; staff and customers send these keys but they are not theirs.
  let shop: { shop_name: string; name_key: string; city: string; district: string; address: string } | null = null;
  if (me.role === 'barber' && me.barber_kind === 'manager' && me.shop_id !== null) {
    const shopName = cleanName(input.shop_name ?? '', 'shop_name');
    shop = { shop_name: shopName, name_key: shopNameKey(shopName), ...cleanPlace(input.city, input.district), address: (input.address ?? '').trim() };
  }
  try {
    await withWriteTx(deps.db, deps.dialect, async (trx) => {
      await assertContactFree(trx, me.role, email?.norm ?? null, phone?.norm ?? null, me.id);
      if (shop && me.shop_id !== null) {
        if (await shopNameTaken(trx, shop, me.shop_id)) throw new DomainError('SHOP_NAME_TAKEN_IN_DISTRICT');
        await trx.updateTable('shops').set(shop).where('id', '=', me.shop_id).execute();
        await movePostsOfShop(trx, me.shop_id, shop.city, shop.district);
      }
      await trx
        .updateTable('users')
        .set({
          full_name: fullName,
          email: email?.email ?? null,
          email_norm: email?.norm ?? null,
          phone: phone?.phone ?? null,
          phone_norm: phone?.norm ?? null,
        })
        .where('id', '=', me.id)
        .execute();
    });
  } catch (err) {
    if (isUniqueViolation(err)) {
      const msg = String((err as Error).message ?? '');
      throw new DomainError(/shops|name_key/.test(msg) ? 'SHOP_NAME_TAKEN_IN_DISTRICT' : alreadyExistsCode(me.role));
    }
    throw err;
  }
}

/** Stores a new photo (or removes it for ""), answering the new media id or null. */
export async function setProfilePhoto(deps: AppDeps, me: AuthUser, imageData: string | undefined): Promise<number | null> {
  const data = (imageData ?? '').trim();
  // Decode and re-encode before taking the write lock: that is the slow part.
  const mediaId = data === '' ? null : await storeImageDataUrl(deps.db, me.id, data, deps.clock.now());
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const old = await trx.selectFrom('users').select('profile_media_id').where('id', '=', me.id).executeTakeFirst();
    await trx.updateTable('users').set({ profile_media_id: mediaId }).where('id', '=', me.id).execute();
    if (old?.profile_media_id != null && old.profile_media_id !== mediaId) await deleteMedia(trx, old.profile_media_id);
  });
  return mediaId;
}

export const WRONG_CURRENT_PASSWORD = 'Mevcut şifre hatalı.';
export const WRONG_PASSWORD = 'Şifre hatalı.';

/**
 * `refusal` is the sentence for the screen that asks: the sign-in's INVALID_CREDENTIALS would
 * tell a signed-in user to check the customer/barber role, which is not on those screens.
 */
export async function checkCurrentPassword(deps: AppDeps, userId: number, password: string, refusal: string): Promise<void> {
  const row = await deps.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!row || !(await verifyPassword(normalizePassword(password), row.password_hash))) throw new DomainError(refusal);
}

/** A new password ends every session, this one included: the client signs in again. */
export async function changePassword(deps: AppDeps, me: AuthUser, currentPassword: string, newPassword: string): Promise<void> {
  await checkCurrentPassword(deps, me.id, currentPassword, WRONG_CURRENT_PASSWORD);
  const next = normalizePassword(newPassword);
  checkPasswordRules(next);
  const hash = await hashPassword(next, deps.config.scryptCost);
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', me.id).execute();
    await endAllSessions(trx, me.id);
  });
}
