/*
 * Checks the text rules behind the calendar writer: folding by octets, escaping, and the two time
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, foldLine, localDateTime, utcDateTime } from './icalendar.js';

const octets = (s: string) => Buffer.byteLength(s, 'utf8');

describe('content lines', () => {
  it.each([
    ['short ASCII', 'SUMMARY:Saç'],
    ['exactly 75 octets', `X:${'a'.repeat(73)}`],
    ['long ASCII', `DESCRIPTION:${'abcdefghij'.repeat(30)}`],
    ['two-octet letters', `SUMMARY:${'ğüşıöç'.repeat(40)}`],
    ['three-octet signs', `SUMMARY:${'— ₺ '.repeat(50)}`],
    ['four-octet signs', `SUMMARY:${'✂️💈'.repeat(40)}`],
    ['a mix at every offset', `DESCRIPTION:a${'ğ💈b—'.repeat(37)}`],
  ])('folds %s at 75 octets without splitting a character', (_name, line) => {
    const folded = foldLine(line);
    expect(folded.endsWith('\r\n')).toBe(true);
    // The closing CRLF is cut off first, since split would otherwise yield an empty last piece.
    const physical = folded.slice(0, -2).split('\r\n');
    for (const [i, p] of physical.entries()) {
      // The leading space counts toward the 75. Before a four-octet character a cut can come as
      // early as 72 octets, hence the bound of 71 below.
      expect(octets(p)).toBeLessThanOrEqual(75);
      if (i > 0) expect(p.startsWith(' ')).toBe(true);
      // No lone surrogate: each piece is whole UTF-16.
      expect(p).toBe(Buffer.from(p, 'utf8').toString('utf8'));
    }
    // A physical line is cut only when the next character would not fit.
    for (const p of physical.slice(0, -1)) expect(octets(p)).toBeGreaterThan(71);
    // Dropping one leading space from each continuation undoes the fold and must give back the
    // input exactly.
    expect(physical.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it.each([
    ['Sakal, tıraş; kısa', 'Sakal\\, tıraş\\; kısa'],
    ['C:\\yol', 'C:\\\\yol'],
    ['bir\r\niki\nüç\rdört', 'bir\\niki\\nüç\\ndört'],
    ['düz metin', 'düz metin'],
  ])('escapes %j as %j', (value, escaped) => {
    // Line breaks are replaced after backslashes are doubled, so the backslash of a written \n is
    // not doubled itself.
    expect(escapeText(value)).toBe(escaped);
  });

  it('writes wall-clock times as local DATE-TIMEs and instants in UTC', () => {
    expect(localDateTime('2026-12-23 09:30:00')).toBe('20261223T093000');
    expect(utcDateTime(new Date('2026-12-22T21:05:07.456Z'))).toBe('20261222T210507Z');
  });
});
