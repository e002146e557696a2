import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// A slot list and a booking ask for a barber's live appointments that overlap a span. The
// (barber_id, starts_at) index found them, but every entry in the range sent the store to the
// table row to read its status and end, a random page each. With status and end in the index
// the whole question is answered from the index (the row id comes with it), which is about a
// third of the time on a store with a long history. The index keeps its name: it still leads
// with the same two columns, and everything that ranged over it still does.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_barber_start').execute();
  await db.schema
    .createIndex('appointments_barber_start')
    .on('appointments')
    .columns(['barber_id', 'starts_at', 'status', 'ends_at'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('appointments_barber_start').execute();
  await db.schema
    .createIndex('appointments_barber_start')
    .on('appointments')
    .columns(['barber_id', 'starts_at'])
    .execute();
};
