// Rules of the waiting list: what an entry may ask for and when it may be made, which start it is
// offered, how many starts of a day may be held, how long an offer is held, and how it is worded.
//
// The list is for a day with no fitting free start, and it hands out only time that has just
// become free: a start that was free before stays free for everybody. That is what keeps a few
// accounts from holding a barber's whole day with entries of their own.
import type { HolidayLimit } from './holidays.js';
import { TURKISH_WEEKDAYS } from './calendarNames.js';
import {
  BOOKING_HORIZON_DAYS,
  type BusyInterval,
  type DayHours,
  gridStarts,
  openingWindow,
  overlapsBusy,
} from './slots.js';
import { addDays, addMinutes, atMinutes, formatTimeOfDay, parseDay, parseTimeOfDay, weekdayOf } from './time.js';

export const MAX_ACTIVE_ENTRIES = 5;
/** Starts of one barber's day held at once, whoever holds them. */
export const HOLDS_PER_DAY = 2;
/** How long a held start waits for its customer. */
export const HOLD_MIN = 15;
/** A customer who cannot be told at once (no device, no SMS) only sees the offer in the app, and holds up the line less. */
export const HOLD_WITHOUT_DEVICE_MIN = 5;
/** A start nearer than this is not offered: nobody could still get there. */
export const OFFER_LEAD_MIN = 30;

export const TOO_MANY_ENTRIES = `Bekleme listesinde en fazla ${MAX_ACTIVE_ENTRIES} kaydınız olabilir.`;
export const ALREADY_WAITING = 'Bu kuaför ve gün için zaten bekleme listesindesiniz.';
export const DAY_CLOSED = 'Kuaför bu gün çalışmıyor; bekleme listesine yazılamazsınız.';
export const NO_START_IN_WINDOW = 'Seçtiğiniz aralıkta kuaförün bu hizmet için verebileceği bir saat yok.';
export const FREE_START_IN_WINDOW =
  'Bu gün seçtiğiniz aralıkta boş saat var; bekleme listesi yerine hemen randevu alabilirsiniz.';
export const NO_SECOND_TURN =
  'Bu kuaförün bu gün için size tutulan saati bıraktınız; aynı güne yeniden yazılamazsınız.';
export const PAST_DAY = 'Geçmiş bir gün için bekleme listesine yazılamazsınız.';
export const BEYOND_HORIZON = `Bekleme listesine en fazla ${BOOKING_HORIZON_DAYS} gün sonrası için yazılabilirsiniz.`;
export const WINDOW_ORDER = 'Saat aralığının bitişi başlangıcından sonra olmalı.';
export const DAY_FORM = 'Bekleme günü YYYY-AA-GG biçiminde olmalı.';
export const NO_OFFER = 'Bu kayıt için şu an tutulan bir saat yok.';
export const ENTRY_NOT_FOUND = 'Bekleme kaydı bulunamadı.';

export interface EntryRequest {
  day: string;
  /** `HH:MM:SS`, or null for an open end. */
  fromTime: string | null;
  toTime: string | null;
}

type Field = 'from_time' | 'to_time';

/**
 * Reads what a customer asks to wait for, or says which rule it breaks: a real day from today to
 * the booking horizon, and a window whose end is after its start (either end may be left open).
 */
export function readEntryRequest(
  input: { date: string; from_time?: string | null; to_time?: string | null },
  today: string,
): { ok: true; value: EntryRequest } | { ok: false; sentence: string } | { ok: false; field: Field } {
  const day = parseDay(input.date);
  if (!day) return { ok: false, sentence: DAY_FORM };
  if (day < today) return { ok: false, sentence: PAST_DAY };
  if (day > addDays(today, BOOKING_HORIZON_DAYS)) return { ok: false, sentence: BEYOND_HORIZON };
  const time = (text: string | null | undefined, field: Field) => {
    if (text === undefined || text === null || text.trim() === '') return { ok: true as const, value: null };
    const minutes = parseTimeOfDay(text);
    return minutes === null ? { ok: false as const, field } : { ok: true as const, value: formatTimeOfDay(minutes) };
  };
  const from = time(input.from_time, 'from_time');
  if (!from.ok) return from;
  const to = time(input.to_time, 'to_time');
  if (!to.ok) return to;
  if (from.value !== null && to.value !== null && to.value <= from.value) return { ok: false, sentence: WINDOW_ORDER };
  return { ok: true, value: { day, fromTime: from.value, toTime: to.value } };
}

/** Whether a start lies in the window [from, to) of its day. */
export function inWindow(startsAt: string, fromTime: string | null, toTime: string | null): boolean {
  const time = startsAt.slice(11, 19);
  return (fromTime === null || time >= fromTime) && (toTime === null || time < toTime);
}

/** A span of wall-clock time, `YYYY-MM-DD HH:MM:SS` texts, end excluded. */
export interface Span {
  starts_at: string;
  ends_at: string;
}

/** Whether [start, end) lies wholly inside the union of `spans`. */
export function coveredBy(start: string, end: string, spans: readonly Span[]): boolean {
  let reached = start;
  // Walk the spans that begin at or before the point reached, pushing it forward.
  const sorted = [...spans].sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
  for (const s of sorted) {
    if (s.starts_at > reached) break;
    if (s.ends_at > reached) reached = s.ends_at;
    if (reached >= end) return true;
  }
  return reached >= end;
}

