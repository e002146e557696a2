// The words of each message as SMS and as e-mail. A push carries the title and body the outbox
// row was written with; an SMS is short enough for one segment where it can be (see
// smsSegments), and an e-mail says everything, with the visit as a calendar file where it
// concerns one.
import { TURKISH_MONTHS, TURKISH_WEEKDAYS } from './calendarNames.js';
import { routeOf } from './channels.js';
import { writeCalendar } from './icalendar.js';
import { humanWhen } from './notices.js';
import { fitOneSegment, gsmSafe } from './smsSegments.js';
import { weekdayOf } from './time.js';

export interface VisitFacts {
  id: number;
  startsAt: string;
  endsAt: string;
  status: string;
  service: string;
  barber: string;
  shop: string;
  address: string;
  place: string;
  /** Raised on every status change: a calendar that has the event takes the newer copy. */
  sequence: number;
}

export interface OfferFacts {
  entryId: number;
  startsAt: string;
  endsAt: string;
  /** When the hold runs out (ISO). */
  expiresAt: string;
  barber: string;
  shop: string;
  service: string;
}

export interface MessageFacts {
  kind: string;
  title: string;
  body: string;
  visit: VisitFacts | null;
  offer: OfferFacts | null;
  /** The one-tap link, when the kind carries one. */
  link: string | null;
  /** Today in the shop's zone, for "yarın" and "bugün". */
  today: string;
  now: Date;
  recipientName: string;
}

/** "24.12" */
function dayMonth(wall: string): string {
  return `${wall.slice(8, 10)}.${wall.slice(5, 7)}`;
}

function hm(wall: string): string {
  return wall.slice(11, 16);
}

