import type { Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// One-time links that let a person who forgot the password choose a new one. Only the digest
// of a link's token is kept, as with sessions; a row is spent once used and useless once
// expired, and every row of an account goes once its password has been set.
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  await db.schema.createIndex('password_resets_expiry').on('password_resets').column('expires_at').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('password_resets').ifExists().execute();
};
