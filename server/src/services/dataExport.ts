// The person's own copy of what the service holds about their account (KVKK art. 11): one
// readable JSON document, its fields described in the README. It is built from the account's
// own rows only; of other people it names just what the account already sees of them (the
// barber of a visit), and a barber's visits and reviews come without who the customers were.
import type { AppDeps } from '../deps.js';
import { consentsOf } from '../db/repos/consents.js';
import {
  accountOf,
  autoBlockOf,
  blocksMadeBy,
  blocksNaming,
  breaksOfBarber,
  commentsOf,
  dayOffsOfBarber,
  deliveriesOf,
  favoritesOfCustomer,
  holidayChoicesOf,
  likesOf,
  notificationPrefsOf,
  notificationsOf,
  postsOfBarber,
  pushDevicesOf,
  reviewsByCustomer,
  reviewsOfBarber,
  seriesOf,
  servicesOfBarber,
  sessionsOf,
  visitsOfBarber,
  visitsOfCustomer,
  waitlistOf,
  webPushOf,
} from '../db/repos/dataExport.js';
import { weekdaysOfMask } from '../domain/breaks.js';
import { DomainError } from '../errors.js';
import { weekOf } from './hours.js';
import type { Allowance } from './rateLimit.js';

/**
 * Written into the head of each document next to EXPORT_VERSION, so a program reading the file can
 * recognise the layout before it touches the other fields.
 */
export const EXPORT_FORMAT = 'zilvora-kisisel-veri';
export const EXPORT_VERSION = 1;

/**
 * Describes the limit and counts nothing itself. The user id is part of the key, so one account's
 * downloads don't use up another's. The refusal sentence says "bir saatte" in fixed words, so a
 * change to the one-hour window has to change that text too.
 */
export function dataExportAllowance(limit: number, userId: number): Allowance {
  return {
    key: `data-export:${userId}`,
    limit,
    windowMs: 60 * 60 * 1000,
    // The number of minutes left comes from whoever applies the allowance; only `limit` is known
    // here.
    refusal: (m) =>
      `Verileriniz bir saatte en fazla ${limit} kez indirilebilir. Lütfen ${m} dakika sonra tekrar deneyin.`,
  };
}

/** The file's name: the day it was made, in the shop's calendar. */
export function exportFileName(day: string): string {
  // The day goes into the name unchanged, so the caller has to pass a form that suits a file name,
  // such as 2025-03-09.
  return `zilvora-verilerim-${day}.json`;
}

