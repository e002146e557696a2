import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// A customer's list reads every appointment of theirs, newest first. The (customer_id, starts_at)
// index found them in order, but each one sent the store to its table row, and a customer's rows
// lie scattered over the table (they were written among everyone else's over the years): a
// random page per visit, two thirds of the list's time in the store. With the list's columns in
// the index, a customer's visits are read from a few neighbouring index pages. The index keeps
// its name and its leading columns, so the customer's overlap and count reads still range over
// it (now answered from it too). A note is at most 500 characters, well inside an index entry.
const LIST = [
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

export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_customer_start').execute();
  await db.schema.createIndex('appointments_customer_start').on('appointments').columns(LIST).execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_customer_start').execute();
  await db.schema
    .createIndex('appointments_customer_start')
    .on('appointments')
    .columns(['customer_id', 'starts_at'])
    .execute();
};
