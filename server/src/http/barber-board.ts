/*
 * Serves the HTTP routes behind a barber's board: listing, cancelling and marking visits, calendar
 * export and feed, customer blocks, and a manager's shop overview, logo and handover. The routes
 * hold no booking rules themselves. A request passes the access check, then the TypeBox schema,
 * after which the handler resolves the acting barber and passes it with the input to a service.
 * What the service returns is wrapped with ok: true and has to fit the response schema declared
 * beside the handler. Manager routes add a stricter check of their own ahead of the body, and the
 * handlers keep no state between requests.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { loadUserRecord } from '../services/accounts.js';
import { barberAppointments, barberCalendar, cancelByBarber, markNoShow } from '../services/barberBoard.js';
import { AUTO_BLOCK_THRESHOLD, AUTO_BLOCK_WINDOW_DAYS } from '../domain/autoBlock.js';
import {
  autoBlockSettings,
  blockCustomer,
  blockedCustomers,
  setAutoBlock,
  unblockCustomer,
} from '../services/blockedCustomers.js';
import { calendarFeedStatus, renewCalendarFeed, turnOffCalendarFeed } from '../services/calendarFeed.js';
import { setShopLogoImage, shopOverview, transferManager } from '../services/shopAdmin.js';
import { boardWaitlist } from '../services/waitlist.js';
import { breaksOf } from '../services/breaks.js';
import { currentDelay } from '../services/runningLate.js';
import { hasShopDay } from '../services/shopDay.js';
import { checkedFirst, guardAll, requireBarber, requireManager } from './guards.js';
import { BoardAppointment, BreakRecord, DelayRecord } from './boardSchemas.js';
import { Body, ErrorReply, pictureRoute, Id, ImageData, Nullable, Ok, replies, Str, UserRecord } from './schemas.js';

/**
 * A person with a held start is not counted in waiting. If three people want a day and one of them
 * has a start held, the entry shows waiting 2 and one item in holds, so a client has to add both
 * to get the full demand.
 */
const WaitlistDay = Type.Object({
  date: Type.String(),
  /** Customers waiting for a start that day, without one held for them. */
  waiting: Type.Integer({ minimum: 0 }),
  /** Starts held for someone on the list (shop-local wall clock), earliest first. */
  holds: Type.Array(Type.Object({ starts_at: Type.String(), expires_at: Type.String() })),
});

/**
 * The limits come from the domain constants, which also fill the summary text of the POST route,
 * so a changed limit reaches validation and documentation together. With threshold 3 and
 * window_days 90, the rule concerns customers with 3 no-shows in the last 90 days.
 */
const AutoBlock = Type.Object({
  enabled: Type.Boolean(),
  threshold: Type.Integer({ minimum: AUTO_BLOCK_THRESHOLD.min, maximum: AUTO_BLOCK_THRESHOLD.max }),
  window_days: Type.Integer({ minimum: AUTO_BLOCK_WINDOW_DAYS.min, maximum: AUTO_BLOCK_WINDOW_DAYS.max }),
});

/**
 * Unblocking goes by customer_id, not by id, so a client must keep the two apart. The reason is a
 * plain string here although it may be omitted when blocking, so the service has to supply text
 * for a block made without one.
 */
const BlockedCustomer = Type.Object({
  id: Id,
  customer_id: Id,
  customer_name: Type.String(),
  customer_phone: Type.String(),
  reason: Type.String(),
});

/**
 * In working_hours, is_closed is the integer 0 or 1, not a boolean, and the times may be null. The
 * schema does not tie these together: a closed row may have null times or real ones, so read
 * is_closed before using the times.
 */
const StaffMember = Type.Object({
  id: Id,
  full_name: Type.String(),
  title: Type.String(),
  profile_image: Nullable(Type.String()),
  barber_kind: Type.String(),
  working_hours: Type.Array(
    Type.Object({
      weekday: Type.Integer({ minimum: 0, maximum: 6 }),
      is_closed: Type.Integer({ minimum: 0, maximum: 1 }),
      start_time: Nullable(Type.String()),
      end_time: Nullable(Type.String()),
    }),
  ),
  day_offs: Type.Array(Type.Object({ off_date: Type.String(), reason: Type.String() })),
  daily_customer_counts: Type.Array(Type.Object({ date: Type.String(), customer_count: Type.Integer({ minimum: 0 }) })),
});

/** `barber_id`, when sent, names the book (the manager acting for a colleague); it must be the visit's. */
const AppointmentRef = Body(
  { appointment_id: Id, barber_id: Type.Optional(Nullable(Id)) },
  { examples: [{ appointment_id: 101 }] },
);

