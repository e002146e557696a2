import type { Migration } from 'kysely';
import type { AnyDb } from './_dialect.js';

// Visits the barber puts in the book himself, and visits moved to another time.
//
// - shop_guests: a customer without an account whom a shop enters by name and phone. The name
//   and the phone as typed live on a `users` row of role `guest` (no e-mail, no phone key, no
//   usable password: nobody can sign in as a guest), so that the board, the figures and the
//   calendar read a guest's visits as they read everyone's. The ten-digit number is the guest's
//   key within the shop: the same phone entered again is the same guest, with his history. A
//   guest is the shop's own record, never another shop's, and never the account someone opens
//   later with that phone.
// - appointments.entered_by: the barber who put the visit in the book; null when the customer
//   booked it.
// - appointments.moved_at / moved_by: when the visit last got another time (ISO) and who gave it
//   (`customer` or `barber`); null while it keeps the time it was booked for.
export const up: Migration['up'] = async (db: AnyDb) => {
  await db.schema
    .createTable('shop_guests')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('phone_norm', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shop_guests_phone')
    .unique()
    .on('shop_guests')
    .columns(['shop_id', 'phone_norm'])
    .execute();
  await db.schema
    .alterTable('appointments')
    .addColumn('entered_by', 'integer', (c) => c.references('users.id'))
    .execute();
  await db.schema.alterTable('appointments').addColumn('moved_at', 'text').execute();
  await db.schema.alterTable('appointments').addColumn('moved_by', 'text').execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  await db.schema.alterTable('appointments').dropColumn('moved_by').execute();
  await db.schema.alterTable('appointments').dropColumn('moved_at').execute();
  await db.schema.alterTable('appointments').dropColumn('entered_by').execute();
  await db.schema.dropIndex('shop_guests_phone').ifExists().execute();
  await db.schema.dropTable('shop_guests').ifExists().execute();
};
