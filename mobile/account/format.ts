import { formatApiError } from '../core/errors';
import type { PushStatus } from '../notifications/push';

/** The Turkish message for an answer's error code, whatever the answer put there. */
export function errorText(code: unknown): string {
  return formatApiError(String(code ?? ''));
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
  return Object.prototype.hasOwnProperty.call(APPOINTMENT_STATUS_LABELS, key)
    ? APPOINTMENT_STATUS_LABELS[key]
    : key;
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
