/*
 * Lets a barber manage their working week, days off, services and review replies, and lets a
 * manager decide on barbers asking to join the shop. The route schemas check the shape of the
 * input; the handlers then resolve the caller and hand over to a service function, which receives
 * the barber or their id from that check and not from the request. Several schemas are looser than
 * the rules their descriptions state, so the services get values that still need judging. Two
 * calls belong together: the visits listed for a day are what the day-off request sends back to
 * have them cancelled.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { PRICE_MAX_CENTS } from '../fieldRefusals.js';
import { ownServices, removeService, saveService, setCleanup } from '../services/catalog.js';
import { dayOffCancellingVisits, dayOffVisits } from '../services/barberBoard.js';
import { addDayOff, removeDayOff, saveWeek, upcomingDayOffs, weekOf } from '../services/hours.js';
import { ownReviews, removeReviewReply, replyToReview, REVIEW_PAGE } from '../services/reviews.js';
import { reviewStaff, staffRequests } from '../services/staff.js';
import { checkedFirst, guardAll, requireBarber, requireManager } from './guards.js';
import { ServiceRecord } from './public-booking.js';
import { PublicReview, ReviewReply } from './public-reviews.js';
import { Body, Id, Nullable, Ok, replies, Str } from './schemas.js';

/**
 * One weekday as the server returns it. `is_closed` is 0 or 1, not a boolean, and both times may
 * be null, as on a closed day. The input entry further down is wider: it also takes a boolean and
 * lets the times be left out.
 */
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

/**
 * The range alone lets 7 through; the steps of five named in the route descriptions are not part
 * of this schema. Shared by the service form and the separate clean-up route, so both accept the
 * same range.
 */
const CleanupMin = Type.Integer({ minimum: 0, maximum: 15 });

/**
 * `reason` is a plain string here although the request may send null or leave it out, so the
 * service has to return some string for a day without a reason.
 */
const DayOff = Type.Object({ id: Id, off_date: Type.String(), reason: Type.String() });

