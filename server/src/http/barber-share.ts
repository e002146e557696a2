/*
 * Answers a barber's requests for the booking link, statistics, revenue totals and a downloadable
 * revenue table. The TypeBox constants describe the replies and the accepted query values, and the
 * handlers do no arithmetic themselves. Each handler resolves the caller with requireBarber,
 * passes that barber to a service function and returns the result next to `ok: true`. The export
 * route departs from this: it sends a file body, so it sets its own headers and lists its error
 * replies by hand.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import {
  STATS_DEFAULT_DAYS,
  STATS_MAX_DAYS,
  barberStats,
  revenueCsv,
  revenueSummary,
  revenueXlsx,
} from '../services/barberFigures.js';
import { bookingLinkOf } from '../services/bookingLink.js';
import { guardAll, requireBarber } from './guards.js';
import { ErrorReply, Id, Ok, replies } from './schemas.js';

const LabelCount = Type.Object({ label: Type.String(), count: Type.Integer() });

/**
 * Counts are integers and rates are plain numbers, so a rate may carry a decimal. `hourly` and
 * `weekdays` have a fixed length that a chart can index by position; `by_weekday` and `peak_hours`
 * promise no length, so read their labels instead.
 */
const Stats = Type.Object({
  period_days: Type.Integer(),
  total_appointments: Type.Integer(),
  by_status: Type.Object({
    completed: Type.Integer(),
    cancelled: Type.Integer(),
    no_show: Type.Integer(),
    pending: Type.Integer(),
    confirmed: Type.Integer(),
  }),
  completion_rate: Type.Number(),
  /** no-shows ÷ (completed + no-shows) × 100, one decimal. */
  no_show_rate: Type.Number(),
  top_services: Type.Array(Type.Object({ service_name: Type.String(), count: Type.Integer() })),
  by_weekday: Type.Array(LabelCount),
  peak_hours: Type.Array(LabelCount),
  /**
   * Bookings made in the period (whenever their visit is) by where they came from, most first,
   * with what those of them already completed paid.
   */
  by_source: Type.Array(Type.Object({ source: Type.String(), count: Type.Integer(), revenue_cents: Type.Integer() })),
  /** Of the customers with a completed visit in the period, the share who had one with this barber before it (%). */
  returning_rate: Type.Number(),
  /** Minutes of completed and live visits ÷ open minutes of the weekly hours less days off (%). */
  occupancy_rate: Type.Number(),
  /** Bookings by starting hour, all 24 hours in order ("00:00" … "23:00"). */
  hourly: Type.Array(LabelCount, { minItems: 24, maxItems: 24 }),
  /** Bookings by weekday, Monday first, all seven. */
  weekdays: Type.Array(LabelCount, { minItems: 7, maxItems: 7 }),
});

const RevenueRow = Type.Object({
  appointment_id: Id,
  starts_at: Type.String(),
  service_name: Type.String(),
  customer_name: Type.String(),
  price_cents: Type.Integer(),
  price_label: Type.String(),
});

/**
 * Amounts come twice: `_cents` as an integer to calculate with, `_label` as text to display. The
 * same shape serves the day, the week and the month in the summary route.
 */
const RevenuePeriod = Type.Object({
  period_label: Type.String(),
  total_cents: Type.Integer(),
  total_label: Type.String(),
  appointment_count: Type.Integer(),
  /** The period's no-shows and what they would have paid; not part of the total or the rows. */
  no_show_count: Type.Integer(),
  no_show_cents: Type.Integer(),
  no_show_label: Type.String(),
  rows: Type.Array(RevenueRow),
});

const DailyRevenue = Type.Object({
  date: Type.String(),
  total_cents: Type.Integer(),
  appointment_count: Type.Integer(),
});

const Period = Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')]);
const FileFormat = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]);

/**
 * Keyed by the literals of Period, so a new period does not compile at the lookup below until it
 * has a name here. The names are plain ASCII and fit a quoted `filename` without further encoding.
 */
