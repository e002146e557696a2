import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// Every barber's personal booking link: an eight-character code made on first request and
// kept for good, so that printed QR codes keep working. Both stores let many rows hold NULL
// under a unique index, so barbers without a link yet do not collide.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.alterTable('users').addColumn('booking_slug', 'text').execute();
  await db.schema.createIndex('users_booking_slug').unique().on('users').column('booking_slug').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('users_booking_slug').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('booking_slug').execute();
};