function relDay(wall: string, today: string): string {
  const diff = Math.round(
    (Date.parse(`${wall.slice(0, 10)}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000,
  );
  return diff === 0 ? 'bugün' : diff === 1 ? 'yarın' : dayMonth(wall);
}

function minutesLeft(expiresIso: string, now: Date): number {
  return Math.max(1, Math.round((Date.parse(expiresIso) - now.getTime()) / 60_000));
}

const tail = (link: string | null, lead = ' ') => (link ? `${lead}${link}` : '');

/** The SMS of a message: its own words per kind, the name cut to keep one segment. */
export function smsText(f: MessageFacts): string {
  const v = f.visit;
  const o = f.offer;
  const link = f.link;
  if (v) {
    const when = `${dayMonth(v.startsAt)} saat ${hm(v.startsAt)}`;
    switch (f.kind) {
      case 'appointment_booked':
        return fitOneSegment((n) => `Randevunuz alındı: ${n}, ${when}.${tail(link, ' Bilgi ve iptal: ')}`, v.shop);
      case 'appointment_created_by_barber':
        return fitOneSegment(
          (n) => `${n} sizin için randevu oluşturdu: ${when}.${tail(link, ' Bilgi ve iptal: ')}`,
          v.barber,
        );
      case 'appointment_moved':
        return fitOneSegment((n) => `Randevunuz değişti: ${n}, yeni saat ${when}.${tail(link, ' Bilgi: ')}`, v.shop);
      case 'appointment_cancelled':
        return fitOneSegment((n) => `${n} ile ${when} randevunuz iptal edildi.`, v.barber);
      case 'appointment_no_show':
        return fitOneSegment((n) => `${when} ${n} randevunuz "Gelmedi" olarak kaydedildi.`, v.shop);
      case 'appointment_reminder_1d':
        return fitOneSegment(
          (n) =>
            `Hatırlatma: ${relDay(v.startsAt, f.today)} ${hm(v.startsAt)} ${n} randevunuz var. Geliyor musunuz?${tail(link)}`,
          v.shop,
        );
      case 'appointment_reminder_1h':
        return fitOneSegment(
          (n) => `Randevunuz yaklaşıyor: ${relDay(v.startsAt, f.today)} ${hm(v.startsAt)}, ${n}.${tail(link)}`,
          v.shop,
        );
      case 'review':
        return fitOneSegment(
          (n) =>
            `${dayMonth(v.startsAt)} ${hm(v.startsAt)} ${n} ziyaretiniz nasıldı? Zilvora uygulamasından puan verebilirsiniz.`,
          v.barber,
        );
      default:
        break;
    }
  }
  if (o && f.kind === 'waitlist_offer') {
    const weekday = TURKISH_WEEKDAYS[weekdayOf(o.startsAt.slice(0, 10))];
    const minutes = minutesLeft(o.expiresAt, f.now);
    return fitOneSegment(
      (n) => `Yer açıldı: ${n}, ${weekday} ${hm(o.startsAt)}. ${minutes} dk içinde alın:${tail(link)}`,
      o.barber,
    );
  }
  // A kind without words of its own (a delay notice): the push's title and body, the body cut.
  return fitOneSegment((b) => `${gsmSafe(f.title)}: ${b}${tail(link)}`, f.body);
}

export interface MailContent {
  subject: string;
  text: string;
  calendar: { filename: string; content: string } | null;
}

function longDate(wall: string): string {
  const [y, m, d] = wall.slice(0, 10).split('-').map(Number) as [number, number, number];
  return `${d} ${TURKISH_MONTHS[m - 1]} ${y} ${TURKISH_WEEKDAYS[weekdayOf(wall.slice(0, 10))]}, saat ${hm(wall)}`;
}

const FOOTER =
  'Bu e-posta Zilvora’daki randevunuz hakkında gönderildi. Hangi bildirimleri alacağınızı uygulamanın Ayarlar → Bildirim tercihleri bölümünden seçebilirsiniz.';

/** The e-mail of a message; `calendar` is the visit as an .ics file where the kind attaches one. */
export function mailOf(f: MessageFacts, zone: { id: string; vtimezone: string | null }): MailContent {
  const route = routeOf(f.kind);
  const lines: string[] = [`Merhaba ${f.recipientName || ''}`.trim() + ',', '', f.body, ''];
  const v = f.visit;
  if (v) {
    lines.push(`Kuaför: ${v.barber}`);
    if (v.shop) lines.push(`Salon: ${v.shop}`);
    if (v.address || v.place) lines.push(`Adres: ${[v.address, v.place].filter(Boolean).join(', ')}`);
    lines.push(`Hizmet: ${v.service}`, `Zaman: ${longDate(v.startsAt)}`, '');
  }
  if (f.offer) {
    lines.push(`Tutulan saat: ${longDate(f.offer.startsAt)}`, `Hizmet: ${f.offer.service}`, '');
  }
  if (f.link) {
    lines.push(
      route.link === 'offer'
        ? `Tek dokunuşla almak için: ${f.link}`
        : `Randevunuzu görmek, gelişinizi bildirmek ya da iptal etmek için: ${f.link}`,
      '',
    );
  }
  let calendar: MailContent['calendar'] = null;
  if (v && route.calendar) {
    const cancelled = route.calendar === 'cancel';
    lines.push(
      cancelled
        ? 'Takviminizdeki kaydı güncellemek için ekteki dosyayı açın.'
        : 'Takvime ekle: ekteki randevu.ics dosyasını açın.',
      '',
    );
    calendar = {
      filename: 'randevu.ics',
      content: writeCalendar({
        prodId: '-//Zilvora//Randevu//TR',
        name: 'Zilvora randevusu',
        timeZone: zone.id,
        vtimezone: zone.vtimezone,
        events: [
          {
            uid: `ziyaret-${v.id}@zilvora`,
            sequence: v.sequence,
            stamp: f.now,
            created: null,
            start: v.startsAt,
            end: v.endsAt,
            summary: `${v.service} — ${v.shop || v.barber}`,
            description: `Kuaför: ${v.barber}${f.link ? `\n${f.link}` : ''}`,
            location: [v.shop, v.address, v.place].filter(Boolean).join(', ') || null,
            status: cancelled ? 'CANCELLED' : 'CONFIRMED',
          },
        ],
      }),
    };
  }
  lines.push(FOOTER);
  return { subject: v ? `${f.title} · ${humanWhen(v.startsAt)}` : f.title, text: lines.join('\n'), calendar };
}

/** The verification code's SMS. */
export function verificationSms(code: string): string {
  return `Zilvora doğrulama kodunuz: ${code}`;
}
