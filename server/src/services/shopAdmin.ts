// What a shop's manager does for the shop: the overview, the logo, handing the role over.
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import {
  completedCustomersPerDay,
  findShopColleague,
  findShopWithLogo,
  listApprovedStaff,
  listDayOffsBetween,
  moveManagerRole,
  setShopLogo,
} from '../db/repos/shopAdmin.js';
import { addDays, shopToday } from '../domain/time.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';
import { isApprovedBarber } from '../domain/users.js';
import { weekOf } from './hours.js';
import { deleteMedia, mediaUrlForSlug, storeImageDataUrl } from './images.js';
import { WRONG_PASSWORD, checkCurrentPassword } from './profile.js';
import { lockMembership, managesShop } from './shopMembership.js';

export const DAY_OFF_HORIZON_DAYS = 30;
export const COUNT_DAYS = 7;

function shopOf(me: AuthUser): number {
  if (me.shop_id === null) throw new DomainError('SHOP_NOT_FOUND');
  return me.shop_id;
}

export async function shopOverview(deps: AppDeps, req: FastifyRequest, me: AuthUser) {
  const shopId = shopOf(me);
  const shop = await findShopWithLogo(deps.db, shopId);
  if (!shop) throw new DomainError('SHOP_NOT_FOUND');
  const staff = await listApprovedStaff(deps.db, shopId);
  const ids = staff.map((s) => s.id);
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const firstCountDay = addDays(today, -(COUNT_DAYS - 1));
  const [dayOffs, counts] =
    ids.length === 0
      ? [[], []]
      : await Promise.all([
          listDayOffsBetween(deps.db, ids, today, addDays(today, DAY_OFF_HORIZON_DAYS)),
          completedCustomersPerDay(deps.db, ids, firstCountDay, addDays(today, 1)),
        ]);
  const countOf = new Map(counts.map((c) => [`${c.barber_id}:${c.day}`, c.customer_count]));
  const members = [];
  for (const s of staff) {
    members.push({
      id: s.id,
      full_name: s.full_name,
      title: s.title ?? '',
      profile_image: s.profile_slug ? mediaUrlForSlug(req, deps.config, s.profile_slug) : null,
      barber_kind: s.barber_kind ?? 'staff',
      working_hours: await weekOf(deps.db, s.id),
      day_offs: dayOffs
        .filter((d) => d.barber_id === s.id)
        .map((d) => ({ off_date: d.off_date, reason: d.reason ?? '' })),
      daily_customer_counts: Array.from({ length: COUNT_DAYS }, (_, i) => {
        const date = addDays(firstCountDay, i);
        return { date, customer_count: countOf.get(`${s.id}:${date}`) ?? 0 };
      }),
    });
  }
  return {
    shop: {
      shop_name: shop.shop_name,
      city: shop.city,
      district: shop.district,
      address: shop.address,
      logo_image: shop.logo_slug ? mediaUrlForSlug(req, deps.config, shop.logo_slug) : null,
    },
    staff: members,
  };
}

/** Sets the shop's logo from a picture, or removes it for "". */
export async function setShopLogoImage(deps: AppDeps, me: AuthUser, imageData: string): Promise<void> {
  const shopId = shopOf(me);
  const data = imageData.trim();
  // The logo belongs to the shop, not to whoever manages it now: no owner, so that a former
  // manager's account deletion leaves it in place.
  const mediaId = data === '' ? null : await storeImageDataUrl(deps.db, null, data, deps.clock.now());
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const old = await findShopWithLogo(trx, shopId);
    await setShopLogo(trx, shopId, mediaId);
    if (old?.logo_media_id != null && old.logo_media_id !== mediaId) await deleteMedia(trx, old.logo_media_id);
  });
}

/** Hands the manager role to an approved barber of the same shop; answers the new manager's name. */
export async function transferManager(deps: AppDeps, me: AuthUser, staffId: number, password: string): Promise<string> {
  const shopId = shopOf(me);
  await checkCurrentPassword(deps, me.id, password, WRONG_PASSWORD);
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    // Decided from the rows as they are now, with the shop held: a deletion or another hand-over
    // that committed after this session was read must not be overruled.
    const self = await lockMembership(trx, deps.dialect, me.id, [staffId]);
    if (!managesShop(self, shopId)) throw new DomainError('FORBIDDEN');
    const target = staffId === me.id ? undefined : await findShopColleague(trx, shopId, staffId);
    if (!target) throw new DomainError('USER_NOT_FOUND');
    if (!isApprovedBarber(target)) throw new DomainError('KUAFOR_NOT_APPROVED');
    if (!(await moveManagerRole(trx, shopId, me.id, target.id))) throw new DomainError('FORBIDDEN');
    return target.full_name;
  });
}
