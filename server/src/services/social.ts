// The social feed: barbers publish posts from their showcase; customers like and comment.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { isForeignKeyViolation, withWriteTx } from '../db/dialect.js';
import { lockUsers, roundRating } from '../db/repos/barbers.js';
import {
  addLike,
  authorOfPost,
  barberPosts,
  COMMENT_PAGE,
  commentsBefore,
  deleteOwnPost,
  feedPosts,
  insertComment,
  insertPost,
  latestCommentsOf,
  placeForNewPost,
  removeLike,
  showcaseFigures,
  visiblePostExists,
} from '../db/repos/posts.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { fullNameOf } from '../db/repos/users.js';
import type { DB } from '../db/types.js';
import { publicCustomerName } from '../domain/names.js';
import { shopNow } from '../domain/time.js';
import { DomainError } from '../errors.js';
import { maxLengthOf, refuse } from '../fieldRefusals.js';
import type { AuthUser } from '../domain/users.js';
import { deleteMedia, mediaUrl, mediaUrlForSlug, storeImageDataUrl } from './images.js';
import { assertAllowance, commentAllowance, postAllowance, useAllowance } from './rateLimit.js';

export const CAPTION_MAX = maxLengthOf('caption');
export const COMMENT_MAX = maxLengthOf('comment');
/** Per account and hour: enough for a busy day, not for a script filling the feed. */
export const POSTS_PER_HOUR = 20;
export const COMMENTS_PER_HOUR = 60;

export const EMPTY_POST = 'Paylaşım için yazı veya görsel ekleyin.';
export const TOO_MANY_POSTS = `Bir saatte en fazla ${POSTS_PER_HOUR} paylaşım yapılabilir. Lütfen daha sonra tekrar deneyin.`;
export const TOO_MANY_COMMENTS = `Bir saatte en fazla ${COMMENTS_PER_HOUR} yorum yazılabilir. Lütfen daha sonra tekrar deneyin.`;

function charCount(s: string): number {
  return Array.from(s).length;
}

function imageUrl(req: FastifyRequest, deps: AppDeps, slug: string | null): string {
  return slug ? mediaUrlForSlug(req, deps.config, slug) : '';
}

function place(v: string | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}

export interface PublicComment {
  id: number;
  customer_name: string;
  comment: string;
  created_at: string;
}

/** The feed is public: a commenter shows as first name and initial. */
function publicComment(c: { id: number; full_name: string; comment: string; created_at: string }): PublicComment {
  return { id: c.id, customer_name: publicCustomerName(c.full_name), comment: c.comment, created_at: c.created_at };
}

/**
 * A page of a post's comments older than `beforeId` (the newest page without it), oldest first
 * as the feed shows them; `has_more` says whether still older ones exist.
 */
export async function postComments(deps: AppDeps, postId: number, beforeId: number | undefined) {
  await assertVisible(deps, postId);
  const rows = await commentsBefore(deps.db, postId, beforeId ?? null, COMMENT_PAGE + 1);
  const page = rows.slice(0, COMMENT_PAGE).reverse();
  return { comments: page.map(publicComment), has_more: rows.length > COMMENT_PAGE };
}

