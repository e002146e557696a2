/*
 * Pins down the trip of a price from typed Turkish text to whole kuruş and back to display text.
 * The parser and the two formatters are checked by tables of input and expected result, then
 * against the platform's number format and against each other. The functions are pure, so the
 * cases share no state and may run in any order.
 */
import { formatPrice, formatTryFromCents, parseTryToCents } from './money';

describe('parseTryToCents', () => {
  it.each([
    ['150', 15000],
    ['150,50', 15050],
    ['1.250,50', 125050],
    ['12.5', 12500], // the point groups thousands, so it is dropped
    ['12,345', 1235],
    ['0', 0],
    ['1,005', 100], // 1.005 × 100 lands just below 100.5 in double precision
    ['  75,5  ', 7550],
    ['1.000.000', 100000000],
    [',5', 50],
    ['1e2', 10000],
    ['+3', 300],
    ['-0', 0],
  ])('%j gives %d kuruş', (text, cents) => {
    expect(parseTryToCents(text)).toBe(cents);
  });

  // Refused at different steps: "1,2,3" keeps its second comma and fails the pattern, "." is empty
  // once points are dropped, while "-5" and "1e400" match the pattern and fall to the sign and
  // finiteness checks.
  it.each(['-5', 'abc', '1,2,3', '', '   ', '.', ',', '12 TL', '₺12', '1e400', 'Infinity', '0x10', '5-'])(
    '%j is not a price',
    (text) => {
      expect(parseTryToCents(text)).toBeNull();
    },
  );
});

describe('formatTryFromCents', () => {
  it.each([
    [125050, '1.250,50 ₺'],
    [100000, '1.000,00 ₺'],
    [1500, '15,00 ₺'],
    [99, '0,99 ₺'],
    [0, '0,00 ₺'],
    [5, '0,05 ₺'],
    [12500, '125,00 ₺'],
    [123456789, '1.234.567,89 ₺'],
  ])('%d kuruş reads %j', (cents, text) => {
    expect(formatTryFromCents(cents)).toBe(text);
  });

  it('uses a plain space before the lira sign', () => {
    expect(formatTryFromCents(125050).charCodeAt('1.250,50'.length)).toBe(0x20);
  });

  it('agrees with the Turkish number format of the platform', () => {
    const tr = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    for (const cents of [0, 1, 99, 100, 999, 1000, 99999, 100000, 123456, 9999999, 100000000, 7654321012]) {
      expect(formatTryFromCents(cents)).toBe(`${tr.format(cents / 100)} ₺`);
    }
  });

  // The lira sign is stripped because the parser refuses it. "12,345" is rounded on the first
  // parse to 1235, prints as "12,35" and parses to 1235 again.
  it.each(['150', '1.250,50', '0,99', '12,345'])('formats what %j parses to', (text) => {
    const cents = parseTryToCents(text);
    expect(cents).not.toBeNull();
    expect(parseTryToCents(formatTryFromCents(cents as number).replace(' ₺', ''))).toBe(cents);
  });
});

describe('formatPrice', () => {
  it.each([
    [0, '0 TL'],
    [49, '0 TL'],
    [50, '1 TL'],
    [149, '1 TL'],
    [150, '2 TL'],
    [250, '3 TL'],
    [35000, '350 TL'],
    [123456789, '1234568 TL'],
  ])('%i kuruş is %j', (cents, text) => {
    expect(formatPrice(cents)).toBe(text);
  });
});
