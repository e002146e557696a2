import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// Jobs that run once a day (the nightly destruction of data no longer needed) claim their day
// here in one UPDATE, so that of any number of processes exactly one runs them.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .createTable('job_days')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('ran_at', 'text')
    .execute();
  await db.insertInto('job_days').values({ name: 'retention', day: '', ran_at: null }).execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('job_days').ifExists().execute();
};
