/*
 * Serves a signed-in customer's side of the service: booking, listing, cancelling, moving and
 * confirming visits, checking for a block, favourites, the waiting list and reviews. A guard over
 * the whole plugin turns others away first; each handler then calls `requireCustomer` again to get
 * the account and passes its id to a service. Ids in a body or query come from the client and say
 * nothing about ownership, so that account id must go along with them. The rules live in the
 * services, whose errors pass through; only booking catches them, to count the outcome before
 * throwing them on.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { CLIENT_SOURCES } from '../domain/bookingSource.js';
import { DomainError } from '../errors.js';
import { book, cancelByCustomer, confirmByCustomer, customerAppointments } from '../services/appointments.js';
import { favorite, favoritesOf, unfavorite } from '../services/favorites.js';
import { blockRefusalFor } from '../services/blockedCustomers.js';
import { refusalReason } from '../services/metrics.js';
import { addReview } from '../services/reviews.js';
import { seriesVisitEnded } from '../services/series.js';
import { moveSlots, moveVisit } from '../services/barberVisits.js';
import { customerWaitlist, declineOffer, joinWaitlist, leaveWaitlist } from '../services/waitlist.js';
import { guardAll, requireCustomer } from './guards.js';
import { Body, pictureRoute, Id, ImageData, Nullable, Ok, replies, Str } from './schemas.js';

/**
 * One row of the customer's list, carrying names and place so that the client needs no further
 * lookups. Nullable fields are still required: the service must give null, not leave them out. A
 * field added in `customerAppointments` has to be declared here too, since Fastify's default
 * serializer drops what the response schema doesn't name.
 */
const CustomerAppointment = Type.Object({
  id: Id,
  barber_id: Id,
  /** With the barber, the shop and its place: what "Tekrar randevu al" chooses again. */
  service_id: Id,
  starts_at: Type.String(),
  ends_at: Type.String(),
  status: Type.String(),
  shop_id: Nullable(Id),
  shop_name: Type.String(),
  city: Type.String(),
  district: Type.String(),
  barber_name: Type.String(),
  service_name: Type.String(),
  price_cents: Nullable(Type.Integer()),
  note: Type.String(),
  /** Shop-local wall clock when the customer said they would come; null until then. */
  attendance_confirmed_at: Nullable(Type.String()),
  review_id: Nullable(Id),
  review_rating: Nullable(Type.Integer({ minimum: 1, maximum: 5 })),
  /** A live visit on a public holiday its barber is shut (or shut from 13:00) on: what to tell the customer. */
  holiday_warning: Nullable(Type.String()),
  /** The series the visit belongs to while it repeats, and every how many weeks; both null otherwise. */
  series_id: Nullable(Id),
  repeat_weeks: Nullable(Type.Integer({ minimum: 2, maximum: 4 })),
  /** The series' last word to the customer (a start it had to skip), on its next visit only. */
  series_notice: Nullable(Type.String()),
  /** `phone` or `walk_in` when the barber put the visit in the book for the customer. */
  source: Type.String(),
  /** When the visit last got another time (ISO) and who gave it (`customer`, `barber`); null while it keeps its first. */
  moved_at: Nullable(Type.String()),
  moved_by: Nullable(Type.String()),
  /** The barber's delay today, for a live visit still to come today: minutes and the expected start. */
  delay: Nullable(Type.Object({ minutes: Type.Integer({ minimum: 1 }), expected_at: Type.String() })),
});

/** How the customer reached the booking, as the client names it. */
const ClientSource = Type.Union(CLIENT_SOURCES.map((s) => Type.Literal(s)));

/**
 * The smaller shape returned right after booking. It has no review, series, delay or attendance
 * fields, nor the barber's and shop's names; a client that wants those reads the list route.
 */
const BookedAppointment = Type.Object({
  id: Id,
  barber_id: Id,
  starts_at: Type.String(),
  ends_at: Type.String(),
  status: Type.String(),
  service_name: Type.String(),
  price_cents: Nullable(Type.Integer()),
  note: Type.String(),
  source: Type.String(),
});

