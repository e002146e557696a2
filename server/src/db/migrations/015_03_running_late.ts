import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// "Gecikiyorum": how late a barber runs today, and whom he told.
//
// - barber_delays: at most one row per barber, for the day it was set on (the shop's day); a
//   row of another day has lapsed. `version` goes up with every new figure, so that each notice
//   of a new figure is a notice of its own.
// - barber_delay_notices: the visits whose customers were told of the day's delay, so that
//   "Gecikme yok" tells exactly those.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .createTable('barber_delays')
    .addColumn('barber_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('set_at', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('barber_delay_notices')
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('appointment_id', 'integer', (c) => c.notNull().references('appointments.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('barber_delay_notices_pk', ['barber_id', 'day', 'appointment_id'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('barber_delay_notices').ifExists().execute();
  await db.schema.dropTable('barber_delays').ifExists().execute();
};
