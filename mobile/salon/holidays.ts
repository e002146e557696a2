import type { AnswerOf } from '../core/contract';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../core/dates';

// What the hours card's "Resmî tatiller" shows of each public holiday and of the barber's choice.

export type BarberHoliday = AnswerOf<'GET', '/barber/holidays'>['holidays'][number];
export type HolidayChoice = BarberHoliday['choice'];

/** The three choices of a day, in the order the card offers them. */
export function holidayChoiceOptions(
  holiday: Pick<BarberHoliday, 'half_day_from'>,
): { value: HolidayChoice; label: string }[] {
  const from = holiday.half_day_from ?? '13:00';
  return [
    { value: 'closed', label: 'Kapalı' },
    { value: 'open', label: 'Açık' },
    { value: 'half_day', label: `${from}'e kadar` },
  ];
}

/** "26 Mayıs Salı", from a YYYY-MM-DD text, whatever zone the device is in. */
export function holidayDayText(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${d} ${MONTH_NAMES[m - 1]} ${WEEKDAY_NAMES[weekday]}`;
}

/**
 * The holiday's name with the day of a bayram ("Kurban Bayramı · 2. gün"); an arefe says so in its
 * name. A national day inside a bayram follows the bayram's day.
 */
export function holidayTitle(holiday: Pick<BarberHoliday, 'name' | 'day_label'>): string {
  if (!holiday.day_label || holiday.day_label === 'Arefe') return holiday.name;
  const [first, ...others] = holiday.name.split(' · ');
  return [`${first} · ${holiday.day_label}`, ...others].join(' · ');
}

/** The line under a day whose choice shuts (or shortens) it while visits are booked on it. */
export function visitsInTheWayText(count: number): string | null {
  if (count <= 0) return null;
  return `Bu günde seçiminizle çakışan ${count} aktif randevu var; müşteriye listesinde uyarı gösterilir.`;
}

/** The day with its new choice, in the list as it was. */
export function withChoice(list: BarberHoliday[], next: BarberHoliday): BarberHoliday[] {
  return list.map((h) => (h.date === next.date ? next : h));
}
