// Demo data for the barber's own pages: the first demo barber (the shop manager) gets a
// board worth looking at — appointments today, tomorrow and later this week in every status,
// a blocked customer, and a month of completed visits with prices for the statistics — and,
// around the moment of the start, what a no-show needs to be tried: a visit under way, one that
// ended an hour ago, one two hours ahead, and a demo customer's visit tomorrow not yet answered.
//
// Everything is planned per calendar date, not per "days from now": a date always gets the
// same times, so a start on the same day adds nothing, and a start some days later only fills
// in the days that were not planned yet. Appointments whose time has come are completed by
// the service's own job, as real ones are.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { insertBlock } from '../db/repos/blockedCustomers.js';
import {
  activeServicesOf,
  anyOverlap,
  findUserIdByEmail,
  insertSeededAppointment,
  insertUser,
  startsOfBarberBetween,
} from '../db/repos/demoBoard.js';
import type { DB } from '../db/types.js';
import type { AppointmentStatusValue, BookingSourceValue } from '../db/bookingTables.js';
import { addDays, addMinutes, shopNow, wallClockToInstant, weekdayOf } from '../domain/time.js';
import { normalizePhone } from '../services/accounts.js';

/** Customers who appear on the board; they sign in with the demo password like the others. */
export const BOARD_CUSTOMERS = [
  { full_name: 'Burak Çelik', email: 'burak@zilvora.example', phone: '0533 200 00 11' },
  { full_name: 'Zeynep Koç', email: 'zeynep@zilvora.example', phone: '0533 200 00 12' },
  { full_name: 'Emre Aksoy', email: 'emre@zilvora.example', phone: '0533 200 00 13' },
  { full_name: 'Selin Öztürk', email: 'selin@zilvora.example', phone: '0533 200 00 14' },
  { full_name: 'Kerem Yıldız', email: 'kerem@zilvora.example', phone: '0533 200 00 15' },
] as const;

/** The customer the barber has blocked. */
export const BLOCKED_DEMO_CUSTOMER = BOARD_CUSTOMERS[0].email;
export const HISTORY_DAYS = 30;
export const WEEK_AHEAD_DAYS = 6;

const TIMES = ['09:30', '10:30', '12:00', '13:30', '15:00', '16:30', '18:00', '19:30'];
const NOTES = ['', '', 'Kısa kesim, yanlar sıfır.', '', 'Sakal şekillendirme de olsun.', ''];

/** The demo customers of the visits around the moment of the start (see `seedVisitsAroundNow`). */
export const NOW_VISIT_CUSTOMER = 'ali@zilvora.example';
export const TOMORROW_VISIT_CUSTOMER = 'ayse@zilvora.example';

export interface BoardDemoContext {
  barberEmail: string;
  passwordHash: () => Promise<string>;
  clock: Clock;
  timeZone: string;
}

/** A small stable number of a date text, so that a date always gets the same plan. */
function dateSeed(day: string): number {
  let h = 0;
  for (const ch of day) h = (h * 31 + ch.charCodeAt(0)) % 10_007;
  return h;
}

interface Slot {
  time: string;
  service: number;
  customer: number;
  note: string;
}

/**
 * The visits planned on a date: three or four at distinct times, the first at opening so that
 * today shows a finished visit from mid-morning on. Sundays are closed.
 */
export function planFor(day: string, serviceCount: number, customerCount: number): Slot[] {
  if (weekdayOf(day) === 0 || serviceCount === 0 || customerCount === 0) return [];
  const h = dateSeed(day);
  const later = TIMES.slice(1);
  const times = [TIMES[0]!];
  for (let i = 0; times.length < 3 + (h % 2); i++) {
    const t = later[(h + i * 3) % later.length]!;
    if (!times.includes(t)) times.push(t);
  }
  return times.sort().map((time, i) => ({
    time,
    service: (h + i) % Math.min(serviceCount, 4),
    customer: (h + i * 2) % customerCount,
    note: NOTES[(h + i) % NOTES.length]!,
  }));
}

/**
 * The status a planned visit gets when it is written. What is over has happened: mostly
 * completed, now and then a no-show or a late cancellation, and from the last working day on
 * (what the board shows first) the second visit of a day is a no-show. What lies ahead is
 * booked: later today confirmed; on the days ahead the second visit of a day still pending,
 * the third cancelled by the customer on every other day and always on the first working day
 * ahead.
 */
