// Day keys and labels of the appointment board. Day keys are local calendar dates (YYYY-MM-DD);
// every step goes through 12:00 local time so that a daylight-saving change never moves a date.
import { MONTH_SHORT, WEEKDAY_NAMES } from '../core/dates';

export const BOARD_WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day part of a date-time text (its first 10 characters), or the text itself when shorter. */
export function dateKey(text: string): string {
  return text.length >= 10 ? text.slice(0, 10) : text;
}

export function formatYmd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Noon of a day key in local time. */
export function noonOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0, 0, 0);
}

export function addDays(day: string, n: number): string {
  const date = noonOf(day);
  date.setDate(date.getDate() + n);
  return formatYmd(date);
}

export function buildRangeDates(start: string, length = 7): string[] {
  return Array.from({ length }, (_, i) => addDays(start, i));
}

/** "3 – 9 Mar 2025" within one month, else "29 Mar – 4 Nis 2025" (only the end's year). */
export function formatRangeLabel(first: string, last: string): string {
  const a = noonOf(first);
  const b = noonOf(last);
  const endPart = `${b.getDate()} ${MONTH_SHORT[b.getMonth()]} ${b.getFullYear()}`;
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()) return `${a.getDate()} – ${endPart}`;
  return `${a.getDate()} ${MONTH_SHORT[a.getMonth()]} – ${endPart}`;
}

/** DD.MM.YYYY of a day key. */
export function formatDayDotted(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

/** "Pazartesi, 04.01.2027": a day as a form's heading names it. */
export function dayTitle(day: string): string {
  return `${WEEKDAY_NAMES[noonOf(day).getDay()]}, ${formatDayDotted(day)}`;
}
