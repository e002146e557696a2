// The shop overview's records and the lines its staff cards show.
import type { AnswerOf } from '../core/contract';
import { formatDayDotted } from './boardDates';
import type { WorkingHoursEntry } from './schedule';

export type ShopOverview = Omit<AnswerOf<'GET', '/barber/shop-overview'>, 'ok'>;
export type StaffMember = ShopOverview['staff'][number];
export type StaffDayOff = StaffMember['day_offs'][number];
export type DailyCustomerCount = StaffMember['daily_customer_counts'][number];

/**
 * Indexed by a weekday number that starts on Sunday: 0 gives 'Paz' and 6 gives 'Cmt'.
 */
const WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;

/**
 * A weekday that is not a whole number from 0 to 6 falls back to its number, so 7 reads "Gün 7".
 * Times keep their first five characters: "09:00:00" shows as "09:00", and a null time leaves its
 * side blank.
 */
export function hoursLine(entry: WorkingHoursEntry): string {
  const day =
    Number.isInteger(entry.weekday) && entry.weekday >= 0 && entry.weekday <= 6
      ? WEEKDAYS[entry.weekday]
      : `Gün ${entry.weekday}`;
  if (entry.is_closed) return `${day}: Kapalı`;
  return `${day}: ${(entry.start_time ?? '').slice(0, 5)} - ${(entry.end_time ?? '').slice(0, 5)}`;
}

/**
 * An empty or null reason leaves the date alone, without the separator.
 */
export function dayOffLine(entry: StaffDayOff): string {
  return entry.reason ? `${entry.off_date} · ${entry.reason}` : entry.off_date;
}

export function customerCountLine(entry: DailyCustomerCount): string {
  return `${formatDayDotted(entry.date)}: ${entry.customer_count} müşteri`;
}
