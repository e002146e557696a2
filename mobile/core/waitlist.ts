// The waiting list as the screens word it: the customer's list, the booking tab's offer and the
// barber's board all speak of the same entries, days, windows and held starts.
import type { AnswerOf } from './contract';
import { MONTH_NAMES, WEEKDAY_NAMES } from './dates';

export type WaitlistEntry = AnswerOf<'GET', '/customer/waitlist'>['entries'][number];
export type WaitlistOffer = NonNullable<WaitlistEntry['offer']>;

/** "2026-12-25" → "Cuma, 25 Aralık"; a text that is no day comes back as it is. */
export function formatWaitDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return day;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return `${WEEKDAY_NAMES[date.getDay()]}, ${date.getDate()} ${MONTH_NAMES[date.getMonth()]}`;
}

/** The weekday and time of a start: "2026-12-25 14:00:00" → "Cuma 14:00". */
export function formatOfferStart(startsAt: string): string {
  const day = formatWaitDay(startsAt.slice(0, 10));
  return `${day.split(',')[0]} ${startsAt.slice(11, 16)}`;
}

/** The window an offered start lies in: "14:00–18:00 arası", "14:00 sonrası", "18:00 öncesi" or "Gün boyu". */
export function formatWindow(from: string | null | undefined, to: string | null | undefined): string {
  if (from && to) return `${from}–${to} arası`;
  if (from) return `${from} sonrası`;
  if (to) return `${to} öncesi`;
  return 'Gün boyu';
}

/** A wall-clock text of the service read in the device's zone; null when unreadable. */
function wallClock(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
}

/** Whole minutes until the hold runs out, rounded up; 0 once it has. */
export function minutesLeft(expiresAt: string, now: Date = new Date()): number {
  const end = wallClock(expiresAt);
  if (!end) return 0;
  return Math.max(0, Math.ceil((end.getTime() - now.getTime()) / 60_000));
}

/** The entries whose held start still lasts, soonest to run out first. */
export function liveOffers(entries: readonly WaitlistEntry[], now: Date = new Date()) {
  return entries
    .filter(
      (e): e is WaitlistEntry & { offer: WaitlistOffer } =>
        e.offer !== null && minutesLeft(e.offer.expires_at, now) > 0,
    )
    .sort((a, b) => a.offer.expires_at.localeCompare(b.offer.expires_at));
}

/** "H:MM" or "HH:MM" typed into a window field, as the service takes it; null when it is no time. */
export function readTimeOfDay(text: string): string | null {
  const m = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}
