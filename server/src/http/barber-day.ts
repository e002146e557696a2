/*
 * Serves the routes for running a working day: entering and moving visits, finding customers by
 * phone, breaks, running late, and the manager's side-by-side view of the shop. Schemas check
 * shape and size, while rules that need the database or the clock are left to the services. A
 * typical path looks up a customer, enters a visit with the returned id, and later asks for free
 * starts before moving it. Handlers resolve the acting barber first and pass it on beside an
 * optional barber_id, which lets a manager work in a colleague's book.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { BREAK_LABEL_MAX } from '../domain/breaks.js';
import { DELAY_CHOICES } from '../domain/delay.js';
import { enterVisit, findCustomersByPhone, moveSlots, moveVisit } from '../services/barberVisits.js';
import { addBreak, breaksOf, removeBreak } from '../services/breaks.js';
import { clearDelay, setDelay } from '../services/runningLate.js';
import { shopDay } from '../services/shopDay.js';
import { checkedFirst, guardAll, requireBarber, requireManager } from './guards.js';
import { BoardAppointment, BreakRecord, DelayRecord } from './boardSchemas.js';
import { Body, Id, Nullable, Ok, replies, Str } from './schemas.js';

/**
 * Used in JSON bodies, where the field may be missing, null or an id. Query strings have no null,
 * so the GET and DELETE routes declare Type.Optional(Id) instead.
 */
const BookRef = Type.Optional(Nullable(Id));

/**
 * The price may be null, so a client must not add it up or format it without a check; 0 and null
 * are different answers.
 */
