// A barber's own statistics and revenue tables, and the revenue as a spreadsheet file.
import { stringify } from 'csv-stringify/sync';
import type { AppDeps } from '../deps.js';
import { countWindow, noShowsOf, revenueOf } from '../db/repos/barberFigures.js';
import { formatTry } from '../domain/money.js';
import { REVENUE_PERIODS, periodBounds, periodLabel, type RevenuePeriodKey } from '../domain/periods.js';
import { completionRate, noShowRate, rankPeakHours, rankWeekdays } from '../domain/stats.js';
import { addMinutes, shopNow, shopToday } from '../domain/time.js';
import { DomainError } from '../errors.js';
import type { AuthUser } from '../domain/users.js';

export const STATS_MAX_DAYS = 365;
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
  const counts = await countWindow(deps.db, deps.dialect, barberId, after, now, TOP_SERVICES);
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

export async function revenueSummary(
  deps: AppDeps,
  me: AuthUser,
): Promise<Record<RevenuePeriodKey, RevenuePeriodRecord>> {
  const barberId = ownFiguresOnly(me);
  // One "today" for all three, so that a request around midnight cannot mix two days.
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const [day, week, month] = await Promise.all(REVENUE_PERIODS.map((p) => revenuePeriod(deps, barberId, p, today)));
  return { day: day!, week: week!, month: month! };
}

/** 125050 → "1250.50": what a spreadsheet reads as a number in any locale. */
export function plainAmount(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Names come from customers and barbers: a cell a spreadsheet would run as a formula gets a
 * leading apostrophe, which spreadsheets show as text.
 */
export function defuseCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export const REVENUE_CSV_HEADER = ['Randevu No', 'Tarih', 'Saat', 'Hizmet', 'Müşteri', 'Tutar (TL)'];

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
      r.price_label === NO_PRICE_LABEL ? '' : plainAmount(r.price_cents),
    ]),
    ['Toplam', '', '', '', `${block.appointment_count} randevu`, plainAmount(block.total_cents)],
  ];
  return stringify(
    records.map((row) => row.map(defuseCell)),
    // RFC 4180: CRLF between records, and a field holding any line break is quoted (the library
    // by itself quotes only fields that hold the record delimiter). A spreadsheet set to Turkish
    // splits on ";", so a cell holding one is quoted too: "Ali;=1+1" would otherwise become two
    // cells, the second a formula.
    { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n;]/ },
  );
}
