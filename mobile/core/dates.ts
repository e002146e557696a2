// Day and date-time texts of the booking flow and the barber's board. The service sends shop-local
// wall-clock texts without a zone; the phone reads them as its own local time.

export type DateOption = { value: string; label: string; meta: string };

export const WEEKDAY_SHORT = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cts'] as const;
export const MONTH_SHORT = [
  'Oca',
  'Şub',
  'Mar',
  'Nis',
  'May',
  'Haz',
  'Tem',
  'Ağu',
  'Eyl',
  'Eki',
  'Kas',
  'Ara',
] as const;
export const WEEKDAY_NAMES = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'] as const;
export const MONTH_NAMES = [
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

const pad2 = (n: number) => String(n).padStart(2, '0');

// Calendar arithmetic on the day of the month, so a short or long day around a
// clock change never skips or repeats a date.
function localDayAfter(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function getLocalDate(days = 0): string {
  return dayText(localDayAfter(days));
}

const DATE_TIME_RE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})[ T]([0-9]{2}):([0-9]{2})(?::([0-9]{2}))?/;

export function parseApiDateTime(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  // Out-of-range fields roll over on purpose (30 February is 2 March).
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), s ? Number(s) : 0, 0);
}

export function isPastDateTime(text: string): boolean {
  const parsed = parseApiDateTime(text);
  if (!parsed) return true;
  return parsed.getTime() <= Date.now();
}

export function isBeforeToday(day: string): boolean {
  return day < getLocalDate(0);
}

export function filterFutureSlots(slots: readonly string[]): string[] {
  const now = Date.now();
  return slots.filter((slot) => {
    const parsed = parseApiDateTime(slot);
    return parsed !== null && parsed.getTime() > now;
  });
}

export function makeDateOptions(count = 7): DateOption[] {
  const options: DateOption[] = [];
  for (let i = 0; i < count; i += 1) {
    const d = localDayAfter(i);
    options.push({
      value: dayText(d),
      label: i === 0 ? 'Bugün' : i === 1 ? 'Yarın' : WEEKDAY_SHORT[d.getDay()],
      meta: `${d.getDate()} ${MONTH_SHORT[d.getMonth()]}`,
    });
  }
  return options;
}

/** How far ahead the service takes bookings (and waiting-list entries): today and 60 days after it. */
export const BOOKING_HORIZON_DAYS = 60;

/**
 * The days after the seven chips up to the booking horizon, from the eighth on, each with its
 * weekday and its month ("Cts", "28 Mar") and the month's name for grouping.
 */
export function makeLaterDateOptions(
  first = 7,
  last = BOOKING_HORIZON_DAYS,
): (DateOption & { month: string; day: number })[] {
  const options: (DateOption & { month: string; day: number })[] = [];
  for (let i = first; i <= last; i += 1) {
    const d = localDayAfter(i);
    options.push({
      value: dayText(d),
      label: WEEKDAY_SHORT[d.getDay()],
      meta: `${d.getDate()} ${MONTH_SHORT[d.getMonth()]}`,
      month: `${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`,
      day: d.getDate(),
    });
  }
  return options;
}

export function formatSlot(text: string): string {
  return text.length >= 16 ? text.slice(11, 16) : text;
}
