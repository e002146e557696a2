import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// A barber's choice for a public holiday: `closed`, `open` (the usual hours) or `half_day` (the
// usual hours until 13:00). The holidays themselves are data of the service, not rows; a date
// without a row keeps the default (an arefe and 28 Ekim a half day, every other holiday closed),
// so the table holds only what a barber changed. One row per barber and date.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .createTable('holiday_choices')
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('holiday_date', 'text', (c) => c.notNull())
    .addColumn('choice', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('holiday_choices_pk', ['barber_id', 'holiday_date'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('holiday_choices').ifExists().execute();
};
