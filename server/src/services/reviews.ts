// A customer's review of a completed visit.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import type { DB } from '../db/types.js';
import { isUniqueViolation, withWriteTx } from '../db/dialect.js';
import { findAppointment } from '../db/repos/appointments.js';
import { lockUsers } from '../db/repos/barbers.js';
import { insertReview, reviewIdOf } from '../db/repos/reviews.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import { deleteMedia, storeImageDataUrl } from './images.js';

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
