// A small writer of RFC 5545 iCalendar text: what the barber's calendar export needs and no
// more. Content lines end in CRLF and are folded at 75 octets (never inside a UTF-8 sequence),
// text values are escaped, local times carry a TZID whose VTIMEZONE the caller supplies, and
// DTSTAMP and CREATED are UTC. Strings in, a string out: no dates are parsed, since the
// appointments' times already are the shop's wall clock.

import { withoutControlCharacters } from './text.js';

const MAX_OCTETS = 75;

/** Octets of one code point in UTF-8. */
function utf8Octets(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/**
 * One content line, folded: after every 75 octets a CRLF and a space, the space counting
 * toward the next line's 75. Ends in CRLF.
 */
export function foldLine(line: string): string {
  // Nearly every line is short ASCII: its length in UTF-16 units is then its length in octets.
  if (line.length <= MAX_OCTETS && !/[^\x00-\x7f]/.test(line)) return `${line}\r\n`;
  if (Buffer.byteLength(line, 'utf8') <= MAX_OCTETS) return `${line}\r\n`;
  let out = '';
  let start = 0;
  let octets = 0;
  for (let i = 0; i < line.length;) {
    const cp = line.codePointAt(i)!;
    const width = cp > 0xffff ? 2 : 1;
    const n = utf8Octets(cp);
    if (octets + n > MAX_OCTETS) {
      out += `${line.slice(start, i)}\r\n `;
      start = i;
      octets = 1;
    }
    octets += n;
    i += width;
  }
  return `${out}${line.slice(start)}\r\n`;
}

/**
 * A TEXT value: control characters dropped (the format allows none but the tab), backslash,
 * semicolon and comma escaped, every line break as \n.
 */
export function escapeText(value: string): string {
  return withoutControlCharacters(value)
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** `YYYY-MM-DD HH:MM:SS` (a wall-clock text) as a local DATE-TIME: `YYYYMMDDTHHMMSS`. */
export function localDateTime(wall: string): string {
  return `${wall.slice(0, 4)}${wall.slice(5, 7)}${wall.slice(8, 10)}T${wall.slice(11, 13)}${wall.slice(14, 16)}${wall.slice(17, 19)}`;
}

/** An instant as a UTC DATE-TIME: `YYYYMMDDTHHMMSSZ`. */
export function utcDateTime(instant: Date): string {
  const iso = instant.toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}T${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

export type EventStatus = 'TENTATIVE' | 'CONFIRMED' | 'CANCELLED';

export interface CalendarEvent {
  uid: string;
  sequence: number;
  stamp: Date;
  created: Date | null;
  /** Wall-clock texts in the calendar's zone. */
  start: string;
  end: string;
  summary: string;
  description: string | null;
  status: EventStatus;
  /** Where it takes place (the shop's address), when known. */
  location?: string | null;
}

export interface CalendarDocument {
  prodId: string;
  name: string;
  /** The zone every start and end is given in, and its VTIMEZONE block (lines as CRLF text). */
  timeZone: string;
  vtimezone: string | null;
  events: readonly CalendarEvent[];
  /** For a subscribed calendar: how long a copy stays fresh, as a DURATION (`PT1H`). */
  refreshInterval?: string;
}

function property(name: string, value: string): string {
  return foldLine(`${name}:${value}`);
}

export function writeCalendar(doc: CalendarDocument): string {
  const tzid = `;TZID=${doc.timeZone}`;
  const parts: string[] = [
    'BEGIN:VCALENDAR\r\n',
    'VERSION:2.0\r\n',
    property('PRODID', escapeText(doc.prodId)),
    'CALSCALE:GREGORIAN\r\n',
    property('NAME', escapeText(doc.name)),
    property('X-WR-CALNAME', escapeText(doc.name)),
  ];
  if (doc.refreshInterval) {
    // RFC 7986's property, and the older one that some calendar apps read instead.
    parts.push(
      `REFRESH-INTERVAL;VALUE=DURATION:${doc.refreshInterval}\r\n`,
      `X-PUBLISHED-TTL:${doc.refreshInterval}\r\n`,
    );
  }
  if (doc.vtimezone) {
    for (const line of doc.vtimezone.split(/\r\n|\n/)) if (line !== '') parts.push(foldLine(line));
  }
  for (const e of doc.events) {
    parts.push(
      'BEGIN:VEVENT\r\n',
      property('UID', e.uid),
      `SEQUENCE:${e.sequence}\r\n`,
      `DTSTAMP:${utcDateTime(e.stamp)}\r\n`,
      `DTSTART${tzid}:${localDateTime(e.start)}\r\n`,
      `DTEND${tzid}:${localDateTime(e.end)}\r\n`,
      property('SUMMARY', escapeText(e.summary)),
    );
    if (e.description) parts.push(property('DESCRIPTION', escapeText(e.description)));
    if (e.location) parts.push(property('LOCATION', escapeText(e.location)));
    parts.push(`STATUS:${e.status}\r\n`);
    if (e.created) parts.push(`CREATED:${utcDateTime(e.created)}\r\n`);
    parts.push('END:VEVENT\r\n');
  }
  parts.push('END:VCALENDAR\r\n');
  return parts.join('');
}
