// Posts, likes and comments of the social feed.
import type { Kysely } from 'kysely';
import type { Dialect } from '../index.js';
import type { DB } from '../types.js';
import { meanRatingOf } from './barbers.js';

/** The feed's page: featured first, then newest, however many posts the place holds. */
export const FEED_PAGE = 50;
/** The barber's own list; the showcase shows a few, the count says how many there are. */
export const SHOWCASE_PAGE = 50;

export interface FeedFilter {
  city: string | null;
  district: string | null;
  /** The signed-in customer, for `liked_by_me`; null for everyone else. */
  viewerId: number | null;
}

/**
 * One statement for the whole page. The place filter reads the post's own copy of its
 * shop's place, so each filter shape walks one index in feed order and stops at the page.
 */
export function feedPosts(db: Kysely<DB>, f: FeedFilter) {
  let q = db
    .selectFrom('posts')
    .innerJoin('users as b', 'b.id', 'posts.barber_id')
    .leftJoin('shops', 'shops.id', 'b.shop_id')
    .leftJoin('media', 'media.id', 'posts.image_media_id')
    .select((eb) => [
      'posts.id',
      'posts.caption',
      'posts.featured',
      'posts.created_at',
      'media.slug as image_slug',
      'b.id as barber_id',
      'b.full_name',
      'b.shop_id',
      'shops.shop_name',
      'shops.city',
      'shops.district',
      meanRatingOf('b').as('rating_avg'),
      eb
        .selectFrom('post_likes')
        .select((r) => r.fn.countAll<number | string>().as('c'))
        .whereRef('post_likes.post_id', '=', 'posts.id')
        .as('likes_count'),
      eb
        .selectFrom('post_comments')
        .select((r) => r.fn.countAll<number | string>().as('c'))
        .whereRef('post_comments.post_id', '=', 'posts.id')
        .as('comment_count'),
      eb
        .exists(
          eb
            .selectFrom('post_likes as mine')
            .select('mine.id')
            .whereRef('mine.post_id', '=', 'posts.id')
            // Nobody has the id 0: without a customer the answer is always "not liked".
            .where('mine.customer_id', '=', f.viewerId ?? 0),
        )
        .as('liked_by_me'),
    ])
    .where('b.is_enabled', '=', 1)
    .where('b.deleted_at', 'is', null);
  if (f.city !== null) q = q.where('posts.city', '=', f.city);
  if (f.city !== null && f.district !== null) q = q.where('posts.district', '=', f.district);
  return q.orderBy('posts.featured', 'desc').orderBy('posts.id', 'desc').limit(FEED_PAGE).execute();
}

/** Comments the feed carries per post; older ones are paged in on demand. */
export const FEED_COMMENTS = 3;
/** One page of a post's older comments. */
export const COMMENT_PAGE = 50;

const COMMENT_COLUMNS = [
  'post_comments.id',
  'post_comments.post_id',
  'post_comments.comment',
  'post_comments.created_at',
  'c.full_name',
] as const;

/**
 * The newest `perPost` comments of each of the given posts in one statement, oldest first
 * within a post. Each post's few are found by a short walk of (post_id, id) from its newest
 * end, however many comments it has.
 */
export async function latestCommentsOf(db: Kysely<DB>, postIds: number[], perPost = FEED_COMMENTS) {
  if (postIds.length === 0) return [];
  return db
    .selectFrom('posts as p')
    .innerJoin('post_comments', (join) =>
      join.on('post_comments.id', 'in', (eb) =>
        eb
          .selectFrom('post_comments as newest')
          .select('newest.id')
          .whereRef('newest.post_id', '=', 'p.id')
          .orderBy('newest.id', 'desc')
          .limit(perPost),
      ),
    )
    .innerJoin('users as c', 'c.id', 'post_comments.customer_id')
    .select(COMMENT_COLUMNS)
    .where('p.id', 'in', postIds)
    .orderBy('post_comments.post_id')
    .orderBy('post_comments.id')
    .execute();
}

/**
 * Up to `limit` comments of a post older than `beforeId` (all of them without it), the newest
 * of those first: the page just before what the reader already has.
 */
export function commentsBefore(db: Kysely<DB>, postId: number, beforeId: number | null, limit: number) {
  let q = db
    .selectFrom('post_comments')
    .innerJoin('users as c', 'c.id', 'post_comments.customer_id')
    .select(COMMENT_COLUMNS)
    .where('post_comments.post_id', '=', postId);
  if (beforeId !== null) q = q.where('post_comments.id', '<', beforeId);
  return q.orderBy('post_comments.id', 'desc').limit(limit).execute();
}

/** The figures of a barber's showcase. */
export function showcaseFigures(db: Kysely<DB>, barberId: number) {
  return db
    .selectFrom('users as b')
    .select((eb) => [
      meanRatingOf('b').as('rating_avg'),
      'b.review_count',
      eb
        .selectFrom('posts')
        .select((r) => r.fn.countAll<number | string>().as('c'))
        .whereRef('posts.barber_id', '=', 'b.id')
        .as('post_count'),
    ])
    .where('b.id', '=', barberId)
    .executeTakeFirst();
}

