import type { Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// Breaks and blocked time of a barber's day.
//
// - barber_breaks: one row per break. A one-off break names its `day`; a weekly one names its
//   `weekdays` (bit d set for weekday d, 0 = Sunday) and has no day. Both keep `from_day`, the
//   first day they apply to (a weekly lunch set up today says nothing about last month). Times
//   are the shop's wall clock `HH:MM:SS`, start before end within the one day. The label is the
//   barber's own note and never leaves his screens.
// - barber_break_skips: the days a weekly break is lifted for once ("not today").
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('barber_breaks'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text')
    .addColumn('weekdays', 'integer')
    .addColumn('from_day', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('label', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('barber_breaks_barber_day').on('barber_breaks').columns(['barber_id', 'day']).execute();
  await db.schema
    .createTable('barber_break_skips')
    .addColumn('break_id', 'integer', (c) => c.notNull().references('barber_breaks.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('barber_break_skips_pk', ['break_id', 'day'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('barber_break_skips').ifExists().execute();
  await db.schema.dropIndex('barber_breaks_barber_day').ifExists().execute();
  await db.schema.dropTable('barber_breaks').ifExists().execute();
};
