import { formatApiError } from '../core/errors';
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
