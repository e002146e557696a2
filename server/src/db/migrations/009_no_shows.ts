import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// No-shows a barber records, the customer's "I am coming" answer to the one-day reminder, and
// the barber's automatic block of customers who keep not coming.
//
// - appointments.attendance_confirmed_at: the shop's wall clock when the customer said they
//   would come; null until then.
// - blocked_customers.auto_no_shows: for a block the service made itself, the number of
//   no-shows that set it off (the customer is told why); null for a block the barber made.
// - barber_auto_block: one row per barber who ever set the automatic block; without a row it
//   is off.
// - appointments_barber_customer: the board's history of each customer with the barber (visits
//   and no-shows) and the count behind an automatic block read one pair's rows from the index.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.alterTable('appointments').addColumn('attendance_confirmed_at', 'text').execute();
  await db.schema.alterTable('blocked_customers').addColumn('auto_no_shows', 'integer').execute();
  await db.schema
    .createTable('barber_auto_block')
    .addColumn('barber_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('threshold', 'integer', (c) => c.notNull())
    .addColumn('window_days', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('appointments_barber_customer')
    .on('appointments')
    .columns(['barber_id', 'customer_id', 'status', 'starts_at'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_barber_customer').ifExists().execute();
  await db.schema.dropTable('barber_auto_block').ifExists().execute();
  await db.schema.alterTable('blocked_customers').dropColumn('auto_no_shows').execute();
  await db.schema.alterTable('appointments').dropColumn('attendance_confirmed_at').execute();
};
