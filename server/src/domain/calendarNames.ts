// Turkish names of the calendar, for every text the service words itself (notifications,
// statistics, revenue periods).

export const TURKISH_MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;

/** Indexed by day of the week, 0 = Sunday. */
export const TURKISH_WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'] as const;

/** "2026-05-27" (or a wall-clock text of that day) → "27 Mayıs". */
export function dayMonthText(day: string): string {
  return `${Number(day.slice(8, 10))} ${TURKISH_MONTHS[Number(day.slice(5, 7)) - 1]}`;
}
