import type { Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// Counted events that limits keyed on something other than a failed sign-in read: accounts
// registered and QR codes drawn per client address, calendar files made per account. Kept in
// the store, so that every process behind a load balancer counts the same. Times are ISO-8601
// UTC text; old rows are swept by time, hence the second index.
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('rate_events'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_key').on('rate_events').columns(['key', 'created_at']).execute();
  await db.schema.createIndex('rate_events_time').on('rate_events').column('created_at').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('rate_events').ifExists().execute();
};
