import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// The minutes a service keeps the chair free after each visit ("Temizlik payı": 0, 5, 10 or 15).
//
// - services.cleanup_min: the barber's setting; existing services have none (0), so free slots
//   stay as they were until a barber sets one.
// - appointments.cleanup_min: the clean-up each visit keeps, taken from its service when booked
//   and brought along when the barber changes the service's setting, so that the slot rules read
//   it with the visit's own times. 0 for every visit from before.
// - appointments_barber_start: the covering index the slot list and the booking read a barber's
//   live visits from, with the clean-up added, so that the question is still answered from the
//   index alone. It keeps its name and its leading columns.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .alterTable('services')
    .addColumn('cleanup_min', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('appointments')
    .addColumn('cleanup_min', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropIndex('appointments_barber_start').execute();
  await db.schema
    .createIndex('appointments_barber_start')
    .on('appointments')
    .columns(['barber_id', 'starts_at', 'status', 'ends_at', 'cleanup_min'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_barber_start').execute();
  await db.schema
    .createIndex('appointments_barber_start')
    .on('appointments')
    .columns(['barber_id', 'starts_at', 'status', 'ends_at'])
    .execute();
  await db.schema.alterTable('appointments').dropColumn('cleanup_min').execute();
  await db.schema.alterTable('services').dropColumn('cleanup_min').execute();
};
