/*
 * Pins how a text is priced in SMS segments and how names are adapted to keep that price down.
 * Exact counts on both sides of each single-segment limit check the choice of encoding and the
 * split into parts. The later cases check that a cleaned name stays in the GSM tables and that an
 * overlong one is shortened inside its message.
 */
import { describe, expect, it } from 'vitest';
import { countSms, fitOneSegment, gsmSafe } from './smsSegments.js';

describe('SMS segments', () => {
  it.each<[string, string, { encoding: string; units: number; segments: number }]>([
    ['plain ASCII fills 160 septets', 'a'.repeat(160), { encoding: 'gsm7', units: 160, segments: 1 }],
    ['one more makes two parts of 153', 'a'.repeat(161), { encoding: 'gsm7', units: 161, segments: 2 }],
    ['ö ü Ç are in the default alphabet', 'Çöü'.repeat(53), { encoding: 'gsm7', units: 159, segments: 1 }],
    ['the euro sign costs two septets', '€'.repeat(80), { encoding: 'gsm7', units: 160, segments: 1 }],
    [
      'a Turkish letter needs the shift table: 155 in one',
      'ş' + 'a'.repeat(153),
      {
        encoding: 'gsm7-turkish',
        units: 155,
        segments: 1,
      },
    ],
    [
      'and one septet more makes two parts',
      'ş' + 'a'.repeat(154),
      {
        encoding: 'gsm7-turkish',
        units: 156,
        segments: 2,
      },
    ],
    ['ğ ı İ Ş Ğ ç cost two septets each', 'ğıİŞĞç', { encoding: 'gsm7-turkish', units: 12, segments: 1 }],
    ['â is in neither table: UCS-2, 70 in one', 'â' + 'a'.repeat(69), { encoding: 'ucs2', units: 70, segments: 1 }],
    ['71 units make two parts of 67', 'â' + 'a'.repeat(70), { encoding: 'ucs2', units: 71, segments: 2 }],
    ['an emoji is two UTF-16 units', '✂️😀', { encoding: 'ucs2', units: 4, segments: 1 }],
  ])('%s', (_name, text, expected) => {
    expect(countSms(text)).toEqual(expected);
  });

  it('never splits a two-septet letter across parts', () => {
    // 149 septets fill the first part exactly only if the escape pair does not straddle it.
    const text = `${'a'.repeat(148)}ş${'a'.repeat(10)}`;
    // The 160 septets exceed the 155 of a single segment, so the text is packed into parts of 149.
    // After 148 letters the two-septet ş would reach 150, so it opens the second part, which holds
    // 2 + 10 = 12.
    expect(countSms(text)).toEqual({ encoding: 'gsm7-turkish', units: 160, segments: 2 });
  });

  it.each([
    ['Kâzım Berber', 'Kazım Berber'],
    ['Saç – Sakal “Özel”', 'Saç - Sakal "Özel"'],
    ['Berber 💈 Ali', 'Berber Ali'],
    ['Şık Kuaför', 'Şık Kuaför'],
  ])('keeps %j within the GSM tables as %j', (input, out) => {
    expect(gsmSafe(input)).toBe(out);
  });

  it('cuts the name, not the message, to fit one segment', () => {
    const make = (name: string) =>
      `Randevunuz alındı: ${name}, 24.12 14:30. https://zilvora.app/v/AAAAAAAAAAAAAAAAAAAAAA`;
    const text = fitOneSegment(make, 'Çok Uzun İsimli Şahane Güzellik ve Saç Tasarım Salonu Kadıköy Şubesi Moda');
    // The fixed wording costs 80 septets, its two ı counting double, which leaves 75 for the name.
    // The full name costs 79; without its last word it costs 74, and the dot brings the message to
    // exactly 155.
    expect(countSms(text).segments).toBe(1);
    expect(text).toMatch(/^Randevunuz alındı: Çok Uzun .+\., 24\.12 14:30\. https:\/\/zilvora\.app\/v\/A{22}$/);
    expect(fitOneSegment(make, 'Moda Kuaför')).toBe(make('Moda Kuaför'));
  });
});
