import type { Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// Which version of the terms of use and of the privacy notice each account acknowledged, and
// when: at registration, and again after a text changed. A version is the SHA-256 digest of
// the text as it was served, so that the record names exactly what was shown. Sessions learn
// the kind of device they were opened on (for the person's own data export: time and kind, no
// more), with "unknown" for the sessions that came before.
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('consents'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consents_user').on('consents').columns(['user_id', 'document', 'accepted_at']).execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('device_kind', 'text', (c) => c.notNull().defaultTo('unknown'))
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.alterTable('sessions').dropColumn('device_kind').execute();
  await db.schema.dropTable('consents').ifExists().execute();
};
