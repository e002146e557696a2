// Calendar periods of the revenue tables, on the shop's own calendar: a day, the Monday-to-Sunday
// week around it and its month. Bounds are wall-clock texts [from, to), which compare as times do.
import { TURKISH_MONTHS } from './calendarNames.js';
import { addDays, weekdayOf } from './time.js';

export type RevenuePeriodKey = 'day' | 'week' | 'month';
export const REVENUE_PERIODS: readonly RevenuePeriodKey[] = ['day', 'week', 'month'];

export interface PeriodBounds {
  /** First day, `YYYY-MM-DD`. */
  first: string;
  /** Last day, inclusive. */
  last: string;
  /** `first 00:00:00`. */
  from: string;
  /** Midnight after the last day: the exclusive upper bound. */
  to: string;
}

function bounds(first: string, last: string): PeriodBounds {
  return { first, last, from: `${first} 00:00:00`, to: `${addDays(last, 1)} 00:00:00` };
}

export function periodBounds(period: RevenuePeriodKey, today: string): PeriodBounds {
  if (period === 'day') return bounds(today, today);
  if (period === 'week') {
    // weekdayOf counts from Sunday = 0; the week here starts on Monday.
    const monday = addDays(today, -((weekdayOf(today) + 6) % 7));
    return bounds(monday, addDays(monday, 6));
  }
  const first = `${today.slice(0, 8)}01`;
  const nextMonth = addDays(first, 32).slice(0, 8) + '01';
  return bounds(first, addDays(nextMonth, -1));
}

interface DayParts {
  year: number;
  month: number;
  day: number;
}

function partsOf(day: string): DayParts {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)), day: Number(day.slice(8, 10)) };
}

const monthName = (month: number) => TURKISH_MONTHS[month - 1]!;

/** "22 Aralık 2026". */
export function formatTurkishDay(day: string): string {
  const p = partsOf(day);
  return `${p.day} ${monthName(p.month)} ${p.year}`;
}

/**
 * "22 Aralık 2026", "21 – 27 Aralık 2026" or "Aralık 2026"; a week across a month or a year
 * names both ends as far as they differ ("30 Kasım – 6 Aralık 2026", "28 Aralık 2026 – 3 Ocak 2027").
 */
export function periodLabel(period: RevenuePeriodKey, b: PeriodBounds): string {
  const a = partsOf(b.first);
  if (period === 'day') return formatTurkishDay(b.first);
  if (period === 'month') return `${monthName(a.month)} ${a.year}`;
  const z = partsOf(b.last);
  if (a.year !== z.year) return `${formatTurkishDay(b.first)} – ${formatTurkishDay(b.last)}`;
  if (a.month !== z.month) return `${a.day} ${monthName(a.month)} – ${z.day} ${monthName(z.month)} ${z.year}`;
  return `${a.day} – ${z.day} ${monthName(z.month)} ${z.year}`;
}