export function statusFor(
  slot: { day: string; index: number; startsAt: string },
  nowWall: string,
  recentFrom: string,
  firstAhead: string,
): AppointmentStatusValue {
  const h = dateSeed(slot.day) + slot.index;
  if (slot.startsAt <= nowWall) {
    if (slot.index === 1 && slot.day >= recentFrom) return 'no_show';
    return h % 10 === 3 ? 'no_show' : h % 10 === 7 ? 'cancelled' : 'completed';
  }
  // Later today, the barber simply has work coming.
  if (slot.day === nowWall.slice(0, 10)) return 'confirmed';
  if (slot.index === 1) return 'pending';
  if (slot.index === 2 && (slot.day === firstAhead || h % 2 === 0)) return 'cancelled';
  return 'confirmed';
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Where the seeded visits came from, mostly the search, so that the statistics show a mix; a
 * few the barber put in the book himself, as a phone call or a walk-in.
 */
const DEMO_SOURCES: readonly BookingSourceValue[] = [
  'search',
  'link',
  'qr',
  'search',
  'favorite',
  'phone',
  'feed',
  'rebook',
  'link',
  'search',
  'walk_in',
  'qr',
];

/**
 * When a seeded visit was booked: some days before its start, and in any case a couple of
 * hours before now. Written all at the moment of seeding, a regular's month of visits would
 * count as that many bookings within the hour, and the booking limit would shut them out
 * of booking anything on a fresh start.
 */
export function bookedAt(startsAt: string, timeZone: string, now: Date, seed: number): string {
  const start = wallClockToInstant(startsAt, timeZone).getTime();
  const before = (2 + (seed % 5)) * 24 * HOUR_MS + (seed % 7) * HOUR_MS;
  const latest = now.getTime() - 2 * HOUR_MS - (seed % 60) * 60_000;
  return new Date(Math.min(start - before, latest)).toISOString();
}

/** The nearest open day (not a Sunday) from `day` on, stepping by `step`. */
function openDayFrom(day: string, step: 1 | -1): string {
  let d = day;
  while (weekdayOf(d) === 0) d = addDays(d, step);
  return d;
}

export async function seedBoardDemo(db: Kysely<DB>, ctx: BoardDemoContext): Promise<void> {
  const barber = await findUserIdByEmail(db, 'barber', ctx.barberEmail);
  if (!barber) return;
  const services = await activeServicesOf(db, barber.id);
  if (services.length === 0) return;

  const nowIso = ctx.clock.now().toISOString();
  const customers: number[] = [];
  for (const c of BOARD_CUSTOMERS) {
    const existing = await findUserIdByEmail(db, 'customer', c.email);
    customers.push(
      existing?.id ??
        (await insertUser(db, {
          role: 'customer',
          full_name: c.full_name,
          email: c.email,
          email_norm: c.email,
          phone: c.phone,
          phone_norm: normalizePhone(c.phone)?.norm ?? null,
          password_hash: await ctx.passwordHash(),
          title: null,
          barber_kind: null,
          shop_id: null,
          admin_status: null,
          manager_status: null,
          profile_media_id: null,
          created_at: nowIso,
          deleted_at: null,
        })),
    );
  }

  const nowWall = shopNow(ctx.clock, ctx.timeZone);
  const today = nowWall.slice(0, 10);
  // Before the daily plan, which then leaves out what would overlap these.
  await seedVisitsAroundNow(db, barber.id, services, customers, ctx);
  const first = addDays(today, -HISTORY_DAYS);
  const recentFrom = openDayFrom(addDays(today, -1), -1);
  const firstAhead = openDayFrom(addDays(today, 1), 1);
  const taken = await startsOfBarberBetween(
    db,
    barber.id,
    `${first} 00:00:00`,
    `${addDays(today, WEEK_AHEAD_DAYS + 1)} 00:00:00`,
  );

  for (let offset = -HISTORY_DAYS; offset <= WEEK_AHEAD_DAYS; offset++) {
    const day = addDays(today, offset);
    const plan = planFor(day, services.length, customers.length);
    for (const [i, slot] of plan.entries()) {
      const startsAt = `${day} ${slot.time}:00`;
      if (taken.has(startsAt)) continue;
      const service = services[slot.service]!;
      const customerId = customers[slot.customer]!;
      const endsAt = addMinutes(startsAt, service.duration_min);
      // Around the other demo bookings: the barber and the customer are in one place at a time.
      if (await anyOverlap(db, barber.id, customerId, startsAt, endsAt)) continue;
      const status = statusFor({ day, index: i, startsAt }, nowWall, recentFrom, firstAhead);
      await insertSeededAppointment(db, {
        customer_id: customerId,
        barber_id: barber.id,
        service_id: service.id,
        service_name: service.name,
        price_cents: service.price_cents,
        starts_at: startsAt,
        ends_at: endsAt,
        status,
        note: slot.note,
        source: DEMO_SOURCES[(dateSeed(day) + i) % DEMO_SOURCES.length]!,
        created_at: bookedAt(startsAt, ctx.timeZone, ctx.clock.now(), dateSeed(day) + i),
        updated_at: nowIso,
        status_changed_count: status === 'confirmed' || status === 'pending' ? 0 : 1,
      });
      taken.add(startsAt);
    }
  }

  const blocked = customers[BOARD_CUSTOMERS.findIndex((c) => c.email === BLOCKED_DEMO_CUSTOMER)]!;
  await insertBlock(db, {
    barber_id: barber.id,
    customer_id: blocked,
    reason: 'Randevularına gelmiyor.',
    created_at: nowIso,
  });
}

/** Five-minute steps, so that the times read like a booking's. */
function floorToFive(wall: string): string {
  const minute = Number(wall.slice(14, 16));
  return `${wall.slice(0, 14)}${String(minute - (minute % 5)).padStart(2, '0')}:00`;
}

/**
 * Visits placed around the moment of the start, whatever the hour, so that "Gelmedi" and
 * "Geliyorum" can be tried at once: a demo customer's visit that began ten minutes ago and one
 * of his that ended an hour ago (written as booked: the completion job closes it and queues its
 * review request, as for a real visit), a visit two hours ahead, which offers no "Gelmedi" yet,
 * and the other demo customer's visit tomorrow, not yet answered. A repeated start within the
 * next two hours finds them and adds nothing; each is also left out where it would overlap
 * what the barber or the customer already has.
 */
async function seedVisitsAroundNow(
  db: Kysely<DB>,
  barberId: number,
  services: { id: number; name: string; duration_min: number; price_cents: number | null }[],
  boardCustomers: number[],
  ctx: BoardDemoContext,
): Promise<void> {
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  const nowWall = shopNow(ctx.clock, ctx.timeZone);
  // A visit begun in the last two hours is one of these from an earlier start (or the day's
  // own plan): this moment is taken care of. Bookings ahead do not count, or a start late in
  // the evening would find tomorrow's.
  const begun = await startsOfBarberBetween(db, barberId, addMinutes(nowWall, -120), addMinutes(nowWall, 1));
  if (begun.size > 0) return;
  const nowCustomer = await findUserIdByEmail(db, 'customer', NOW_VISIT_CUSTOMER);
  const tomorrowCustomer = await findUserIdByEmail(db, 'customer', TOMORROW_VISIT_CUSTOMER);
  const byDuration = (min: number) => services.find((s) => s.duration_min === min) ?? services[0]!;
  const at = floorToFive(nowWall);
  const plans: { customerId: number | undefined; startsAt: string; duration: number }[] = [
    { customerId: nowCustomer?.id, startsAt: addMinutes(at, -10), duration: 60 },
    { customerId: nowCustomer?.id, startsAt: addMinutes(at, -90), duration: 30 },
    { customerId: boardCustomers[4], startsAt: addMinutes(at, 120), duration: 30 },
    { customerId: tomorrowCustomer?.id, startsAt: `${addDays(nowWall.slice(0, 10), 1)} 14:30:00`, duration: 30 },
  ];
  for (const [i, plan] of plans.entries()) {
    if (plan.customerId === undefined) continue;
    const service = byDuration(plan.duration);
    const endsAt = addMinutes(plan.startsAt, service.duration_min);
    if (await anyOverlap(db, barberId, plan.customerId, plan.startsAt, endsAt)) continue;
    await insertSeededAppointment(db, {
      customer_id: plan.customerId,
      barber_id: barberId,
      service_id: service.id,
      service_name: service.name,
      price_cents: service.price_cents,
      starts_at: plan.startsAt,
      ends_at: endsAt,
      status: 'confirmed',
      note: '',
      created_at: bookedAt(plan.startsAt, ctx.timeZone, now, i),
      updated_at: nowIso,
      status_changed_count: 0,
    });
  }
}