/** The public feed; a customer's token adds whether each post is theirs to unlike. */
export async function socialFeed(
  deps: AppDeps,
  req: FastifyRequest,
  viewer: AuthUser | null,
  query: { city?: string; district?: string },
) {
  const rows = await feedPosts(deps.db, {
    city: place(query.city),
    district: place(query.district),
    viewerId: viewer?.role === 'customer' ? viewer.id : null,
  });
  // Only each post's newest few: a post with thousands of comments must not make the answer
  // thousands of comments long. The rest are paged in by postComments.
  const comments = new Map<number, PublicComment[]>();
  for (const c of await latestCommentsOf(
    deps.db,
    rows.map((r) => r.id),
  )) {
    const list = comments.get(c.post_id) ?? [];
    list.push(publicComment(c));
    comments.set(c.post_id, list);
  }
  return rows.map((r) => ({
    barber: {
      id: r.barber_id,
      full_name: r.full_name,
      shop_name: r.shop_name ?? '',
      city: r.city ?? '',
      district: r.district ?? '',
      // What "Randevu al" on the post needs to open the barber on the booking screen.
      shop_id: r.shop_id,
      average_rating: roundRating(r.rating_avg),
    },
    post: {
      id: r.id,
      caption: r.caption,
      image_data: imageUrl(req, deps, r.image_slug),
      created_at: r.created_at,
      likes_count: Number(r.likes_count ?? 0),
      comments: comments.get(r.id) ?? [],
      comment_count: Number(r.comment_count ?? 0),
      // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
      liked_by_me: Boolean(r.liked_by_me),
      featured: r.featured === 1,
    },
  }));
}

export async function barberShowcase(deps: AppDeps, req: FastifyRequest, me: AuthUser) {
  const figures = await showcaseFigures(deps.db, me.id);
  const posts = await barberPosts(deps.db, me.id);
  return {
    barber: {
      average_rating: roundRating(figures?.rating_avg),
      review_count: Number(figures?.review_count ?? 0),
      post_count: Number(figures?.post_count ?? 0),
    },
    posts: posts.map((p) => ({
      id: p.id,
      caption: p.caption,
      image_data: imageUrl(req, deps, p.image_slug),
      created_at: p.created_at,
      likes_count: Number(p.likes_count ?? 0),
      comment_count: Number(p.comment_count ?? 0),
      featured: p.featured === 1,
    })),
  };
}

export async function createPost(
  deps: AppDeps,
  req: FastifyRequest,
  me: AuthUser,
  input: { caption?: string | null; image_data?: string | null },
) {
  const caption = (input.caption ?? '').trim();
  const imageData = (input.image_data ?? '').trim();
  if (caption === '' && imageData === '') throw refuse.sentence(EMPTY_POST);
  if (charCount(caption) > CAPTION_MAX) throw refuse.tooLong('caption');
  // A quick refusal before the picture is encoded; the count that decides is the one below.
  const allowance = postAllowance(POSTS_PER_HOUR, me.id, TOO_MANY_POSTS);
  await assertAllowance(deps.db, allowance, deps.clock.now());

  // Re-encoding a large photo takes a while; it happens before the insert, outside any lock.
  const mediaId = imageData ? await storeImageDataUrl(deps.db, me.id, imageData, deps.clock.now()) : null;
  const createdAt = shopNow(deps.clock, deps.config.shopTimeZone);
  try {
    const row = await withWriteTx(deps.db, deps.dialect, async (trx) => {
      // The shop's row first, then the barber's, as everything else that holds both takes them.
      const place = await placeForNewPost(trx, deps.dialect, me.id);
      await lockUsers(trx, deps.dialect, [me.id]);
      // Counted where the post is written, so that a burst of parallel posts cannot all pass;
      // the count is of posts made, not of those still there.
      await useAllowance(trx, deps.dialect, allowance, deps.clock.now());
      return insertPost(trx, {
        barber_id: me.id,
        ...place,
        caption,
        image_media_id: mediaId,
        created_at: createdAt,
      });
    });
    const url = await mediaUrl(req, deps.config, mediaId, deps.db);
    return {
      id: row.id,
      caption,
      image_data: url ?? '',
      created_at: createdAt,
      likes_count: 0,
      comment_count: 0,
      featured: false,
    };
  } catch (err) {
    await deleteMedia(deps.db, mediaId);
    throw err;
  }
}

async function assertVisible(deps: AppDeps, postId: number): Promise<void> {
  if (!(await visiblePostExists(deps.db, postId))) throw new DomainError('POST_NOT_FOUND');
}