/**
 * Used for the reply to joining and for the list, so a fresh entry looks like a listed one. The
 * window is half-open: with 14:00 to 18:00, a start at 14:00 or 17:45 fits, but one at 18:00 does
 * not. The window limits the start, not the end, so a 45-minute visit starting at 17:45 may run
 * past 18:00.
 */
const WaitlistEntry = Type.Object({
  id: Id,
  barber_id: Id,
  service_id: Id,
  /** The day waited for, `YYYY-MM-DD`. */
  date: Type.String(),
  /** The window an offered start lies in, [from_time, to_time) as `HH:MM`; null for an open end. */
  from_time: Nullable(Type.String()),
  to_time: Nullable(Type.String()),
  barber_name: Type.String(),
  shop_name: Type.String(),
  service_name: Type.String(),
  duration_min: Type.Integer(),
  /** The start held for the customer while the hold lasts (shop-local wall clock), else null. */
  offer: Nullable(Type.Object({ starts_at: Type.String(), expires_at: Type.String() })),
});

const Favorite = Type.Object({
  id: Id,
  full_name: Type.String(),
  shop_name: Type.String(),
  city: Type.String(),
  district: Type.String(),
});

export default async function customerPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  // Fastify returns the same instance here with richer types, so the guard put on `app` below
  // covers the routes of this plugin.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  // One array shared by every route below, which keeps them under a single heading in the API
  // description; don't change it in place for one route.
  const tags = ['müşteri'];

  // Access first: without a customer's token nothing of the request is looked at, not even
  // its body (a 40 MB picture from a stranger is refused before it is read).
  guardAll(app, deps, requireCustomer);

  // `source` is limited to `CLIENT_SOURCES`, so a client cannot name just anything as its origin;
  // missing and null are both accepted. `starts_at` is only text to the schema, so reading it as a
  // time and checking that the slot is free fall to `book`.
  app.post(
    '/customer/appointments',
    {
      config: { refuses: [404, 409, 429] },
      schema: {
        tags,
        summary: 'Randevu al',
        description:
          '`source` müşterinin randevuya nereden geldiğidir (link, qr, feed, favorite, rebook, search); verilmezse search sayılır.',
        body: Body(
          {
            barber_id: Id,
            service_id: Id,
            starts_at: Str(40),
            note: Type.Optional(Nullable(Str(500))),
            source: Type.Optional(Nullable(ClientSource)),
          },
          {
            examples: [
              {
                barber_id: 12,
                service_id: 34,
                starts_at: '2027-01-05 14:30:00',
                note: 'Sakal da kısaltılsın',
                source: 'search',
              },
            ],
          },
        ),
        response: replies(Ok({ appointment: BookedAppointment })),
      },
    },
    async (req) => {
      // Kept outside the `try`, so a request refused for lack of access is not counted as a
      // refused booking. Requests that fail the schema never get this far and are not counted
      // either.
      const me = await requireCustomer(req, deps);
      try {
        const appointment = await book(deps, me.id, req.body);
        // Counted only after `book` has resolved. The `reason` label is given here as well, so
        // both outcomes use the same set of labels.
        app.metrics.bookings.inc({ outcome: 'made', reason: '' });
        return { ok: true as const, appointment };
      } catch (err) {
        // Turns the error into a metric label. A `DomainError` goes through `refusalReason` by its
        // code; anything else, say a `TypeError`, counts as `refused` with `INTERNAL_ERROR`. The
        // `refused` count therefore includes faults as well as rule refusals, and the reason tells
        // them apart. Error messages stay out of the labels, where each new text would open
        // another time series.
        const reason = err instanceof DomainError ? refusalReason(err.code) : 'INTERNAL_ERROR';
        app.metrics.bookings.inc({ outcome: 'refused', reason });
        // The catch is only for counting. Without this throw the handler would end with no value
        // and the client would never learn why the booking was refused.
        throw err;
      }
    },
  );

  // Takes no query parameters: the whole history comes in one answer, with past and coming visits
  // in the same row shape.
  app.get(
    '/customer/appointments',
    {
      schema: {
        tags,
        description:
          'Her randevu kuaförün, dükkanın ve hizmetin adıyla, ücretiyle, katılım onayıyla ve (varsa) değerlendirmesiyle gelir.',
        summary: 'Müşterinin bütün randevuları, en yeni başlangıç önce',
        response: replies(Ok({ appointments: Type.Array(CustomerAppointment) })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      return { ok: true as const, appointments: await customerAppointments(deps, me.id) };
    },
  );

  app.post(
    '/customer/appointments/cancel',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description:
          'Yalnızca müşterinin kendi aktif randevusu; başlangıca bir saatten az kaldıysa `CANCEL_TOO_LATE`. Kuaföre bildirim gider ve boşalan saat bekleme listesindekine önerilir.',
        summary: 'Randevuyu iptal et (en geç başlangıçtan 1 saat önce)',
        body: Body({ appointment_id: Id }, { examples: [{ appointment_id: 101 }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      // Two steps in a fixed order: the inner call cancels, and what it returns tells
      // `seriesVisitEnded` which visit ended. If the cancellation is refused, for instance less
      // than an hour before the start, it throws and the series is not touched.
      const me = await requireCustomer(req, deps);
      // One visit of a series cancelled: its next one is booked in its place.
      await seriesVisitEnded(deps, await cancelByCustomer(deps, me.id, req.body.appointment_id));
      return { ok: true as const };
    },
  );

  // The body holds only the visit and its new start, so a move cannot change the barber or the
  // service. `moved_at` is not nullable here, unlike in the list, because a visit that has just
  // been moved has such a time.
  app.post(
    '/customer/appointments/move',
    {
      config: { refuses: [404, 409] },
      schema: {
        tags,
        summary:
          'Randevunun saatini değiştir: aynı kuaför ve hizmet, yeni bir gün ve boş saat; en geç başlangıçtan 1 saat önce',
        description:
          'Aynı randevu kalır; eski saat boşalır ve bekleme listesine sunulur. Kuaföre bildirilir. Yeni başlangıç randevu alırken olduğu gibi boş bir saat olmalı.',
        body: Body(
          { appointment_id: Id, starts_at: Str(40) },
          { examples: [{ appointment_id: 101, starts_at: '2027-01-06 15:00' }] },
        ),
        response: replies(
          Ok({
            appointment: Type.Object({
              id: Id,
              starts_at: Type.String(),
              ends_at: Type.String(),
              status: Type.String(),
              moved_at: Type.String(),
            }),
          }),
        ),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      // `moveVisit` is told who is acting through a tagged object. The `customer` kind carries the
      // account's id from the session, never one from the body, so the service can hold the move
      // to that customer's own visits.
      return {
        ok: true as const,
        appointment: await moveVisit(deps, { kind: 'customer', customerId: me.id }, req.body),
      };
    },
  );

  // The companion of the move route: it lists the starts that can be posted there. As the visit's
  // own time counts as free, a visit from 14:00 to 14:45 does not block a new start at 14:15.
  // Another customer may take a listed start in the meantime, so a client should still expect a
  // 409 from the move.
  app.get(
    '/customer/appointments/move-slots',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        summary: 'Kendi randevusunun o gün taşınabileceği boş saatler (eski saati boş sayılır)',
        description: 'Randevu alırken olduğu gibi kuaförün boş saatleri; randevunun kendi eski saati boş sayılır.',
        querystring: Type.Object({ appointment_id: Id, date: Str(20) }),
        response: replies(Ok({ slots: Type.Array(Type.String()) })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      // Uses the same actor object as the move, so both answer for the same customer.
      return {
        ok: true as const,
        slots: await moveSlots(deps, { kind: 'customer', customerId: me.id }, req.query.appointment_id, req.query.date),
      };
    },
  );

  // Repeating the call is harmless, so a client may retry after a lost reply. The answer is a bare
  // `ok`; the time of confirming appears as `attendance_confirmed_at` in the list.
  app.post(
    '/customer/appointments/confirm',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description: 'Kuaförün takviminde "Geleceğini bildirdi" olarak görünür.',
        summary:
          'Randevuya geleceğini bildir ("Geliyorum"): kendi aktif randevusu, en fazla 48 saat kala; tekrar bildirmek hata değildir',
        body: Body({ appointment_id: Id }, { examples: [{ appointment_id: 101 }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      await confirmByCustomer(deps, me.id, req.body.appointment_id);
      return { ok: true as const };
    },
  );

  // Lets a client show the refusal before the customer fills in a booking. Being blocked is a
  // normal answer here and not an error status.
  app.get(
    '/customer/barber-block',
    {
      schema: {
        tags,
        summary: 'Bu kuaför müşteriyi engelledi mi? Engelliyse randevu reddinin söyleyeceği cümle ya da kod',
        description:
          'refusal, bu kuaföre randevu alınırken dönecek hata ile aynıdır: otomatik engelde nedenini söyleyen cümle, elle konan engelde FORBIDDEN; engel yoksa null.',
        querystring: Type.Object({ barber_id: Id }),
        response: replies(Ok({ blocked: Type.Boolean(), refusal: Nullable(Type.String()) })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      // The barber's id comes before the customer's, the reverse of the favourites calls below.
      const refusal = await blockRefusalFor(deps, req.query.barber_id, me.id);
      // `blocked` is derived from `refusal`, so the two cannot disagree: a block set by hand gives
      // `FORBIDDEN` and true, no block gives null and false.
      return { ok: true as const, blocked: refusal !== null, refusal };
    },
  );

  app.get(
    '/customer/favorites',
    {
      schema: {
        tags,
        description: 'Favori kuaförler, eklenme sırasıyla, dükkan ve konumlarıyla.',
        summary: 'Favori kuaförler',
        response: replies(Ok({ favorites: Type.Array(Favorite) })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      return { ok: true as const, favorites: await favoritesOf(deps, me.id) };
    },
  );

  // Adding the same barber twice succeeds, so the client needn't check the list first; a 404 is
  // kept for a barber that doesn't exist.
  app.post(
    '/customer/favorites',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description: 'Bilinmeyen kuaför 404.',
        summary: 'Favorilere ekle (tekrar eklemek hata değildir)',
        body: Body({ barber_id: Id }, { examples: [{ barber_id: 12 }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      await favorite(deps, me.id, req.body.barber_id);
      return { ok: true as const };
    },
  );

  // The barber goes in the query, so the request needs no body. No 404 is declared, because
  // removing a barber who isn't in the list also succeeds; a double tap does no harm.
  app.delete(
    '/customer/favorites',
    {
      schema: {
        tags,
        description: '`barber_id` sorgu parametresiyle verilir.',
        summary: 'Favorilerden çıkar (olmayanı çıkarmak hata değildir)',
        querystring: Type.Object({ barber_id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      await unfavorite(deps, me.id, req.query.barber_id);
      return { ok: true as const };
    },
  );

  // Either end of the window may be missing or null, which leaves that side open: only `to_time:
  // '18:00'` means any start that day before 18:00. The schema sees the date and times as plain
  // text, so whether they make sense is for `joinWaitlist` to judge.
  app.post(
    '/customer/waitlist',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description:
          'Müşterinin en çok 5 kaydı olur; kuaför, hizmet ve gün başına bir tane. Bir saat boşalınca sıradaki kayda 15 dakika tutulur ve bildirim gider. Bilinmeyen kuaför veya hizmet 404.',
        summary:
          'Yer açılırsa haber ver: kuaför, hizmet ve gün için bekleme listesine yazıl (isteğe bağlı saat aralığı [from_time, to_time))',
        body: Body(
          {
            barber_id: Id,
            service_id: Id,
            date: Str(20),
            from_time: Type.Optional(Nullable(Str(8))),
            to_time: Type.Optional(Nullable(Str(8))),
          },
          { examples: [{ barber_id: 12, service_id: 34, date: '2027-01-08', from_time: '14:00', to_time: '18:00' }] },
        ),
        response: replies(Ok({ entry: WaitlistEntry })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      return { ok: true as const, entry: await joinWaitlist(deps, me.id, req.body) };
    },
  );

  // An entry's `offer` is filled only while a start is being held, so the same entry can show one
  // on one call and null on the next. Clients should go by `expires_at` and not assume a hold
  // lasts.
  app.get(
    '/customer/waitlist',
    {
      schema: {
        tags,
        description: 'Hâlâ geçerli kayıtlar; bir saat tutuluyorsa `offer` başlangıcı ve bitiş anını taşır.',
        summary: 'Bekleme listesindeki kayıtlar, tutulan saatleriyle',
        response: replies(Ok({ entries: Type.Array(WaitlistEntry) })),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      return { ok: true as const, entries: await customerWaitlist(deps, me.id) };
    },
  );

  app.delete(
    '/customer/waitlist',
    {
      schema: {
        tags,
        description: '`id` sorgu parametresiyle verilir.',
        summary: 'Bekleme listesinden çık (olmayanı kaldırmak hata değildir); tutulan saat sıradakine geçer',
        querystring: Type.Object({ id: Id }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      // The entry id comes from the query, so `me.id` goes along to tie it to this customer.
      // Leaving also gives up a start held for the entry, which then passes to the next in line.
      await leaveWaitlist(deps, me.id, req.query.id);
      return { ok: true as const };
    },
  );

  // Unlike leaving the list, this needs an entry that exists: an unknown one is a 404 here, while
  // removing it with the delete route is no error. Declining ends the entry too, so a customer who
  // wants to keep waiting has to join again.
  app.post(
    '/customer/waitlist/decline',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        description: 'Yalnızca müşterinin kendi kaydı; bulunamazsa 404.',
        summary: 'Tutulan saatten vazgeç: saat sıradakine geçer, kayıt biter',
        body: Body({ id: Id }, { examples: [{ id: 7 }] }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      await declineOffer(deps, me.id, req.body.id);
      return { ok: true as const };
    },
  );

  // `pictureRoute` adds the route options for a body that may carry an image. It is spread after
  // `config` and before `schema`, so the order matters if it ever gains a key of either name: it
  // would override the first and be overridden by the second. The rating must be a whole number,
  // so 0, 4.5 and 6 are refused before the handler runs.
  app.post(
    '/customer/barber-reviews',
    {
      config: { refuses: [404, 409] },
      ...pictureRoute,
      schema: {
        tags,
        description:
          'Yalnızca müşterinin bu kuaförle tamamlanmış ve henüz değerlendirilmemiş ziyareti; ikinci değerlendirme 409 `REVIEW_ALREADY_EXISTS`. Fotoğraf JPEG, PNG veya WebP data URL olarak gelir.',
        summary: 'Tamamlanmış bir ziyareti değerlendir (puan 1–5, isteğe bağlı yorum ve fotoğraf)',
        body: Body(
          {
            barber_id: Id,
            appointment_id: Id,
            rating: Type.Integer({ minimum: 1, maximum: 5 }),
            comment: Type.Optional(Nullable(Str(1000))),
            image_data: Type.Optional(Nullable(ImageData)),
          },
          {
            examples: [
              { barber_id: 12, appointment_id: 101, rating: 5, comment: 'Çok memnun kaldım.', image_data: null },
            ],
          },
        ),
        response: replies(
          Ok({ review: Type.Object({ id: Id, appointment_id: Id, rating: Type.Integer(), comment: Type.String() }) }),
        ),
      },
    },
    async (req) => {
      const me = await requireCustomer(req, deps);
      // The whole body goes on, with comment and picture possibly missing or null. The reply
      // declares `comment` as a plain string, so `addReview` must return text even when none was
      // written; the picture is not sent back.
      const review = await addReview(deps, me.id, req.body);
      return { ok: true as const, review };
    },
  );
}
