import type { Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// Reminders, leases on the outbox and the push service's tickets and receipts.
// A reminder column holds the moment the reminder job dealt with that reminder (sent or
// dropped as no longer useful); null means it is still ahead.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema.alterTable('appointments').addColumn('reminder_1d_at', 'text').execute();
  await db.schema.alterTable('appointments').addColumn('reminder_1h_at', 'text').execute();

  // The worker that holds a row's lease; its results count only while the lease is still its own.
  await db.schema.alterTable('push_outbox').addColumn('lease_token', 'text').execute();

  // One row per outbox row and device that the push service answered for, so that an
  // answered message is never sent again when the row is retried for its other devices.
  await idColumn(db, db.schema.createTable('push_tickets'))
    .addColumn('outbox_id', 'integer', (c) => c.notNull().references('push_outbox.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('ticket_id', 'text')
    .addColumn('error', 'text')
    .addColumn('receipt_status', 'text')
    .addColumn('receipt_due_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_tickets_row_token')
    .unique()
    .on('push_tickets')
    .columns(['outbox_id', 'token'])
    .execute();
  await db.schema
    .createIndex('push_tickets_receipt_due')
    .on('push_tickets')
    .columns(['receipt_status', 'receipt_due_at'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.dropTable('push_tickets').ifExists().execute();
  await db.schema.alterTable('push_outbox').dropColumn('lease_token').execute();
  await db.schema.alterTable('appointments').dropColumn('reminder_1h_at').execute();
  await db.schema.alterTable('appointments').dropColumn('reminder_1d_at').execute();
};