/**
 * The start to hold for an entry, or null: the first of the free starts (ascending, with other
 * holds already taken out) inside its window, far enough ahead, clear of the customer's own live
 * appointments, and lying wholly in time that has just become free. A start that needs a piece
 * of time that was free already is left to everybody: holding it would take that piece away.
 */
export function heldStartFor(
  freeStarts: readonly string[],
  entry: { fromTime: string | null; toTime: string | null; durationMin: number },
  freed: readonly Span[],
  earliest: string,
  own: readonly BusyInterval[],
): string | null {
  for (const start of freeStarts) {
    if (start < earliest || !inWindow(start, entry.fromTime, entry.toTime)) continue;
    const end = addMinutes(start, entry.durationMin);
    if (!coveredBy(start, end, freed)) continue;
    if (overlapsBusy(start, end, own)) continue;
    return start;
  }
  return null;
}

/** How many more starts of a day may be held, given how many are held now. */
export function holdsLeft(heldNow: number): number {
  return Math.max(0, HOLDS_PER_DAY - heldNow);
}

/** What decides whether an entry may be made, read at that moment under the barber's lock. */
export interface JoinFacts {
  /** The weekday is open and the day is no day off. */
  dayOpen: boolean;
  /** Grid starts of the day for the service inside the window that could still be offered (not too soon). */
  reachableStarts: readonly string[];
  /** Starts free now for the service inside the window (the slot list's, everybody's view). */
  freeStarts: readonly string[];
  /** The customer let a start of this barber's day go before: declined it, left it, or let it run out. */
  letOfferGo: boolean;
  /** The customer already waits for this barber and day (whatever the service). */
  alreadyWaiting: boolean;
  /** The customer's entries that count now, all barbers and days. */
  activeEntries: number;
}

/** The sentence that refuses an entry, or null when it may be made; the rules in the order they are told. */
export function joinRefusal(f: JoinFacts): string | null {
  if (!f.dayOpen) return DAY_CLOSED;
  if (f.alreadyWaiting) return ALREADY_WAITING;
  if (f.letOfferGo) return NO_SECOND_TURN;
  if (f.reachableStarts.length === 0) return NO_START_IN_WINDOW;
  if (f.freeStarts.length > 0) return FREE_START_IN_WINDOW;
  if (f.activeEntries >= MAX_ACTIVE_ENTRIES) return TOO_MANY_ENTRIES;
  return null;
}

/** The grid starts of a day for a service inside a window, no earlier than `earliest`. */
export function startsInWindow(
  hours: DayHours | undefined,
  day: string,
  entry: { fromTime: string | null; toTime: string | null; durationMin: number },
  earliest: string,
  /** A public holiday the barber shuts or shortens. */
  holiday?: HolidayLimit | null,
): string[] {
  return gridStarts(hours, day, entry.durationMin, holiday).filter(
    (s) => s >= earliest && inWindow(s, entry.fromTime, entry.toTime),
  );
}

/**
 * The time of a day that a change of its weekly hours opened: what the new hours have and the
 * old ones had not. A day that was closed opens whole; a day that closes opens nothing.
 */
export function openedByNewHours(day: string, before: DayHours | undefined, after: DayHours | undefined): Span[] {
  const next = openingWindow(after);
  if (!next) return [];
  const prev = openingWindow(before);
  const span = (from: number, to: number): Span => ({ starts_at: atMinutes(day, from), ends_at: atMinutes(day, to) });
  if (!prev || prev.close <= next.open || next.close <= prev.open) return [span(next.open, next.close)];
  const out: Span[] = [];
  if (next.open < prev.open) out.push(span(next.open, prev.open));
  if (next.close > prev.close) out.push(span(prev.close, next.close));
  return out;
}

/** The whole of a day, as time that became free when it stopped being a day off. */
export function wholeDay(day: string): Span {
  return { starts_at: `${day} 00:00:00`, ends_at: `${addDays(day, 1)} 00:00:00` };
}

/** What is left of a held span once a booking took part of it: none, one or two pieces. */
export function leftOfHold(hold: Span, booked: Span): Span[] {
  const out: Span[] = [];
  if (booked.starts_at > hold.starts_at) out.push({ starts_at: hold.starts_at, ends_at: booked.starts_at });
  if (booked.ends_at < hold.ends_at) out.push({ starts_at: booked.ends_at, ends_at: hold.ends_at });
  return out;
}

/** Until when an offer made at `now` is held: a quarter of an hour (less without a device), never past the start. */
export function holdUntil(now: Date, startInstant: Date, hasDevice: boolean): Date {
  const minutes = hasDevice ? HOLD_MIN : HOLD_WITHOUT_DEVICE_MIN;
  return new Date(Math.min(now.getTime() + minutes * 60_000, startInstant.getTime()));
}

/** Whole minutes the offer is held for, as the notice says them (rounded up). */
export function holdMinutes(now: Date, until: Date): number {
  return Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
}

/** "Yer açıldı: Mert Demir · Cuma 14:00 · 15 dakika içinde alın" as title and body. */
export function offerNotice(a: { barber: string; startsAt: string; minutes: number }): { title: string; body: string } {
  const weekday = TURKISH_WEEKDAYS[weekdayOf(a.startsAt.slice(0, 10))];
  return {
    title: 'Yer açıldı',
    body: `${a.barber} · ${weekday} ${a.startsAt.slice(11, 16)} · ${a.minutes} dakika içinde alın`,
  };
}

/** `HH:MM:SS` → `HH:MM` for answers; null stays null. */
export function shortTime(time: string | null): string | null {
  return time === null ? null : time.slice(0, 5);
}
