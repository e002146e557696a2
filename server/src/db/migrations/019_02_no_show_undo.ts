import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// "Gelmedi" taken back: a no-show remembers the status it was recorded on, so that the barber
// can return the visit to it within the marking window.
//
// - appointments.status_before_no_show: "pending", "confirmed" or "completed" on a no-show;
//   null on every other row (and on no-shows recorded before this column).
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.alterTable('appointments').addColumn('status_before_no_show', 'text').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.alterTable('appointments').dropColumn('status_before_no_show').execute();
};
