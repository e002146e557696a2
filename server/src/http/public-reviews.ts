/*
 * Registers two GET routes that return customer reviews without a session, one paged for a single
 * barber and one for a city or district. The handlers only tidy the query and hand it to the
 * reviews service together with the request; the schemas check the query before a handler runs and
 * shape the reply after it. REVIEW_PAGE is written into the summaries so that the documented page
 * size follows the constant.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { barberReviews, placeReviews, REVIEW_PAGE } from '../services/reviews.js';
import { Id, Nullable, Ok, replies, Str } from './schemas.js';

/**
 * A plain property map rather than a Type.Object, so that the place route can spread it and add
 * the barber and shop fields. The reply is serialised from the schema, so a field the service
 * returns but this map does not declare is left out of the answer.
 */
const PublicReview = {
  id: Id,
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.String({ description: 'Yorumsuz değerlendirmede ""' }),
  image_url: Nullable(Type.String()),
  customer_name: Type.String({
    description: 'Ad ve soyadın baş harfi ("Ayşe Y."); silinmiş hesapta "Silinmiş kullanıcı"',
  }),
  created_at: Type.String(),
};

// Reviews as everyone may read them: the booking screen's barber panel, the booking page and
// the social tab show them without a session.
export default async function publicReviewsPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  const tags = ['herkese açık'];

  app.get(
    '/public/barber-reviews',
    {
      config: { fieldNames: { before_id: 'before_review' } },
      schema: {
        tags,
        description:
          'Müşteri adı ad ve soyadının baş harfi olarak gelir; silinmiş hesap "Silinmiş kullanıcı". `has_more` daha eski değerlendirme olup olmadığını söyler.',
        summary: `Bir kuaförün değerlendirmeleri, en yeni önce, ${REVIEW_PAGE}'şer; before_id ile daha eskileri`,
        querystring: Type.Object({ barber_id: Id, before_id: Type.Optional(Id) }),
        response: replies(
          Ok({
            reviews: Type.Array(Type.Object(PublicReview)),
            review_count: Type.Integer({ minimum: 0 }),
            has_more: Type.Boolean(),
          }),
        ),
      },
    },
    async (req) => ({
      ok: true as const,
      ...(await barberReviews(req, deps, req.query.barber_id, req.query.before_id ?? null)),
    }),
  );

  app.get(
    '/public/reviews',
    {
      schema: {
        tags,
        description: 'Çalışan kuaförlerin değerlendirmeleri, en yeni önce; her birinde kuaförün ve dükkanın adı.',
        summary: `Bir ilin (ve ilçenin) en yeni ${REVIEW_PAGE} değerlendirmesi, hangi kuaföre yapıldığıyla`,
        querystring: Type.Object({ city: Type.Optional(Str(100)), district: Type.Optional(Str(100)) }),
        response: replies(
          Ok({
            reviews: Type.Array(
              Type.Object({ ...PublicReview, barber_id: Id, barber_name: Type.String(), shop_name: Type.String() }),
            ),
          }),
        ),
      },
    },
    async (req) => {
      // Uses || and not ??, because a city of spaces trims to "" and must become null just like an
      // absent one; " Ankara " becomes "Ankara". The 100-character limit is checked on the text
      // before trimming.
      const city = req.query.city?.trim() || null;
      const district = req.query.district?.trim() || null;
      return { ok: true as const, reviews: await placeReviews(req, deps, city, district) };
    },
  );
}
