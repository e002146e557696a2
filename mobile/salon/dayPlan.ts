// The barber's day as the board draws it: visits and breaks in one list in time order, and the
// rules the day's forms check before anything is sent.
import type { AnswerOf } from '../core/contract';
import { parseApiDateTime } from '../core/dates';
import { BOARD_WEEKDAYS, noonOf } from './boardDates';
import { isLiveStatus, type BarberAppointment } from './barberAppointments';

export type BreakRule = AnswerOf<'GET', '/barber/appointments'>['breaks'][number];
export type BoardDelay = NonNullable<AnswerOf<'GET', '/barber/appointments'>['delay']>;

/** A break as it falls on one day. */
export type DayBreak = { rule: BreakRule; starts_at: string; ends_at: string };

export type DayEntry = { kind: 'visit'; visit: BarberAppointment } | { kind: 'break'; item: DayBreak };

/** Whether a break rule falls on a day: its one day, or a weekday of it from its first day on, unless lifted. */
export function breakFallsOn(rule: BreakRule, day: string): boolean {
  if (rule.kind === 'once') return rule.date === day;
  return day >= rule.from_date && rule.weekdays.includes(noonOf(day).getDay()) && !rule.skipped_dates.includes(day);
}

/** The breaks of a day, earliest first. */
export function breaksOfDay(rules: readonly BreakRule[], day: string): DayBreak[] {
  return rules
    .filter((r) => breakFallsOn(r, day))
    .map((rule) => ({ rule, starts_at: `${day} ${rule.start_time}:00`, ends_at: `${day} ${rule.end_time}:00` }))
    .sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
}

/** Visits and breaks of a day in one list, in time order (a break before a visit at the same minute). */
export function dayTimeline(visits: readonly BarberAppointment[], breaks: readonly DayBreak[]): DayEntry[] {
  const entries: (DayEntry & { at: string; rank: number })[] = [
    ...breaks.map((item) => ({ kind: 'break' as const, item, at: item.starts_at.slice(0, 16), rank: 0 })),
    ...visits.map((visit) => ({ kind: 'visit' as const, visit, at: visit.starts_at.slice(0, 16), rank: 1 })),
  ];
  entries.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.rank - b.rank));
  return entries.map(({ at: _at, rank: _rank, ...entry }) => entry as DayEntry);
}

/** "13:00–14:00 · Öğle · her hafta" — what a break's line says. */
export function breakLine(b: DayBreak): string {
  const span = `${b.rule.start_time}–${b.rule.end_time}`;
  const parts = [span];
  if (b.rule.label) parts.push(b.rule.label);
  if (b.rule.kind === 'weekly') parts.push('her hafta');
  return parts.join(' · ');
}

/** "Pzt, Sal, Çar" of a weekly break's days, Monday first. */
export function weekdaysLine(weekdays: readonly number[]): string {
  return [1, 2, 3, 4, 5, 6, 0]
    .filter((d) => weekdays.includes(d))
    .map((d) => BOARD_WEEKDAYS[d])
    .join(', ');
}

/** The card's word for a visit the barber put in the book himself; null for an online booking. */
export function sourceLabel(source: string): string | null {
  if (source === 'phone') return 'Telefon';
  if (source === 'walk_in') return 'Kapıdan';
  return null;
}

/** "Taşı" is offered on a live visit that has not begun. */
export function canMove(a: Pick<BarberAppointment, 'starts_at' | 'status'>, now = Date.now()): boolean {
  if (!isLiveStatus(a.status)) return false;
  const start = parseApiDateTime(a.starts_at);
  return start !== null && start.getTime() > now;
}

/** "+15 dk gecikme bildirildi (14:32)" — the delay as the board shows it. */
export function delayLine(delay: BoardDelay): string {
  const at = new Date(delay.set_at);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `+${delay.minutes} dk gecikme bildirildi (${hh}:${mm})`;
}

export const DELAY_CHOICES = [10, 15, 20, 30] as const;

/**
 * A time typed as H:MM, HH:MM or HHMM ("9:05", "14.10", "1410"), as `HH:MM`; null when it is
 * no time of day.
 */
export function readTime(text: string): string | null {
  const m = /^\s*(\d{1,2})[:.]?(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}

/** Whether `HH:MM` lies on a five-minute mark, as the service asks of the barber's starts. */
export function onFiveMinuteMark(hhmm: string): boolean {
  return Number(hhmm.slice(3, 5)) % 5 === 0;
}

export const MARK_RULE = 'Saat 5 dakikanın katı olmalı (ör. 14:05, 14:10).';
export const TIME_FORM = 'Saati SS:DD biçiminde yazın (ör. 14:10).';

/**
 * Checks a typed start before it is sent: a time of day on a five-minute mark. Answers the
 * `YYYY-MM-DD HH:MM:00` start, or the sentence that says what to change.
 */
export function startFrom(day: string, typed: string): { ok: true; start: string } | { ok: false; error: string } {
  const time = readTime(typed);
  if (!time) return { ok: false, error: TIME_FORM };
  if (!onFiveMinuteMark(time)) return { ok: false, error: MARK_RULE };
  return { ok: true, start: `${day} ${time}:00` };
}

/** The ten digits of a Turkish phone as the service reads it ("0532 …", "+90 532 …"); null when it is not one. */
export function phoneDigits(text: string): string | null {
  if (/[^0-9+()\-.\s]/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.length === 14 && digits.startsWith('0090')) digits = digits.slice(4);
  else if (digits.length === 12 && digits.startsWith('90')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[1-9]\d{9}$/.test(digits) ? digits : null;
}
