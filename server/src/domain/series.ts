// Visits that repeat every two, three or four weeks: the recurrence, what a series books next,
// and what the customer is told when a start cannot be had.
import rrulePackage from 'rrule';
import { dayMonthText } from './calendarNames.js';
import { MAX_FUTURE_BOOKINGS } from './bookingLimits.js';
import { BOOKING_HORIZON_DAYS } from './slots.js';
import { addDays } from './time.js';

// The package is CommonJS; Node hands its exports over as the default.
const { RRule, rrulestr } = rrulePackage;

export const SERIES_WEEKS = [2, 3, 4] as const;
export type SeriesWeeks = (typeof SERIES_WEEKS)[number];

/** A series keeps at most this many of its visits booked ahead at a time. */
export const SERIES_AHEAD = 2;

export function isSeriesWeeks(value: unknown): value is SeriesWeeks {
  return (SERIES_WEEKS as readonly unknown[]).includes(value);
}

/** "Her 3 haftada bir". */
export function repeatLabel(weeks: number): string {
  return `Her ${weeks} haftada bir`;
}

/**
 * The RFC 5545 recurrence of a series: DTSTART at the first visit's wall clock, written floating
 * (no zone: the shop's wall clock, as every time of the service is), weekly every n weeks, so
 * that each visit falls on the same weekday at the same time.
 */
export function seriesRule(firstStart: string, weeks: SeriesWeeks): string {
  const compact = firstStart.replace(/[-:]/g, '').replace(' ', 'T');
  // The package writes DTSTART in UTC only ("…Z"); the rule itself is its own text.
  return `DTSTART:${compact}\n${RRule.optionsToString({ freq: RRule.WEEKLY, interval: weeks })}`;
}

// A floating time is read as UTC by the package, which is what the wall-clock arithmetic here
// wants: no zone and no daylight-saving change moves a visit off its hour.
const parsed = new Map<string, ReturnType<typeof rrulestr>>();
function ruleOf(rule: string) {
  let r = parsed.get(rule);
  if (!r) {
    r = rrulestr(rule);
    if (parsed.size >= 1000) parsed.clear();
    parsed.set(rule, r);
  }
  return r;
}

function wallText(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** The start of occurrence `index` of a series (0 is the visit it was made from). */
export function occurrenceStart(rule: string, index: number): string {
  const dates = ruleOf(rule).all((_d, i) => i <= index);
  const d = dates[index];
  if (!d) throw new Error(`series rule has no occurrence ${index}`);
  return wallText(d);
}

/** Why a start of a series was not booked, as the customer is told. */
export type SkipReason = 'no_room' | 'own_visit' | 'too_many';

/** Why a series stops for good. */
export type SeriesEndCause = 'service_gone' | 'barber_gone' | 'blocked';

/** What one try to book a start came to. */
export type Attempt = 'booked' | SkipReason | SeriesEndCause;

const END_CAUSES: readonly string[] = ['service_gone', 'barber_gone', 'blocked'];

export interface TopUpOutcome {
  /** The first occurrence not yet tried. */
  nextIndex: number;
  booked: string[];
  skipped: { start: string; reason: SkipReason }[];
  ended: SeriesEndCause | null;
  /**
   * The day from which the next start lies within the booking horizon, when the series waits
   * for it; null when it has its visits booked (or ended).
   */
  waitUntilDay: string | null;
  /** The start the series tries next, unless it ended. */
  nextStart: string | null;
}

/**
 * Books a series up to its next two visits, trying its occurrences in order from `nextIndex`:
 * each by the rules of any booking (`attempt`). A start that cannot be had is skipped and the
 * series goes on; one beyond the booking horizon waits until it comes within it; a start that
 * passed while nobody looked is let go without a word.
 */
export async function topUp(
  state: { rule: string; nextIndex: number; upcoming: number },
  nowWall: string,
  attempt: (start: string) => Promise<Attempt>,
  horizonDays = BOOKING_HORIZON_DAYS,
): Promise<TopUpOutcome> {
  const lastDay = addDays(nowWall.slice(0, 10), horizonDays);
  let { nextIndex, upcoming } = state;
  const booked: string[] = [];
  const skipped: TopUpOutcome['skipped'] = [];
  let ended: SeriesEndCause | null = null;
  let waitUntilDay: string | null = null;
  while (upcoming < SERIES_AHEAD) {
    const start = occurrenceStart(state.rule, nextIndex);
    if (start.slice(0, 10) > lastDay) {
      waitUntilDay = addDays(start.slice(0, 10), -horizonDays);
      break;
    }
    nextIndex += 1;
    if (start <= nowWall) continue;
    const result = await attempt(start);
    if (result === 'booked') {
      booked.push(start);
      upcoming += 1;
    } else if (END_CAUSES.includes(result)) {
      ended = result as SeriesEndCause;
      break;
    } else skipped.push({ start, reason: result as SkipReason });
  }
  return {
    nextIndex,
    booked,
    skipped,
    ended,
    waitUntilDay,
    nextStart: ended ? null : occurrenceStart(state.rule, nextIndex),
  };
}

const SKIP_WORDS: Record<SkipReason, string> = {
  no_room: 'yer bulunamadı',
  own_visit: 'o saatte başka bir randevunuz var',
  too_many: `randevu alınamadı (en fazla ${MAX_FUTURE_BOOKINGS} yaklaşan randevu)`,
};

/**
 * What the customer is told of a start the series could not book: "14 Mart için yer
 * bulunamadı; sıradaki randevunuz 28 Mart". `next` is the series' next booked visit after it, or
 * the start it will try once that comes within reach; none when the series ended.
 */
export function skipNotice(
  skipped: { start: string; reason: SkipReason },
  next: { start: string; booked: boolean } | null,
): string {
  const head = `${dayMonthText(skipped.start)} için ${SKIP_WORDS[skipped.reason]}`;
  if (!next) return head;
  return next.booked
    ? `${head}; sıradaki randevunuz ${dayMonthText(next.start)}`
    : `${head}; sıradaki tarih ${dayMonthText(next.start)}, zamanı gelince randevunuz alınacak`;
}

/** What the customer is told when the series stops by itself. */
export function endNotice(cause: SeriesEndCause, weeks: number): string | null {
  if (cause === 'blocked') return null;
  const why = cause === 'service_gone' ? 'kuaförünüz bu hizmeti artık sunmuyor' : 'kuaförünüz artık randevu almıyor';
  return `${repeatLabel(weeks)} tekrarlanan randevunuz sona erdi: ${why}.`;
}
