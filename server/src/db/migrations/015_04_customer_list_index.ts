import type { Migration } from 'kysely';
import { columnsOf, type AnyDb } from './_dialect.js';

// The customer's list now also says where each visit came from (the barber entered it) and
// whether it was moved: those columns join the list's covering index, so that the list is still
// read from a few neighbouring index pages (see 013). The series column 017 adds to the same
// index is kept where 017 came first.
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
  const later = [...(await columnsOf(db, 'appointments'))].filter((c) => c === 'series_id');
  await db.schema.dropIndex('appointments_customer_start').execute();
  await db.schema
    .createIndex('appointments_customer_start')
    .on('appointments')
    .columns([...LIST, 'source', 'moved_at', 'moved_by', ...later])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  const later = [...(await columnsOf(db, 'appointments'))].filter((c) => c === 'series_id');
  await db.schema.dropIndex('appointments_customer_start').execute();
  await db.schema
    .createIndex('appointments_customer_start')
    .on('appointments')
    .columns([...LIST, ...later])
    .execute();
};
