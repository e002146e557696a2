import type { Kysely } from 'kysely';
import type { DB } from '../types.js';

export async function reviewIdOf(db: Kysely<DB>, appointmentId: number): Promise<number | undefined> {
  const row = await db.selectFrom('reviews').select('id').where('appointment_id', '=', appointmentId).executeTakeFirst();
  return row?.id;
}

export function insertReview(
  db: Kysely<DB>,
  v: {
    appointment_id: number;
    barber_id: number;
    customer_id: number;
    rating: number;
    comment: string;
    image_media_id: number | null;
    created_at: string;
  },
) {
  return db.insertInto('reviews').values(v).returning(['id', 'appointment_id', 'rating', 'comment', 'image_media_id']).executeTakeFirstOrThrow();
}
