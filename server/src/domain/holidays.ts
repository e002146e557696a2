// Public holidays as days of the shop's calendar, and what a barber's choice makes of each.
import {
  BAYRAM_DAYS,
  BAYRAM_NAMES,
  BAYRAMS,
  FIRST_HOLIDAY_YEAR,
  FIXED_HOLIDAYS,
  HALF_DAY_FROM,
  HOLIDAY_SOURCE,
  LAST_HOLIDAY_YEAR,
} from './holidayData.js';
import { addDays, atMinutes, parseTimeOfDay } from './time.js';

export { HOLIDAY_SOURCE, FIRST_HOLIDAY_YEAR, LAST_HOLIDAY_YEAR, HALF_DAY_FROM };

/** What a barber makes of a holiday: shut, the usual hours, or the usual hours until 13:00. */
export type HolidayChoice = 'closed' | 'open' | 'half_day';
export const HOLIDAY_CHOICES: readonly HolidayChoice[] = ['closed', 'open', 'half_day'];

export interface Holiday {
  /** `YYYY-MM-DD`. */
  date: string;
  /** The holiday's name, the same for every day of a bayram ("Kurban Bayramı"). */
  name: string;
  /** Which day of a bayram ("1. gün"), "Arefe" for its eve, null for a one-day holiday. */
  day_label: string | null;
  /** Off only from 13:00 (an arefe, 28 Ekim). */
  half_day: boolean;
}

export const HALF_DAY_FROM_MIN = parseTimeOfDay(HALF_DAY_FROM)!;

/** Closed for a whole holiday, open until 13:00 on a half one, unless the barber says otherwise. */
export function defaultChoice(holiday: Pick<Holiday, 'half_day'>): HolidayChoice {
  return holiday.half_day ? 'half_day' : 'closed';
}

function expand(): Map<string, Holiday> {
  const days: Holiday[] = [];
  for (let year = FIRST_HOLIDAY_YEAR; year <= LAST_HOLIDAY_YEAR; year += 1) {
    for (const f of FIXED_HOLIDAYS)
      days.push({ date: `${year}-${f.monthDay}`, name: f.name, day_label: null, half_day: f.halfDay });
  }
  for (const b of BAYRAMS) {
    const name = BAYRAM_NAMES[b.kind];
    days.push({ date: addDays(b.firstDay, -1), name: `${name} Arefesi`, day_label: 'Arefe', half_day: true });
    for (let i = 0; i < BAYRAM_DAYS[b.kind]; i += 1)
      days.push({ date: addDays(b.firstDay, i), name, day_label: `${i + 1}. gün`, half_day: false });
  }
  // Two holidays on one date (19 Mayıs inside a bayram, an arefe on 1 Ocak): one day, off for
  // the whole of it when either is, the whole day's holiday named first.
  const byDate = new Map<string, Holiday[]>();
  for (const d of days) byDate.set(d.date, [...(byDate.get(d.date) ?? []), d]);
  const out = new Map<string, Holiday>();
  for (const date of [...byDate.keys()].sort()) {
    // Whole days before half ones; of those, a bayram's day (which has a label) first.
    const rank = (d: Holiday) => Number(d.half_day) * 2 + Number(d.day_label === null);
    const same = byDate.get(date)!.sort((a, b) => rank(a) - rank(b));
    if (same.length === 1) {
      out.set(date, same[0]!);
      continue;
    }
    out.set(date, {
      date,
      name: same.map((d) => d.name).join(' · '),
      day_label: same.find((d) => d.day_label !== null)?.day_label ?? null,
      half_day: same.every((d) => d.half_day),
    });
  }
  return out;
}

const HOLIDAYS = expand();
const SORTED = [...HOLIDAYS.values()];

/** The holiday on a day, or undefined. */
export function holidayOn(day: string): Holiday | undefined {
  return HOLIDAYS.get(day);
}

/** The holidays from `from` to `to`, both included, in order. */
export function holidaysBetween(from: string, to: string): Holiday[] {
  return SORTED.filter((h) => h.date >= from && h.date <= to);
}

/**
 * What a holiday leaves of a barber's day for the slot rules: nothing (closed), or the usual
 * hours cut at 13:00. Null when the day is no holiday or the barber keeps his usual hours.
 */
export type HolidayLimit = { closed: true } | { closed: false; closesAtMin: number };

export function holidayLimit(day: string, saved: HolidayChoice | null | undefined): HolidayLimit | null {
  const holiday = HOLIDAYS.get(day);
  if (!holiday) return null;
  const choice = saved ?? defaultChoice(holiday);
  if (choice === 'open') return null;
  return choice === 'closed' ? { closed: true } : { closed: false, closesAtMin: HALF_DAY_FROM_MIN };
}

/** A stored choice read back; anything else counts as none. */
export function asHolidayChoice(value: unknown): HolidayChoice | null {
  return typeof value === 'string' && (HOLIDAY_CHOICES as readonly string[]).includes(value)
    ? (value as HolidayChoice)
    : null;
}

/** The day's holiday as the barber keeps it (his saved choice read back), as the slot rules take it. */
export function holidayLimitsOf(day: string, savedChoice: unknown): ReadonlyMap<string, HolidayLimit> | undefined {
  const limit = holidayLimit(day, asHolidayChoice(savedChoice));
  return limit ? new Map([[day, limit]]) : undefined;
}

/**
 * What the customer's list says of a live visit on a holiday the barber does not keep open for
 * it: shut all day, or shut from 13:00 while the visit runs later. Null when nothing stands in
 * its way.
 */
export function holidayWarning(visit: { starts_at: string; ends_at: string }, savedChoice: unknown): string | null {
  const day = visit.starts_at.slice(0, 10);
  const holiday = HOLIDAYS.get(day);
  const limit = holidayLimit(day, asHolidayChoice(savedChoice));
  if (!holiday || !limit) return null;
  if (limit.closed) return `Bu gün ${holiday.name}; kuaförünüz bu gün kapalı.`;
  const closes = `${day} ${HALF_DAY_FROM}:00`;
  return visit.ends_at > closes ? `Bu gün ${holiday.name}; kuaförünüz ${HALF_DAY_FROM}'te kapanıyor.` : null;
}

/** Minutes of the day until which a holiday leaves it open: 0 shut, a whole day without a limit. */
function openUntilMin(limit: HolidayLimit | null): number {
  if (!limit) return 24 * 60;
  return limit.closed ? 0 : limit.closesAtMin;
}

/**
 * What a changed choice does to a holiday: the time it opens (from the old closing to the new,
 * which the waiting list is offered) and whether it shuts time that was open (whose holds end).
 */
export function holidayChange(
  day: string,
  before: HolidayLimit | null,
  after: HolidayLimit | null,
): { opened: { starts_at: string; ends_at: string }[]; narrowed: boolean } {
  const from = openUntilMin(before);
  const to = openUntilMin(after);
  return {
    opened: to > from ? [{ starts_at: atMinutes(day, from), ends_at: atMinutes(day, to) }] : [],
    narrowed: to < from,
  };
}
