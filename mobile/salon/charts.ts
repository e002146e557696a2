// The statistics' figures as bars: what each chart shows, labelled so that it reads at a
// phone's width. Pure functions over the service's records.
import type { BarberStats, DailyRevenue } from './barberRecords';
import { MONTH_NAMES } from '../core/dates';
import { formatTryFromCents } from '../core/money';

export type ChartBar = { label: string; value: number };

/** Where bookings came from, as the statistics name it. */
export const SOURCE_LABELS: Record<string, { name: string; short: string }> = {
  link: { name: 'Randevu linki', short: 'Link' },
  qr: { name: 'QR kod', short: 'QR' },
  feed: { name: 'Akış paylaşımı', short: 'Akış' },
  favorite: { name: 'Favoriler', short: 'Favori' },
  rebook: { name: 'Tekrar randevu', short: 'Tekrar' },
  search: { name: 'Arama', short: 'Arama' },
  waitlist: { name: 'Bekleme listesi', short: 'Liste' },
  series: { name: 'Tekrarlanan randevu', short: 'Seri' },
  phone: { name: 'Telefon', short: 'Telefon' },
  walk_in: { name: 'Kapıdan', short: 'Kapıdan' },
};

export function sourceName(source: string): string {
  return SOURCE_LABELS[source]?.name ?? source;
}

const WEEKDAY_SHORT: Record<string, string> = {
  Pazartesi: 'Pzt',
  Salı: 'Sal',
  Çarşamba: 'Çar',
  Perşembe: 'Per',
  Cuma: 'Cum',
  Cumartesi: 'Cmt',
  Pazar: 'Paz',
};

/** A round top for the axis and how many steps lead to it, so that the labels read 0, 5, 10 … */
export function chartScale(values: readonly number[]): { max: number; sections: number } {
  const top = Math.max(0, ...values);
  if (top === 0) return { max: 4, sections: 4 };
  const rough = top / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= rough) ?? 10 * magnitude;
  // Counts step by whole numbers.
  const whole = Math.max(1, Math.ceil(step));
  const sections = Math.ceil(top / whole);
  return { max: whole * sections, sections };
}

export function sourceBars(bySource: BarberStats['by_source']): ChartBar[] {
  return bySource.map((s) => ({ label: SOURCE_LABELS[s.source]?.short ?? s.source, value: s.count }));
}

export function weekdayBars(weekdays: BarberStats['weekdays']): ChartBar[] {
  return weekdays.map((d) => ({ label: WEEKDAY_SHORT[d.label] ?? d.label.slice(0, 3), value: d.count }));
}

/**
 * The hours that had bookings, from the first to the last (at least eight, so that a quiet
 * month still shows a working day), each labelled by its hour every third bar.
 */
export function hourBars(hourly: BarberStats['hourly']): ChartBar[] {
  const busy = hourly.map((h, i) => (h.count > 0 ? i : -1)).filter((i) => i >= 0);
  let first = busy.length > 0 ? busy[0]! : 9;
  let last = busy.length > 0 ? busy[busy.length - 1]! : 16;
  while (last - first < 7) {
    if (last < 23) last += 1;
    if (last - first < 7 && first > 0) first -= 1;
  }
  return hourly.slice(first, last + 1).map((h, i) => ({
    label: i % 3 === 0 ? h.label.slice(0, 2) : '',
    value: h.count,
  }));
}

/** The month's days in lira, labelled on the 1st and every fifth day. */
export function dailyBars(daily: readonly DailyRevenue[]): ChartBar[] {
  return daily.map((d) => {
    const day = Number(d.date.slice(8, 10));
    return { label: day === 1 || day % 5 === 0 ? String(day) : '', value: d.total_cents / 100 };
  });
}

/** "En yoğun: Pzt (12)", or null when nothing was booked. */
export function busiestCaption(entries: readonly { label: string; count: number }[]): string | null {
  const top = entries.reduce<{ label: string; count: number } | null>(
    (best, e) => (e.count > (best?.count ?? 0) ? e : best),
    null,
  );
  return top ? `En yoğun: ${top.label} (${top.count} randevu)` : null;
}

/** "En yüksek gün: 21 Aralık · 1.250,00 ₺", or null in a month without revenue. */
export function bestDayCaption(daily: readonly DailyRevenue[]): string | null {
  const best = daily.reduce<DailyRevenue | null>((top, d) => (d.total_cents > (top?.total_cents ?? 0) ? d : top), null);
  if (!best) return null;
  const month = MONTH_NAMES[Number(best.date.slice(5, 7)) - 1] ?? '';
  return `En yüksek gün: ${Number(best.date.slice(8, 10))} ${month} · ${formatTryFromCents(best.total_cents)}`;
}

/** Whole lira on the axis: "1.250". */
export function liraAxis(value: number): string {
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
