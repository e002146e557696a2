import type { Insertable, Kysely } from 'kysely';
import type { ReviewsTable } from '../bookingTables.js';
import type { DB } from '../types.js';

export async function reviewIdOf(db: Kysely<DB>, appointmentId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('reviews')
    .select('id')
    .where('appointment_id', '=', appointmentId)
    .executeTakeFirst();
  return row?.id;
}

/** Stores a review and adds it to the barber's figures; call it inside a write transaction. */
export async function insertReview(trx: Kysely<DB>, v: Omit<Insertable<ReviewsTable>, 'id'>) {
  const row = await trx
    .insertInto('reviews')
    .values(v)
    .returning(['id', 'appointment_id', 'rating', 'comment', 'image_media_id'])
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('users')
    .set((eb) => ({ review_count: eb('review_count', '+', 1), rating_total: eb('rating_total', '+', v.rating) }))
    .where('id', '=', v.barber_id)
    .execute();
  return row;
}

export async function clearReviewImagesOf(db: Kysely<DB>, customerId: number): Promise<void> {
  await db.updateTable('reviews').set({ image_media_id: null }).where('customer_id', '=', customerId).execute();
}

const PUBLIC_REVIEW_COLUMNS = [
  'reviews.id',
  'reviews.rating',
  'reviews.comment',
  'reviews.created_at',
  'reviews.reply',
  'reviews.reply_at',
  'media.slug as image_slug',
  'c.full_name as customer_full_name',
  'c.deleted_at as customer_deleted_at',
] as const;

/**
 * Up to `limit` reviews of one barber older than `beforeId` (the newest without it), newest
 * first: one range of (barber_id, id) walked from its newest end.
 */
export function reviewsOfBarber(db: Kysely<DB>, barberId: number, beforeId: number | null, limit: number) {
  let q = db
    .selectFrom('reviews')
    .innerJoin('users as c', 'c.id', 'reviews.customer_id')
    .leftJoin('media', 'media.id', 'reviews.image_media_id')
    .select(PUBLIC_REVIEW_COLUMNS)
    .where('reviews.barber_id', '=', barberId);
  if (beforeId !== null) q = q.where('reviews.id', '<', beforeId);
  return q.orderBy('reviews.id', 'desc').limit(limit).execute();
}

/**
 * The newest `limit` reviews of the working barbers whose shop lies in the place (the whole
 * province without a district, the whole country without either), with the barber's name.
 */
export function reviewsInPlace(db: Kysely<DB>, city: string | null, district: string | null, limit: number) {
  let q = db
    .selectFrom('reviews')
    .innerJoin('users as b', 'b.id', 'reviews.barber_id')
    .innerJoin('shops', 'shops.id', 'b.shop_id')
    .innerJoin('users as c', 'c.id', 'reviews.customer_id')
    .leftJoin('media', 'media.id', 'reviews.image_media_id')
    .select([...PUBLIC_REVIEW_COLUMNS, 'b.id as barber_id', 'b.full_name as barber_name', 'shops.shop_name'])
    .where('b.role', '=', 'barber')
    .where('b.admin_status', '=', 'approved')
    .where((eb) => eb.or([eb('b.manager_status', 'is', null), eb('b.manager_status', '=', 'approved')]))
    .where('b.is_enabled', '=', 1)
    .where('b.deleted_at', 'is', null);
  if (city !== null) q = q.where('shops.city', '=', city);
  if (city !== null && district !== null) q = q.where('shops.district', '=', district);
  return q.orderBy('reviews.id', 'desc').limit(limit).execute();
}

/** The barber's mean score from the sum and count kept on his row; 0 without reviews. */
export async function meanRatingOfBarber(db: Kysely<DB>, barberId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(['rating_total', 'review_count'])
    .where('id', '=', barberId)
    .executeTakeFirst();
  const count = Number(row?.review_count ?? 0);
  return count > 0 ? Math.round((Number(row?.rating_total ?? 0) / count) * 10) / 10 : 0;
}

/** The count kept on the barber's row beside the sum of scores. */
export async function reviewCountOf(db: Kysely<DB>, barberId: number): Promise<number> {
  const row = await db.selectFrom('users').select('review_count').where('id', '=', barberId).executeTakeFirst();
  return Number(row?.review_count ?? 0);
}

/**
 * Sets (or with null removes) the barber's reply to one of his own reviews; false when the
 * review is not his.
 */
export async function setReviewReply(
  db: Kysely<DB>,
  barberId: number,
  reviewId: number,
  reply: string | null,
  nowIso: string,
): Promise<boolean> {
  const res = await db
    .updateTable('reviews')
    .set({ reply, reply_at: reply === null ? null : nowIso })
    .where('id', '=', reviewId)
    .where('barber_id', '=', barberId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
