/*
 * Stores media rows with their bytes in the database and finds them by id, owner or slug. An
 * insert answers the new id, which other rows refer to, while the slug leads back to the content.
 */
import type { Insertable, Kysely } from 'kysely';
import type { MediaTable } from '../accountTables.js';
import type { DB } from '../types.js';

export async function insertMedia(db: Kysely<DB>, row: Omit<Insertable<MediaTable>, 'id'>): Promise<number> {
  const inserted = await db.insertInto('media').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function deleteMediaById(db: Kysely<DB>, mediaId: number): Promise<void> {
  await db.deleteFrom('media').where('id', '=', mediaId).execute();
}

export async function deleteMediaOfOwner(db: Kysely<DB>, ownerUserId: number): Promise<void> {
  await db.deleteFrom('media').where('owner_user_id', '=', ownerUserId).execute();
}

export async function slugOf(db: Kysely<DB>, mediaId: number): Promise<string | undefined> {
  const row = await db.selectFrom('media').select('slug').where('id', '=', mediaId).executeTakeFirst();
  return row?.slug;
}

export function slugsOf(db: Kysely<DB>, mediaIds: number[]) {
  // Rows come in no set order and unknown ids are simply absent, so match them by the returned id,
  // not by position.
  return db.selectFrom('media').select(['id', 'slug']).where('id', 'in', mediaIds).execute();
}

export function findMediaBySlug(db: Kysely<DB>, slug: string) {
  // Loads the bytes themselves, unlike the slug lookups.
  return db.selectFrom('media').select(['bytes', 'content_type']).where('slug', '=', slug).executeTakeFirst();
}
