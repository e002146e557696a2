// Demo bookings for a local trial: services with prices, the default week, a few
// upcoming appointments and past visits with reviews. The first demo customer is left
// with exactly one completed visit to review. Running it again adds nothing.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { DB } from '../db/types.js';
import type { AppointmentStatusValue } from '../db/bookingTables.js';
import { anyAppointmentOf, insertAppointmentRow } from '../db/repos/appointments.js';
import { listHours, replaceHours } from '../db/repos/hours.js';
import { insertReview } from '../db/repos/reviews.js';
import { findServiceByName, insertServices, listServices } from '../db/repos/services.js';
import { defaultWeek } from '../domain/slots.js';
import { bookedAt } from './demo-board.js';
import { addDays, addMinutes, shopToday, weekdayOf } from '../domain/time.js';

/**
 * Gives the demo barbers services and weekly hours, then the demo customers past and coming
 * appointments, some with reviews. The context supplies the ids the rows refer to, and the clock
 * and time zone from which the dates are worked out; the order of its lists matters, since the
 * first customer gets visits of a different kind. Services go in before appointments because each
 * planned visit finds its service by name. The visits are first gathered as plans in memory, then
 * written one by one, leaving out those that clash.
 */
export interface DemoBookingContext {
  customers: { id: number; email: string }[];
  barbers: { id: number; email: string; shop_id: number }[];
  clock: Clock;
  timeZone: string;
}

/**
 * The plans below refer to these by name, so a renamed entry must be renamed there too, or its
 * visits are silently skipped. The durations decide when a visit ends.
 */
export const DEMO_SERVICES = [
  { name: 'Saç kesimi', duration_min: 30, price_cents: 25_000 },
  { name: 'Sakal', duration_min: 30, price_cents: 15_000 },
  { name: 'Saç + sakal', duration_min: 60, price_cents: 35_000 },
  { name: 'Çocuk saç kesimi', duration_min: 30, price_cents: 20_000 },
  { name: 'Cilt bakımı', duration_min: 60, price_cents: 40_000 },
  { name: 'Saç boyama', duration_min: 90, price_cents: 90_000 },
];

const COMMENTS = [
  'Çok memnun kaldım, ellerinize sağlık!',
  'Güler yüzlü ve titiz, tavsiye ederim.',
  'Tam istediğim gibi oldu.',
  'Randevu saatine tam uydular, teşekkürler.',
];

/** The day `offset` days from today, moved forward off Sundays (closed in the default week). */
function openDay(today: string, offset: number): string {
  let day = addDays(today, offset);
  // A negative offset steps back and any other steps forward, so a past visit stays in the past.
  // On a Wednesday, offset -3 hits Sunday and becomes Saturday.
  while (weekdayOf(day) === 0) day = addDays(day, offset < 0 ? -1 : 1);
  return day;
}

/**
 * `customer` and `barber` are ids, `service` is a name looked up later. Without a `rating` no
 * review is written.
 */
interface Plan {
  customer: number;
  barber: number;
  service: string;
  day: string;
  time: string;
  status: AppointmentStatusValue;
  rating?: number;
}

