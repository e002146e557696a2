/*
 * Creates the booking tables on top of the users and media tables, which must already exist. Rows
 * that only describe a barber or a customer's choice disappear with the user, while appointments
 * and reviews hold their users in place. Unique indexes keep one row per pair or per day on both
 * stores. PostgreSQL also gets a constraint against overlapping appointments, which needs an
 * extension and a helper function set up before it.
 */
import { sql, type Migration } from 'kysely';
import { idColumn, isPostgres, type AnyDb } from './_dialect.js';

// Services, hours, days off, appointments, reviews, favourites and blocks.
// Appointment times are the shop's wall clock as `YYYY-MM-DD HH:MM:SS` text, which
// sorts as time does; audit times are ISO-8601 UTC text; booleans are 0/1.
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('services'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('duration_min', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('services_barber').on('services').columns(['barber_id', 'is_active']).execute();

  // Both times may be null, which leaves room for a closed day without hours. The store does not
  // check that an open day has them.
  await idColumn(db, db.schema.createTable('working_hours'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('is_closed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'text')
    .addColumn('end_time', 'text')
    .execute();
  // One row per barber and weekday, so changing a day's hours means updating its row; a second
  // insert is refused.
  await db.schema
    .createIndex('working_hours_barber_day')
    .unique()
    .on('working_hours')
    .columns(['barber_id', 'weekday'])
    .execute();

  await idColumn(db, db.schema.createTable('day_offs'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('off_date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('day_offs_barber_day')
    .unique()
    .on('day_offs')
    .columns(['barber_id', 'off_date'])
    .execute();

  // No delete rule on the three references: a customer, barber or service with appointments cannot
  // be deleted. That also stops the cascade from a barber to a booked service. The service's name
  // and price are stored on the row, so a later change to the service does not rewrite past
  // bookings.
  await idColumn(db, db.schema.createTable('appointments'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer')
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('status_changed_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The barber is matched exactly and the start read as a range; the fixed text form makes one day
  // a contiguous stretch of the index.
  await db.schema
    .createIndex('appointments_barber_start')
    .on('appointments')
    .columns(['barber_id', 'starts_at'])
    .execute();
  await db.schema
    .createIndex('appointments_customer_start')
    .on('appointments')
    .columns(['customer_id', 'starts_at'])
    .execute();
  await db.schema.createIndex('appointments_status_end').on('appointments').columns(['status', 'ends_at']).execute();

  // The unique appointment_id allows one review per appointment. Deleting the picture only empties
  // image_media_id and keeps the review.
  await idColumn(db, db.schema.createTable('reviews'))
    .addColumn('appointment_id', 'integer', (c) => c.notNull().unique().references('appointments.id'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_media_id', 'integer', (c) => c.references('media.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_barber').on('reviews').column('barber_id').execute();

  await idColumn(db, db.schema.createTable('favorites'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('favorites_pair')
    .unique()
    .on('favorites')
    .columns(['customer_id', 'barber_id'])
    .execute();

  await idColumn(db, db.schema.createTable('blocked_customers'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The barber leads here, whereas favorites_pair leads with the customer; each index also serves
  // a lookup by its first column alone.
  await db.schema
    .createIndex('blocked_customers_pair')
    .unique()
    .on('blocked_customers')
    .columns(['barber_id', 'customer_id'])
    .execute();

  // SQLite has no exclusion constraints, so there the overlap check rests on the writing code, run
  // under the write lock that withWriteTx takes.
  if (isPostgres(db)) await addOverlapExclusion(db);
};

/**
 * PostgreSQL: no two live appointments of one barber may overlap, enforced by the
 * store itself so that concurrent transactions cannot both insert. The stored texts
 * are cast to timestamps through an IMMUTABLE wrapper (a plain text→timestamp cast is
 * only STABLE, which an index expression does not accept; our texts are ISO form, which
 * reads the same under every DateStyle).
 */
async function addOverlapExclusion(db: AnyDb): Promise<void> {
  // A GiST index has no built-in equality for integers; this extension supplies it, and barber_id
  // WITH = below would fail without it.
  await sql`CREATE EXTENSION IF NOT EXISTS btree_gist`.execute(db);
  await sql`CREATE OR REPLACE FUNCTION zilvora_wall_ts(t text) RETURNS timestamp
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$ SELECT t::timestamp $$`.execute(db);
  // The range includes its start but not its end: 10:00–10:30 and 10:30–11:00 fit together, while
  // 10:15–10:45 clashes with both. Rows in any other status are left out, so a cancelled slot is
  // free again, and setting such a row back to pending is checked anew. An end before the start
  // raises an error; equal times give an empty range that overlaps nothing. A clash is reported as
  // code 23P01, which isUniqueViolation does not match.
  await sql`ALTER TABLE appointments ADD CONSTRAINT appointments_no_overlap
    EXCLUDE USING gist (barber_id WITH =, tsrange(zilvora_wall_ts(starts_at), zilvora_wall_ts(ends_at), '[)') WITH &&)
    WHERE (status IN ('pending', 'confirmed'))`.execute(db);
}

/**
 * Reviews go before appointments and appointments before services, since each refers to the next.
 */
export const down: Migration['down'] = async (db: AnyDb) => {
  for (const table of [
    'blocked_customers',
    'favorites',
    'reviews',
    'appointments',
    'day_offs',
    'working_hours',
    'services',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // Only after the appointments table is gone: its constraint depends on the function, and
  // PostgreSQL refuses to drop it while that exists. The extension stays installed.
  if (isPostgres(db)) await sql`DROP FUNCTION IF EXISTS zilvora_wall_ts(text)`.execute(db);
};
