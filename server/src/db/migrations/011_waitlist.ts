import { sql, type Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// The waiting list of a barber's full day, and the start held for one waiting customer at a time.
//
// - waitlist_entries: one customer waiting for a barber, a service and a day, optionally within
//   a window of the day ([from_time, to_time), `HH:MM:SS`). `status` is 'waiting' while the entry
//   counts; it ends as 'booked', 'declined', 'expired', 'removed' or 'ended' (the day passed, a
//   block, the barber left). Audit times are ISO-8601 UTC text.
// - offer_*: the start held for the entry, if any: its interval as wall-clock text (the entry's
//   service from the held start) and until when it is held (ISO). Set only while 'waiting', so
//   that every row with an offer is a live hold and the slot rules need not look at the status.
// - waitlist_entries_holds: the slot list and the booking read a barber's holds overlapping a
//   span beside his live appointments, from the index alone.
// - waitlist_entries_line: the line of a barber's day, in the order the entries were made.
// - waitlist_entries_open_days and waitlist_entries_expiry: the job's questions every few seconds
//   (entries whose day has passed, holds that have run out) read a short range, not the table.
// - waitlist_entries_one: one waiting entry per customer, barber, service and day, held by the
//   store so that two requests sent at once cannot both add one.
// - appointments.waitlist_entry_id: the entry whose held start the appointment took, indexed
//   where set, so that removing an entry finds the appointments pointing at it without reading
//   them all (the foreign key's check).
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('waitlist_entries'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('from_time', 'text')
    .addColumn('to_time', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('offer_starts_at', 'text')
    .addColumn('offer_ends_at', 'text')
    .addColumn('offer_expires_at', 'text')
    .addColumn('offered_at', 'text')
    .execute();
  await db.schema
    .createIndex('waitlist_entries_holds')
    .on('waitlist_entries')
    .columns(['barber_id', 'offer_starts_at', 'offer_ends_at', 'customer_id', 'offer_expires_at'])
    .execute();
  await db.schema
    .createIndex('waitlist_entries_line')
    .on('waitlist_entries')
    .columns(['barber_id', 'day', 'status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('waitlist_entries_customer')
    .on('waitlist_entries')
    .columns(['customer_id', 'status', 'day'])
    .execute();
  await db.schema.createIndex('waitlist_entries_open_days').on('waitlist_entries').columns(['status', 'day']).execute();
  await db.schema.createIndex('waitlist_entries_expiry').on('waitlist_entries').columns(['offer_expires_at']).execute();
  await db.schema
    .createIndex('waitlist_entries_one')
    .unique()
    .on('waitlist_entries')
    .columns(['customer_id', 'barber_id', 'service_id', 'day'])
    .where(sql.ref('status'), '=', sql.lit('waiting'))
    .execute();
  await db.schema
    .alterTable('appointments')
    .addColumn('waitlist_entry_id', 'integer', (c) => c.references('waitlist_entries.id'))
    .execute();
  await db.schema
    .createIndex('appointments_waitlist_entry')
    .on('appointments')
    .column('waitlist_entry_id')
    .where(sql.ref('waitlist_entry_id'), 'is not', null)
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_waitlist_entry').ifExists().execute();
  await db.schema.alterTable('appointments').dropColumn('waitlist_entry_id').execute();
  await db.schema.dropTable('waitlist_entries').ifExists().execute();
};
