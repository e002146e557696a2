import { sql, type Migration } from 'kysely';
import { columnsOf, idColumn, type AnyDb } from './_dialect.js';

// Visits that repeat every two, three or four weeks.
//
// - appointment_series: one series of a customer with a barber and a service. `rule` is its
//   RFC 5545 recurrence (DTSTART, the first visit's wall clock, and RRULE FREQ=WEEKLY;INTERVAL=n);
//   occurrence 0 is the visit it was made from, `next_index` the first occurrence not yet tried.
//   `status` is 'active' until it ends ('ended', with `end_reason`: the customer, the barber, a
//   block, an account deleted, the service or the barber gone). `check_after` (ISO) is when the
//   series must be looked at again (an occurrence ended, or the next one comes within the
//   booking horizon); null while it has its two occurrences booked. `notice` is the last thing
//   the customer was told about it (a start skipped). Audit times are ISO-8601 UTC text.
// - appointments.series_id: the series an appointment is an occurrence of; null for any other.
// - appointment_series_due: the job's question (active series due to be looked at) reads a short
//   range; appointment_series_customer and _barber: the lists and the ends of one person's series.
// - appointments_series: a series' occurrences in order, where set.
// - appointments_customer_start: the customer's list is read from this index alone; it gains
//   the series, and keeps its name and leading columns, and the columns 015 adds to it (where
//   015 came first).
const CUSTOMER_LIST = [
  'customer_id',
  'starts_at',
  'id',
  'status',
  'ends_at',
  'barber_id',
  'service_id',
  'service_name',
  'price_cents',
  'attendance_confirmed_at',
  'note',
];
/** What 015 adds to the same index, in its order. */
const FROM_015 = ['source', 'moved_at', 'moved_by'];

export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('appointment_series'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('interval_weeks', 'integer', (c) => c.notNull())
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('next_index', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('check_after', 'text')
    .addColumn('notice', 'text')
    .addColumn('notice_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('end_reason', 'text')
    .execute();
  await db.schema
    .createIndex('appointment_series_due')
    .on('appointment_series')
    .columns(['status', 'check_after'])
    .execute();
  await db.schema
    .createIndex('appointment_series_customer')
    .on('appointment_series')
    .columns(['customer_id', 'status'])
    .execute();
  await db.schema
    .createIndex('appointment_series_barber')
    .on('appointment_series')
    .columns(['barber_id', 'status'])
    .execute();
  await db.schema
    .alterTable('appointments')
    .addColumn('series_id', 'integer', (c) => c.references('appointment_series.id'))
    .execute();
  await db.schema
    .createIndex('appointments_series')
    .on('appointments')
    .columns(['series_id', 'starts_at'])
    .where(sql.ref('series_id'), 'is not', null)
    .execute();
  const present = await columnsOf(db, 'appointments');
  const earlier = FROM_015.filter((c) => present.has(c));
  await db.schema.dropIndex('appointments_customer_start').execute();
  await db.schema
    .createIndex('appointments_customer_start')
    .on('appointments')
    .columns([...CUSTOMER_LIST, ...earlier, 'series_id'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  const present = await columnsOf(db, 'appointments');
  const earlier = FROM_015.filter((c) => present.has(c));
  await db.schema.dropIndex('appointments_customer_start').execute();
  await db.schema
    .createIndex('appointments_customer_start')
    .on('appointments')
    .columns([...CUSTOMER_LIST, ...earlier])
    .execute();
  await db.schema.dropIndex('appointments_series').ifExists().execute();
  await db.schema.alterTable('appointments').dropColumn('series_id').execute();
  await db.schema.dropTable('appointment_series').ifExists().execute();
};