const FILE_NAMES = { day: 'zilvora-gunluk', week: 'zilvora-haftalik', month: 'zilvora-aylik' } as const;
/**
 * Used both as the key in the export's response schema and as the header sent, so the two cannot
 * drift apart.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// A barber's booking link, statistics and revenue: each barber sees only its own.
export default async function barberSharePlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  // Gives `req.query` its types from the route schemas; the handlers rely on that instead of
  // casting.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  const tags = ['kuaför'];

  // Set once for the plugin instance. The handlers still call requireBarber because they need the
  // barber it returns, not just the check.
  guardAll(app, deps, requireBarber);

  app.get(
    '/barber/booking-link',
    {
      schema: {
        tags,
        description: '`booking_url` `/b/{kod}` adresidir; `qr_url` aynı adres `?k=qr` ile, QR resmine yazılan.',
        summary: 'Kişisel randevu linki ve kısa kodu (ilk istekte oluşur, sonra hep aynı kalır)',
        response: replies(
          Ok({
            booking_slug: Type.String(),
            booking_url: Type.String(),
            /** What the QR picture encodes: the same address, marked so that a scan counts as one. */
            qr_url: Type.String(),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, ...(await bookingLinkOf(req, deps, me)) };
    },
  );

  app.get(
    '/barber/stats',
    {
      schema: {
        tags,
        description:
          '`days` verilmezse 30. Oranlar tek ondalıklı yüzdelerdir; `by_source`, `hourly` ve `weekdays` grafiklerin verisidir.',
        summary: `Son N günün özeti (1–${STATS_MAX_DAYS}, varsayılan ${STATS_DEFAULT_DAYS})`,
        querystring: Type.Object({
          days: Type.Optional(Type.Integer({ minimum: 1, maximum: STATS_MAX_DAYS, default: STATS_DEFAULT_DAYS })),
        }),
        response: replies(Ok({ stats: Stats })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // `days` is optional in the schema's type, so the fallback covers a request without it. It
      // uses the same constant as the schema default and the summary text, which keeps all three
      // in step.
      return { ok: true as const, stats: await barberStats(deps, me, req.query.days ?? STATS_DEFAULT_DAYS) };
    },
  );

  app.get(
    '/barber/revenue-summary',
    {
      schema: {
        tags,
        summary: 'Bugünün, bu haftanın (Pazartesi–Pazar) ve bu ayın tamamlanan randevuları ve tutarları',
        description: '`daily`: bu ayın her günü, tamamlanan randevuların tutarıyla (boş günler 0).',
        response: replies(
          Ok({
            summary: Type.Object({ day: RevenuePeriod, week: RevenuePeriod, month: RevenuePeriod }),
            daily: Type.Array(DailyRevenue),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The service result is spread, so it has to carry both `summary` and `daily` under exactly
      // those names.
      return { ok: true as const, ...(await revenueSummary(deps, me)) };
    },
  );

  app.get(
    '/barber/revenue-export',
    {
      schema: {
        tags,
        description:
          '`period`: `day`, `week` veya `month`; `format`: `csv` (varsayılan) veya `xlsx`. Dosya ek olarak iner (`Content-Disposition: attachment`); yalnızca tamamlanmış randevular listelenir.',
        summary: 'Bir dönemin cari tablosu CSV (UTF-8, BOM, CRLF) ya da Excel (.xlsx) olarak',
        querystring: Type.Object({ period: Period, format: Type.Optional(FileFormat) }),
        response: {
          200: {
            description: 'CSV ya da Excel',
            content: {
              'text/csv': { schema: Type.String() },
              [XLSX]: { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) },
            },
          },
          '4xx': ErrorReply,
          '5xx': ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const me = await requireBarber(req, deps);
      const { period } = req.query;
      // Set before the branch so that it covers both formats; browsers and proxies then keep no
      // copy of the revenue table.
      reply.header('cache-control', 'no-store');
      // A missing `format` falls through to CSV, as does `csv` itself.
      if (req.query.format === 'xlsx') {
        const bytes = await revenueXlsx(deps, me, period);
        // Wraps the same memory as a Buffer without copying. Offset and length matter because a
        // byte array may be a window on a larger buffer: for 10 bytes starting at offset 4 of a
        // 64-byte buffer, `bytes.buffer` alone would send all 64.
        return reply
          .header('content-type', XLSX)
          .header('content-disposition', `attachment; filename="${FILE_NAMES[period]}.xlsx"`)
          .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      }
      const csv = await revenueCsv(deps, me, period);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${FILE_NAMES[period]}.csv"`)
        .send(csv);
    },
  );
}
