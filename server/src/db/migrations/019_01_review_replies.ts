import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// A barber's one reply to a review, shown under it wherever the review is shown.
//
// - reviews.reply: the reply's text (trimmed, 1–1000 letters); null while there is none.
// - reviews.reply_at: when it was written or last changed (ISO instant); null with it.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.alterTable('reviews').addColumn('reply', 'text').execute();
  await db.schema.alterTable('reviews').addColumn('reply_at', 'text').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.alterTable('reviews').dropColumn('reply_at').execute();
  await db.schema.alterTable('reviews').dropColumn('reply').execute();
};
