// Public holidays for everyone, and each barber's choice of what to make of them.
import type { Kysely } from 'kysely';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { findBarber, lockUsers } from '../db/repos/barbers.js';
import { holidayChoicesBetween, saveHolidayChoice } from '../db/repos/holidayChoices.js';
import { liveOfBarberBetween } from '../db/repos/appointments.js';
import type { DB } from '../db/types.js';
import { dayMonthText } from '../domain/calendarNames.js';
import {
  HALF_DAY_FROM,
  HOLIDAY_SOURCE,
  type Holiday,
  type HolidayChoice,
  type HolidayLimit,
  asHolidayChoice,
  defaultChoice,
  holidayChange,
  holidayLimit,
  holidayOn,
  holidaysBetween,
} from '../domain/holidays.js';
import { addDays, atMinutes, daysBetween, parseDay, shopToday } from '../domain/time.js';
import { isApprovedBarber } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';
import { holidayChoiceChanged } from './waitlistOffers.js';

export { HOLIDAY_SOURCE };

/** A span asked of the public list: a year and a little, enough for any screen. */
export const MAX_HOLIDAY_SPAN_DAYS = 400;
/** The barber's card lists this far ahead. */
export const BARBER_HOLIDAY_DAYS = 365;

export const NOT_A_HOLIDAY = 'Bu gün resmî tatil değil.';
export const SPAN_TOO_LONG = `Tarih aralığı en fazla ${MAX_HOLIDAY_SPAN_DAYS} gün olabilir.`;
export const SPAN_REVERSED = 'Bitiş tarihi başlangıç tarihinden önce olamaz.';

function record(h: Holiday) {
  return {
    date: h.date,
    name: h.name,
    day_label: h.day_label,
    half_day: h.half_day,
    half_day_from: h.half_day ? HALF_DAY_FROM : null,
    default_choice: defaultChoice(h),
  };
}

/**
 * The holidays from `from` to `to`. With a barber, each carries what that barber makes of it
 * (his choice, or the default), so that the booking screen can mark the days he is shut.
 */
export async function publicHolidays(deps: AppDeps, fromText: string, toText: string, barberId?: number) {
  const from = parseDay(fromText);
  if (!from) throw refuse.invalid('from');
  const to = parseDay(toText);
  if (!to) throw refuse.invalid('to');
  if (to < from) throw refuse.sentence(SPAN_REVERSED);
  if (daysBetween(from, to) >= MAX_HOLIDAY_SPAN_DAYS) throw refuse.sentence(SPAN_TOO_LONG);
  const days = holidaysBetween(from, to);
  let choices: Map<string, string> | null = null;
  if (barberId !== undefined) {
    const barber = await findBarber(deps.db, barberId);
    if (!barber || barber.deleted_at !== null || !isApprovedBarber(barber)) throw new DomainError('KUAFOR_NOT_FOUND');
    choices = days.length === 0 ? new Map() : await holidayChoicesBetween(deps.db, barberId, from, to);
  }
  return days.map((h) => ({
    ...record(h),
    choice: choices ? (asHolidayChoice(choices.get(h.date)) ?? defaultChoice(h)) : null,
  }));
}

/** The live visits of a barber's day that a holiday's limit would not have taken. */
async function visitsOutside(trx: Kysely<DB>, barberId: number, day: string, limit: HolidayLimit | null) {
  if (!limit) return [];
  const live = await liveOfBarberBetween(trx, barberId, `${day} 00:00:00`, `${addDays(day, 1)} 00:00:00`);
  if (limit.closed) return live;
  const closes = atMinutes(day, limit.closesAtMin);
  return live.filter((a) => a.ends_at > closes);
}

/** The next twelve months of holidays with the barber's choice on each, and the visits in its way. */
export async function barberHolidays(deps: AppDeps, barberId: number) {
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const to = addDays(today, BARBER_HOLIDAY_DAYS);
  const days = holidaysBetween(today, to);
  const [choices, live] = await Promise.all([
    holidayChoicesBetween(deps.db, barberId, today, to),
    liveOfBarberBetween(deps.db, barberId, `${today} 00:00:00`, `${addDays(to, 1)} 00:00:00`),
  ]);
  return days.map((h) => {
    const choice = asHolidayChoice(choices.get(h.date)) ?? defaultChoice(h);
    const limit = holidayLimit(h.date, choice);
    const onDay = live.filter((a) => a.starts_at.startsWith(h.date));
    const outside = !limit
      ? []
      : limit.closed
        ? onDay
        : onDay.filter((a) => a.ends_at > atMinutes(h.date, limit.closesAtMin));
    return { ...record(h), choice, visits_in_the_way: outside.length };
  });
}

function refusalFor(day: string, choice: HolidayChoice, visits: { starts_at: string }[]): string {
  const times = visits.map((v) => v.starts_at.slice(11, 16)).join(', ');
  const n = visits.length;
  return choice === 'closed'
    ? `${dayMonthText(day)} günü ${n} aktif randevu var (${times}). Kapatmadan önce bu randevuları iptal edin.`
    : `${dayMonthText(day)} günü ${HALF_DAY_FROM}'ten sonra süren ${n} aktif randevu var (${times}). Yarım gün yapmadan önce bu randevuları iptal edin.`;
}

/**
 * The barber's choice for one holiday, today or later. Shutting (or shortening) a day that still
 * holds live visits is refused with a sentence naming them, as a day off is; what opens goes to
 * the waiting list, and holds on time that closes end, in the same transaction.
 */
export async function setHolidayChoice(deps: AppDeps, barberId: number, dateText: string, choice: HolidayChoice) {
  const day = parseDay(dateText);
  if (!day) throw refuse.invalid('holiday_date');
  const holiday = holidayOn(day);
  if (!holiday) throw refuse.sentence(NOT_A_HOLIDAY);
  if (day < shopToday(deps.clock, deps.config.shopTimeZone)) throw new DomainError('PAST_DATE');
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    await lockUsers(trx, deps.dialect, [barberId]);
    const before = holidayLimit(day, asHolidayChoice((await holidayChoicesBetween(trx, barberId, day, day)).get(day)));
    const limit = holidayLimit(day, choice);
    const inTheWay = await visitsOutside(trx, barberId, day, limit);
    if (inTheWay.length > 0) throw refuse.sentence(refusalFor(day, choice, inTheWay));
    await saveHolidayChoice(trx, {
      barber_id: barberId,
      holiday_date: day,
      choice,
      updated_at: deps.clock.now().toISOString(),
    });
    // Holds on time that is no longer open end; the time that opens goes to whoever waits.
    await holidayChoiceChanged(trx, deps, barberId, day, holidayChange(day, before, limit));
    return { ...record(holiday), choice, visits_in_the_way: 0 };
  });
}