/** Tells a post's barber of a like or a comment (his "Beğeniler ve yorumlar" switch can stop it). */
async function notifyAuthor(
  trx: Kysely<DB>,
  postId: number,
  customerId: number,
  type: 'post_liked' | 'post_commented',
  key: string,
  now: Date,
  comment?: string,
): Promise<void> {
  const barberId = await authorOfPost(trx, postId);
  if (barberId === undefined) return;
  const who = publicCustomerName((await fullNameOf(trx, customerId)) ?? '');
  const short = comment && Array.from(comment).length > 80 ? `${Array.from(comment).slice(0, 79).join('')}…` : comment;
  await enqueuePush(
    trx,
    {
      user_id: barberId,
      type,
      title: type === 'post_liked' ? 'Gönderiniz beğenildi' : 'Gönderinize yorum yapıldı',
      body: type === 'post_liked' ? `${who} gönderinizi beğendi.` : `${who}: ${short ?? ''}`,
      data: { type, postId, barberId },
      idempotency_key: key,
    },
    now,
  );
}

/** Liking twice is no error; a post deleted meanwhile reads as missing. */
export async function likePost(deps: AppDeps, customerId: number, postId: number): Promise<void> {
  await assertVisible(deps, postId);
  const now = deps.clock.now();
  try {
    await withWriteTx(deps.db, deps.dialect, async (trx) => {
      await addLike(trx, postId, customerId, now.toISOString());
      // Once per customer and post: liking again after taking it back announces nothing new.
      await notifyAuthor(trx, postId, customerId, 'post_liked', `post_liked:${postId}:${customerId}`, now);
    });
  } catch (err) {
    if (isForeignKeyViolation(err)) throw new DomainError('POST_NOT_FOUND');
    throw err;
  }
}

/** Unliking a post one does not like is no error either. */
export async function unlikePost(deps: AppDeps, customerId: number, postId: number): Promise<void> {
  await assertVisible(deps, postId);
  await removeLike(deps.db, postId, customerId);
}

export async function commentOnPost(deps: AppDeps, me: AuthUser, input: { post_id: number; comment: string }) {
  const comment = input.comment.trim();
  if (comment === '') throw refuse.empty('comment');
  if (charCount(comment) > COMMENT_MAX) throw refuse.tooLong('comment');
  const createdAt = shopNow(deps.clock, deps.config.shopTimeZone);
  try {
    const row = await withWriteTx(deps.db, deps.dialect, async (trx) => {
      await lockUsers(trx, deps.dialect, [me.id]);
      if (!(await visiblePostExists(trx, input.post_id))) throw new DomainError('POST_NOT_FOUND');
      // Counted in the transaction that writes, under the customer's row: a burst cannot pass,
      // and a comment that went with its post still counts.
      await useAllowance(
        trx,
        deps.dialect,
        commentAllowance(COMMENTS_PER_HOUR, me.id, TOO_MANY_COMMENTS),
        deps.clock.now(),
      );
      const inserted = await insertComment(trx, {
        post_id: input.post_id,
        customer_id: me.id,
        comment,
        created_at: createdAt,
      });
      await notifyAuthor(
        trx,
        input.post_id,
        me.id,
        'post_commented',
        `post_commented:${inserted.id}`,
        deps.clock.now(),
        comment,
      );
      return inserted;
    });
    return { id: row.id, customer_name: publicCustomerName(me.full_name), comment, created_at: createdAt };
  } catch (err) {
    if (isForeignKeyViolation(err)) throw new DomainError('POST_NOT_FOUND');
    throw err;
  }
}

/** A barber takes a post down: it leaves the feed with its picture, likes and comments. */
export async function removePost(deps: AppDeps, me: AuthUser, postId: number): Promise<void> {
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    const removed = await deleteOwnPost(trx, me.id, postId);
    if (!removed) throw new DomainError('POST_NOT_FOUND');
    await deleteMedia(trx, removed.imageMediaId);
  });
}
