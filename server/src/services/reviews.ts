// A customer's review of a completed visit, and the reviews everyone may read.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import type { DB } from '../db/types.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { findAppointment } from '../db/repos/appointments.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { insertReview, reviewCountOf, reviewIdOf, reviewsInPlace, reviewsOfBarber } from '../db/repos/reviews.js';
import { DELETED_NAME, publicCustomerName } from '../domain/names.js';
import { instantToWallClock } from '../domain/time.js';
import { isApprovedBarber } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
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
  image_slug: string | null;
  customer_full_name: string;
  customer_deleted_at: string | null;
}

/** A review as everyone may read it: the reviewer by first name and initial, the time on the shop's clock. */
function publicReview(req: FastifyRequest, deps: AppDeps, r: PublicReviewRow) {
  const stamp = new Date(r.created_at);
  return {
    id: r.id,
    rating: r.rating,
    comment: r.comment,
    image_url: r.image_slug ? mediaUrlForSlug(req, deps.config, r.image_slug) : null,
    customer_name: r.customer_deleted_at !== null ? DELETED_NAME : publicCustomerName(r.customer_full_name),
    created_at: Number.isNaN(stamp.getTime()) ? r.created_at : instantToWallClock(stamp, deps.config.shopTimeZone),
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
