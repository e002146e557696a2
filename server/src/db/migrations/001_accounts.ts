/*
 * Creates the tables that the later migrations build on, and drops them again on the way down. The
 * order follows the foreign keys: shops come before users, users before sessions, and sessions
 * before push tokens. Two links are plain integers without a foreign key, because their targets
 * are created later or would close a circle. Deleting a user row takes its sessions, push tokens
 * and queued messages with it, while its pictures stay.
 */
import type { Migration } from 'kysely';
import { binaryType, idColumn, type AnyDb } from './_dialect.js';

// Accounts, shops, sessions, push and pictures. Every date-time is ISO-8601 UTC text,
// booleans are 0/1 integers, so the same queries read the same way on both stores.
export const up: Migration['up'] = async (db: AnyDb) => {
  // Created first because users.shop_id refers to it. The two plain id columns are not checked by
  // the store, so the code that writes them must keep them pointing at real rows.
  await idColumn(db, db.schema.createTable('shops'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    // Turkish lower case of the name; null once the shop is retired, so its name is free again.
    .addColumn('name_key', 'text')
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    // No foreign key: users point at shops, and PostgreSQL will not create a cycle up front.
    .addColumn('manager_id', 'integer')
    .addColumn('logo_media_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The same name may exist in another district: the three columns collide only together. A null
  // name_key makes the row distinct from the others, which is how a retired shop frees its name.
  await db.schema
    .createIndex('shops_name_in_district')
    .unique()
    .on('shops')
    .columns(['city', 'district', 'name_key'])
    .execute();
  await db.schema.createIndex('shops_place').on('shops').columns(['city', 'district']).execute();

  // shop_id has no delete rule, so a shop row cannot be deleted while a user still points at it.
  // profile_media_id carries no foreign key: media is created further down and itself refers to
  // users.
  await idColumn(db, db.schema.createTable('users'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('email_norm', 'text')
    .addColumn('phone', 'text')
    .addColumn('phone_norm', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text')
    .addColumn('barber_kind', 'text')
    .addColumn('shop_id', 'integer', (c) => c.references('shops.id'))
    .addColumn('admin_status', 'text')
    .addColumn('manager_status', 'text')
    .addColumn('profile_media_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // One account per e-mail and per phone within a role; NULLs (none given) never collide.
  await db.schema.createIndex('users_role_email').unique().on('users').columns(['role', 'email_norm']).execute();
  await db.schema.createIndex('users_role_phone').unique().on('users').columns(['role', 'phone_norm']).execute();
  // Neither store indexes a foreign key column by itself; without this, finding the users of a
  // shop would scan the table.
  await db.schema.createIndex('users_shop').on('users').column('shop_id').execute();

  await idColumn(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The row hangs on both the user and the session, so deleting a session also removes the push
  // token registered under it. A token is unique across users: a device that changes account needs
  // its old row moved or removed first.
  await idColumn(db, db.schema.createTable('push_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo('android'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();

  // The unique idempotency_key makes a second insert of the same message fail instead of queuing
  // it twice. A new row starts as pending with 0 attempts, but next_attempt_at has no default and
  // must be given.
  await idColumn(db, db.schema.createTable('push_outbox'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data_json', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('last_error', 'text')
    .execute();
  // Status comes first because it is matched exactly, then the time as a range: pending rows due
  // by now lie side by side in the index.
  await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['status', 'next_attempt_at']).execute();

  // The key is free text without a foreign key, so attempts can be recorded for something that
  // matches no account.
  await idColumn(db, db.schema.createTable('login_attempts'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_attempts_key').on('login_attempts').columns(['key', 'created_at']).execute();

  // A deleted owner leaves the picture in place with a null owner. The type of the bytes column is
  // chosen per store.
  await idColumn(db, db.schema.createTable('media'))
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', binaryType(db), (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('media_owner').on('media').column('owner_user_id').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  // Reverse of the creation order: a table goes before the one it refers to, so shops come last,
  // after the users that point at them.
  for (const table of ['media', 'login_attempts', 'push_outbox', 'push_tokens', 'sessions', 'users', 'shops']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
};
