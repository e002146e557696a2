import { sql, type Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// One waiting entry per customer, barber and day, whatever the service: an entry per service let
// one account hold a start for each of them. Before the narrower index can hold, every customer's
// extra entries for a day end ('ended', their holds taken back, so those starts are free for
// everybody); the oldest entry of each keeps its place in the line.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db
    .updateTable('waitlist_entries')
    .set({
      status: 'ended',
      ended_at: sql`created_at`,
      offer_starts_at: null,
      offer_ends_at: null,
      offer_expires_at: null,
    })
    .where('status', '=', 'waiting')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('waitlist_entries as older')
          .select('older.id')
          .whereRef('older.customer_id', '=', 'waitlist_entries.customer_id')
          .whereRef('older.barber_id', '=', 'waitlist_entries.barber_id')
          .whereRef('older.day', '=', 'waitlist_entries.day')
          .where('older.status', '=', 'waiting')
          .whereRef('older.id', '<', 'waitlist_entries.id'),
      ),
    )
    .execute();
  await db.schema.dropIndex('waitlist_entries_one').execute();
  await db.schema
    .createIndex('waitlist_entries_one')
    .unique()
    .on('waitlist_entries')
    .columns(['customer_id', 'barber_id', 'day'])
    .where(sql.ref('status'), '=', sql.lit('waiting'))
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropIndex('waitlist_entries_one').execute();
  await db.schema
    .createIndex('waitlist_entries_one')
    .unique()
    .on('waitlist_entries')
    .columns(['customer_id', 'barber_id', 'service_id', 'day'])
    .where(sql.ref('status'), '=', sql.lit('waiting'))
    .execute();
};