/** Everything held about the account, as the document the person downloads. */
export async function buildDataExport(
  deps: Pick<AppDeps, 'db' | 'clock'>,
  userId: number,
  origin: string,
): Promise<Record<string, unknown>> {
  const { db } = deps;
  const account = await accountOf(db, userId);
  // An admin account gets the same answer as an id that doesn't exist. Past this point a role is
  // either 'barber' or handled as a customer by the else branch below.
  if (!account || account.role === 'admin') throw new DomainError('USER_NOT_FOUND');
  // Null, undefined and an empty slug all give null instead of a broken link. The slash is added
  // here, so `origin` must come without one at its end.
  const picture = (slug: string | null | undefined) => (slug ? `${origin}/media/${slug}.jpg` : null);
  const isBarber = account.role === 'barber';

  // These sections apply to both roles. The results are matched by position, so a query added here
  // needs its name at the same place in the list on the left. If one read fails, the whole export
  // fails and no partial document is returned.
  const [consents, sessions, devices, browsers, notifications, deliveries, preferences] = await Promise.all([
    consentsOf(db, userId),
    sessionsOf(db, userId),
    pushDevicesOf(db, userId),
    webPushOf(db, userId),
    notificationsOf(db, userId),
    deliveriesOf(db, userId),
    notificationPrefsOf(db, userId),
  ]);
  // Groups the deliveries by the notification they belong to, which takes one query instead of one
  // per notification. Two deliveries with outbox_id 7, for example, become a single entry 7
  // holding a list of two, which the notifications section at the end looks up by id.
  const channelsOf = new Map<number, { channel: string; status: string; sent_at: string | null }[]>();
  for (const d of deliveries) {
    const list = channelsOf.get(d.outbox_id) ?? [];
    list.push({ channel: d.channel, status: d.status, sent_at: d.sent_at });
    // Needed for the first delivery of a notification, when the list is new; for later ones it
    // puts the same list back.
    channelsOf.set(d.outbox_id, list);
  }

  // The account fields are named one by one rather than spread, so a column added to the account
  // query stays out of the file until it is listed here. Flags stored as 1 or 0 become true or
  // false.
  const doc: Record<string, unknown> = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    generated_at: deps.clock.now().toISOString(),
    description:
      'Zilvora’nın hesabınız hakkında tuttuğu veriler (6698 sayılı KVKK, madde 11). Tarih ve saatler dükkan saatiyle (YYYY-AA-GG SS:DD:ss) ya da ISO 8601 (UTC) biçimindedir; tutarlar kuruştur.',
    account: {
      id: account.id,
      role: account.role,
      full_name: account.full_name,
      email: account.email,
      phone: account.phone,
      created_at: account.created_at,
      enabled: account.is_enabled === 1,
      phone_verified_at: account.phone_verified_at,
      ...(isBarber
        ? {
            title: account.title,
            barber_kind: account.barber_kind,
            approvals: { admin: account.admin_status, manager: account.manager_status },
            shop: {
              shop_name: account.shop_name,
              city: account.city,
              district: account.district,
              address: account.address,
            },
            profile_picture: picture(account.profile_slug),
            booking_link_code: account.booking_slug,
            sms_to_customers: account.sms_reminders === 1,
          }
        : {}),
    },
  };

  // `weekOf` is the one read here that comes from the hours service and not from the export
  // queries, because it fills in weekdays that have no saved row.
  if (isBarber) {
    const [visits, reviews, services, hours, dayOffs, breaks, posts, blocks, autoBlock, series, holidays] =
      await Promise.all([
        visitsOfBarber(db, userId),
        reviewsOfBarber(db, userId),
        servicesOfBarber(db, userId),
        weekOf(db, userId),
        dayOffsOfBarber(db, userId),
        breaksOfBarber(db, userId),
        postsOfBarber(db, userId),
        blocksMadeBy(db, userId),
        autoBlockOf(db, userId),
        seriesOf(db, userId, 'barber'),
        holidayChoicesOf(db, userId),
      ]);
    // Adds to the same `doc`, so these keys follow the account in the JSON. Stored forms are
    // turned into readable ones on the way: picture slugs become links, the weekday mask becomes a
    // list (null stays null), and a block counts as automatic when it carries a no-show count,
    // even a count of 0.
    Object.assign(doc, {
      visits,
      reviews_received: reviews,
      services: services.map((s) => ({ ...s, is_active: s.is_active === 1 })),
      // As the barber's screen shows them: the opening week stands until hours are saved.
      working_hours: hours.map((h) => ({ ...h, is_closed: h.is_closed === 1 })),
      days_off: dayOffs,
      holiday_choices: holidays,
      breaks: breaks.map(({ weekdays, ...b }) => ({
        ...b,
        weekdays: weekdays === null ? null : weekdaysOfMask(weekdays),
      })),
      posts: posts.map(({ picture_slug, ...p }) => ({
        ...p,
        featured: p.featured === 1,
        like_count: Number(p.like_count ?? 0),
        comment_count: Number(p.comment_count ?? 0),
        picture: picture(picture_slug),
      })),
      blocks_made: blocks.map((b) => ({ ...b, automatic: b.auto_no_shows !== null })),
      automatic_blocking: autoBlock ? { ...autoBlock, enabled: autoBlock.enabled === 1 } : null,
      repeating_visits: series,
    });
  } else {
    // The customer's side of the same tables. `blocksNaming` finds blocks made against this
    // account, while the barber branch lists the blocks the account itself made.
    const [visits, reviews, comments, likes, favorites, waitlist, blocks, series] = await Promise.all([
      visitsOfCustomer(db, userId),
      reviewsByCustomer(db, userId),
      commentsOf(db, userId),
      likesOf(db, userId),
      favoritesOfCustomer(db, userId),
      waitlistOf(db, userId),
      blocksNaming(db, userId),
      seriesOf(db, userId, 'customer'),
    ]);
    Object.assign(doc, {
      visits,
      reviews: reviews.map(({ picture_slug, ...r }) => ({ ...r, picture: picture(picture_slug) })),
      comments,
      likes,
      favorites,
      waiting_list: waitlist,
      repeating_visits: series,
      blocks: blocks.map((b) => ({ ...b, automatic: b.auto_no_shows !== null })),
    });
  }

  // Comes last for both roles. The notification's id is used to find its channels and is then left
  // out of the output; a notification without deliveries gets an empty list.
  Object.assign(doc, {
    notifications: notifications.map(({ id, ...n }) => ({ ...n, channels: channelsOf.get(id) ?? [] })),
    notification_preferences: preferences.map((p) => ({ topic: p.topic, enabled: p.enabled === 1 })),
    consents,
    sessions,
    notification_devices: devices,
    browser_notifications: browsers,
  });
  return doc;
}
