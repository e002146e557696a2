/*
 * Tables of inputs and expected outputs pin down the feed's text functions, from initials and
 * dates to the card and hero lines. The query cases send the result of feedQuery through the real
 * queryString with formEncode, so they check the finished string, including its leading question
 * mark and the empty result when no place is chosen.
 */
import { queryString } from '../core/contract';
import { feedQuery, formatDateTime, formatOneDecimal, formEncode, initials, metaLine, placeBadge } from './text';

// Upper-casing without a locale turns both "i" and "ı" into "I", hence II for "işık ılgaz".
// Doubled and outer spaces leave empty parts, which must not count as words.
describe('initials', () => {
  it.each([
    ['Mert Demir', 'MD'],
    ['Mehmet Ali Öztürk', 'MA'],
    ['Mert  Demir', 'MD'],
    ['  can aydın ', 'CA'],
    ['işık ılgaz', 'II'],
    ['Elif', 'E'],
    ['', ''],
    ['   ', ''],
    ['şule çelik', 'ŞÇ'],
  ])('%j → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

// Sixteen characters are the least that hold the minutes: "2026-12-22 14:0" has fifteen and comes
// back unchanged. The character between date and time is not looked at, so a space and a "T" give
// the same result.
describe('formatDateTime', () => {
  it.each([
    ['2026-12-22 14:05:09', '22.12 14:05'],
    ['2026-12-22T14:05', '22.12 14:05'],
    ['2026-01-03 09:30', '03.01 09:30'],
    ['2026-12-22 14:0', '2026-12-22 14:0'],
    ['2026-12-22', '2026-12-22'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(formatDateTime(text)).toBe(expected);
  });
});

// The carry reaches the whole number: 4.96 becomes 49.6 tenths, plus 0.5 is 50.1, floored to 50,
// shown as 5.0.
describe('formatOneDecimal', () => {
  it.each([
    [4, '4.0'],
    [0, '0.0'],
    [4.25, '4.3'],
    [4.35, '4.4'],
    [4.249, '4.2'],
    [4.96, '5.0'],
    [3.05, '3.1'],
    [Number.NaN, '0.0'],
  ])('%p → %j', (value, expected) => {
    expect(formatOneDecimal(value)).toBe(expected);
  });
});

describe('feed query', () => {
  it.each([
    ['', '', ''],
    ['İstanbul', '', '?city=%C4%B0stanbul'],
    ['Samsun', '19 Mayıs', '?city=Samsun&district=19+May%C4%B1s'],
    ['', 'Kadıköy', '?district=Kad%C4%B1k%C3%B6y'],
  ])('city %j, district %j → %j', (city, district, expected) => {
    expect(queryString(feedQuery(city, district), formEncode)).toBe(expected);
  });

  // encodeURIComponent leaves !'()~* alone; formEncode must still encode the first five and keep
  // only the asterisk.
  it('percent-encodes what form encoding reserves', () => {
    expect(formEncode("a&b=c+d/e?f!'()~*")).toBe('a%26b%3Dc%2Bd%2Fe%3Ff%21%27%28%29%7E*');
  });
});

describe('card and hero lines', () => {
  it.each([
    ['Mert Demir', 'İstanbul', 'Kadıköy', false, 'Mert Demir · İstanbul / Kadıköy'],
    ['Mert Demir', 'İstanbul', 'Kadıköy', true, 'Mert Demir · İstanbul / Kadıköy · Öne çıkan'],
    ['Mert Demir', '', '', false, 'Mert Demir · - / -'],
  ])('meta line of %j in %j / %j (featured %p)', (name, city, district, featured, expected) => {
    expect(metaLine(name, city, district, featured)).toBe(expected);
  });

  it.each([
    ['', '', '- · -'],
    ['Ankara', '', 'Ankara · -'],
    ['Ankara', 'Çankaya', 'Ankara · Çankaya'],
  ])('badge of %j / %j is %j', (city, district, expected) => {
    expect(placeBadge(city, district)).toBe(expected);
  });
});
