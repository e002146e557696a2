/*
 * Holds detection and removal of control characters to the same line: C0 controls, DEL and C1
 * controls count, while tabs, line breaks and Turkish letters do not.
 */
import { describe, expect, it } from 'vitest';
import { hasControlCharacters, withoutControlCharacters } from './text.js';

describe('control characters', () => {
  it.each([
    ['NUL', 'Ali\u0000Kaya', true],
    ['escape', 'Ali \u001b[31mKaya', true],
    ['backspace', 'Ali\u0008Kaya', true],
    ['vertical tab', 'Ali\u000bKaya', true],
    ['form feed', 'Ali\u000cKaya', true],
    ['DEL', 'Ali\u007fKaya', true],
    ['a C1 control', 'Ali\u0085Kaya', true],
    ['Turkish letters', 'Çağrı Şükrü Ğİöü', false],
    ['a tab and a line break', 'Ali\tKaya\r\n', false],
  ])('are found in a text with %s: %s', (_label, text, found) => {
    expect(hasControlCharacters(text)).toBe(found);
  });

  // Only the control characters go: the space after the escape stays, and a lone carriage return
  // is not turned into a newline.
  it.each([
    ['drops them and keeps the rest', 'Sa\u0000ç\u001b kes\u0008imi\u000b\u0085', 'Saç kesimi'],
    ['keeps line breaks and tabs as they were', 'bir\r\niki\rüç\n\tdört', 'bir\r\niki\rüç\n\tdört'],
  ])('%s', (_label, text, out) => {
    expect(withoutControlCharacters(text)).toBe(out);
  });
});
