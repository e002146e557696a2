/*
 * Checks how publicCustomerName shortens full names, including stray whitespace, single words,
 * empty input and Turkish initials.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_FIRST_NAME_MAX, publicCustomerName } from './names.js';

describe('publicCustomerName', () => {
  it.each([
    ['Ayşe Yılmaz', 'Ayşe Y.'],
    ['  Ali   Kaya  ', 'Ali K.'],
    ['Mehmet Ali Öztürk', 'Mehmet Ö.'],
    ['ayşe ışık', 'ayşe I.'],
    ['ali işçi', 'ali İ.'],
    ['Cem', 'Cem'],
    ['   ', ''],
    ['', ''],
    ['Zeynep\tŞahin', 'Zeynep Ş.'],
  ])('%j → %j', (full, shown) => {
    expect(publicCustomerName(full)).toBe(shown);
  });

  it('bounds a very long first name without splitting a letter', () => {
    const shown = publicCustomerName(`${'🙂'.repeat(100)} Kaya`);
    // Each emoji takes two UTF-16 units, so Array.from counts characters where length would give
    // 60 instead of 30.
    expect(Array.from(shown.slice(0, -3))).toHaveLength(PUBLIC_FIRST_NAME_MAX);
    expect(shown.endsWith(' K.')).toBe(true);
  });
});
