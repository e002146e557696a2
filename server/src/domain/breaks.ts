// Rules of a barber's breaks: what a break may be, on which days it falls, and how a clash with
// a booked visit is said.
import { humanWhen } from './notices.js';
import { MARK_STEP_MIN } from './slots.js';
import { addDays, formatTimeOfDay, parseDay, parseTimeOfDay, weekdayOf } from './time.js';

export const BREAK_LABEL_MAX = 60;
/** How far ahead a one-off break may be set: well past the booking horizon, short of forever. */
export const BREAK_HORIZON_DAYS = 365;

export const BREAK_NEEDS_DAYS = 'Mola için bir gün ya da haftanın günlerini seçin.';
export const BREAK_DAY_FORM = 'Mola günü YYYY-AA-GG biçiminde olmalı.';
export const BREAK_PAST_DAY = 'Geçmiş bir güne mola eklenemez.';
export const BREAK_FAR_DAY = `Mola en fazla ${BREAK_HORIZON_DAYS} gün sonrası için eklenebilir.`;
export const BREAK_WEEKDAYS = 'Haftalık mola için en az bir gün seçin.';
export const BREAK_ON_MARKS = 'Mola saatleri beşer dakikalık olmalı (ör. 13:00, 13:05).';
export const BREAK_WITHIN_DAY =
  'Mola aynı gün içinde bitmeli: bitiş saati başlangıç saatinden sonra olmalı (gece yarısını aşamaz).';
export const BREAK_ALREADY_OVER = 'Bitmiş bir saate mola eklenemez.';
export const BREAK_NOT_FOUND = 'Mola bulunamadı.';
export const BREAK_PAST_REMOVAL = 'Geçmiş bir mola kaldırılamaz.';

/** Bit d stands for weekday d (0 = Sunday). */
export function weekdayMask(weekdays: readonly number[]): number {
  return weekdays.reduce((mask, d) => mask | (1 << d), 0);
}

export function weekdaysOfMask(mask: number): number[] {
  return [0, 1, 2, 3, 4, 5, 6].filter((d) => (mask & (1 << d)) !== 0);
}

export type BreakRule =
  | { kind: 'once'; day: string; start: string; end: string }
  | { kind: 'weekly'; weekdays: number; fromDay: string; start: string; end: string };

export interface BreakRequestInput {
  date?: string | null;
  weekdays?: readonly number[] | null;
  start_time: string;
  end_time: string;
}

type Field = 'start_time' | 'end_time';

/**
 * Reads a break the barber asks for, or says which rule it breaks: one day from today on, or
 * some weekdays from today on; start and end on five-minute marks, the end after the start on
 * the same day. A one-off break of today must not be over already.
 */
export function readBreakRequest(
  input: BreakRequestInput,
  now: { today: string; time: string },
): { ok: true; value: BreakRule } | { ok: false; sentence: string } | { ok: false; field: Field } {
  const hasDay = input.date !== undefined && input.date !== null && input.date.trim() !== '';
  const hasWeekdays = input.weekdays !== undefined && input.weekdays !== null;
  if (hasDay === hasWeekdays) return { ok: false, sentence: BREAK_NEEDS_DAYS };

  const time = (text: string, field: Field) => {
    const minutes = parseTimeOfDay(text);
    return minutes === null ? { ok: false as const, field } : { ok: true as const, minutes };
  };
  const start = time(input.start_time, 'start_time');
  if (!start.ok) return start;
  const end = time(input.end_time, 'end_time');
  if (!end.ok) return end;
  if (start.minutes % MARK_STEP_MIN !== 0 || end.minutes % MARK_STEP_MIN !== 0)
    return { ok: false, sentence: BREAK_ON_MARKS };
  if (end.minutes <= start.minutes) return { ok: false, sentence: BREAK_WITHIN_DAY };
  const startText = formatTimeOfDay(start.minutes);
  const endText = formatTimeOfDay(end.minutes);

  if (hasDay) {
    const day = parseDay(input.date);
    if (!day) return { ok: false, sentence: BREAK_DAY_FORM };
    if (day < now.today) return { ok: false, sentence: BREAK_PAST_DAY };
    if (day > addDays(now.today, BREAK_HORIZON_DAYS)) return { ok: false, sentence: BREAK_FAR_DAY };
    if (day === now.today && endText <= now.time) return { ok: false, sentence: BREAK_ALREADY_OVER };
    return { ok: true, value: { kind: 'once', day, start: startText, end: endText } };
  }
  const weekdays = [...new Set(input.weekdays)];
  if (weekdays.length === 0 || weekdays.some((d) => !Number.isInteger(d) || d < 0 || d > 6))
    return { ok: false, sentence: BREAK_WEEKDAYS };
  return {
    ok: true,
    value: { kind: 'weekly', weekdays: weekdayMask(weekdays), fromDay: now.today, start: startText, end: endText },
  };
}

/** Whether a weekly break (mask, first day, days lifted) falls on `day`. */
export function weeklyFallsOn(
  rule: { weekdays: number; fromDay: string; skipped?: readonly string[] },
  day: string,
): boolean {
  return day >= rule.fromDay && (rule.weekdays & (1 << weekdayOf(day))) !== 0 && !(rule.skipped ?? []).includes(day);
}

/** Whether a rule falls on `day`. */
export function breakFallsOn(rule: BreakRule & { skipped?: readonly string[] }, day: string): boolean {
  return rule.kind === 'once' ? rule.day === day : weeklyFallsOn(rule, day);
}

export interface BookedVisit {
  starts_at: string;
  ends_at: string;
  customer_name: string;
  service_name: string;
}

/**
 * The first booked visit (earliest first) that a break would overlap, looking only at visits
 * still ahead of or under way at `nowWall`; null when there is none.
 */
export function clashingVisit<V extends BookedVisit>(rule: BreakRule, visits: readonly V[], nowWall: string): V | null {
  const sorted = [...visits].sort((a, b) => (a.starts_at < b.starts_at ? -1 : 1));
  for (const v of sorted) {
    if (v.ends_at <= nowWall) continue;
    // A visit lies within its day, as a break does: only the visit's own day can clash.
    const day = v.starts_at.slice(0, 10);
    if (!breakFallsOn(rule, day)) continue;
    if (v.starts_at < `${day} ${rule.end}` && `${day} ${rule.start}` < v.ends_at) return v;
  }
  return null;
}

/** "Bu mola 23.12.2026 13:30 Ayşe Yılmaz · Saç kesimi randevusuyla çakışıyor. …" */
export function clashSentence(v: BookedVisit): string {
  return `Bu mola ${humanWhen(v.starts_at)} ${v.customer_name} · ${v.service_name} randevusuyla çakışıyor. Önce randevuyu taşıyın ya da iptal edin.`;
}
