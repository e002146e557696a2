// A barber's own statistics and revenue tables, and the revenue as a spreadsheet file.
import { stringify } from 'csv-stringify/sync';
import { withoutControlCharacters } from '../domain/text.js';
import type { AppDeps } from '../deps.js';
import { countWindow, dailyRevenueOf, noShowsOf, revenueOf } from '../db/repos/barberFigures.js';
import { dayOffDatesBetween } from '../db/repos/dayoffs.js';
import { holidayChoicesBetween } from '../db/repos/holidayChoices.js';
import { asHolidayChoice, holidayLimit, holidaysBetween } from '../domain/holidays.js';
import { BOOKING_SOURCES, type BookingSourceValue } from '../domain/bookingSource.js';
import { formatTry } from '../domain/money.js';
import { REVENUE_PERIODS, periodBounds, periodLabel, type RevenuePeriodKey } from '../domain/periods.js';
import {
  completionRate,
  hourlyCounts,
  noShowRate,
  openMinutesIn,
  percentOf,
  rankPeakHours,
  rankSources,
  rankWeekdays,
  weekdayCounts,
} from '../domain/stats.js';
import { addDays, addMinutes, dayOf, shopNow, shopToday } from '../domain/time.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';
import { PoolBusyError, workbookOnWorker } from '../workers/pool.js';
import { toDayHours, weekOf } from './hours.js';

export const STATS_MAX_DAYS = 365;
/** The period of the statistics when the caller names none. */
export const STATS_DEFAULT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const TOP_SERVICES = 5;
/** Shown where an appointment was booked without a price; it counts as 0 in the totals. */
export const NO_PRICE_LABEL = '—';

function ownFiguresOnly(me: AuthUser): number {
  if (me.role !== 'barber') throw new DomainError('FORBIDDEN');
  return me.id;
}

export async function barberStats(deps: AppDeps, me: AuthUser, days: number) {
  const barberId = ownFiguresOnly(me);
  if (!Number.isInteger(days) || days < 1 || days > STATS_MAX_DAYS) throw new DomainError('VALIDATION_ERROR');
  const now = shopNow(deps.clock, deps.config.shopTimeZone);
  const after = addMinutes(now, -days * 24 * 60);
  const nowInstant = deps.clock.now();
  const window = {
    after,
    upTo: now,
    afterIso: new Date(nowInstant.getTime() - days * DAY_MS).toISOString(),
    upToIso: nowInstant.toISOString(),
  };
  const [counts, week, dayOffs, choices] = await Promise.all([
    countWindow(deps.db, deps.dialect, barberId, window, TOP_SERVICES),
    weekOf(deps.db, barberId),
    dayOffDatesBetween(deps.db, barberId, dayOf(after), dayOf(now)),
    holidayChoicesBetween(deps.db, barberId, dayOf(after), dayOf(now)),
  ]);
  // A holiday he kept shut was no open time, nor the afternoon of a half day.
  const holidays = new Map(
    holidaysBetween(dayOf(after), dayOf(now)).flatMap((h) => {
      const limit = holidayLimit(h.date, asHolidayChoice(choices.get(h.date)));
      return limit ? [[h.date, limit] as const] : [];
    }),
  );
  // Today's weekly hours stand for the whole period: the hours of earlier weeks are not kept.
  const openMinutes = openMinutesIn(toDayHours(week), new Set(dayOffs), after, now, holidays);
  const s = counts.byStatus;
  const by_status = {
    completed: s.completed ?? 0,
    cancelled: s.cancelled ?? 0,
    no_show: s.no_show ?? 0,
    pending: s.pending ?? 0,
    confirmed: s.confirmed ?? 0,
  };
  return {
    period_days: days,
    total_appointments: Object.values(by_status).reduce((a, b) => a + b, 0),
    by_status,
    completion_rate: completionRate(by_status.completed, by_status.cancelled, by_status.no_show),
    no_show_rate: noShowRate(by_status.completed, by_status.no_show),
    top_services: counts.topServices,
    by_weekday: rankWeekdays(counts.byWeekday),
    peak_hours: rankPeakHours(counts.byHour),
    by_source: rankSources<BookingSourceValue>(counts.bySource, BOOKING_SOURCES),
    returning_rate: percentOf(counts.returning, counts.visitors),
    occupancy_rate: percentOf(counts.bookedMinutes, openMinutes),
    hourly: hourlyCounts(counts.byHour),
    weekdays: weekdayCounts(counts.byWeekday),
  };
}

