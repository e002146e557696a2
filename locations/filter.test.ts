/*
 * Pins down the search over place names: Turkish lower-casing first, then substring matching built
 * on it, on provinces and on the districts of one province. The expected lists are compared in
 * order, so they also fix that filtering does not rearrange its input.
 */
import { describe, expect, it } from 'vitest';
import { TURKEY_PROVINCES, filterLocations, getDistrictsForProvince, turkishLower } from './index';

describe('turkishLower', () => {
  it.each([
    ['IĞDIR', 'ığdır'],
    ['İSTANBUL', 'istanbul'],
    ['Iİ', 'ıi'],
    ['ÇĞÖŞÜ', 'çğöşü'],
    ['19 Mayıs', '19 mayıs'],
  ])('%s → %s', (input, output) => {
    expect(turkishLower(input)).toBe(output);
  });
});

describe('filterLocations on the provinces', () => {
  // 'ank' finds Çankırı because a match may start anywhere. 'Ist' becomes 'ıst', which 'istanbul'
  // does not contain, so it finds nothing.
  it.each([
    ['ank', ['Ankara', 'Çankırı']],
    ['kara', ['Afyonkarahisar', 'Ankara', 'Karabük', 'Karaman']],
    ['çan', ['Çanakkale', 'Çankırı']],
    ['can', ['Erzincan']],
    ['ist', ['İstanbul']],
    ['İst', ['İstanbul']],
    ['Ist', []],
    ['ığdır', ['Iğdır']],
    ['IĞDIR', ['Iğdır']],
    ['igdir', []],
    ['  ank  ', ['Ankara', 'Çankırı']],
    ['zzz', []],
  ])('%j gives %j', (query, expected) => {
    expect(filterLocations(TURKEY_PROVINCES, query)).toEqual(expected);
  });

  it.each(['', ' ', '   ', '\t\n'])('an empty query after trimming (%j) returns the options themselves', (query) => {
    // toBe compares identity: the very same array comes back, not an equal copy.
    expect(filterLocations(TURKEY_PROVINCES, query)).toBe(TURKEY_PROVINCES);
  });

  it('keeps the order of the options it is given', () => {
    expect(filterLocations(['Zonguldak', 'Ankara', 'Bartın'], 'a')).toEqual(['Zonguldak', 'Ankara', 'Bartın']);
  });
});

describe('filterLocations on districts', () => {
  // Only the ends of a query are trimmed, so the space in '19 m' counts and '19m' finds nothing.
  it.each([
    ['Denizli', 'merkez', ['Merkezefendi']],
    ['Adıyaman', 'merkez', ['Merkez']],
    ['Samsun', '19', ['19 Mayıs']],
    ['Samsun', '19 m', ['19 Mayıs']],
    ['Samsun', '19m', []],
    ['İstanbul', 'eyüp', ['Eyüpsultan']],
    ['İstanbul', 'eyup', []],
  ])('in %s, %j gives %j', (province, query, expected) => {
    expect(filterLocations(getDistrictsForProvince(province), query)).toEqual(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(filterLocations([], 'a')).toEqual([]);
  });
});
