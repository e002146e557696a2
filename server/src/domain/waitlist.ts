// Rules of the waiting list: what an entry may ask for, which start it is offered, how long the
// offer is held, and how the offer is worded.
import { TURKISH_WEEKDAYS } from './calendarNames.js';
import { BOOKING_HORIZON_DAYS, type BusyInterval, overlapsBusy } from './slots.js';
import { addDays, addMinutes, formatTimeOfDay, parseDay, parseTimeOfDay, weekdayOf } from './time.js';

export const MAX_ACTIVE_ENTRIES = 5;
/** How long a held start waits for its customer. */
export const HOLD_MIN = 15;
/** A customer who cannot be told at once (no device, no SMS) only sees the offer in the app, and holds up the line less. */
export const HOLD_WITHOUT_DEVICE_MIN = 5;
/** A start nearer than this is not offered: nobody could still get there. */
export const OFFER_LEAD_MIN = 30;

export const TOO_MANY_ENTRIES = `Bekleme listesinde en fazla ${MAX_ACTIVE_ENTRIES} kaydınız olabilir.`;
export const ALREADY_WAITING = 'Bu kuaför, hizmet ve gün için zaten bekleme listesindesiniz.';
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

/**
 * The start to offer an entry: the first of the free starts (ascending, already without other
 * holds) inside its window, far enough ahead, that does not overlap one of the customer's own
 * live appointments. Null when there is none.
 */
export function offerStart(
  freeStarts: readonly string[],
  entry: { fromTime: string | null; toTime: string | null; durationMin: number },
  earliest: string,
  own: readonly BusyInterval[],
): string | null {
  for (const start of freeStarts) {
    if (start < earliest || !inWindow(start, entry.fromTime, entry.toTime)) continue;
    if (overlapsBusy(start, addMinutes(start, entry.durationMin), own)) continue;
    return start;
  }
  return null;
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
