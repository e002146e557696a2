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
