import { formatApiError } from '../core/errors';
import { MONTH_NAMES, WEEKDAY_NAMES } from '../core/dates';
import type { PushStatus } from '../core/pushRegistration';

/** The Turkish message for an answer's error code, whatever the answer put there. */
export function errorText(code: unknown): string {
  return formatApiError(String(code ?? ''));
}

export const WRONG_CURRENT_PASSWORD = 'Mevcut şifre hatalı.';
export const WRONG_PASSWORD = 'Şifre hatalı.';

/**
 * A refused password check of a signed-in user. The sign-in's INVALID_CREDENTIALS message
 * speaks of choosing the customer/barber role, which is not on the settings screen, so an
 * older service's code is shown as the screen's own sentence.
 */
export function passwordCheckErrorText(code: unknown, wrongPassword: string): string {
  return code === 'INVALID_CREDENTIALS' ? wrongPassword : errorText(code);
}

export function formatRole(role: string | null | undefined): string {
  switch (role) {
    case 'customer':
      return 'Müşteri';
    case 'barber':
      return 'Kuaför';
    case 'admin':
      return 'Yönetici';
    default:
      return 'Kullanıcı';
  }
}

const APPOINTMENT_STATUS_LABELS: Record<string, string> = {
  confirmed: 'Onaylandı',
  pending: 'Beklemede',
  cancelled: 'İptal edildi',
  completed: 'Tamamlandı',
  no_show: 'Gelmedi',
};

export function formatAppointmentStatus(status: string | null | undefined): string {
  const key = status ?? '';
  return Object.prototype.hasOwnProperty.call(APPOINTMENT_STATUS_LABELS, key) ? APPOINTMENT_STATUS_LABELS[key] : key;
}

export function formatApprovalStatus(state: unknown): string {
  if (state === null || state === undefined || state === '') return '—';
  if (state === 'approved') return 'Onaylandı';
  if (state === 'pending') return 'Onay bekleniyor';
  if (state === 'rejected') return 'Reddedildi';
  return 'İnceleniyor';
}

const ONE_HOUR_MS = 3_600_000;

/** Local wall-clock start text ("YYYY-MM-DD HH:MM[:SS]", a "T" also accepted) as a Date, or null. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Customers may cancel until one hour before the start; at exactly one hour it is too late. */
export function canCancelCustomerAppointment(startsAt: string | null | undefined, now: Date = new Date()): boolean {
  const start = parseLocalDateTime(startsAt);
  if (!start) return false;
  return now.getTime() < start.getTime() - ONE_HOUR_MS;
}

/** How far ahead a visit asks "Geliyor musunuz?". */
export const ATTENDANCE_WINDOW_MS = 48 * ONE_HOUR_MS;

/**
 * What a live visit of the next 48 hours shows of the customer's answer: "ask" for the
 * "Geliyorum" button, "answered" once it was given; null outside that time or status.
 */
export function attendanceState(
  a: { status?: string | null; starts_at?: string | null; attendance_confirmed_at?: string | null },
  now: Date = new Date(),
): 'ask' | 'answered' | null {
  if (!isLiveStatus(a.status)) return null;
  const start = parseLocalDateTime(a.starts_at);
  if (!start) return null;
  const left = start.getTime() - now.getTime();
  if (left <= 0 || left > ATTENDANCE_WINDOW_MS) return null;
  return a.attendance_confirmed_at ? 'answered' : 'ask';
}

/** "2026-05-04 14:30:00" → "2026-05-04 14:30", cut out of the text as the service sent it. */
export function formatAppointmentTime(startsAt: string | null | undefined): string {
  const text = startsAt ?? '';
  return `${text.slice(0, 10)} ${text.slice(11, 16)}`.trim();
}

export function isLiveStatus(status: string | null | undefined): boolean {
  return status === 'pending' || status === 'confirmed';
}

export const PUSH_STATUS_LABELS: Record<PushStatus, string> = {
  granted: 'Açık',
  denied: 'Kapalı (ayarlardan açın)',
  unsupported: 'Bu ortamda desteklenmiyor (tarayıcı, geliştirme ortamı veya emülatör)',
  undetermined: 'Henüz izin verilmedi',
};

