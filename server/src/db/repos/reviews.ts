import type { Insertable, Kysely } from 'kysely';
import type { ReviewsTable } from '../bookingTables.js';
import type { DB } from '../types.js';

export async function reviewIdOf(db: Kysely<DB>, appointmentId: number): Promise<number | undefined> {
  const row = await db.selectFrom('reviews').select('id').where('appointment_id', '=', appointmentId).executeTakeFirst();
  return row?.id;
}

export function insertReview(
  db: Kysely<DB>,
  v: Omit<Insertable<ReviewsTable>, 'id'>,
) {
  return db.insertInto('reviews').values(v).returning(['id', 'appointment_id', 'rating', 'comment', 'image_media_id']).executeTakeFirstOrThrow();
}

export async function clearReviewImagesOf(db: Kysely<DB>, customerId: number): Promise<void> {
  await db.updateTable('reviews').set({ image_media_id: null }).where('customer_id', '=', customerId).execute();
}
