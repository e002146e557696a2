/*
 * Registers the routes of the social feed: public reading of posts and comments, a barber's own
 * showcase and posts, and customers' likes and comments. The barber and customer routes check
 * access in an onRequest hook, then call the same guard in the handler to get the user whose
 * record or id goes to the social service. Handlers hold no rules of their own; limits that the
 * schemas do not express, such as hourly quotas, are met in the service and surface as refusals.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import {
  barberShowcase,
  commentOnPost,
  createPost,
  likePost,
  removePost,
  postComments,
  socialFeed,
  unlikePost,
} from '../services/social.js';
import { checkedFirst, optionalUser, requireBarber, requireCustomer } from './guards.js';
import { Body, pictureRoute, Id, ImageData, Nullable, Ok, replies, Str } from './schemas.js';

const Count = Type.Integer({ minimum: 0 });

const PostComment = Type.Object({
  id: Id,
  customer_name: Type.String(),
  comment: Type.String(),
  created_at: Type.String(),
});

/**
 * One feed entry as a given viewer sees it, since liked_by_me depends on who asks. The post
 * carries at most its 3 newest comments; older ones come from /public/post-comments. Here
 * image_data is the address of a picture, whereas in the body of a new post the same name holds
 * the picture itself as a data URL.
 */
const FeedItem = Type.Object({
  barber: Type.Object({
    id: Id,
    full_name: Type.String(),
    shop_name: Type.String(),
    city: Type.String(),
    district: Type.String(),
    shop_id: Nullable(Id),
    average_rating: Type.Number(),
  }),
  post: Type.Object({
    id: Id,
    caption: Type.String(),
    image_data: Type.String({ description: 'Resmin tam adresi; resimsiz paylaşımda ""' }),
    created_at: Type.String(),
    likes_count: Count,
    comments: Type.Array(PostComment, { description: 'En yeni 3 yorum, eskiden yeniye' }),
    comment_count: Count,
    liked_by_me: Type.Boolean(),
    featured: Type.Boolean(),
  }),
});

/**
 * Serves both the showcase list and the reply to a new post, so a client can put a created post
 * into its list unchanged. It leaves out the barber, the comments and liked_by_me, which FeedItem
 * has.
 */
const OwnPost = Type.Object({
  id: Id,
  caption: Type.String(),
  image_data: Type.String(),
  created_at: Type.String(),
  likes_count: Count,
  comment_count: Count,
  featured: Type.Boolean(),
});

