/*
 * Checks deviceKindOf on sample User-Agent texts. Chrome on a phone has to stay 'web' although its
 * text contains "Android", so that word alone must not decide; a missing header counts as
 * 'unknown'.
 */
import { describe, expect, it } from 'vitest';
import { deviceKindOf } from './deviceKind.js';

describe('deviceKindOf', () => {
  it.each([
    ['okhttp/4.12.0', 'android'],
    ['Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7)', 'android'],
    ['Zilvora/1 CFNetwork/1490.0.4 Darwin/23.2.0', 'ios'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      'web',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36',
      'web',
    ],
    ['curl/8.5.0', 'unknown'],
    [undefined, 'unknown'],
  ])('reads %s as %s', (ua, kind) => {
    expect(deviceKindOf(ua)).toBe(kind);
  });
});
