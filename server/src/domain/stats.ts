// Shaping of a barber's statistics once the store has counted them.
import { TURKISH_WEEKDAYS } from './calendarNames.js';
import type { HolidayLimit } from './holidays.js';
import { addDays, dayOf, wallMinutesOf, weekdayOf } from './time.js';

export const PEAK_HOURS_SHOWN = 8;

/** completed ÷ (completed + cancelled + no-show) × 100 with one decimal; 0 when nothing ended yet. */
export function completionRate(completed: number, cancelled: number, noShow: number): number {
  const ended = completed + cancelled + noShow;
  if (ended === 0) return 0;
  return Math.round((completed * 1000) / ended) / 10;
}

/** no-shows ÷ (completed + no-shows) × 100 with one decimal: of the visits due to happen, how many did not. */
export function noShowRate(completed: number, noShow: number): number {
  const due = completed + noShow;
  if (due === 0) return 0;
  return Math.round((noShow * 1000) / due) / 10;
}

export interface LabelCount {
  label: string;
  count: number;
}

/** Monday first, so that a tie between days reads in the order of the shop's week. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

/** Weekdays that had appointments, busiest first. */
export function rankWeekdays(counts: { weekday: number; count: number }[]): LabelCount[] {
  return counts
    .filter((c) => c.count > 0 && c.weekday >= 0 && c.weekday <= 6)
    .sort((a, b) => b.count - a.count || WEEK_ORDER.indexOf(a.weekday) - WEEK_ORDER.indexOf(b.weekday))
    .map((c) => ({ label: TURKISH_WEEKDAYS[c.weekday]!, count: c.count }));
}

/** Starting hours ("14:00"), busiest first, earlier hour first on a tie, at most eight. */
export function rankPeakHours(counts: { hour: number; count: number }[]): LabelCount[] {
  return counts
    .filter((c) => c.count > 0)
    .sort((a, b) => b.count - a.count || a.hour - b.hour)
    .slice(0, PEAK_HOURS_SHOWN)
    .map((c) => ({ label: `${String(c.hour).padStart(2, '0')}:00`, count: c.count }));
}

/** `part` ÷ `whole` × 100 with one decimal; 0 when there is nothing to divide. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.round((part * 1000) / whole) / 10;
}

/** Every starting hour of the day, in order, with its count (0 for an hour without bookings). */
export function hourlyCounts(counts: { hour: number; count: number }[]): LabelCount[] {
  const byHour = new Map(counts.map((c) => [c.hour, c.count]));
  return Array.from({ length: 24 }, (_, hour) => ({
    label: `${String(hour).padStart(2, '0')}:00`,
    count: byHour.get(hour) ?? 0,
  }));
}

/** The seven days of the week, Monday first, with their counts. */
export function weekdayCounts(counts: { weekday: number; count: number }[]): LabelCount[] {
  const byDay = new Map(counts.map((c) => [c.weekday, c.count]));
  return WEEK_ORDER.map((weekday) => ({ label: TURKISH_WEEKDAYS[weekday]!, count: byDay.get(weekday) ?? 0 }));
}

export interface SourceFigure<S extends string> {
  source: S;
  count: number;
  revenue_cents: number;
}

/** Sources that brought bookings, most first; a tie keeps the order of `order`. */
export function rankSources<S extends string>(
  rows: { source: S; count: number; revenueCents: number }[],
  order: readonly S[],
): SourceFigure<S>[] {
  const rank = (s: S) => (order.includes(s) ? order.indexOf(s) : order.length);
  return rows
    .filter((r) => r.count > 0)
    .sort((a, b) => b.count - a.count || rank(a.source) - rank(b.source))
    .map((r) => ({ source: r.source, count: r.count, revenue_cents: r.revenueCents }));
}

export interface OpenDay {
  is_closed: boolean;
  start_time: string | null;
  end_time: string | null;
}

function minutesOfTime(text: string | null): number | null {
  if (!text || !/^\d{2}:\d{2}/.test(text)) return null;
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
}

/**
 * Minutes the barber was open within (after, upTo], wall-clock texts: each day's weekly hours,
 * none on a closed weekday or a day off, cut to the window's two ends.
 */
export function openMinutesIn(
  week: ReadonlyMap<number, OpenDay>,
  dayOffs: ReadonlySet<string>,
  after: string,
  upTo: string,
  /** Public holidays the barber kept shut, or open only until a time, by day. */
  holidays: ReadonlyMap<string, HolidayLimit> = new Map(),
): number {
  const from = wallMinutesOf(after);
  const to = wallMinutesOf(upTo);
  let total = 0;
  for (let day = dayOf(after); day <= dayOf(upTo); day = addDays(day, 1)) {
    const hours = week.get(weekdayOf(day));
    const holiday = holidays.get(day);
    if (!hours || hours.is_closed || dayOffs.has(day) || holiday?.closed) continue;
    const open = minutesOfTime(hours.start_time);
    const usual = minutesOfTime(hours.end_time);
    const close = usual !== null && holiday && !holiday.closed ? Math.min(usual, holiday.closesAtMin) : usual;
    if (open === null || close === null || close <= open) continue;
    const midnight = wallMinutesOf(`${day} 00:00:00`);
    total += Math.max(0, Math.min(midnight + close, to) - Math.max(midnight + open, from));
  }
  return total;
}