export function formatPushStatus(status: PushStatus): string {
  return PUSH_STATUS_LABELS[status] ?? PUSH_STATUS_LABELS.undetermined;
}

/** A completed visit still waiting for the customer's review. */
export function awaitsReview(a: { status?: string | null; review_id?: number | null }): boolean {
  return a.status === 'completed' && !(typeof a.review_id === 'number' && a.review_id > 0);
}

/** A review score of 1 to 5 as five stars, filled up to the score; anything else as none. */
export function formatReviewStars(rating: number | null | undefined): string {
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return '';
  return '★'.repeat(rating) + '☆'.repeat(5 - rating);
}

/** A completed visit whose barber still has a shop to find him in can be booked again as it was. */
export function canRebook(a: {
  status: string;
  shop_id?: number | null;
  city?: string | null;
  district?: string | null;
}): boolean {
  return a.status === 'completed' && typeof a.shop_id === 'number' && a.shop_id > 0 && !!a.city && !!a.district;
}

const HOUR_WORDS = ['sıfır', 'bir', 'iki', 'üç', 'dört', 'beş', 'altı', 'yedi', 'sekiz', 'dokuz'];
const TEN_WORDS = ['', 'on', 'yirmi', 'otuz', 'kırk', 'elli'];

/**
 * `HH:MM` with the dative ending as Turkish reads the time: the minutes, or the hour on the full
 * hour, decide it ("11:30'a", "14:00'e", "12:00'ye", "16:00'ya").
 */
export function timeToDative(hhmm: string): string {
  const hour = Number(hhmm.slice(0, 2));
  const minute = Number(hhmm.slice(3, 5));
  const n = minute === 0 ? hour : minute;
  const word = n === 0 ? 'sıfır' : n % 10 !== 0 ? HOUR_WORDS[n % 10]! : TEN_WORDS[Math.floor(n / 10)]!;
  const vowels = word.match(/[aıoueiöü]/g) ?? ['a'];
  const back = 'aıou'.includes(vowels[vowels.length - 1]!);
  return `${hhmm}'${/[aıoueiöü]$/.test(word) ? 'y' : ''}${back ? 'a' : 'e'}`;
}

/** "Cumartesi 11:30" within the coming week, "12 Ocak Salı 11:30" further on. */
export function shortWhen(startsAt: string, now: Date = new Date()): string {
  const at = parseLocalDateTime(startsAt);
  if (!at) return startsAt;
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const ahead = Math.round((day.getTime() - today.getTime()) / 86_400_000);
  const weekday = WEEKDAY_NAMES[at.getDay()];
  const time = startsAt.slice(11, 16);
  return ahead >= 0 && ahead < 7
    ? `${weekday} ${time}`
    : `${at.getDate()} ${MONTH_NAMES[at.getMonth()]} ${weekday} ${time}`;
}

type VisitFacts = {
  barber_name?: string | null;
  source?: string | null;
  moved_by?: string | null;
  starts_at: string;
  status?: string | null;
  delay?: { minutes: number; expected_at: string } | null;
};

/** What the visit's card says of how it came to be and changed, and of the barber's delay. */
export function visitNotices(a: VisitFacts, now: Date = new Date()): string[] {
  const barber = a.barber_name ?? '';
  const lines: string[] = [];
  if (a.source === 'phone' || a.source === 'walk_in') lines.push(`${barber} sizin için randevu oluşturdu`);
  if (a.moved_by === 'barber' && isLiveStatus(a.status)) {
    const when = shortWhen(a.starts_at, now);
    lines.push(`${barber} randevunuzu ${when.slice(0, -5)}${timeToDative(when.slice(-5))} taşıdı`);
  }
  if (a.delay)
    lines.push(
      `${barber} yaklaşık ${a.delay.minutes} dakika gecikecek · tahmini saat ${a.delay.expected_at.slice(11, 16)}`,
    );
  return lines;
}

/** "Saatini değiştir" is offered while the visit could still be cancelled. */
export function canMoveCustomerAppointment(
  a: { status?: string | null; starts_at: string },
  now: Date = new Date(),
): boolean {
  return isLiveStatus(a.status) && canCancelCustomerAppointment(a.starts_at, now);
}