const EnteredAppointment = Type.Object({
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
 * Carries just what a move can change along with the id. Since the reply follows a completed move,
 * moved_at is required and not nullable.
 */
const MovedAppointment = Type.Object({
  id: Id,
  starts_at: Type.String(),
  ends_at: Type.String(),
  status: Type.String(),
  moved_at: Type.String(),
});

/**
 * One phone number can belong to an account and to a guest record, so the lookup returns a list
 * and kind tells the matches apart. The customer_id of either kind can be sent as
 * customer.customer_id when entering a visit.
 */
const CustomerMatch = Type.Object({
  customer_id: Id,
  full_name: Type.String(),
  phone: Type.String(),
  /** `account`: a registered customer; `guest`: the shop's own record of someone without an account. */
  kind: Type.Union([Type.Literal('account'), Type.Literal('guest')]),
});

/**
 * Closed weekly hours and a day off are reported separately. A barber with hours 09:00 to 19:00
 * and day_off true is a valid entry, so a client has to check both before showing free time. The
 * service ids can be used as service_id when a visit is entered for this barber.
 */
const ShopDayBarber = Type.Object({
  id: Id,
  full_name: Type.String(),
  title: Type.String(),
  barber_kind: Type.String(),
  is_me: Type.Boolean(),
  /** The day's opening hours `HH:MM`; null when the weekly hours close the day. */
  hours: Nullable(Type.Object({ open: Type.String(), close: Type.String() })),
  day_off: Type.Boolean(),
  breaks: Type.Array(BreakRecord),
  appointments: Type.Array(BoardAppointment),
  services: Type.Array(
    Type.Object({ id: Id, name: Type.String(), duration_min: Type.Integer(), price_cents: Nullable(Type.Integer()) }),
  ),
  delay: Nullable(DelayRecord),
});

/**
 * Builds one literal per choice, so a value outside the list fails validation before the handler
 * runs. If the list were 10 and 20, then 15 would be refused and not rounded. Changing
 * DELAY_CHOICES also changes the documented values and the example further down.
 */
const DelayMinutes = Type.Union(DELAY_CHOICES.map((m) => Type.Literal(m)));

/**
 * Takes deps through the plugin options, so whoever registers the plugin decides which database
 * and configuration the services see. Access failures come before validation failures: a caller
 * without a barber's access learns nothing about the body's fields.
 */
export default async function barberDayPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  const tags = ['kuaför'];

  // Access first, before the body is read or checked.
  guardAll(app, deps, requireBarber);

  // The fieldNames keys are bare names even for nested fields: name sits inside customer but is
  // listed without that prefix. The example start 14:10 shows the finer grid, as it lies on a
  // 5-minute mark but not on a 30-minute one.
  app.post(
    '/barber/appointments',
    {
      config: { refuses: [404, 409], fieldNames: { source: 'visit_source', name: 'guest_name' } },
      schema: {
        tags,
        summary: 'Deftere randevu ekle: telefonla ya da kapıdan gelen müşteri',
        description:
          'Başlangıç müşteri randevusuyla aynı kurallara uyar (çalışma saatleri, izin, mola, hizmetin tüm süresi boş, geçmiş değil), ama 30 dakikalık ızgara yerine herhangi bir 5 dakikalık işarette olabilir. `starts_at: "now"` yalnızca `source: "walk_in"` ile: şu anki 5 dakikalık işaret. `customer`: `customer_id` (bir müşteri hesabı ya da dükkanın kayıtlı misafiri) veya `name` + `phone` (hesabı olmayan misafir). Yönetici `barber_id` ile dükkanındaki bir kuaförün defterine ekler. Müşteri sınırları (10 yaklaşan, saatte 20) uygulanmaz; engel uygulanır.',
        body: Body(
          {
            barber_id: BookRef,
            service_id: Id,
            starts_at: Str(40),
            customer: Body({
              customer_id: Type.Optional(Nullable(Id)),
              name: Type.Optional(Nullable(Str(200))),
              phone: Type.Optional(Nullable(Str(40))),
            }),
            note: Type.Optional(Nullable(Str(500))),
            source: Type.Union([Type.Literal('phone'), Type.Literal('walk_in')]),
          },
          {
            examples: [
              {
                service_id: 12,
                starts_at: '2027-01-05 14:10',
                customer: { name: 'Ali Kaya', phone: '0532 555 12 34' },
                source: 'phone',
              },
              { service_id: 12, starts_at: 'now', customer: { customer_id: 31 }, source: 'walk_in' },
            ],
          },
        ),
        response: replies(Ok({ appointment: EnteredAppointment })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The body goes on whole because some rules span several fields. The schema leaves
      // customer_id, name and phone all optional and accepts any short text as starts_at, so a
      // valid body does not yet prove that the customer is complete or that "now" is paired with
      // walk_in.
      return { ok: true as const, appointment: await enterVisit(deps, me, req.body) };
    },
  );

  app.get(
    '/barber/customers',
    {
      config: { refuses: [429] },
      schema: {
        tags,
        summary: 'Telefon numarasıyla müşteri bul (tam eşleşme): bir hesap ve/veya dükkanın misafir kaydı',
        description: 'Kuaför başına saatte `CUSTOMER_LOOKUPS_PER_HOUR` arama (varsayılan 120).',
        querystring: Type.Object({ phone: Str(40), barber_id: Type.Optional(Id) }),
        response: replies(Ok({ customers: Type.Array(CustomerMatch) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // No match is a normal answer with an empty list, not a 404. Lookups are limited per barber
      // and hour, so a client should search for a finished number and not on each keystroke.
      return {
        ok: true as const,
        customers: await findCustomersByPhone(deps, me, req.query.phone, req.query.barber_id),
      };
    },
  );

  app.post(
    '/barber/appointments/move',
    {
      config: { refuses: [404, 409] },
      schema: {
        tags,
        summary: 'Defterdeki aktif, başlamamış bir randevuyu başka bir boş saate taşı; müşteriye bildirilir',
        description:
          'Aynı randevu kalır (numara, kaynak, geçmiş); eski saat boşalır ve bekleme listesine sunulur. Yeni başlangıç herhangi bir 5 dakikalık işarette olabilir.',
        body: Body(
          { appointment_id: Id, starts_at: Str(40), barber_id: BookRef },
          { examples: [{ appointment_id: 101, starts_at: '2027-01-05 15:30' }] },
        ),
        response: replies(Ok({ appointment: MovedAppointment })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The mover is passed as an object tagged with kind instead of a bare barber, so the service
      // can tell what sort of caller is moving the visit. A colleague's barber_id travels inside
      // req.body.
      return { ok: true as const, appointment: await moveVisit(deps, { kind: 'barber', me }, req.body) };
    },
  );

  app.get(
    '/barber/appointments/move-slots',
    {
      config: { refuses: [404] },
      schema: {
        tags,
        summary: 'Bir randevunun o gün taşınabileceği boş başlangıçlar (kendi eski saati boş sayılır)',
        description:
          'Aktif, başlamamış bir randevu için; yönetici dükkanındaki bir kuaförün randevusu için de sorabilir. Saatler 5 dakikalık işaretlerde, dükkanın yerel saatiyle.',
        querystring: Type.Object({ appointment_id: Id, date: Str(20) }),
        response: replies(Ok({ slots: Type.Array(Type.String()) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Uses the same tagged caller as the move, so both judge the visit from the same side. The
      // list is a snapshot: a start offered here can be taken before the move arrives, and the
      // move may then answer 409.
      return {
        ok: true as const,
        slots: await moveSlots(deps, { kind: 'barber', me }, req.query.appointment_id, req.query.date),
      };
    },
  );

  app.get(
    '/barber/breaks',
    {
      schema: {
        tags,
        summary: 'Molalar: bugünden itibaren tek günlük olanlar ve bütün haftalık olanlar',
        description: 'Yönetici `barber_id` ile dükkanındaki bir kuaförün molalarını okur.',
        querystring: Type.Object({ barber_id: Type.Optional(Id) }),
        response: replies(Ok({ breaks: Type.Array(BreakRecord) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Without barber_id the third argument is undefined, which is the same call the board route
      // makes for the barber's own breaks.
      return { ok: true as const, breaks: await breaksOf(deps, me, req.query.barber_id) };
    },
  );

  // Either date or weekdays describes when the break falls, and both are optional in the schema,
  // so their combination is not settled here. An empty weekdays array is refused by minItems. As 0
  // is Sunday, the example 1 to 6 means Monday to Saturday, 13:00 to 13:30.
  app.post(
    '/barber/breaks',
    {
      config: {
        fieldNames: { start_time: 'break_start', end_time: 'break_end', label: 'break_label', date: 'break_date' },
      },
      schema: {
        tags,
        summary: 'Mola ekle: tek gün (`date`) ya da her hafta seçilen günlerde (`weekdays`, 0 = Pazar)',
        description: `Saatler SS:DD, 5 dakikalık işaretlerde, aynı gün içinde. Aktif bir randevuyla çakışan mola reddedilir. Not (en fazla ${BREAK_LABEL_MAX} karakter) yalnızca kuaföre görünür.`,
        body: Body(
          {
            barber_id: BookRef,
            date: Type.Optional(Nullable(Str(20))),
            weekdays: Type.Optional(
              Nullable(Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { minItems: 1, maxItems: 7 })),
            ),
            start_time: Str(10),
            end_time: Str(10),
            label: Type.Optional(Nullable(Str(200))),
          },
          {
            examples: [
              { date: '2027-01-05', start_time: '13:00', end_time: '14:00', label: 'Öğle arası' },
              { weekdays: [1, 2, 3, 4, 5, 6], start_time: '13:00', end_time: '13:30' },
            ],
          },
        ),
        response: replies(Ok({ break: BreakRecord })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Returns the stored break as a BreakRecord, the shape the lists use, so a client can add it
      // to its board without loading the breaks again.
      return { ok: true as const, break: await addBreak(deps, me, req.body) };
    },
  );

  app.delete(
    '/barber/breaks',
    {
      config: { refuses: [404], fieldNames: { date: 'break_date' } },
      schema: {
        tags,
        summary:
          'Molayı kaldır; haftalık bir mola `date` ile yalnızca o gün için kalkar. Boşalan saat bekleme listesine sunulur.',
        description: 'Yönetici `barber_id` ile dükkanındaki bir kuaförün molasını kaldırır.',
        querystring: Type.Object({ id: Id, date: Type.Optional(Str(20)), barber_id: Type.Optional(Id) }),
        response: replies(Ok()),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // The optional arguments go by position, date before barber_id, so a missing date must stay
      // in place as undefined. For a weekly Monday to Saturday break, date 2027-01-05 frees that
      // one Tuesday and leaves the other days; without a date the whole break goes.
      await removeBreak(deps, me, req.query.id, req.query.date, req.query.barber_id);
      return { ok: true as const };
    },
  );

  app.post(
    '/barber/running-late',
    {
      schema: {
        tags,
        summary:
          'Gecikiyorum: bugün daha sonra aktif randevusu olan her müşteriye tahmini saatle bildirilir; ikinci dokunuş öncekinin yerine geçer',
        description: `\`minutes\`: ${DELAY_CHOICES.join(', ')}. \`told\`: bildirilen müşteri sayısı.`,
        body: Body({ minutes: DelayMinutes, barber_id: BookRef }, { examples: [{ minutes: DELAY_CHOICES[0] }] }),
        response: replies(Ok({ delay: DelayRecord, told: Type.Integer({ minimum: 0 }) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Splits one service result into two parts: told is taken out and the remaining fields form
      // the delay record. Any field that setDelay gains will therefore land in delay, where
      // DelayRecord has to know it.
      const { told, ...delay } = await setDelay(deps, me, req.body.minutes, req.body.barber_id);
      return { ok: true as const, delay, told };
    },
  );

  app.delete(
    '/barber/running-late',
    {
      schema: {
        tags,
        summary: 'Gecikme yok: gecikmeyi kaldır ve daha önce bildirilen müşterilere haber ver',
        description: '`told`: haber verilen müşteri sayısı.',
        querystring: Type.Object({ barber_id: Type.Optional(Id) }),
        response: replies(Ok({ told: Type.Integer({ minimum: 0 }) })),
      },
    },
    async (req) => {
      const me = await requireBarber(req, deps);
      // Only told is expected from the service here, since no delay remains to be returned. It may
      // be 0, for instance when nobody had been notified.
      return { ok: true as const, ...(await clearDelay(deps, me, req.query.barber_id)) };
    },
  );

  // The manager check runs on request, ahead of query validation, so a barber who is not the
  // manager gets 403 even with a missing date.
  app.get(
    '/barber/shop-day',
    {
      onRequest: checkedFirst(deps, requireManager),
      schema: {
        tags,
        summary: 'Dükkan: seçilen gün her onaylı kuaförün randevuları ve molaları yan yana (yalnızca yönetici)',
        description:
          'Her kuaförün o günkü açılış saatleri, izni, molaları, randevuları, hizmetleri ve gecikmesi. Yönetici olmayana 403.',
        querystring: Type.Object({ date: Str(20) }),
        response: replies(Ok({ date: Type.String(), barbers: Type.Array(ShopDayBarber) })),
      },
    },
    async (req) => {
      const me = await requireManager(req, deps);
      // The date is echoed as the client sent it, which lets a client that switches days quickly
      // match a late reply to its request.
      return { ok: true as const, date: req.query.date, barbers: await shopDay(deps, me, req.query.date) };
    },
  );
}