/**
 * `email` and `phone` are nullable independently of each other, so a client must not count on
 * having either one to reach the applicant.
 */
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

  // Access first, before the body is read or checked.
  guardAll(app, deps, requireBarber);
  // Spread into the two staff routes on top of the plugin-wide barber check. Fastify runs
  // `onRequest` before it parses the body, so a barber who is not a manager is turned away before
  // the input is validated.
  const managerOnly = { onRequest: checkedFirst(deps, requireManager) };

  app.get(
    '/barber/working-hours',
    {
      schema: {
        tags,
        description:
          'Haftanın yedi günü, her biri açılış ve kapanış saatiyle ya da kapalı olarak; randevu ızgarası açılış saatinden başlar.',
        summary: 'Haftalık çalışma saatleri (her zaman yedi gün, 0 = Pazar)',
        response: replies(Ok({ hours: Type.Array(HoursEntry) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Reading needs just the database handle, while saveWeek below takes the whole `deps`.
      return { ok: true as const, hours: await weekOf(deps.db, me.id) };
    },
  );

  // The schema caps the list at seven entries but checks neither the range of `weekday` nor
  // repeats, so saveWeek receives those as sent. The reply is the week that saveWeek returns, not
  // an echo of the request, so the client should show that.
  app.post(
    '/barber/working-hours',
    {
      schema: {
        tags,
        description:
          'Saatler `HH:MM`; kapanış açılıştan sonra olmalı. Değişen saatler boşalan başlangıçları bekleme listesine açar; alınmış randevular yerinde kalır.',
        summary: 'Haftanın tamamını kaydet: yedi gün, her biri bir kez',
        body: Body(
          { hours: Type.Array(HoursInputEntry, { maxItems: 7 }) },
          {
            examples: [
              {
                hours: [
                  { weekday: 1, is_closed: 0, start_time: '09:00', end_time: '21:00' },
                  { weekday: 0, is_closed: 1, start_time: null, end_time: null },
                ],
              },
            ],
          },
        ),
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
        description: 'Bugünden sonraki izin günleri, tarihe göre sıralı, sebepleriyle.',
        summary: 'Bugün ve sonrasının tatil günleri',
        response: replies(Ok({ day_offs: Type.Array(DayOff) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, day_offs: await upcomingDayOffs(deps, me.id) };
    },
  );

  // Adds a day off in one of two ways, depending on whether the client lists visits to cancel. A
  // client first tries without the list or reads `/barber/day-off-visits`, then repeats the
  // request with the ids the barber agreed to cancel. At most 200 ids are accepted.
  app.post(
    '/barber/day-offs',
    {
      schema: {
        tags,
        description:
          'Gün `YYYY-MM-DD`, bugün ya da sonrası. O günün bekleme listesinde tutulan saatleri geri alınır. Aktif randevusu olan gün, sayısını söyleyen ' +
          'bir cümleyle reddedilir. cancel_appointment_ids o günün aktif randevularının tamamını (GET /barber/day-off-visits) sayarsa randevular ' +
          'iptal edilir, müşterilere bildirilir ve izin eklenir, hepsi tek işlemde; liste o arada değiştiyse hiçbir şey yapılmaz.',
        summary: 'Tatil günü ekle (aynı gün için sebebi günceller)',
        body: Body(
          {
            off_date: Str(32),
            reason: Type.Optional(Nullable(Str(200))),
            cancel_appointment_ids: Type.Optional(Type.Array(Id, { maxItems: 200 })),
          },
          { examples: [{ off_date: '2027-01-15', reason: 'Yıllık izin' }] },
        ),
        response: replies(Ok({ day_off: DayOff })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      const { off_date, reason, cancel_appointment_ids } = req.body;
      // Tests for undefined and not for emptiness. Without the field, addDayOff runs; with `[41,
      // 42]`, and equally with `[]`, dayOffCancellingVisits runs. A truthiness test would treat
      // `[]` the same way, but a length test would send it down the plain path and lose the
      // client's statement that it expects no visits.
      const dayOff =
        cancel_appointment_ids === undefined
          ? await addDayOff(deps, me.id, off_date, reason)
          : await dayOffCancellingVisits(deps, me, { off_date, reason, cancel_appointment_ids });
      // Both branches give the same record, so the client reads one reply shape whichever path
      // ran.
      return { ok: true as const, day_off: dayOff };
    },
  );

  // The ids in this reply are the ones to send back when adding the day off. The times and names
  // let the barber see who is affected before agreeing.
  app.get(
    '/barber/day-off-visits',
    {
      schema: {
        tags,
        description:
          'Gün `YYYY-MM-DD`, bugün ya da sonrası. Liste, izin eklenirken cancel_appointment_ids olarak aynen geri gönderilir.',
        summary: 'Bir güne izin eklenirse iptal edilecek aktif randevular, en erken önce',
        querystring: Type.Object({ off_date: Str(32) }),
        response: replies(
          Ok({
            appointments: Type.Array(
              Type.Object({
                id: Id,
                starts_at: Type.String(),
                ends_at: Type.String(),
                customer_name: Type.String(),
                service_name: Type.String(),
              }),
            ),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, appointments: await dayOffVisits(deps, me, req.query.off_date) };
    },
  );

  // The day travels in the query string, so the request needs no body. The reply is a bare `ok`,
  // and a client that shows the list has to drop the day itself or load the list again.
  app.delete(
    '/barber/day-offs',
    {
      schema: {
        tags,
        description:
          '`off_date` sorgu parametresiyle verilir; geçmiş bir gün Türkçe bir cümleyle reddedilir, izin olmayan gün hata değildir.',
        summary: 'Tatil gününü kaldır (bugün ve sonrası; gün yeniden randevuya açılır)',
        querystring: Type.Object({ off_date: Str(32) }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The await matters: without it the reply would say `ok` before the removal had finished,
      // and a refusal thrown by the service would never reach the client.
      await removeDayOff(deps, me.id, req.query.off_date);
      return { ok: true as const };
    },
  );

  // Replies with OwnServiceRecord, the public service record plus `cleanup_min`. Removed services
  // are in the list too, so a client has to look at `is_active` before offering one for change.
  app.get(
    '/barber/services',
    {
      schema: {
        tags,
        description:
          'Kaldırılmış hizmetler de `is_active: 0` ile listelenir, geçmiş randevular onlara bağlı kalır. Temizlik payı (`cleanup_min`) yalnızca kuaföre gösterilir.',
        summary: 'Kuaförün bütün hizmetleri (kaldırılanlar is_active 0), temizlik paylarıyla',
        response: replies(Ok({ services: Type.Array(OwnServiceRecord) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, services: await ownServices(deps, me.id) };
    },
  );

  // One route both adds and changes: without `id` a service is created, with it the barber's
  // existing one is changed. `duration_min` is any integer as far as this schema goes, so 45
  // reaches saveService, which is where the listed lengths have to be upheld. Prices are whole
  // kuruş: 45000 in the example is 450 lira.
  app.post(
    '/barber/services',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        summary:
          'Hizmet ekle ya da id ile değiştir (süre 30, 60, 90 veya 120 dakika; ücret kuruş olarak, isteğe bağlı; temizlik payı 0, 5, 10 veya 15 dakika)',
        description:
          'Ad boş olamaz; ücret verilmezse null kalır; yeni hizmette temizlik payı verilmezse 0 (yok) olur. id verilirse kuaförün etkin hizmetinin adı, süresi ve ücreti bundan sonraki randevular için değişir ' +
          '(temizlik payı verilirse o da, ileri tarihli randevularıyla birlikte); önceden alınmış randevular alındıkları ad ve ücretle kalır. Kaldırılmış ya da başkasının hizmeti SERVICE_NOT_FOUND.',
        body: Body(
          {
            id: Type.Optional(Id),
            name: Str(200),
            duration_min: Type.Integer(),
            price_cents: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: PRICE_MAX_CENTS }))),
            cleanup_min: Type.Optional(Nullable(CleanupMin)),
          },
          { examples: [{ name: 'Saç kesimi', duration_min: 30, price_cents: 45000, cleanup_min: 10 }] },
        ),
        response: replies(Ok({ service: OwnServiceRecord })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The body goes on whole, so the service can still tell a field that was left out from one
      // sent as null or 0. Picking fields with defaults here would blur that, for instance between
      // "no clean-up given" and "clean-up 0".
      return { ok: true as const, service: await saveService(deps, me.id, req.body) };
    },
  );

  // Changes the clean-up time alone, so the client need not resend the name, length and price as
  // the full form requires.
  app.post(
    '/barber/services/cleanup',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description:
          'Pay her randevunun bitişinden sonra boş tutulur (kapanıştan sonraya taşabilir); yalnızca kuaföre gösterilir. Kuaförün kendi hizmeti değilse 404.',
        summary:
          'Bir hizmetin temizlik payı (0, 5, 10 veya 15 dakika): her randevusundan sonra boş tutulur; ileri tarihli randevuları da yeni payı alır',
        body: Body({ id: Id, cleanup_min: CleanupMin }, { examples: [{ id: 3, cleanup_min: 10 }] }),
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
      config: { refuses: [404] },
      schema: {
        tags,
        description: '`service_id` sorgu parametresiyle verilir; kuaförün kendi hizmeti değilse 404.',
        summary: 'Hizmeti kaldır (geçmiş randevular etkilenmez)',
        querystring: Type.Object({ id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Passes the barber's own id along with the service id, so the service can tell whether it
      // belongs to the caller.
      await removeService(deps, me.id, req.query.id);
      return { ok: true as const };
    },
  );

  // Pages by review id instead of page number, so reviews arriving between two requests do not
  // shift the next page. If the oldest review shown has id 41, the client asks with
  // `before_id=41`, and it stops once `has_more` is false.
  app.get(
    '/barber/reviews',
    {
      config: { fieldNames: { before_id: 'before_review' } },
      schema: {
        tags,
        description:
          'Her değerlendirme kuaförün yanıtıyla (reply, yoksa null) gelir; "Değerlendirmelerim" listesi bunu gösterir.',
        summary: `Kuaförün kendi değerlendirmeleri yanıtlarıyla, en yeni önce, ${REVIEW_PAGE}'şer; before_id ile daha eskileri`,
        querystring: Type.Object({ before_id: Type.Optional(Id) }),
        response: replies(
          Ok({
            reviews: Type.Array(Type.Object(PublicReview)),
            review_count: Type.Integer({ minimum: 0 }),
            average_rating: Type.Number({ description: 'Puan ortalaması, bir ondalık; değerlendirme yoksa 0' }),
            has_more: Type.Boolean(),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // A first page has no `before_id`; it is passed as an explicit null. The spread result has
      // to bring the list, the count, the average and `has_more`.
      return { ok: true as const, ...(await ownReviews(req, deps, me, req.query.before_id ?? null)) };
    },
  );

  // Writes a first reply or replaces the present one, so the client uses one call for both. The
  // body schema passes 20 000 to Str while the summary allows 1000 letters, so the shorter limit
  // is not kept here and the text reaches replyToReview at greater lengths.
  app.post(
    '/barber/review-replies',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description:
          'Yanıt, değerlendirmenin gösterildiği her yerde altında "Kuaförün yanıtı" olarak görünür. Başka kuaförün değerlendirmesi 404.',
        summary: 'Kendi değerlendirmene yanıt yaz ya da yanıtı değiştir (değerlendirme başına bir yanıt, 1–1000 harf)',
        body: Body(
          { review_id: Id, reply: Str(20_000) },
          { examples: [{ review_id: 41, reply: 'Teşekkürler, yine bekleriz!' }] },
        ),
        response: replies(Ok({ reply: ReviewReply })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, reply: await replyToReview(deps, me, req.body) };
    },
  );

  // Addressed by the review and not by a reply id, which works because a review has at most one
  // reply.
  app.delete(
    '/barber/review-replies',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description: 'Yanıt her yerden kalkar; başka kuaförün değerlendirmesi 404.',
        summary: 'Kendi değerlendirmendeki yanıtı kaldır (yanıtsız değerlendirme hata değildir)',
        querystring: Type.Object({ review_id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      await removeReviewReply(deps, me, req.query.review_id);
      return { ok: true as const };
    },
  );

  // Takes no shop id: the service works out which requests to show from the manager passed to it.
  app.get(
    '/barber/staff-requests',
    {
      ...managerOnly,
      schema: {
        tags,
        description: 'Dükkana katılmak isteyen ve yönetici onayı bekleyen kuaförler; yönetici olmayana 403.',
        summary: 'Dükkana katılmak için bekleyen kuaförler (yalnızca yönetici)',
        response: replies(Ok({ requests: Type.Array(StaffRequest) })),
      },
    },
    async (req) => {
      // requireManager and not requireBarber here: the hook has already checked the role, and this
      // call supplies the manager that the service function needs.
      const me = await requireManager(req, deps);
      return { ok: true as const, requests: await staffRequests(deps, me) };
    },
  );

  // `decision` is a short free string in the schema, not a union of the two words, so its type
  // stays `string` and reviewStaff has to deal with values other than `approve` and `reject`.
  app.post(
    '/barber/review-staff',
    {
      config: { refuses: [404] },
      ...managerOnly,
      schema: {
        tags,
        description: '`decision`: `approve` veya `reject`. Bu dükkana başvurmamış kuaför 404.',
        summary: 'Katılım isteğini onayla veya reddet (yalnızca yönetici)',
        body: Body({ staff_id: Id, decision: Str(16) }, { examples: [{ staff_id: 21, decision: 'approve' }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      // Awaited for its refusals alone; nothing from it goes into the reply, so the client reloads
      // the waiting list to see the change.
      await reviewStaff(deps, me, req.body.staff_id, req.body.decision);
      return { ok: true as const };
    },
  );
}
