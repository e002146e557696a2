import type { Kysely } from 'kysely';
import type { DB } from '../types.js';
import { meanRatingOf } from './barbers.js';

export async function bookingSlugOf(db: Kysely<DB>, barberId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('booking_slug').where('id', '=', barberId).executeTakeFirst();
  return row?.booking_slug ?? null;
}

/**
 * Gives the barber this code unless one is already set (a parallel first request may have won);
 * a code another barber holds fails on the unique index, which the caller treats as "try another".
 */
export async function setBookingSlugOnce(db: Kysely<DB>, barberId: number, slug: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ booking_slug: slug })
    .where('id', '=', barberId)
    .where('booking_slug', 'is', null)
    .execute();
}

/** The barber behind a booking-link code, with the shop and what the approval checks need. */
export function barberByBookingSlug(db: Kysely<DB>, slug: string) {
  return db
    .selectFrom('users')
    .innerJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('media as photo', 'photo.id', 'users.profile_media_id')
    .leftJoin('media as logo', 'logo.id', 'shops.logo_media_id')
    .select([
      meanRatingOf('users').as('rating_avg'),
      'users.id',
      'users.role',
      'users.full_name',
      'users.title',
      'users.admin_status',
      'users.manager_status',
      'users.is_enabled',
      'users.deleted_at',
      'photo.slug as photo_slug',
      'logo.slug as logo_slug',
      'shops.id as shop_id',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      'shops.address',
    ])
    .where('users.booking_slug', '=', slug)
    .where('users.role', '=', 'barber')
    .executeTakeFirst();
}
