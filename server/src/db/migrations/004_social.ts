import type { Migration } from 'kysely';
import { idColumn, type AnyDb } from './_dialect.js';

// Barbers' posts with their likes and comments. A post keeps the province and district of
// its shop beside it (moved together with the shop), so that the feed of a place is one
// index range read newest first and stops after its page, however many posts the place has.
// Times are the shop's wall clock `YYYY-MM-DD HH:MM:SS`; `featured` is 0/1.
export const up: Migration['up'] = async (db: AnyDb) => {
  await idColumn(db, db.schema.createTable('posts'))
    .addColumn('barber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_media_id', 'integer', (c) => c.references('media.id').onDelete('set null'))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One index per shape of the feed: a district, a whole province, the whole country.
  await db.schema
    .createIndex('posts_feed_district')
    .on('posts')
    .columns(['city', 'district', 'featured', 'id'])
    .execute();
  await db.schema.createIndex('posts_feed_city').on('posts').columns(['city', 'featured', 'id']).execute();
  await db.schema.createIndex('posts_feed_all').on('posts').columns(['featured', 'id']).execute();
  await db.schema.createIndex('posts_barber').on('posts').columns(['barber_id', 'id']).execute();

  await idColumn(db, db.schema.createTable('post_likes'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('post_likes_pair')
    .unique()
    .on('post_likes')
    .columns(['post_id', 'customer_id'])
    .execute();
  await db.schema.createIndex('post_likes_customer').on('post_likes').column('customer_id').execute();

  await idColumn(db, db.schema.createTable('post_comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'id']).execute();
  await db.schema
    .createIndex('post_comments_customer')
    .on('post_comments')
    .columns(['customer_id', 'created_at'])
    .execute();
};

export const down: Migration['down'] = async (db: AnyDb) => {
  for (const table of ['post_comments', 'post_likes', 'posts']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
};
