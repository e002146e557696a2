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
  noShowUndone: (a: { barber: string; service: string; startsAt: string }): Notice => ({
    title: 'Gelmedi kaydı geri alındı',
    body: `${a.barber} ile ${humanWhen(a.startsAt)} tarihli ${a.service} randevunuz için "Gelmedi" kaydı geri alındı.`,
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