async function revenuePeriod(deps: AppDeps, barberId: number, period: RevenuePeriodKey, today: string) {
  const bounds = periodBounds(period, today);
  const [{ totalCents, rows }, noShows] = await Promise.all([
    revenueOf(deps.db, barberId, bounds.from, bounds.to),
    noShowsOf(deps.db, barberId, bounds.from, bounds.to),
  ]);
  return {
    period_label: periodLabel(period, bounds),
    total_cents: totalCents,
    total_label: formatTry(totalCents),
    appointment_count: rows.length,
    // What the period's no-shows would have paid; the rows (and the CSV) stay completed visits.
    no_show_count: noShows.count,
    no_show_cents: noShows.cents,
    no_show_label: formatTry(noShows.cents),
    rows: rows.map((r) => ({
      appointment_id: r.appointment_id,
      starts_at: r.starts_at,
      service_name: r.service_name,
      customer_name: r.customer_name,
      price_cents: r.price_cents ?? 0,
      price_label: r.price_cents === null ? NO_PRICE_LABEL : formatTry(r.price_cents),
    })),
  };
}

export type RevenuePeriodRecord = Awaited<ReturnType<typeof revenuePeriod>>;

/** Every day of the month that holds `today`, with its completed visits' revenue. */
async function dailyRevenue(deps: AppDeps, barberId: number, today: string) {
  const month = periodBounds('month', today);
  const byDay = new Map(
    (await dailyRevenueOf(deps.db, barberId, month.from, month.to)).map((d) => [d.day, d] as const),
  );
  const days: { date: string; total_cents: number; appointment_count: number }[] = [];
  for (let day = month.first; day <= month.last; day = addDays(day, 1)) {
    const found = byDay.get(day);
    days.push({ date: day, total_cents: found?.cents ?? 0, appointment_count: found?.count ?? 0 });
  }
  return days;
}

export async function revenueSummary(deps: AppDeps, me: AuthUser) {
  const barberId = ownFiguresOnly(me);
  // One "today" for all of it, so that a request around midnight cannot mix two days.
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const [[day, week, month], daily] = await Promise.all([
    Promise.all(REVENUE_PERIODS.map((p) => revenuePeriod(deps, barberId, p, today))),
    dailyRevenue(deps, barberId, today),
  ]);
  const summary: Record<RevenuePeriodKey, RevenuePeriodRecord> = { day: day!, week: week!, month: month! };
  return { summary, daily };
}

/**
 * 125050 → "1250,50": the decimal comma a spreadsheet set to Turkish reads as a number (a point
 * there is a thousands separator, and "1250.50" arrives as text). No thousands separator: a
 * plain run of digits is read alike whether or not the spreadsheet groups them.
 */
export function csvAmount(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Names come from customers and barbers: a cell a spreadsheet would run as a formula gets a
 * leading apostrophe, which spreadsheets show as text.
 */
/** A cell as the CSV writes it: no control characters (line breaks stay), and never a formula. */
export function defuseCell(value: string): string {
  const text = withoutControlCharacters(value);
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export const REVENUE_CSV_HEADER = ['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)'];

export const REVENUE_TITLES: Record<RevenuePeriodKey, string> = {
  day: 'Günlük cari',
  week: 'Haftalık cari',
  month: 'Aylık cari',
};

export const WORKBOOK_BUSY = 'Excel dosyası şu an hazırlanamıyor. Lütfen biraz sonra tekrar deneyin.';

/** The period's rows as an Excel workbook, written on a worker thread. */
export async function revenueXlsx(deps: AppDeps, me: AuthUser, period: RevenuePeriodKey): Promise<Uint8Array> {
  const barberId = ownFiguresOnly(me);
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const bounds = periodBounds(period, today);
  const { totalCents, rows } = await revenueOf(deps.db, barberId, bounds.from, bounds.to);
  try {
    return await workbookOnWorker({
      title: REVENUE_TITLES[period],
      periodLabel: periodLabel(period, bounds),
      rows,
      totalCents,
      createdAtIso: deps.clock.now().toISOString(),
    });
  } catch (err) {
    if (err instanceof PoolBusyError) throw new DomainError(WORKBOOK_BUSY, 429);
    throw err;
  }
}

export async function revenueCsv(deps: AppDeps, me: AuthUser, period: RevenuePeriodKey): Promise<string> {
  const barberId = ownFiguresOnly(me);
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const block = await revenuePeriod(deps, barberId, period, today);
  const records: string[][] = [
    REVENUE_CSV_HEADER,
    ...block.rows.map((r) => [
      String(r.appointment_id),
      r.starts_at.slice(0, 10),
      r.starts_at.slice(11, 16),
      r.service_name,
      r.customer_name,
      r.price_label === NO_PRICE_LABEL ? '' : csvAmount(r.price_cents),
    ]),
    ['Toplam', '', '', '', `${block.appointment_count} randevu`, csvAmount(block.total_cents)],
  ];
  return stringify(
    records.map((row) => row.map(defuseCell)),
    // The file is for spreadsheets set to Turkish, which split a line on ";" (the comma is their
    // decimal separator), so ";" separates the fields and a cell holding one is quoted: "Ali;=1+1"
    // would otherwise become two cells, the second a formula. RFC 4180 otherwise: CRLF between
    // records, and a field holding any line break is quoted (the library by itself quotes only
    // fields that hold the record delimiter).
    { bom: true, delimiter: ';', record_delimiter: 'windows', quoted_match: /[\r\n;]/ },
  );
}
