import { sql, type Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// Lists show a barber's review count and mean score. Counting his reviews on every read grew
// with his history; the two figures now live on the barber's row, written in the same
// transaction as each review. The booking's hourly limit counts a customer's bookings by
// creation time, which the (customer_id, starts_at) index cannot narrow down.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .alterTable('users')
    .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE users SET
      review_count = (SELECT count(*) FROM reviews WHERE reviews.barber_id = users.id),
      rating_total = (SELECT coalesce(sum(rating), 0) FROM reviews WHERE reviews.barber_id = users.id)
    WHERE role = 'barber'`.execute(db);
  await db.schema
    .createIndex('appointments_customer_created')
    .on('appointments')
    .columns(['customer_id', 'created_at'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_customer_created').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('rating_total').execute();
  await db.schema.alterTable('users').dropColumn('review_count').execute();
};
