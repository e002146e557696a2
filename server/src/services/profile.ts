import type { AppDeps } from '../deps.js';
import type { AuthUser } from '../domain/users.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { movePostsOfShop } from '../db/repos/posts.js';
import { shopNameTaken, updateShop } from '../db/repos/shops.js';
import { channelStateOf } from '../db/repos/channels.js';
import { emailNormOf, passwordHashOf, profileMediaIdOf, updateUser } from '../db/repos/users.js';
import { DomainError } from '../errors.js';
import { alreadyExistsCode, assertContactFree, cleanName } from './accounts.js';
import { cleanPlace, contactOf, shopNameKey } from './auth.js';
import { deleteMedia, storeImageDataUrl } from './images.js';
import { voidResetLinks } from './passwordReset.js';
import { checkPasswordRules, hashPassword, normalizePassword, verifyPassword } from './passwords.js';
import { endAllSessions } from './sessions.js';
import { lockMembership, managesShop } from './shopMembership.js';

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
    shop = {
      shop_name: shopName,
      name_key: shopNameKey(shopName),
      ...cleanPlace(input.city, input.district),
      address: (input.address ?? '').trim(),
    };
  }
  try {
    await withWriteTx(deps.db, deps.dialect, async (trx) => {
      await assertContactFree(trx, me.role, email?.norm ?? null, phone?.norm ?? null, me.id);
      // A manager who handed the shop over since the session was read speaks for it no more.
      if (shop && me.shop_id !== null && managesShop(await lockMembership(trx, deps.dialect, me.id), me.shop_id)) {
        if (await shopNameTaken(trx, shop, me.shop_id)) throw new DomainError('SHOP_NAME_TAKEN_IN_DISTRICT');
        await updateShop(trx, me.shop_id, shop);
        await movePostsOfShop(trx, me.shop_id, shop.city, shop.district);
      }
      // A new number is not the one that was confirmed: it must be verified again before any SMS.
      const before = await channelStateOf(trx, me.id);
      // The links went to the old address; whoever reads that mailbox now must not use them.
      if ((await emailNormOf(trx, me.id)) !== (email?.norm ?? null)) await voidResetLinks(trx, me.id);
      await updateUser(trx, me.id, {
        ...(before.phone_norm !== (phone?.norm ?? null) ? { phone_verified_at: null } : {}),
        full_name: fullName,
        email: email?.email ?? null,
        email_norm: email?.norm ?? null,
        phone: phone?.phone ?? null,
        phone_norm: phone?.norm ?? null,
      });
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
export async function setProfilePhoto(
  deps: AppDeps,
  me: AuthUser,
  imageData: string | undefined,
): Promise<number | null> {
  const data = (imageData ?? '').trim();
  // Decode and re-encode before taking the write lock: that is the slow part.
  const mediaId = data === '' ? null : await storeImageDataUrl(deps.db, me.id, data, deps.clock.now());
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const old = await profileMediaIdOf(trx, me.id);
    await updateUser(trx, me.id, { profile_media_id: mediaId });
    if (old !== null && old !== mediaId) await deleteMedia(trx, old);
  });
  return mediaId;
}

export const WRONG_CURRENT_PASSWORD = 'Mevcut şifre hatalı.';
export const WRONG_PASSWORD = 'Şifre hatalı.';

/**
 * `refusal` is the sentence for the screen that asks: the sign-in's INVALID_CREDENTIALS would
 * tell a signed-in user to check the customer/barber role, which is not on those screens.
 */
export async function checkCurrentPassword(
  deps: AppDeps,
  userId: number,
  password: string,
  refusal: string,
): Promise<void> {
  const hash = await passwordHashOf(deps.db, userId);
  if (hash === undefined || !(await verifyPassword(normalizePassword(password), hash))) throw new DomainError(refusal);
}

/** A new password ends every session, this one included: the client signs in again. */
export async function changePassword(
  deps: AppDeps,
  me: AuthUser,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await checkCurrentPassword(deps, me.id, currentPassword, WRONG_CURRENT_PASSWORD);
  const next = normalizePassword(newPassword);
  checkPasswordRules(next);
  const hash = await hashPassword(next, deps.config.scryptCost);
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    await updateUser(trx, me.id, { password_hash: hash });
    await endAllSessions(trx, me.id);
    await voidResetLinks(trx, me.id);
  });
}
