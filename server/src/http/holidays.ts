/*
 * Serves public holidays in two views: an open list for a date range, and a barber's own list with
 * the choice made for each day. The routes hold no holiday logic; they check the input's shape,
 * find out who is asking and hand over to the holidays service. Both views share one set of fields
 * and differ in what `choice` may be.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { HOLIDAY_SOURCE, barberHolidays, publicHolidays, setHolidayChoice } from '../services/holidays.js';
import { checkedFirst, requireBarber } from './guards.js';
import { Body, Id, Nullable, Ok, replies, Str } from './schemas.js';

const Choice = Type.Union([Type.Literal('closed'), Type.Literal('open'), Type.Literal('half_day')]);

/**
 * A plain object, not a Type.Object, so that both records below can spread it and add a `choice`
 * of their own kind. A field added here appears in both views.
 */
const HolidayFields = {
  date: Type.String(),
  name: Type.String(),
  /** "1. gün" … of a bayram, "Arefe" for its eve, null for a one-day holiday. */
  day_label: Nullable(Type.String()),
  /** Off only from `half_day_from` (an arefe, 28 Ekim). */
  half_day: Type.Boolean(),
  half_day_from: Nullable(Type.String()),
  /** What a barber who chose nothing makes of the day: a half day, or closed. */
  default_choice: Choice,
};

/**
 * A null `choice` leaves the client to fall back on `default_choice`: with `default_choice`
 * "half_day" and `choice` null, the day counts as a half day.
 */
const PublicHoliday = Type.Object({
  ...HolidayFields,
  /** With `barber_id`: what that barber makes of the day; null without. */
  choice: Nullable(Choice),
});

/**
 * Here `choice` cannot be null: a day the barber left alone arrives with the default already
 * filled in, so `choice` alone tells how the day stands.
 */
const BarberHoliday = Type.Object({
  ...HolidayFields,
  choice: Choice,
  /** Live visits on the day that the choice would not have taken (booked before it was made). */
  visits_in_the_way: Type.Integer(),
});

export default async function holidaysPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  // One hook serves both barber routes. It stands for requireBarber, so a customer or an
  // unapproved barber is refused before the body is read.
  const barberOnly = { onRequest: checkedFirst(deps, requireBarber) };

  // No guard runs here. The querystring schema knows nothing of the date format or the 400-day
  // span, so those rules rest with publicHolidays.
  app.get(
    '/public/holidays',
    {
      config: { refuses: [404] },
      schema: {
        tags: ['herkese açık'],
        description:
          '`from` ve `to` `YYYY-AA-GG`, ikisi de dahil, en fazla 400 gün. Aynı güne düşen iki tatil tek gün olarak, iki adıyla gelir. `barber_id` verilirse `choice` o kuaförün seçimidir (seçmediyse null: `default_choice` geçerlidir); kuaför yoksa 404.',
        summary: `Türkiye'nin resmî tatilleri (2025–2035), bayramlar arefeleriyle; barber_id ile o kuaförün seçimi. Kaynak: ${HOLIDAY_SOURCE}`,
        querystring: Type.Object({ from: Str(32), to: Str(32), barber_id: Type.Optional(Id) }),
        response: replies(Ok({ holidays: Type.Array(PublicHoliday), source: Type.String() })),
      },
    },
    async (req) => ({
      ok: true as const,
      holidays: await publicHolidays(deps, req.query.from, req.query.to, req.query.barber_id),
      source: HOLIDAY_SOURCE,
    }),
  );

  app.get(
    '/barber/holidays',
    {
      ...barberOnly,
      schema: {
        tags: ['kuaför'],
        description:
          'Bugünden on iki ay sonrasına kadar; her gün kuaförün seçimiyle (seçmediyse varsayılan) ve seçimin almayacağı aktif randevu sayısıyla.',
        summary: 'Önümüzdeki on iki ayın resmî tatilleri, kuaförün her gün için seçimiyle',
        response: replies(Ok({ holidays: Type.Array(BarberHoliday), source: Type.String() })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, holidays: await barberHolidays(deps, me.id), source: HOLIDAY_SOURCE };
    },
  );

  app.post(
    '/barber/holidays',
    {
      ...barberOnly,
      schema: {
        tags: ['kuaför'],
        summary: 'Bir tatil günü için seçim: closed (kapalı), open (her zamanki saatler) veya half_day (13:00’e kadar)',
        description:
          'Bugün veya sonrası bir resmî tatil için. Aktif randevusu olan bir günü kapatmak (ya da 13:00’ten sonra süren randevusu olan günü yarım yapmak) randevuları sayan bir cümleyle reddedilir; açılan saatler bekleme listesine sunulur.',
        body: Body(
          { holiday_date: Str(32), choice: Choice },
          { examples: [{ holiday_date: '2027-05-17', choice: 'open' }] },
        ),
        response: replies(Ok({ holiday: BarberHoliday })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The barber's id comes from the session, so a caller can set no one else's day. The answer
      // has the shape of one entry of the GET list and can replace it.
      return {
        ok: true as const,
        holiday: await setHolidayChoice(deps, me.id, req.body.holiday_date, req.body.choice),
      };
    },
  );
}