export default async function socialPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  // Access first, before a body (a picture of up to 40 MB) is read.
  const barberFirst = { onRequest: checkedFirst(deps, requireBarber) };
  // Spread into each route's options. The hook only lets the request through or refuses it, so the
  // handlers still call the guard themselves to obtain the user.
  const customerFirst = { onRequest: checkedFirst(deps, requireCustomer) };

  app.get(
    '/public/social-feed',
    {
      config: { optionalSession: true },
      schema: {
        tags: ['herkese açık'],
        summary: 'Bir ilin (ve ilçenin) paylaşımları: öne çıkanlar önce, sonra en yeniler, en çok 50',
        description:
          'Belirteç isteğe bağlıdır; geçersiz ya da süresi dolmuş bir belirteç hiç gönderilmemiş sayılır. `city` olmadan bütün ülkenin en yeni paylaşımları gelir.',
        querystring: Type.Object({ city: Type.Optional(Str(100)), district: Type.Optional(Str(100)) }),
        response: replies(Ok({ items: Type.Array(FeedItem) })),
      },
    },
    async (req) => {
      // This route is not spread with a guard: a missing, invalid or expired token still gets the
      // feed, so socialFeed has to work without a viewer. City and district go on exactly as sent,
      // untrimmed.
      const viewer = await optionalUser(req, deps);
      return { ok: true as const, items: await socialFeed(deps, req, viewer, req.query) };
    },
  );

  app.get(
    '/public/post-comments',
    {
      config: { refuses: [404] },
      schema: {
        tags: ['herkese açık'],
        summary: 'Bir paylaşımın eski yorumları: `before_id`den önceki en çok 50 yorum, eskiden yeniye',
        description:
          'Akış her paylaşımın en yeni 3 yorumunu taşır; daha eskiler buradan sayfa sayfa gelir. `before_id` olmadan en yeni 50 yorum gelir; `has_more` daha eskisi olup olmadığını söyler.',
        querystring: Type.Object({ post_id: Id, before_id: Type.Optional(Id) }),
        response: replies(Ok({ comments: Type.Array(PostComment), has_more: Type.Boolean() })),
      },
    },
    async (req) => {
      // Pages run from oldest to newest, so the cursor for the next page is the id of the first
      // comment received, not the last. If a page holds comments 51 to 100, the next call sends
      // before_id=51. Without before_id the service gets undefined and returns the newest page.
      return { ok: true as const, ...(await postComments(deps, req.query.post_id, req.query.before_id)) };
    },
  );

  app.get(
    '/barber/social',
    {
      ...barberFirst,
      schema: {
        tags: ['kuaför'],
        description: 'Kuaförün kendi paylaşımları, en yeni önce, beğeni ve yorum sayılarıyla.',
        summary: 'Kuaförün vitrini: puanı, yorum ve paylaşım sayısı, en yeni 50 paylaşımı',
        response: replies(
          Ok({
            barber: Type.Object({ average_rating: Type.Number(), review_count: Count, post_count: Count }),
            posts: Type.Array(OwnPost),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, ...(await barberShowcase(deps, req, me)) };
    },
  );

  // pictureRoute raises the body limit from the default 256 KB to 40 MB; without it Fastify would
  // refuse larger pictures before the handler runs. The schema is looser than the documented
  // rules: a caption of 5,000 characters passes it, and so does an empty body, so both the
  // 2000-character limit and the need for text or a picture are left to createPost.
  app.post(
    '/barber/posts',
    {
      config: { refuses: [429] },
      ...barberFirst,
      ...pictureRoute,
      schema: {
        tags: ['kuaför'],
        description: 'Yazı ya da resimden en az biri gerekir. Kuaför saatte en çok 20 paylaşım yapar (429).',
        summary: 'Paylaşım yap (yazı en çok 2000 karakter, resim ya da ikisi birden)',
        body: Body(
          { caption: Type.Optional(Nullable(Str(20_000))), image_data: Type.Optional(Nullable(ImageData)) },
          { examples: [{ caption: 'Yeni sezon kesimleri', image_data: null }] },
        ),
        response: replies(Ok({ post: OwnPost })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, post: await createPost(deps, req, me, req.body) };
    },
  );

  // The id travels in the query string, where "88" is read as the number 88. In JSON bodies, as in
  // the like route below, values are not converted and "88" is refused.
  app.delete(
    '/barber/posts',
    {
      config: { refuses: [404] },
      ...barberFirst,
      schema: {
        tags: ['kuaför'],
        description: '`post_id` sorgu parametresiyle verilir; kuaförün kendi paylaşımı değilse 404.',
        summary: 'Kendi paylaşımını sil: resmi, beğenileri ve yorumlarıyla birlikte akıştan kalkar',
        querystring: Type.Object({ post_id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The barber goes along with the id because a post of someone else must end in the same 404
      // as one that does not exist.
      await removePost(deps, me, req.query.post_id);
      return { ok: true as const };
    },
  );

  app.post(
    '/customer/post-likes',
    {
      config: { refuses: [404] },
      ...customerFirst,
      schema: {
        tags: ['müşteri'],
        description: 'Bilinmeyen paylaşım 404.',
        summary: 'Paylaşımı beğen (tekrar beğenmek hata değildir)',
        body: Body({ post_id: Id }, { examples: [{ post_id: 88 }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      // The liker is the signed-in customer. The body schema declares only post_id, and Body() has
      // other keys dropped, so a customer id sent along has no effect.
      const me = await requireCustomer(req, deps);
      await likePost(deps, me.id, req.body.post_id);
      return { ok: true as const };
    },
  );

  app.delete(
    '/customer/post-likes',
    {
      config: { refuses: [404] },
      ...customerFirst,
      schema: {
        tags: ['müşteri'],
        description: '`post_id` sorgu parametresiyle verilir; bilinmeyen paylaşım 404.',
        summary: 'Beğeniyi geri al (beğenilmemişi geri almak hata değildir)',
        querystring: Type.Object({ post_id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      await unlikePost(deps, me.id, req.query.post_id);
      return { ok: true as const };
    },
  );

  // The 20,000 in the schema is only an outer bound. The documented 1 to 1000 characters count
  // after trimming, so a comment of spaces passes the schema and has to be refused by
  // commentOnPost.
  app.post(
    '/customer/post-comments',
    {
      config: { refuses: [404, 429] },
      ...customerFirst,
      schema: {
        tags: ['müşteri'],
        description:
          'Yorumcu ad ve soyadının baş harfiyle görünür. Müşteri saatte en çok 60 yorum yazar (429); bilinmeyen paylaşım 404.',
        summary: 'Paylaşıma yorum yaz (kırpıldıktan sonra 1–1000 karakter)',
        body: Body({ post_id: Id, comment: Str(20_000) }, { examples: [{ post_id: 88, comment: 'Harika olmuş!' }] }),
        response: replies(Ok({ comment: PostComment })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      // The new comment comes back in the same shape as those in the feed, so a client can append
      // it without loading the post again.
      return { ok: true as const, comment: await commentOnPost(deps, me, req.body) };
    },
  );
}