export function barberPosts(db: Kysely<DB>, barberId: number) {
  return db
    .selectFrom('posts')
    .leftJoin('media', 'media.id', 'posts.image_media_id')
    .select((eb) => [
      'posts.id',
      'posts.caption',
      'posts.featured',
      'posts.created_at',
      'media.slug as image_slug',
      eb
        .selectFrom('post_likes')
        .select((r) => r.fn.countAll<number | string>().as('c'))
        .whereRef('post_likes.post_id', '=', 'posts.id')
        .as('likes_count'),
      eb
        .selectFrom('post_comments')
        .select((r) => r.fn.countAll<number | string>().as('c'))
        .whereRef('post_comments.post_id', '=', 'posts.id')
        .as('comment_count'),
    ])
    .where('posts.barber_id', '=', barberId)
    .orderBy('posts.id', 'desc')
    .limit(SHOWCASE_PAGE)
    .execute();
}

/** A post that the public may see and customers may act on: its barber is still there. */
/** The barber who published a post. */
export async function authorOfPost(db: Kysely<DB>, postId: number): Promise<number | undefined> {
  const row = await db.selectFrom('posts').select('barber_id').where('id', '=', postId).executeTakeFirst();
  return row?.barber_id;
}

export async function visiblePostExists(db: Kysely<DB>, postId: number): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .innerJoin('users as b', 'b.id', 'posts.barber_id')
    .select('posts.id')
    .where('posts.id', '=', postId)
    .where('b.is_enabled', '=', 1)
    .where('b.deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The barber's shop's place, for a new post. On PostgreSQL the shop row stays locked until the
 * post is in, so a shop that moves at that moment moves the new post too (SQLite's write
 * transaction already excludes the move).
 */
export async function placeForNewPost(
  trx: Kysely<DB>,
  dialect: Dialect,
  barberId: number,
): Promise<{ city: string; district: string }> {
  let q = trx
    .selectFrom('users')
    .innerJoin('shops', 'shops.id', 'users.shop_id')
    .select(['shops.city', 'shops.district'])
    .where('users.id', '=', barberId);
  if (dialect === 'postgres') q = q.forUpdate('shops');
  return (await q.executeTakeFirst()) ?? { city: '', district: '' };
}

export function insertPost(
  db: Kysely<DB>,
  v: {
    barber_id: number;
    city: string;
    district: string;
    caption: string;
    image_media_id: number | null;
    created_at: string;
  },
) {
  return db.insertInto('posts').values(v).returning('id').executeTakeFirstOrThrow();
}

export async function addLike(db: Kysely<DB>, postId: number, customerId: number, now: string): Promise<void> {
  await db
    .insertInto('post_likes')
    .values({ post_id: postId, customer_id: customerId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'customer_id']).doNothing())
    .execute();
}

export async function removeLike(db: Kysely<DB>, postId: number, customerId: number): Promise<void> {
  await db.deleteFrom('post_likes').where('post_id', '=', postId).where('customer_id', '=', customerId).execute();
}

export function insertComment(
  db: Kysely<DB>,
  v: { post_id: number; customer_id: number; comment: string; created_at: string },
) {
  return db.insertInto('post_comments').values(v).returning('id').executeTakeFirstOrThrow();
}

/** Answers whether the post exists. */
export async function setPostFeatured(db: Kysely<DB>, postId: number, featured: boolean): Promise<boolean> {
  const res = await db
    .updateTable('posts')
    .set({ featured: featured ? 1 : 0 })
    .where('id', '=', postId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** A shop that moves takes its barbers' posts to the new place in the feed. */
export async function movePostsOfShop(db: Kysely<DB>, shopId: number, city: string, district: string): Promise<void> {
  await db
    .updateTable('posts')
    .set({ city, district })
    .where('barber_id', 'in', (eb) => eb.selectFrom('users').select('id').where('shop_id', '=', shopId))
    .where((eb) => eb.or([eb('city', '!=', city), eb('district', '!=', district)]))
    .execute();
}

/**
 * What a deleted account leaves of the feed: a barber's posts go with their likes and comments
 * (by cascade) and their pictures, a customer's likes and
 * comments go.
 */
export async function deleteSocialDataOf(db: Kysely<DB>, userId: number, role: string): Promise<void> {
  if (role === 'barber') {
    await db
      .deleteFrom('media')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('posts')
          .select('image_media_id')
          .where('barber_id', '=', userId)
          .where('image_media_id', 'is not', null),
      )
      .execute();
    await db.deleteFrom('posts').where('barber_id', '=', userId).execute();
  } else if (role === 'customer') {
    await db.deleteFrom('post_likes').where('customer_id', '=', userId).execute();
    await db.deleteFrom('post_comments').where('customer_id', '=', userId).execute();
  }
}

export async function postsOfBarbersExist(db: Kysely<DB>, barberIds: number[]): Promise<boolean> {
  if (barberIds.length === 0) return false;
  return (
    (await db.selectFrom('posts').select('id').where('barber_id', 'in', barberIds).limit(1).executeTakeFirst()) !==
    undefined
  );
}

/**
 * Removes one of the barber's own posts with its likes and comments (by cascade); answers
 * its picture's media id (or null), or undefined when the barber has no such post.
 */
export async function deleteOwnPost(
  trx: Kysely<DB>,
  barberId: number,
  postId: number,
): Promise<{ imageMediaId: number | null } | undefined> {
  const row = await trx
    .deleteFrom('posts')
    .where('id', '=', postId)
    .where('barber_id', '=', barberId)
    .returning('image_media_id')
    .executeTakeFirst();
  return row ? { imageMediaId: row.image_media_id } : undefined;
}