export async function seedBookingDemo(db: Kysely<DB>, ctx: DemoBookingContext): Promise<void> {
  if (ctx.barbers.length === 0) return;
  const nowIso = ctx.clock.now().toISOString();

  for (const barber of ctx.barbers) {
    if ((await listServices(db, barber.id, false)).length === 0) {
      await insertServices(
        db,
        DEMO_SERVICES.map((s) => ({ ...s, barber_id: barber.id, created_at: nowIso })),
      );
    }
    if ((await listHours(db, barber.id)).length === 0) {
      // Hours are stored with `is_closed` as 1 or 0, while the default week has a boolean.
      await replaceHours(
        db,
        barber.id,
        defaultWeek().map((d) => ({ ...d, is_closed: d.is_closed ? 1 : 0 })),
      );
    }
  }

  if (ctx.customers.length === 0) return;
  // One appointment of any of these customers stops the whole appointment part, not just that
  // customer's share.
  if (
    await anyAppointmentOf(
      db,
      ctx.customers.map((c) => c.id),
    )
  )
    return;

  const today = shopToday(ctx.clock, ctx.timeZone);
  const c = ctx.customers.map((x) => x.id);
  const b = ctx.barbers.map((x) => x.id);
  const plans: Plan[] = [
    // The first customer: one visit waiting for a review, one reviewed, one to come.
    {
      customer: c[0]!,
      barber: b[0]!,
      service: 'Saç kesimi',
      day: openDay(today, -3),
      time: '11:00',
      status: 'completed',
    },
    {
      customer: c[0]!,
      barber: b[0]!,
      service: 'Saç + sakal',
      day: openDay(today, -10),
      time: '14:00',
      status: 'completed',
      rating: 5,
    },
    { customer: c[0]!, barber: b[0]!, service: 'Sakal', day: openDay(today, 2), time: '15:00', status: 'confirmed' },
  ];
  // With a single customer the list falls back to that one, so it is never empty and the modulo
  // further down has something to pick from.
  const others = c.length > 1 ? c.slice(1) : c;
  others.forEach((customer, i) => {
    // The barber is shifted by one against the coming visit below, so with two or more barbers
    // each of these customers sees two different ones. Every third customer rates 4, the others 5.
    plans.push({
      customer,
      barber: b[(i + 1) % b.length]!,
      service: 'Saç kesimi',
      day: openDay(today, -(4 + i)),
      time: '10:30',
      status: 'completed',
      rating: i % 3 === 2 ? 4 : 5,
    });
    // Moving off a Sunday can put two customers on the same day and time: on a Saturday, offsets 1
    // and 2 both give Monday. If they also share a barber, the clash check drops the later plan.
    plans.push({
      customer,
      barber: b[i % b.length]!,
      service: 'Saç + sakal',
      day: openDay(today, 1 + i),
      time: '11:00',
      status: 'confirmed',
    });
  });
  // Every barber gets at least one review, so each shows a rating.
  b.forEach((barber, j) => {
    plans.push({
      customer: others[j % others.length]!,
      barber,
      service: 'Sakal',
      day: openDay(today, -(20 + j)),
      time: '16:00',
      status: 'completed',
      rating: j % 2 === 0 ? 5 : 4,
    });
  });

  // Barbers and customers share one list: a barber's id is kept as it is, a customer's negated, so
  // barber 3 and customer 3 stay apart. This relies on ids being positive.
  const taken: { who: number; from: string; to: string }[] = [];
  let commentIndex = 0;
  for (const [planIndex, plan] of plans.entries()) {
    const service = await findServiceByName(db, plan.barber, plan.service);
    if (!service) continue;
    const startsAt = `${plan.day} ${plan.time}:00`;
    const endsAt = addMinutes(startsAt, service.duration_min);
    // The texts have a fixed width, so comparing them as strings follows time. The end is
    // exclusive: 14:00–15:00 and 15:00–16:00 do not clash.
    const clash = taken.some(
      (t) => (t.who === plan.barber || t.who === -plan.customer) && startsAt < t.to && t.from < endsAt,
    );
    if (clash) continue;
    // An earlier plan wins over a later one, which is why the first customer's visits head the
    // list.
    taken.push({ who: plan.barber, from: startsAt, to: endsAt }, { who: -plan.customer, from: startsAt, to: endsAt });

    // The plan's index spreads the booking times: index 3 gives 5 days and 3 hours before the
    // start, unless that is later than about two hours ago.
    const apptId = await insertAppointmentRow(db, {
      customer_id: plan.customer,
      barber_id: plan.barber,
      service_id: service.id,
      service_name: service.name,
      price_cents: service.price_cents,
      starts_at: startsAt,
      ends_at: endsAt,
      status: plan.status,
      note: '',
      created_at: bookedAt(startsAt, ctx.timeZone, ctx.clock.now(), planIndex),
      updated_at: nowIso,
      status_changed_count: plan.status === 'completed' ? 1 : 0,
    });
    // The first customer's unrated visit gets no review here and so stays open for one. The
    // comment index moves only when a review is written, so the fifth review starts the texts
    // over.
    if (plan.rating !== undefined) {
      await insertReview(db, {
        appointment_id: apptId,
        barber_id: plan.barber,
        customer_id: plan.customer,
        rating: plan.rating,
        comment: COMMENTS[commentIndex++ % COMMENTS.length]!,
        image_media_id: null,
        created_at: nowIso,
      });
    }
  }
}
