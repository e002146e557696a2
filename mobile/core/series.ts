import { MONTH_NAMES } from './dates';

// Visits that repeat every few weeks: what the customer's list and the barber's board both say
// of a series and offer for one.

export const REPEAT_CHOICES: readonly { weeks: number; label: string }[] = [2, 3, 4].map((weeks) => ({
  weeks,
  label: repeatLabel(weeks),
}));

/** "Her 3 haftada bir". */
export function repeatLabel(weeks: number): string {
  return `Her ${weeks} haftada bir`;
}

type SeriesVisit = {
  id: number;
  barber_id: number;
  service_id?: number;
  status: string;
  starts_at: string;
  /** Absent in a record from before series were kept, which reads as none. */
  series_id?: number | null;
};

const LIVE = new Set(['pending', 'confirmed']);

/**
 * A visit a series can be made from: booked or completed, in no series that still repeats, and
 * no other visit of the list repeating with the same barber and service (one series at a time).
 */
export function canStartSeries(visit: SeriesVisit, all: readonly SeriesVisit[]): boolean {
  if (!LIVE.has(visit.status) && visit.status !== 'completed') return false;
  if (visit.series_id !== null) return false;
  return !all.some((o) => o.series_id !== null && o.barber_id === visit.barber_id && o.service_id === visit.service_id);
}

/** The visit of each series that carries its actions: its next live one, else its latest. */
export function seriesLeads(all: readonly SeriesVisit[]): Set<number> {
  const lead = new Map<number, SeriesVisit>();
  for (const v of all) {
    if (v.series_id == null) continue;
    const best = lead.get(v.series_id);
    const live = LIVE.has(v.status);
    const bestLive = best ? LIVE.has(best.status) : false;
    // The earliest live visit wins; without one, the latest visit.
    if (
      !best ||
      (live && !bestLive) ||
      (live && bestLive && v.starts_at < best.starts_at) ||
      (!live && !bestLive && v.starts_at > best.starts_at)
    )
      lead.set(v.series_id, v);
  }
  return new Set([...lead.values()].map((v) => v.id));
}

/** "5 Ocak 14:00" of a wall-clock text. */
export function visitDayTime(startsAt: string): string {
  const month = Number(startsAt.slice(5, 7));
  return `${Number(startsAt.slice(8, 10))} ${MONTH_NAMES[month - 1] ?? ''} ${startsAt.slice(11, 16)}`;
}

/** What a new series tells the one who made it: the visits it booked, and what it had to skip. */
export function seriesMadeMessage(series: { label: string; booked: readonly string[]; notice: string | null }): string {
  const booked =
    series.booked.length > 0
      ? `${series.label} tekrarlanacak. Alınan randevular: ${series.booked.map(visitDayTime).join(', ')}.`
      : `${series.label} tekrarlanacak.`;
  return series.notice ? `${booked} ${series.notice}.` : booked;
}
