/*
 * Gives a visitor without an account what is needed to choose a visit: a shop's barbers, then a
 * barber's services, then the free start times for one service on one day. Each answer supplies
 * the ids for the next call. No guard runs on these routes, so whatever their services return is
 * open to everyone.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { publicServices, shopBarbers } from '../services/catalog.js';
import { availability } from '../services/slots.js';
import { Id, Nullable, Ok, replies } from './schemas.js';

/**
 * Prices are whole kuruş, so 25000 means 250 lira; null means no price was given, which is not the
 * same as 0. `is_active` is a number, 0 or 1, not a boolean.
 */
export const ServiceRecord = Type.Object({
  id: Id,
  name: Type.String(),
  duration_min: Type.Integer(),
  price_cents: Nullable(Type.Integer()),
  is_active: Type.Integer({ minimum: 0, maximum: 1 }),
});

/**
 * An `average_rating` of 0 stands for "no reviews yet", not for a bad score; `review_count` tells
 * the two apart.
 */
const PublicBarber = Type.Object({
  id: Id,
  full_name: Type.String(),
  title: Nullable(Type.String()),
  shop_name: Type.String(),
  address: Type.String(),
  average_rating: Type.Number(),
  review_count: Type.Integer(),
  profile_image: Nullable(Type.String()),
});

export default async function publicBookingPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;

  app.get(
    '/public/shop-barbers',
    {
      schema: {
        tags: ['herkese açık'],
        description:
          'Dükkanın onaylı ve etkin kuaförleri; her birinin ortalama puanı (değerlendirmesi yoksa 0) ve adresiyle.',
        summary: 'Bir dükkanın onaylı kuaförleri, puanlarıyla',
        querystring: Type.Object({ shop_id: Id }),
        response: replies(Ok({ barbers: Type.Array(PublicBarber) })),
      },
    },
    async (req) => ({ ok: true as const, barbers: await shopBarbers(req, deps, req.query.shop_id) }),
  );

  app.get(
    '/public/barber-services',
    {
      schema: {
        tags: ['herkese açık'],
        description: 'Kuaförün etkin hizmetleri: süre dakika olarak, ücret kuruş olarak (belirtilmemişse null).',
        summary: 'Bir kuaförün sunduğu hizmetler',
        querystring: Type.Object({ barber_id: Id }),
        response: replies(Ok({ services: Type.Array(ServiceRecord) })),
      },
    },
    async (req) => ({ ok: true as const, services: await publicServices(deps, req.query.barber_id) }),
  );

  // The service is required because its length decides which starts fit: a 60-minute visit needs
  // two free steps of the 30-minute grid in a row, a 30-minute one needs a single step.
  app.get(
    '/public/barber-availability',
    {
      config: { refuses: [404] },
      schema: {
        tags: ['herkese açık'],
        description:
          'Haftalık saatler, tatil günleri, alınmış randevular ve bekleme listesinde tutulan saatler düşüldükten sonra kalan, 30 dakikalık ızgaradaki başlangıçlar; bugünden 60 gün sonrasına kadar. Bilinmeyen kuaför veya hizmet 404.',
        summary: 'Bir gün için boş başlangıç saatleri (dükkan saatiyle, YYYY-MM-DD HH:MM:SS)',
        querystring: Type.Object({ barber_id: Id, date: Type.String({ maxLength: 32 }), service_id: Id }),
        response: replies(Ok({ slots: Type.Array(Type.String()) })),
      },
    },
    async (req) => {
      const slots = await availability(deps, req.query.barber_id, req.query.date, req.query.service_id);
      // Counted after the list is ready, so a refused request, such as one for an unknown barber,
      // adds nothing, while an empty list still counts.
      app.metrics.slotLists.inc();
      return { ok: true as const, slots };
    },
  );
}
