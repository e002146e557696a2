import type { AnswerOf } from '../core/contract';
import { WEEKDAY_NAMES } from '../core/dates';

// Records and pure rules behind the working-hours and days-off cards of the salon screen.

export type WorkingHoursEntry = AnswerOf<'GET', '/barber/working-hours'>['hours'][number];

export type DayOff = AnswerOf<'GET', '/barber/day-offs'>['day_offs'][number];

export type StaffRequest = AnswerOf<'GET', '/barber/staff-requests'>['requests'][number];

export type DateOption = { value: string; label: string };

export { WEEKDAY_NAMES };

export const DAY_KEY_FORMAT_MESSAGE = 'Tarih YYYY-MM-DD formatında olmalı.';

const DAY_KEY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date as YYYY-MM-DD. */
export function toDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The next `count` local days, tomorrow first, labelled MM/DD.
 * Built from calendar fields rather than by adding 24 hours, so a daylight-saving night cannot skip or repeat a day.
 */
export function buildDayOffOptions(now: Date, count = 14): DateOption[] {
  const options: DateOption[] = [];
  for (let i = 1; i <= count; i += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, 12);
    const value = toDayKey(day);
    options.push({ value, label: `${value.slice(5, 7)}/${value.slice(8, 10)}` });
  }
  return options;
}

/** Only the shape is checked here; whether the day exists is the service's call. */
export function isDayKeyShape(text: string): boolean {
  return DAY_KEY_SHAPE.test(text);
}

export function weekdayName(weekday: number): string {
  return WEEKDAY_NAMES[weekday] ?? String(weekday);
}

export function isClosed(entry: WorkingHoursEntry): boolean {
  return entry.is_closed === 1;
}

export function toggleClosed(hours: WorkingHoursEntry[], weekday: number): WorkingHoursEntry[] {
  return hours.map((entry) =>
    entry.weekday === weekday ? { ...entry, is_closed: entry.is_closed === 1 ? 0 : 1 } : entry,
  );
}

export function setHoursTime(
  hours: WorkingHoursEntry[],
  weekday: number,
  field: 'start_time' | 'end_time',
  text: string,
): WorkingHoursEntry[] {
  return hours.map((entry) => (entry.weekday === weekday ? { ...entry, [field]: text } : entry));
}

/** A time as the field shows it: HH:MM out of HH:MM:SS, nothing for an empty one. */
export function timeFieldText(time: string | null | undefined): string {
  return typeof time === 'string' ? time.slice(0, 5) : '';
}

export function dayOffLine(dayOff: Pick<DayOff, 'off_date'> & { reason?: string | null }): string {
  const reason = typeof dayOff.reason === 'string' && dayOff.reason !== '' ? dayOff.reason : 'Sebep yok';
  return `${dayOff.off_date} — ${reason}`;
}
