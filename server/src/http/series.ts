/*
 * Registers the routes that start and end a repeating appointment, once for customers and once for
 * barbers. Both sides share the same schemas and handlers and differ only in path prefix, guard
 * and wording. Each request passes the guard before its body is read, then the handler turns the
 * signed-in user into an actor and leaves the work to the series service.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { type SeriesActor, startSeries, stopSeries } from '../services/series.js';
import { checkedFirst, requireBarber, requireCustomer } from './guards.js';
import { Body, Id, Nullable, Ok, replies } from './schemas.js';

const Series = Type.Object({
  id: Id,
  every_weeks: Type.Integer({ minimum: 2, maximum: 4 }),
  /** "Her 3 haftada bir". */
  label: Type.String(),
  /** The visits it booked now, `YYYY-MM-DD HH:MM:SS`. */
  booked: Type.Array(Type.String()),
  /** What it had to skip, as the customer is told ("14 Mart için yer bulunamadı; …"); null when nothing. */
  notice: Nullable(Type.String()),
});

/**
 * The same 2 to 4 range as every_weeks in Series above: widening one without the other lets in a
 * value that the documented reply does not allow.
 */
const EveryWeeks = Type.Integer({ minimum: 2, maximum: 4 });

export default async function seriesPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  const sides = [
    { role: 'customer' as const, prefix: '/customer', guard: requireCustomer, tag: 'müşteri', whose: 'Kendi' },
    { role: 'barber' as const, prefix: '/barber', guard: requireBarber, tag: 'kuaför', whose: 'Bir müşterinin' },
  ];
  // Two passes register four routes: /customer/series, /customer/series/end, /barber/series and
  // /barber/series/end. A change inside the loop therefore reaches both roles.
  for (const side of sides) {
    // Runs the side's guard again inside the handler to learn the user's id. The role comes from
    // the route and the id from the guard, so nothing in the body can choose on whose behalf the
    // series is changed.
    const actor = async (req: Parameters<typeof side.guard>[0]): Promise<SeriesActor> => ({
      role: side.role,
      id: (await side.guard(req, deps)).id,
    });

    app.post(
      `${side.prefix}/series`,
      {
        onRequest: checkedFirst(deps, side.guard),
        config: { refuses: [403, 404] },
        schema: {
          tags: [side.tag],
          description:
            'Randevu serinin ilkidir; sonraki iki randevu hemen, her randevu alma kuralıyla alınır. Alınamayan bir başlangıç atlanır ve müşteriye söylenir (`notice`); seri sürer. Aynı kuaför ve hizmetle tek seri olur; engelli müşteri için 403, başkasının randevusu için 404.',
          summary: `${side.whose} alınmış veya tamamlanmış randevusunu her 2, 3 veya 4 haftada bir, aynı gün ve saatte tekrarla (en fazla iki randevu önceden alınır)`,
          body: Body(
            { appointment_id: Id, every_weeks: EveryWeeks },
            { examples: [{ appointment_id: 42, every_weeks: 3 }] },
          ),
          response: replies(Ok({ series: Series })),
        },
      },
      async (req) => ({
        ok: true as const,
        series: await startSeries(deps, await actor(req), req.body.appointment_id, req.body.every_weeks),
      }),
    );

    app.post(
      `${side.prefix}/series/end`,
      {
        onRequest: checkedFirst(deps, side.guard),
        config: { refuses: [404] },
        schema: {
          tags: [side.tag],
          description: 'Bitmiş ya da başkasının serisi için 404.',
          summary: 'Tekrarı bitir: yeni randevu alınmaz, alınmış olanlar kalır',
          body: Body({ series_id: Id }, { examples: [{ series_id: 7 }] }),
          response: replies(Ok()),
        },
      },
      async (req) => {
        // Awaited before the bare ok is returned, so a refusal thrown by the service becomes an
        // error reply and not a success.
        await stopSeries(deps, await actor(req), req.body.series_id);
        return { ok: true as const };
      },
    );
  }
}