/**
 * The handlers call requireBarber or requireManager again although access was checked before,
 * because that call yields the barber record the services need. The acting person therefore comes
 * from the request's own access check and is not read from the body; a barber_id in the body
 * merely names whose book is meant.
 */
export default async function barberBoardPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  // This changes types, not behaviour: TypeScript now derives req.body and req.query from the
  // schema of the route, so renaming a schema field shows up as a compile error in its handler.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  const tags = ['kuaför'];

  // Access first, before the body is read or checked.
  guardAll(app, deps, requireBarber);
  // Fastify runs onRequest before it parses the body, so someone who is not a manager is turned
  // away before a large logo upload is read. The object is spread into the route options and holds
  // nothing but this hook.
  const managerOnly = { onRequest: checkedFirst(deps, requireManager) };

  app.get(
    '/barber/appointments',
    {
      schema: {
        tags,
        description:
          'Her randevuda müşteri, hizmet, durum, gelmedi işaretlenebilirliği (`can_mark_no_show`), kaçıncı ziyaret olduğu ve katılım onayı; `waitlist` günlere göre bekleyen sayısı ve tutulan saatler. `shop_day`: kuaför, birden fazla onaylı kuaförü olan dükkanın yöneticisi ise "Dükkan" görünümü (`/barber/shop-day`) açıktır.',
        summary:
          'Kuaföre alınan randevular, 60 gün öncesinden itibaren, en erken önce; bugünden itibaren bekleme listesi olan günler; molalar; bugünkü gecikme',
        response: replies(
          Ok({
            appointments: Type.Array(BoardAppointment),
            waitlist: Type.Array(WaitlistDay),
            breaks: Type.Array(BreakRecord),
            delay: Nullable(DelayRecord),
            shop_day: Type.Boolean(),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // None of the five reads needs another's result, so they run together and the reply waits
      // for the slowest one instead of their sum. Promise.all rejects on the first failure, so the
      // client gets an error and not a board with a part missing. Results are matched to names by
      // position: a new read must take the same place in both lists.
      const [appointments, waitlist, breaks, delay, shop] = await Promise.all([
        barberAppointments(deps, me),
        boardWaitlist(deps, me.id),
        breaksOf(deps, me),
        currentDelay(deps, me.id),
        hasShopDay(deps, me),
      ]);
      // The literal type matters in these replies: without as const, ok would widen to boolean. A
      // null delay is a valid answer here, as the schema allows it.
      return { ok: true as const, appointments, waitlist, breaks, delay, shop_day: shop };
    },
  );

  // The response map is written out by hand because the 200 reply is calendar text and not a JSON
  // object with ok. The error entries still use the common ErrorReply shape, so clients must look
  // at the status before they decide how to read the body.
  app.get(
    '/barber/appointments/ics',
    {
      config: { refuses: [429] },
      schema: {
        tags,
        description:
          'Dükkanın saat dilimiyle (VTIMEZONE), sabit UID ve SEQUENCE ile; bir işçi iş parçacığında yazılır. Kuaför başına saatte en çok `CALENDAR_EXPORTS_PER_HOUR` dosya (429).',
        summary: 'Aynı randevular iCalendar (RFC 5545) dosyası olarak',
        response: {
          200: { description: 'iCalendar', content: { 'text/calendar': { schema: { type: 'string' } } } },
          '4xx': ErrorReply,
          '5xx': ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const me = await requireBarber(req, deps);
      // The text is complete before any header is set. If the export fails or is refused, the
      // error reply does not go out labelled as a calendar attachment.
      const text = await barberCalendar(deps, me);
      // The attachment disposition makes browsers save the file instead of showing it, and
      // no-store keeps caches from holding a copy of a barber's appointments.
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('content-disposition', 'attachment; filename="zilvora-randevular.ics"')
        .header('cache-control', 'no-store')
        .send(text);
    },
  );

  app.get(
    '/barber/calendar-feed',
    {
      schema: {
        tags,
        description: '`active` abonelik adresinin açık olup olmadığını, `created_at` ne zaman oluşturulduğunu söyler.',
        summary:
          'Abone olunabilen takvim adresi açık mı, ne zaman oluşturuldu (adresin kendisi yalnızca bir kez gösterilir)',
        response: replies(Ok({ active: Type.Boolean(), created_at: Nullable(Type.String()) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The spread must supply active and created_at under exactly these names. The address itself
      // has no field in this reply, so a client that lost it has to create a new one through the
      // POST route.
      return { ok: true as const, ...(await calendarFeedStatus(deps, me)) };
    },
  );

  app.post(
    '/barber/calendar-feed',
    {
      schema: {
        tags,
        summary: 'Yeni bir gizli takvim adresi oluştur; eskisi hemen geçersiz olur. Adres yalnızca bu yanıtta gelir.',
        description:
          '`feed_url` (`/cal/{belirteç}.ics`) 30 gün öncesinden 90 gün sonrasına randevuları iCalendar olarak verir; telefon ve not içermez, müşteriler ad ve soyadının baş harfiyle görünür.',
        response: replies(Ok({ feed_url: Type.String(), created_at: Type.String() })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The reply is the client's one chance to read feed_url. Calling this again is not a
      // harmless repeat: it replaces the address, and calendars subscribed to the former one stop
      // updating.
      return { ok: true as const, ...(await renewCalendarFeed(req, deps, me)) };
    },
  );

  app.delete(
    '/barber/calendar-feed',
    {
      schema: {
        tags,
        description: 'Adres hemen 404 vermeye başlar; abone takvimler bir sonraki yenilemede boş kalır.',
        summary: 'Takvim adresini kapat (kapalıysa da başarılı)',
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Awaited so that a failure becomes an error reply; without the await the client could be
      // told ok while the address was still open.
      await turnOffCalendarFeed(deps, me);
      return { ok: true as const };
    },
  );

  app.post(
    '/barber/appointments/cancel',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description:
          'Kuaförün kendi ya da (yönetici için `barber_id` ile) dükkanındaki bir kuaförün aktif ve başlamamış randevusu; bulunamazsa 404. Boşalan saat bekleme listesindekine önerilir.',
        summary:
          'Randevuyu iptal et (kendi defterinde ya da yöneticinin dükkanındaki bir defterde, aktif, henüz başlamamış); müşteriye bildirilir',
        body: AppointmentRef,
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The first argument after deps says who acts, the last one whose book is meant. When the
      // client leaves barber_id out it arrives as undefined, when it sends null as null, so the
      // service has to accept both as well as an id.
      await cancelByBarber(deps, me, req.body.appointment_id, req.body.barber_id);
      return { ok: true as const };
    },
  );

  app.post(
    '/barber/appointments/no-show',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description:
          'Pencerenin dışında `NO_SHOW_OUTSIDE_WINDOW`; otomatik engel açıksa ve sınır dolduysa müşteri aynı işlemde engellenir.',
        summary:
          'Müşteri gelmedi olarak işaretle: kendi randevusu, başlangıcından bitişinden 24 saat sonrasına kadar, aktif ya da tamamlanmış ve değerlendirilmemişse; müşteriye bildirilir',
        body: AppointmentRef,
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // A no-show can also block the customer when the auto-block rule is met, but the bare ok
      // does not say so. A client that shows blocked customers has to load that list again
      // afterwards.
      await markNoShow(deps, me, req.body.appointment_id, req.body.barber_id);
      return { ok: true as const };
    },
  );

  app.get(
    '/barber/blocked-customers',
    {
      schema: {
        tags,
        description: 'Engellenen müşteriler, sebepleri ve engelin tarihiyle.',
        summary: 'Engellenen müşteriler, en yeni önce',
        response: replies(Ok({ blocked: Type.Array(BlockedCustomer) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The block routes pass no barber_id on, unlike cancel and no-show, so a manager cannot name
      // a colleague's list here.
      return { ok: true as const, blocked: await blockedCustomers(deps, me) };
    },
  );

  // The fieldNames entry is keyed by the body field's name, so renaming reason in the schema means
  // renaming the key here too.
  app.post(
    '/barber/blocked-customers',
    {
      config: { refuses: [404], fieldNames: { reason: 'block_reason' } },
      schema: {
        tags,
        description:
          'Engellenen müşterinin bu kuaförle bekleme listesi kayıtları biter ve yeni randevusu reddedilir. Bu kuaförden randevu almamış müşteri 404.',
        summary: 'Bu kuaförden randevu almış bir müşteriyi engelle (ikinci kez engellemek hata değildir)',
        body: Body(
          { customer_id: Id, reason: Type.Optional(Nullable(Str(500))) },
          { examples: [{ customer_id: 45, reason: 'Üç kez gelmedi' }] },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The reason goes on as sent and may be undefined or null. Text above 500 characters does
      // not get this far, because the body schema caps it.
      await blockCustomer(deps, me, req.body.customer_id, req.body.reason);
      return { ok: true as const };
    },
  );

  // The customer is named in the query string and not in a body, so this route shares its path
  // with the list and block routes but not their input shape.
  app.delete(
    '/barber/blocked-customers',
    {
      schema: {
        tags,
        description: '`customer_id` sorgu parametresiyle verilir.',
        summary: 'Engeli kaldır (engel yoksa da başarılı)',
        querystring: Type.Object({ customer_id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      await unblockCustomer(deps, me, req.query.customer_id);
      return { ok: true as const };
    },
  );

  // Ok takes a map of properties, not an object schema, hence AutoBlock.properties. The same map
  // shapes this reply as well as the body and reply of the POST route, so a field added to
  // AutoBlock appears in all three.
  app.get(
    '/barber/auto-block',
    {
      schema: {
        tags,
        description: '`enabled`, `threshold` (N) ve `window_days` (M).',
        summary: 'Otomatik engel: son M günde N kez gelmeyen müşteri engellenir (varsayılan kapalı)',
        response: replies(Ok(AutoBlock.properties)),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      return { ok: true as const, ...(await autoBlockSettings(deps, me)) };
    },
  );

  app.post(
    '/barber/auto-block',
    {
      schema: {
        tags,
        description: 'Sınırların dışındaki değerler alanı adlandıran bir cümleyle reddedilir.',
        summary: `Otomatik engeli ayarla (N ${AUTO_BLOCK_THRESHOLD.min}–${AUTO_BLOCK_THRESHOLD.max}, M ${AUTO_BLOCK_WINDOW_DAYS.min}–${AUTO_BLOCK_WINDOW_DAYS.max} gün); bundan sonra işaretlenen gelmemelere uygulanır`,
        body: Body(AutoBlock.properties, { examples: [{ enabled: true, threshold: 3, window_days: 90 }] }),
        response: replies(Ok(AutoBlock.properties)),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The reply is built from what the service returns and not from the request body, so a
      // client should show the returned values.
      return { ok: true as const, ...(await setAutoBlock(deps, me, req.body)) };
    },
  );

  app.get(
    '/barber/shop-overview',
    {
      ...managerOnly,
      schema: {
        tags,
        description: 'Yönetici olmayana 403.',
        summary:
          'Dükkan ve çalışanları: saatler, önümüzdeki 30 günün izinleri, son 7 günün müşteri sayıları (yalnızca yönetici)',
        response: replies(
          Ok({
            shop: Type.Object({
              shop_name: Type.String(),
              city: Type.String(),
              district: Type.String(),
              address: Type.String(),
              logo_image: Nullable(Type.String()),
            }),
            staff: Type.Array(StaffMember),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      // The result is spread, so shopOverview must return an object with shop and staff at its top
      // level.
      return { ok: true as const, ...(await shopOverview(deps, req, me)) };
    },
  );

  // Spreads replace whole options and do not merge them. As pictureRoute comes after managerOnly,
  // an onRequest inside it would take the place of the manager check, and a config written below
  // it would replace any that it brings.
  app.post(
    '/barber/shop-logo',
    {
      ...managerOnly,
      ...pictureRoute,
      schema: {
        tags,
        description: 'Resim yeniden ölçeklenip kaydedilir; yanıt logonun adresidir. Yönetici olmayana 403.',
        summary: 'Salon logosunu ayarla (veri URL’si) veya "" ile kaldır (yalnızca yönetici)',
        body: Body(
          { image_data: ImageData },
          {
            examples: [
              {
                image_data:
                  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
              },
            ],
          },
        ),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      await setShopLogoImage(deps, me, req.body.image_data);
      return { ok: true as const };
    },
  );

  // The config survives the spread that follows it because managerOnly has no config of its own.
  app.post(
    '/barber/transfer-manager',
    {
      config: { refuses: [404] },
      ...managerOnly,
      schema: {
        tags,
        description:
          'Devralacak kuaför aynı dükkanda çalışan ve onaylı olmalı, bulunamazsa 404; yanlış şifre `INVALID_CREDENTIALS`.',
        summary: 'Yöneticiliği dükkanın onaylı bir kuaförüne devret; yöneticinin kendi şifresi gerekir',
        body: Body({ staff_id: Id, password: Str(1024) }, { examples: [{ staff_id: 21, password: 'Guclu2026sifre' }] }),
        response: replies(Ok({ new_manager_name: Type.String(), user: UserRecord })),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      // The handover has to finish before the user record is loaded below, so that the record
      // shows the caller after the change. It is loaded with me.id: user describes the person who
      // gave up the role, while new_manager_name belongs to the one who received it.
      const newManagerName = await transferManager(deps, me, req.body.staff_id, req.body.password);
      return {
        ok: true as const,
        new_manager_name: newManagerName,
        user: await loadUserRecord(deps.db, req, deps.config, me.id),
      };
    },
  );
}
