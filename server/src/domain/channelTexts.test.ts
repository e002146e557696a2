/*
 * Runs smsText, mailOf and verificationSms on one fixed visit and waitlist offer, checking length,
 * exact wording and the calendar attachment. The kinds to measure are read from KIND_ROUTES, so a
 * new entry with sms set is measured without a change here. The clock and all dates are constants
 * in the facts builder, which keeps "yarın" and the minutes left the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { mailOf, smsText, verificationSms, type MessageFacts } from './channelTexts.js';
import { KIND_ROUTES } from './channels.js';
import { countSms } from './smsSegments.js';

const LINK = 'https://zilvora.app/v/Cgcn_wsLMw9QmrZVbywXGA';

/**
 * The visit is filled for every kind, waitlist_offer included: smsText finds no case for that kind
 * in its switch and goes on to the offer. The hold ends 15 minutes after now, hence "15 dk"; the
 * visit starts the day after today, hence "yarın".
 */
function facts(kind: string, names: { shop: string; barber: string }): MessageFacts {
  return {
    kind,
    title: kind === 'barber_running_late' ? 'Kuaförünüz gecikiyor' : 'Bildirim',
    body:
      kind === 'barber_running_late' ? `${names.barber} yaklaşık 20 dakika gecikecek; yeni saatiniz 14:50.` : 'Metin',
    visit: {
      id: 7,
      startsAt: '2026-12-24 14:30:00',
      endsAt: '2026-12-24 15:00:00',
      status: 'confirmed',
      service: 'Saç kesimi',
      barber: names.barber,
      shop: names.shop,
      address: 'Moda Cad. No: 1',
      place: 'Kadıköy / İstanbul',
      sequence: 0,
    },
    offer:
      kind === 'waitlist_offer'
        ? {
            entryId: 3,
            startsAt: '2026-12-25 14:00:00',
            endsAt: '2026-12-25 14:30:00',
            expiresAt: '2026-12-23T09:15:00.000Z',
            barber: names.barber,
            shop: names.shop,
            service: 'Saç kesimi',
          }
        : null,
    link: KIND_ROUTES[kind]?.link ? LINK : null,
    today: '2026-12-23',
    now: new Date('2026-12-23T09:00:00.000Z'),
    recipientName: 'Ayşe',
  };
}

const CUSTOMER_KINDS = Object.entries(KIND_ROUTES)
  .filter(([, r]) => r.sms)
  .map(([k]) => k);

describe('SMS texts', () => {
  it('keep every kind to one segment, Turkish letters and all; the figures per kind', () => {
    const usual = { shop: 'Moda Erkek Kuaförü', barber: 'Mert Demir' };
    // The â of Kâzım lies outside the GSM alphabet, so this name tests the encoding as well as the
    // cutting.
    const long = { shop: 'Şık Saç Tasarım ve Güzellik Salonu Kadıköy Moda Şubesi', barber: 'Kâzım Şükrü Çağlayangil' };
    const rows = CUSTOMER_KINDS.map((kind) => {
      const a = smsText(facts(kind, usual));
      const b = smsText(facts(kind, long));
      return { kind, usual: countSms(a), long: countSms(b), text: a };
    });
    const code = countSms(verificationSms('123456'));
    // Printed ahead of the expectations, so the figures of all kinds are there to read when one of
    // them fails.
    console.log(
      [
        'kind | encoding | septets | segments | with long names',
        ...rows.map(
          (r) =>
            `${r.kind} | ${r.usual.encoding} | ${r.usual.units} | ${r.usual.segments} | ${r.long.units} septets, ${r.long.segments} segment`,
        ),
        `phone_verification | ${code.encoding} | ${code.units} | ${code.segments} |`,
      ].join('\n'),
    );
    for (const r of rows) {
      expect(r.usual.segments, r.kind).toBe(1);
      expect(r.long.segments, r.kind).toBe(1);
      // Turkish letters stay: the shift table carries them, never UCS-2's 70 characters.
      expect(r.usual.encoding, r.kind).not.toBe('ucs2');
      expect(r.long.encoding, r.kind).not.toBe('ucs2');
    }
    // 33 characters make 34 septets, because ğ needs an escape septet before its own.
    expect(code).toEqual({ encoding: 'gsm7-turkish', units: 34, segments: 1 });
  });

  it.each([
    ['appointment_reminder_1d', 'Hatırlatma: yarın 14:30 Moda Erkek Kuaförü randevunuz var. Geliyor musunuz? ' + LINK],
    ['appointment_reminder_1h', 'Randevunuz yaklaşıyor: yarın 14:30, Moda Erkek Kuaförü. ' + LINK],
    ['appointment_cancelled', 'Mert Demir ile 24.12 saat 14:30 randevunuz iptal edildi.'],
    ['waitlist_offer', 'Yer açıldı: Mert Demir, Cuma 14:00. 15 dk içinde alın: ' + LINK],
  ])('words %s as the customer reads it', (kind, text) => {
    expect(smsText(facts(kind, { shop: 'Moda Erkek Kuaförü', barber: 'Mert Demir' }))).toBe(text);
  });

  it('attaches the visit to confirmations and changes only', () => {
    const names = { shop: 'Moda Erkek Kuaförü', barber: 'Mert Demir' };
    const zone = { id: 'Europe/Istanbul', vtimezone: null };
    expect(mailOf(facts('appointment_booked', names), zone).calendar?.content).toContain('STATUS:CONFIRMED');
    // The visit in these facts is still "confirmed": mailOf takes CANCELLED from the route's
    // calendar value, not from the visit's status.
    expect(mailOf(facts('appointment_cancelled', names), zone).calendar?.content).toContain('STATUS:CANCELLED');
    // A reminder's route has a null calendar value, so nothing is attached although the visit is
    // there.
    expect(mailOf(facts('appointment_reminder_1d', names), zone).calendar).toBeNull();
  });
});
