import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { PRICE_MAX_CENTS } from '../fieldRefusals.js';
import { addService, ownServices, removeService, setCleanup } from '../services/catalog.js';
import { addDayOff, removeDayOff, saveWeek, upcomingDayOffs, weekOf } from '../services/hours.js';
import { reviewStaff, staffRequests } from '../services/staff.js';
import { checkedFirst, requireBarber, requireManager } from './guards.js';
import { ServiceRecord } from './public-booking.js';
import { Body, Id, Nullable, Ok, replies, Str, TOKEN_SECURITY } from './schemas.js';

const HoursEntry = Type.Object({
  weekday: Type.Integer({ minimum: 0, maximum: 6 }),
  is_closed: Type.Integer({ minimum: 0, maximum: 1 }),
  start_time: Nullable(Type.String()),
  end_time: Nullable(Type.String()),
});

// What a client may send back for one weekday: it returns entries as it got them, with
// any extra fields, which are ignored.
const HoursInputEntry = Type.Object({
  weekday: Type.Integer(),
  is_closed: Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean()]),
  start_time: Type.Optional(Nullable(Str(8))),
  end_time: Type.Optional(Nullable(Str(8))),
});

/** A service as its barber sees it: with the clean-up time kept free after each visit. */
const OwnServiceRecord = Type.Object({ ...ServiceRecord.properties, cleanup_min: Type.Integer() });

const CleanupMin = Type.Integer({ minimum: 0, maximum: 15 });

const DayOff = Type.Object({ id: Id, off_date: Type.String(), reason: Type.String() });

const StaffRequest = Type.Object({
  id: Id,
  full_name: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  created_at: Type.String(),
});

export default async function barberPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  const tags = ['kuaför'];
  const security = TOKEN_SECURITY;

  // Access first, before the body is read or checked.
  app.addHook('onRequest', checkedFirst(deps, requireBarber));
  const managerOnly = { onRequest: checkedFirst(deps, requireManager) };

  app.get(
    '/barber/working-hours',
    {
      schema: {
        tags,
        security,
        summary: 'Haftalık çalışma saatleri (her zaman yedi gün, 0 = Pazar)',
        response: replies(Ok({ hours: Type.Array(HoursEntry) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, hours: await weekOf(deps.db, me.id) };
    },
  );

  app.post(
    '/barber/working-hours',
    {
      schema: {
        tags,
        security,
        summary: 'Haftanın tamamını kaydet: yedi gün, her biri bir kez',
        body: Body({ hours: Type.Array(HoursInputEntry, { maxItems: 7 }) }),
        response: replies(Ok({ hours: Type.Array(HoursEntry) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, hours: await saveWeek(deps, me.id, req.body.hours) };
    },
  );

  app.get(
    '/barber/day-offs',
    {
      schema: {
        tags,
        security,
        summary: 'Bugün ve sonrasının tatil günleri',
        response: replies(Ok({ day_offs: Type.Array(DayOff) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, day_offs: await upcomingDayOffs(deps, me.id) };
    },
  );

  app.post(
    '/barber/day-offs',
    {
      schema: {
        tags,
        security,
        summary: 'Tatil günü ekle (aynı gün için sebebi günceller)',
        body: Body({ off_date: Str(32), reason: Type.Optional(Nullable(Str(200))) }),
        response: replies(Ok({ day_off: DayOff })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, day_off: await addDayOff(deps, me.id, req.body.off_date, req.body.reason) };
    },
  );

  app.delete(
    '/barber/day-offs',
    {
      schema: {
        tags,
        security,
        summary: 'Tatil gününü kaldır (bugün ve sonrası; gün yeniden randevuya açılır)',
        querystring: Type.Object({ off_date: Str(32) }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      await removeDayOff(deps, me.id, req.query.off_date);
      return { ok: true as const };
    },
  );

  app.get(
    '/barber/services',
    {
      schema: {
        tags,
        security,
        summary: 'Kuaförün bütün hizmetleri (kaldırılanlar is_active 0), temizlik paylarıyla',
        response: replies(Ok({ services: Type.Array(OwnServiceRecord) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, services: await ownServices(deps, me.id) };
    },
  );

  app.post(
    '/barber/services',
    {
      schema: {
        tags,
        security,
        summary:
          'Hizmet ekle (süre 30, 60, 90 veya 120 dakika; ücret kuruş olarak, isteğe bağlı; temizlik payı 0, 5, 10 veya 15 dakika)',
        body: Body({
          name: Str(200),
          duration_min: Type.Integer(),
          price_cents: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: PRICE_MAX_CENTS }))),
          cleanup_min: Type.Optional(Nullable(CleanupMin)),
        }),
        response: replies(Ok({ service: OwnServiceRecord })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, service: await addService(deps, me.id, req.body) };
    },
  );

  app.post(
    '/barber/services/cleanup',
    {
      schema: {
        tags,
        security,
        summary:
          'Bir hizmetin temizlik payı (0, 5, 10 veya 15 dakika): her randevusundan sonra boş tutulur; ileri tarihli randevuları da yeni payı alır',
        body: Body({ id: Id, cleanup_min: CleanupMin }),
        response: replies(Ok({ service: OwnServiceRecord })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, service: await setCleanup(deps, me.id, req.body.id, req.body.cleanup_min) };
    },
  );

  app.delete(
    '/barber/services',
    {
      schema: {
        tags,
        security,
        summary: 'Hizmeti kaldır (geçmiş randevular etkilenmez)',
        querystring: Type.Object({ id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      await removeService(deps, me.id, req.query.id);
      return { ok: true as const };
    },
  );

  app.get(
    '/barber/staff-requests',
    {
      ...managerOnly,
      schema: {
        tags,
        security,
        summary: 'Dükkana katılmak için bekleyen kuaförler (yalnızca yönetici)',
        response: replies(Ok({ requests: Type.Array(StaffRequest) })),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      return { ok: true as const, requests: await staffRequests(deps, me) };
    },
  );

  app.post(
    '/barber/review-staff',
    {
      ...managerOnly,
      schema: {
        tags,
        security,
        summary: 'Katılım isteğini onayla veya reddet (yalnızca yönetici)',
        body: Body({ staff_id: Id, decision: Str(16) }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      await reviewStaff(deps, me, req.body.staff_id, req.body.decision);
      return { ok: true as const };
    },
  );
}
