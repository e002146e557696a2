// The barber's board as an iCalendar document. Pure: rows in, text out, so that it can run on
// a worker thread, away from the requests. The zone table loads with the first calendar.
import { type EventStatus, writeCalendar } from './icalendar.js';

/** What the calendar reads of one appointment (the board's row). */
export interface CalendarRow {
  id: number;
  starts_at: string;
  ends_at: string;
  status: string;
  customer_name: string;
  customer_phone: string | null;
  service_name: string;
  note: string;
  created_at: string;
  updated_at: string;
  status_changed_count: number;
}

const STATUS: Record<string, EventStatus> = {
  pending: 'TENTATIVE',
  confirmed: 'CONFIRMED',
  completed: 'CONFIRMED',
  cancelled: 'CANCELLED',
  no_show: 'CANCELLED',
};

const zoneBlocks = new Map<string, string | null>();

/** The zone's VTIMEZONE block, looked up once per zone. */
export async function vtimezone(zone: string): Promise<string | null> {
  let block = zoneBlocks.get(zone);
  if (block === undefined) {
    const { tzlib_get_ical_block } = await import('timezones-ical-library');
    const found = tzlib_get_ical_block(zone);
    const text = Array.isArray(found) ? found[0] : found;
    block = text ? text : null;
    zoneBlocks.set(zone, block);
  }
  return block;
}

/** Stamps are stored as ISO texts; one that cannot be read must not break the whole file. */
function instant(iso: string, fallback: Date): Date {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? fallback : d;
}

/**
 * Times carry the shop's zone with its VTIMEZONE; the UID depends on the appointment alone, so a
 * calendar that imports the file again updates its events instead of doubling them, and
 * SEQUENCE (raised on every status change) tells it which copy is newer.
 */
export async function boardCalendar(
  rows: readonly CalendarRow[],
  zone: string,
  now: Date,
  options: { refreshInterval?: string } = {},
): Promise<string> {
  return writeCalendar({
    prodId: '-//Zilvora//Randevular//TR',
    name: 'Zilvora randevuları',
    timeZone: zone,
    vtimezone: await vtimezone(zone),
    ...(options.refreshInterval ? { refreshInterval: options.refreshInterval } : {}),
    events: rows.map((r) => {
      const details = [r.customer_phone ? `Telefon: ${r.customer_phone}` : '', r.note ? `Not: ${r.note}` : '']
        .filter(Boolean)
        .join('\n');
      return {
        uid: `randevu-${r.id}@zilvora`,
        sequence: r.status_changed_count,
        stamp: instant(r.updated_at, now),
        created: instant(r.created_at, now),
        start: r.starts_at,
        end: r.ends_at,
        summary: `${r.service_name} — ${r.customer_name}`,
        description: details || null,
        status: STATUS[r.status] ?? 'CONFIRMED',
      };
    }),
  });
}
