import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// Where each booking came from, and the barber's secret calendar address.
//
// - appointments.source: how the customer reached the booking (`link`, `qr`, `feed`,
//   `favorite`, `rebook`, `search`, or `waitlist` when the service itself books a held offer).
//   Rows from before the column count as `search`, which the default gives them; a build
//   that does not know the column yet keeps inserting, and its bookings count as `search`.
// - appointments_barber_created: a barber's bookings by when they were made, which the
//   statistics count by source.
// - reviews_barber_newest: a barber's reviews, newest first, a page at a time.
// - calendar_feeds: at most one subscribable address per barber. Only the SHA-256 digest of
//   the address's token is kept, as with sessions; a new address replaces the row, so the old
//   one stops answering at once.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .alterTable('appointments')
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('search'))
    .execute();
  await db.schema
    .createIndex('appointments_barber_created')
    .on('appointments')
    .columns(['barber_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reviews_barber_newest').on('reviews').columns(['barber_id', 'id']).execute();
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('barber_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('calendar_feeds').ifExists().execute();
  await db.schema.dropIndex('reviews_barber_newest').ifExists().execute();
  await db.schema.dropIndex('appointments_barber_created').ifExists().execute();
  await db.schema.alterTable('appointments').dropColumn('source').execute();
};
