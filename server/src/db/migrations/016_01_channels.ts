import { sql, type Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// Every channel a customer can be reached on, and the outbox that feeds them.
//
// - app_secrets: keys the service makes once and keeps (the web push key pair when the
//   settings name none, the secret the one-tap links are derived from).
// - web_push_subscriptions: a browser's push subscription, one per endpoint, tied to the
//   session that made it (signing out ends it, as it ends a device token).
// - users.phone_verified_at: when the current phone was confirmed by a code; cleared when the
//   phone changes. users.sms_reminders: a barber's switch for SMS to his customers (off).
// - phone_verifications: codes sent, only as salted digests, with their tries and locks.
// - sms_usage: SMS a barber's customers were sent in a month, counted before sending.
// - notification_prefs: a user's switch per topic; no row means on.
// - visit_links: the digest of a visit's (or a held offer's) one-tap link, and its end.
// - push_outbox.kind: what the message is about when its push type does not tell (a no-show
//   and a cancel are both "appointment_cancelled" on the phone); routed_at: when its channels
//   were chosen. A message is "routed" while its deliveries are under way.
// - outbox_deliveries: one row per message and channel, sent, retried and settled on its own.
// - delivery_answers: what each target (a browser subscription) answered for a delivery, so
//   that a retry goes only to those that did not.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .createTable('app_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await idColumn(db, db.schema.createTable('web_push_subscriptions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').column('user_id').execute();

  await db.schema.alterTable('users').addColumn('phone_verified_at', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('sms_reminders', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await idColumn(db, db.schema.createTable('phone_verifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone_norm', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('locked_at', 'text')
    .execute();
  await db.schema
    .createIndex('phone_verifications_phone')
    .on('phone_verifications')
    .columns(['phone_norm', 'created_at'])
    .execute();
  await db.schema
    .createIndex('phone_verifications_user')
    .on('phone_verifications')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('sms_usage')
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('sms_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_usage_pk', ['barber_id', 'month'])
    .execute();

  await db.schema
    .createTable('notification_prefs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_prefs_pk', ['user_id', 'topic'])
    .execute();

  await idColumn(db, db.schema.createTable('visit_links'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('appointment_id', 'integer', (c) => c.references('appointments.id').onDelete('cascade'))
    .addColumn('waitlist_entry_id', 'integer', (c) => c.references('waitlist_entries.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('push_outbox').addColumn('kind', 'text').execute();
  await db.schema.alterTable('push_outbox').addColumn('routed_at', 'text').execute();

  await idColumn(db, db.schema.createTable('outbox_deliveries'))
    .addColumn('outbox_id', 'integer', (c) => c.notNull().references('push_outbox.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('lease_token', 'text')
    .addColumn('last_error', 'text')
    .addColumn('sms_barber_id', 'integer')
    .addColumn('sms_month', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema
    .createIndex('outbox_deliveries_message_channel')
    .unique()
    .on('outbox_deliveries')
    .columns(['outbox_id', 'channel'])
    .execute();
  await db.schema
    .createIndex('outbox_deliveries_due')
    .on('outbox_deliveries')
    .columns(['channel', 'status', 'priority', 'next_attempt_at'])
    .execute();

  await idColumn(db, db.schema.createTable('delivery_answers'))
    .addColumn('delivery_id', 'integer', (c) => c.notNull().references('outbox_deliveries.id').onDelete('cascade'))
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('delivery_answers_target')
    .unique()
    .on('delivery_answers')
    .columns(['delivery_id', 'target'])
    .execute();
  // The roll-up of routed messages looks for those without a delivery still under way.
  await db.schema
    .createIndex('outbox_deliveries_open')
    .on('outbox_deliveries')
    .columns(['outbox_id'])
    .where(sql.ref('status'), '=', 'pending')
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  for (const t of [
    'delivery_answers',
    'outbox_deliveries',
    'visit_links',
    'notification_prefs',
    'sms_usage',
    'phone_verifications',
    'web_push_subscriptions',
    'app_secrets',
  ])
    await db.schema.dropTable(t).ifExists().execute();
  await db.schema.alterTable('push_outbox').dropColumn('routed_at').execute();
  await db.schema.alterTable('push_outbox').dropColumn('kind').execute();
  await db.schema.alterTable('users').dropColumn('sms_reminders').execute();
  await db.schema.alterTable('users').dropColumn('phone_verified_at').execute();
};
