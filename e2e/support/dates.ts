import { holidayOn } from '../../server/src/domain/holidays.js';

/**
 * Calendar arithmetic in the shop's zone, so that "tomorrow 10:00" means the
 * same day to the journey, the browser (timezoneId) and the service.
 */
export const SHOP_TIME_ZONE = 'Europe/Istanbul';

const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

export interface ShopDay {
  /** YYYY-MM-DD */
  key: string;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  /** The booking screen's chip caption, e.g. "27 Ara". */
  chipMeta: string;
}

function shopToday(now = new Date()): { y: number; m: number; d: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: SHOP_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: get('year'), m: get('month'), d: get('day') };
}

/** The shop-local day `offset` days after today. */
export function shopDay(offset: number, now = new Date()): ShopDay {
  const { y, m, d } = shopToday(now);
  // Noon UTC keeps the date arithmetic clear of any offset.
  const date = new Date(Date.UTC(y, m - 1, d + offset, 12));
  const key = date.toISOString().slice(0, 10);
  return { key, weekday: date.getUTCDay(), chipMeta: `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}` };
}

/** Shop-local wall clock now, as minutes since midnight. */
export function shopMinutesNow(now = new Date()): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SHOP_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return get('hour') * 60 + get('minute');
}

/** The days the booking screen's seven chips stand for, today first. */
export function bookingWeek(now = new Date()): ShopDay[] {
  return Array.from({ length: 7 }, (_, i) => shopDay(i, now));
}

/**
 * A day a new barber is shut on: a Sunday, or a public holiday he keeps closed unless he chooses
 * otherwise (every whole-day holiday; an arefe is open until 13:00).
 */
export function isShutDay(day: ShopDay): boolean {
  const holiday = holidayOn(day.key);
  return day.weekday === 0 || (holiday !== undefined && !holiday.half_day);
}

/** The first day from `offset` on (or back, with `step` -1) that a new barber is open. */
export function openDayFrom(offset: number, now = new Date(), step: 1 | -1 = 1): ShopDay {
  for (let i = offset; Math.abs(i - offset) < 14; i += step) {
    const day = shopDay(i, now);
    if (!isShutDay(day)) return day;
  }
  throw new Error(`no open day near ${offset} days ahead`);
}
