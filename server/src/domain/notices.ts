// Turkish titles and bodies of the booking notifications.
import { TURKISH_MONTHS, TURKISH_WEEKDAYS } from './calendarNames.js';

/** "2026-12-22 14:30:00" → "22.12.2026 14:30". */
export function humanWhen(wallClock: string): string {
  const [y, m, d] = wallClock.slice(0, 10).split('-');
  return `${d}.${m}.${y} ${wallClock.slice(11, 16)}`;
}

/**
 * "2026-12-24 14:30:00" seen on 2026-12-23 → "yarın, 24 Aralık Perşembe, saat 14:30". The word
 * for the day comes from the moment of sending, since a late reminder may fall on the day itself.
 */
export function reminderWhen(startsAt: string, today: string): string {
  const [y, m, d] = startsAt.slice(0, 10).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  const diff = Math.round((day.getTime() - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  const rel = diff === 0 ? 'bugün, ' : diff === 1 ? 'yarın, ' : '';
  return `${rel}${d} ${TURKISH_MONTHS[m - 1]} ${TURKISH_WEEKDAYS[day.getUTCDay()]}, saat ${startsAt.slice(11, 16)}`;
}

/**
 * The notification category the app registers for the one-day reminder: its two buttons,
 * "Geliyorum" and "İptal et", answer "Geliyor musunuz?" from the notification itself.
 */
export const ATTENDANCE_CATEGORY = 'attendance';

/** The category a notification of this type is shown with, if any. */
export function pushCategoryOf(type: string): string | undefined {
  return type === 'appointment_reminder_1d' ? ATTENDANCE_CATEGORY : undefined;
}

const HOUR_WORDS = ['sıfır', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
const TEN_WORDS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli'];

/** The last word of a number as it is read aloud ("14" → "dört", "30" → "otuz", "0" → "sıfır"). */
function lastWordOf(n: number): string {
  if (n === 0) return 'sıfır';
  return n % 10 !== 0 ? HOUR_WORDS[n % 10]! : TEN_WORDS[Math.floor(n / 10)]!;
}

/**
 * A clock time with the dative ending, as Turkish reads "HH:MM": the minutes, or the hour on the
 * full hour, decide the vowel ("11:30'a", "14:00'e", "12:00'ye", "16:00'ya").
 */
export function timeToDative(hhmm: string): string {
  const hour = Number(hhmm.slice(0, 2));
  const minute = Number(hhmm.slice(3, 5));
  const word = lastWordOf(minute === 0 ? hour : minute);
  const vowels = word.match(/[a\u0131ouei\u00f6\u00fc]/g) ?? ['a'];
  const back = 'aıou'.includes(vowels[vowels.length - 1]!);
  const buffer = /[a\u0131ouei\u00f6\u00fc]$/.test(word) ? 'y' : '';
  return `${hhmm}'${buffer}${back ? 'a' : 'e'}`;
}

/**
 * "Cumartesi 11:30" for a start within the week ahead of `today`, "12 Ocak Salı 11:30" further
 * on, where the weekday alone would not say which one.
 */
export function shortWhen(startsAt: string, today: string): string {
  const [y, m, d] = startsAt.slice(0, 10).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  const ahead = Math.round((day.getTime() - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  const weekday = TURKISH_WEEKDAYS[day.getUTCDay()];
  const time = startsAt.slice(11, 16);
  return ahead >= 0 && ahead < 7 ? `${weekday} ${time}` : `${d} ${TURKISH_MONTHS[m - 1]} ${weekday} ${time}`;
}

export interface Notice {
  title: string;
  body: string;
}

export const notices = {
  booked: (a: { shop: string; service: string; startsAt: string }): Notice => ({
    title: 'Randevunuz oluşturuldu',
    body: `${a.shop} · ${a.service}, ${humanWhen(a.startsAt)}`,
  }),
  newForBarber: (a: { customer: string; service: string; startsAt: string }): Notice => ({
    title: 'Yeni randevu',
    body: `${a.customer} · ${a.service}, ${humanWhen(a.startsAt)}`,
  }),
  cancelledByCustomer: (a: { customer: string; service: string; startsAt: string }): Notice => ({
    title: 'Randevu iptal edildi',
    body: `${a.customer}, ${humanWhen(a.startsAt)} tarihli ${a.service} randevusunu iptal etti.`,
  }),
  cancelledForCustomer: (a: { barber: string; service: string; startsAt: string }): Notice => ({
    title: 'Randevunuz iptal edildi',
    body: `${a.barber} ile ${humanWhen(a.startsAt)} tarihli ${a.service} randevunuz iptal edildi.`,
  }),
  reminderDay: (a: { shop: string; service: string; startsAt: string; today: string }): Notice => ({
    title: 'Randevu hatırlatması',
    body: `${a.shop} · ${a.service}: ${reminderWhen(a.startsAt, a.today)}. Geliyor musunuz?`,
  }),
  reminderHour: (a: { shop: string; service: string; startsAt: string; today: string }): Notice => ({
    title: 'Randevunuz yaklaşıyor',
    body: `${a.shop} · ${a.service}: ${reminderWhen(a.startsAt, a.today)}. Sizi bekliyoruz.`,
  }),
  noShowForCustomer: (a: { barber: string; service: string; startsAt: string }): Notice => ({
    title: 'Randevunuza gelmediniz',
    body: `${a.barber} ile ${humanWhen(a.startsAt)} tarihli ${a.service} randevunuz "Gelmedi" olarak kaydedildi.`,
  }),
  createdByBarber: (a: { barber: string; shop: string; service: string; startsAt: string }): Notice => ({
    title: `${a.barber} sizin için randevu oluşturdu`,
    body: `${a.shop} · ${a.service}, ${humanWhen(a.startsAt)}`,
  }),
  /** To the barber whose book it is, when someone else (the customer, the manager) moved a visit. */
  movedForBarber: (a: { customer: string; from: string; to: string; today: string }): Notice => ({
    title: 'Randevu saati değişti',
    body: `${a.customer} · ${shortWhen(a.from, a.today)} → ${shortWhen(a.to, a.today)}`,
  }),
  movedForCustomer: (a: { barber: string; to: string; today: string }): Notice => {
    const when = shortWhen(a.to, a.today);
    return {
      title: 'Randevunuz taşındı',
      body: `${a.barber} randevunuzu ${when.slice(0, -5)}${timeToDative(when.slice(-5))} taşıdı. Uygun değilse en geç 1 saat öncesine kadar iptal edebilirsiniz.`,
    };
  },
  runningLate: (a: { barber: string; minutes: number; startsAt: string; expected: string }): Notice => ({
    title: `${a.barber} yaklaşık ${a.minutes} dakika gecikecek`,
    body: `tahmini saat ${a.expected.slice(11, 16)}`,
  }),
  notLate: (a: { barber: string; startsAt: string }): Notice => ({
    title: `${a.barber} gecikmeyecek`,
    body: `Randevunuz planlandığı gibi saat ${a.startsAt.slice(11, 16)}.`,
  }),
  review: (a: { barber: string }): Notice => ({
    title: 'Ziyaretiniz nasıldı?',
    body: `${a.barber} için puan verin, isterseniz yorum ve fotoğraf ekleyin.`,
  }),
  staffApproved: (a: { shop: string }): Notice => ({
    title: 'Katılım isteğiniz onaylandı',
    body: `${a.shop} yöneticisi sizi ekibe kattı. Artık giriş yapabilirsiniz.`,
  }),
  staffRejected: (a: { shop: string }): Notice => ({
    title: 'Katılım isteğiniz reddedildi',
    body: `${a.shop} yöneticisi katılım isteğinizi onaylamadı.`,
  }),
};
