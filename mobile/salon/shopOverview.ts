// The shop overview's records and the lines its staff cards show.
import { formatDayDotted } from './boardDates';
import type { WorkingHoursEntry } from './schedule';

export type StaffDayOff = { off_date: string; reason?: string | null };
export type DailyCustomerCount = { date: string; customer_count: number };

export type StaffMember = {
  id: number;
  full_name: string;
  title?: string | null;
  profile_image?: string | null;
  barber_kind?: string | null;
  working_hours?: WorkingHoursEntry[] | null;
  day_offs?: StaffDayOff[] | null;
  daily_customer_counts?: DailyCustomerCount[] | null;
};

export type ShopOverview = {
  shop: { shop_name: string; city: string; district: string; logo_image?: string | null } | null;
  staff: StaffMember[];
};

const WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;

export function hoursLine(entry: WorkingHoursEntry): string {
  const day = Number.isInteger(entry.weekday) && entry.weekday >= 0 && entry.weekday <= 6 ? WEEKDAYS[entry.weekday] : `Gün ${entry.weekday}`;
  if (entry.is_closed) return `${day}: Kapalı`;
  return `${day}: ${(entry.start_time ?? '').slice(0, 5)} - ${(entry.end_time ?? '').slice(0, 5)}`;
}

export function dayOffLine(entry: StaffDayOff): string {
  return entry.reason ? `${entry.off_date} · ${entry.reason}` : entry.off_date;
}

export function customerCountLine(entry: DailyCustomerCount): string {
  return `${formatDayDotted(entry.date)}: ${entry.customer_count} müşteri`;
}
