// Shaping of a barber's statistics once the store has counted them.
import { TURKISH_WEEKDAYS } from './calendarNames.js';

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
