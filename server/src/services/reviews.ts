// A customer's review of a completed visit, and the reviews everyone may read.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import type { DB } from '../db/types.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { findAppointment } from '../db/repos/appointments.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import {
  insertReview,
  meanRatingOfBarber,
  reviewCountOf,
  reviewIdOf,
  reviewsInPlace,
  reviewsOfBarber,
  setReviewReply,
} from '../db/repos/reviews.js';
import { DELETED_NAME, publicCustomerName } from '../domain/names.js';
import { instantToWallClock } from '../domain/time.js';
import { isApprovedBarber } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { maxLengthOf, refuse } from '../fieldRefusals.js';
import type { AuthUser } from '../domain/users.js';
import { deleteMedia, mediaUrlForSlug, storeImageDataUrl } from './images.js';

export interface ReviewInput {
  barber_id: number;
  appointment_id: number;
  rating: number;
  comment?: string | null;
  image_data?: string | null;
}

/** Only a visit that took place is reviewed: a no-show, a cancelled or a coming one is not. */
async function reviewableVisit(db: Kysely<DB>, customerId: number, input: ReviewInput) {
  const appt = await findAppointment(db, input.appointment_id);
  if (!appt || appt.customer_id !== customerId || appt.barber_id !== input.barber_id || appt.status !== 'completed') {
    throw new DomainError('APPOINTMENT_REQUIRED');
  }
  if (await reviewIdOf(db, appt.id)) throw new DomainError('REVIEW_ALREADY_EXISTS');
  return appt;
}

export async function addReview(deps: AppDeps, customerId: number, input: ReviewInput) {
  const appt = await reviewableVisit(deps.db, customerId, input);
  if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) throw refuse.invalid('rating');

  // The picture is decoded and stored before the insert, outside any lock: re-encoding
  // a large photo takes a while and must not hold up other writers.
  const imageData = input.image_data?.trim() ?? '';
  const mediaId = imageData ? await storeImageDataUrl(deps.db, customerId, imageData, deps.clock.now()) : null;
  try {
    return await withWriteTx(deps.db, deps.dialect, async (trx) => {
      // Asked again under the barber's lock, which a no-show takes too: the barber may have
      // marked the visit while the picture was being stored.
      await lockUsers(trx, deps.dialect, [appt.barber_id]);
      await reviewableVisit(trx, customerId, input);
      return insertReview(trx, {
        appointment_id: appt.id,
        barber_id: appt.barber_id,
        customer_id: customerId,
        rating: input.rating,
        comment: (input.comment ?? '').trim(),
        image_media_id: mediaId,
        created_at: deps.clock.now().toISOString(),
      });
    });
  } catch (err) {
    // Two sends of one review at once: the unique appointment_id lets only one in.
    await deleteMedia(deps.db, mediaId);
    if (isUniqueViolation(err)) throw new DomainError('REVIEW_ALREADY_EXISTS');
    throw err;
  }
}

/** One page of a barber's reviews; the place's list is as long. */
export const REVIEW_PAGE = 20;

interface PublicReviewRow {
  id: number;
  rating: number;
  comment: string;
  created_at: string;
  reply: string | null;
  reply_at: string | null;
  image_slug: string | null;
  customer_full_name: string;
  customer_deleted_at: string | null;
}

/** An ISO instant as the shop's wall clock; a text that is no instant stays as it is. */
function shopClock(deps: AppDeps, iso: string): string {
  const stamp = new Date(iso);
  return Number.isNaN(stamp.getTime()) ? iso : instantToWallClock(stamp, deps.config.shopTimeZone);
}

/** A review as everyone may read it: the reviewer by first name and initial, the time on the shop's clock. */
function publicReview(req: FastifyRequest, deps: AppDeps, r: PublicReviewRow) {
  return {
    id: r.id,
    rating: r.rating,
    comment: r.comment,
    image_url: r.image_slug ? mediaUrlForSlug(req, deps.config, r.image_slug) : null,
    customer_name: r.customer_deleted_at !== null ? DELETED_NAME : publicCustomerName(r.customer_full_name),
    created_at: shopClock(deps, r.created_at),
    // The barber's answer travels with the review, so that every place showing one shows both.
    reply: r.reply === null ? null : { text: r.reply, updated_at: shopClock(deps, r.reply_at ?? r.created_at) },
  };
}

/** A working barber's reviews, newest first, 20 at a time; none for anyone else. */
export async function barberReviews(req: FastifyRequest, deps: AppDeps, barberId: number, beforeId: number | null) {
  const barber = await findBarber(deps.db, barberId);
  if (!barber || !isApprovedBarber(barber)) return { reviews: [], review_count: 0, has_more: false };
  const [rows, count] = await Promise.all([
    reviewsOfBarber(deps.db, barberId, beforeId, REVIEW_PAGE + 1),
    reviewCountOf(deps.db, barberId),
  ]);
  return {
    reviews: rows.slice(0, REVIEW_PAGE).map((r) => publicReview(req, deps, r)),
    review_count: count,
    has_more: rows.length > REVIEW_PAGE,
  };
}

/** The newest reviews of the place's working barbers, with whom each is about. */
export async function placeReviews(req: FastifyRequest, deps: AppDeps, city: string | null, district: string | null) {
  const rows = await reviewsInPlace(deps.db, city, district, REVIEW_PAGE);
  return rows.map((r) => ({
    ...publicReview(req, deps, r),
    barber_id: r.barber_id,
    barber_name: r.barber_name,
    shop_name: r.shop_name,
  }));
}

/** The signed-in barber's own reviews, newest first, a page at a time, with his replies. */
export async function ownReviews(req: FastifyRequest, deps: AppDeps, me: AuthUser, beforeId: number | null) {
  if (me.role !== 'barber') throw new DomainError('FORBIDDEN');
  const [rows, count, average] = await Promise.all([
    reviewsOfBarber(deps.db, me.id, beforeId, REVIEW_PAGE + 1),
    reviewCountOf(deps.db, me.id),
    meanRatingOfBarber(deps.db, me.id),
  ]);
  return {
    reviews: rows.slice(0, REVIEW_PAGE).map((r) => publicReview(req, deps, r)),
    review_count: count,
    average_rating: average,
    has_more: rows.length > REVIEW_PAGE,
  };
}

export const REVIEW_NOT_YOURS = 'Bu değerlendirme bulunamadı.';
export const REPLY_MAX = maxLengthOf('reply');

/**
 * Writes the barber's one reply to a review of his own, or replaces it: a second send edits.
 * Answers the reply as the review now carries it.
 */
export async function replyToReview(deps: AppDeps, me: AuthUser, input: { review_id: number; reply: string }) {
  if (me.role !== 'barber') throw new DomainError('FORBIDDEN');
  const text = input.reply.trim();
  if (text === '') throw refuse.empty('reply');
  if (Array.from(text).length > REPLY_MAX) throw refuse.tooLong('reply');
  const now = deps.clock.now();
  if (!(await setReviewReply(deps.db, me.id, input.review_id, text, now.toISOString()))) {
    throw new DomainError(REVIEW_NOT_YOURS, 404);
  }
  return { text, updated_at: shopClock(deps, now.toISOString()) };
}

/** Takes the barber's reply off one of his reviews; a review without one is no error. */
export async function removeReviewReply(deps: AppDeps, me: AuthUser, reviewId: number): Promise<void> {
  if (me.role !== 'barber') throw new DomainError('FORBIDDEN');
  if (!(await setReviewReply(deps.db, me.id, reviewId, null, deps.clock.now().toISOString()))) {
    throw new DomainError(REVIEW_NOT_YOURS, 404);
  }
}
