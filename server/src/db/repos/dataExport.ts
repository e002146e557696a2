// What the store holds about one account, read for the person's own copy (KVKK art. 11). Every
// read is narrowed to the account; where a row also concerns someone else (a visit's barber, a
// barber's visits), only what the account itself may know of them is read.
import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export function accountOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('media', 'media.id', 'users.profile_media_id')
    .select([
      'users.id',
      'users.role',
      'users.full_name',
      'users.email',
      'users.phone',
      'users.title',
      'users.barber_kind',
      'users.admin_status',
      'users.manager_status',
      'users.is_enabled',
      'users.created_at',
      'users.booking_slug',
      'users.phone_verified_at',
      'users.sms_reminders',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'shops.address',
      'media.slug as profile_slug',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/** A customer's visits, with the barber and shop they were with. */
export function visitsOfCustomer(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('users as b', 'b.id', 'a.barber_id')
    .leftJoin('shops as s', 's.id', 'b.shop_id')
    .select([
      'a.id',
      'a.starts_at',
      'a.ends_at',
      'a.status',
      'a.service_name',
      'a.price_cents',
      'a.note',
      'a.source',
      'a.created_at',
      'a.updated_at',
      'a.attendance_confirmed_at',
      'b.full_name as barber_name',
      's.shop_name',
    ])
    .where('a.customer_id', '=', userId)
    .orderBy('a.starts_at', 'desc')
    .execute();
}

/** A barber's visits, without who the customers were: that is theirs to ask for. */
export function visitsOfBarber(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('appointments')
    .select(['id', 'starts_at', 'ends_at', 'status', 'service_name', 'price_cents', 'source', 'created_at'])
    .where('barber_id', '=', userId)
    .orderBy('starts_at', 'desc')
    .execute();
}

export function reviewsByCustomer(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('users as b', 'b.id', 'r.barber_id')
    .leftJoin('media', 'media.id', 'r.image_media_id')
    .select([
      'r.id',
      'r.appointment_id',
      'r.rating',
      'r.comment',
      'r.created_at',
      'b.full_name as barber_name',
      'media.slug as picture_slug',
    ])
    .where('r.customer_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .execute();
}

/** Reviews about a barber, without who wrote them. */
export function reviewsOfBarber(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('reviews')
    .select(['id', 'appointment_id', 'rating', 'comment', 'created_at'])
    .where('barber_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

export function commentsOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('post_comments')
    .select(['id', 'post_id', 'comment', 'created_at'])
    .where('customer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

export function likesOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('post_likes')
    .select(['post_id', 'created_at'])
    .where('customer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

export function favoritesOfCustomer(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('favorites as f')
    .innerJoin('users as b', 'b.id', 'f.barber_id')
    .leftJoin('shops as s', 's.id', 'b.shop_id')
    .select(['f.created_at', 'b.full_name as barber_name', 's.shop_name'])
    .where('f.customer_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .execute();
}

export function waitlistOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('waitlist_entries as w')
    .innerJoin('users as b', 'b.id', 'w.barber_id')
    .innerJoin('services as sv', 'sv.id', 'w.service_id')
    .select([
      'w.day',
      'w.from_time',
      'w.to_time',
      'w.status',
      'w.created_at',
      'w.ended_at',
      'w.offer_starts_at',
      'w.offer_expires_at',
      'b.full_name as barber_name',
      'sv.name as service_name',
    ])
    .where('w.customer_id', '=', userId)
    .orderBy('w.created_at', 'desc')
    .execute();
}

/** The blocks that name the account as the customer, with the barber who made them. */
export function blocksNaming(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('blocked_customers as k')
    .innerJoin('users as b', 'b.id', 'k.barber_id')
    .leftJoin('shops as s', 's.id', 'b.shop_id')
    .select(['k.reason', 'k.created_at', 'k.auto_no_shows', 'b.full_name as barber_name', 's.shop_name'])
    .where('k.customer_id', '=', userId)
    .orderBy('k.created_at', 'desc')
    .execute();
}

/** The blocks a barber made: when and why, without the customers' identities. */
export function blocksMadeBy(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('blocked_customers')
    .select(['reason', 'created_at', 'auto_no_shows'])
    .where('barber_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

export function notificationsOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('push_outbox')
    .select(['id', 'type', 'title', 'body', 'status', 'created_at', 'sent_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

/** How each of the account's notifications went out: by which channel, with what outcome. */
export function deliveriesOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('outbox_deliveries as d')
    .innerJoin('push_outbox as m', 'm.id', 'd.outbox_id')
    .select(['d.outbox_id', 'd.channel', 'd.status', 'd.sent_at'])
    .where('m.user_id', '=', userId)
    .orderBy('d.id')
    .execute();
}

export function notificationPrefsOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('notification_prefs')
    .select(['topic', 'enabled'])
    .where('user_id', '=', userId)
    .orderBy('topic')
    .execute();
}

/** Browsers subscribed to web push: when, not where (the endpoint and keys are the browser's). */
export function webPushOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

/** Sessions by time and the kind of device only: never a token or its digest. */
export function sessionsOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at', 'device_kind'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

export function pushDevicesOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('push_tokens')
    .select(['platform', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
}

export function servicesOfBarber(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('services')
    .select(['name', 'duration_min', 'price_cents', 'is_active', 'created_at'])
    .where('barber_id', '=', userId)
    .orderBy('id')
    .execute();
}

export function dayOffsOfBarber(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('day_offs')
    .select(['off_date', 'reason', 'created_at'])
    .where('barber_id', '=', userId)
    .orderBy('off_date', 'desc')
    .execute();
}

/** A barber's breaks: one day's, or a weekly rule from a day on (weekdays as a bit mask). */
export function breaksOfBarber(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('barber_breaks')
    .select(['day', 'weekdays', 'from_day', 'start_time', 'end_time', 'label', 'created_at'])
    .where('barber_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** A barber's posts with how many liked and commented (not who). */
export function postsOfBarber(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('posts as p')
    .leftJoin('media', 'media.id', 'p.image_media_id')
    .select((eb) => [
      'p.id',
      'p.caption',
      'p.city',
      'p.district',
      'p.featured',
      'p.created_at',
      'media.slug as picture_slug',
      eb
        .selectFrom('post_likes')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('post_likes.post_id', '=', 'p.id')
        .as('like_count'),
      eb
        .selectFrom('post_comments')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('post_comments.post_id', '=', 'p.id')
        .as('comment_count'),
    ])
    .where('p.barber_id', '=', userId)
    .orderBy('p.created_at', 'desc')
    .execute();
}

export function autoBlockOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('barber_auto_block')
    .select(['enabled', 'threshold', 'window_days', 'updated_at'])
    .where('barber_id', '=', userId)
    .executeTakeFirst();
}

/** The repeating visits the account asked for or keeps, with barber and service named. */
export function seriesOf(db: Kysely<DB>, userId: number, side: 'customer' | 'barber') {
  return db
    .selectFrom('appointment_series as s')
    .innerJoin('services as sv', 'sv.id', 's.service_id')
    .innerJoin('users as b', 'b.id', 's.barber_id')
    .select([
      'sv.name as service_name',
      'b.full_name as barber_name',
      's.interval_weeks',
      's.rule',
      's.status',
      's.created_by',
      's.created_at',
      's.ended_at',
      's.end_reason',
    ])
    .where(side === 'customer' ? 's.customer_id' : 's.barber_id', '=', userId)
    .orderBy('s.id')
    .execute();
}

/** A barber's choices for public holidays (closed, open or a half day). */
export function holidayChoicesOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('holiday_choices')
    .select(['holiday_date', 'choice', 'updated_at'])
    .where('barber_id', '=', userId)
    .orderBy('holiday_date')
    .execute();
}
