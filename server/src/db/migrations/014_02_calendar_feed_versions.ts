import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// The version a calendar address last answered (its ETag) and since when it has been that one.
// `Last-Modified` is that moment: it moves whenever anything the document is written from changes
// (a customer's name too), not only when an appointment row does. ISO-8601 UTC, whole seconds.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.alterTable('calendar_feeds').addColumn('etag', 'text').execute();
  await db.schema.alterTable('calendar_feeds').addColumn('etag_since', 'text').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.alterTable('calendar_feeds').dropColumn('etag_since').execute();
  await db.schema.alterTable('calendar_feeds').dropColumn('etag').execute();
};
