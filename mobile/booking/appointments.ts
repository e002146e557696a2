import type { CustomerAppointment } from '../core/records';

// Pending and confirmed ones, soonest first; a past pending one still shows,
// since the customer has to see it to cancel it.
export function upcomingAppointments(appointments: readonly CustomerAppointment[]): CustomerAppointment[] {
  return appointments
    .filter((a) => a.status === 'pending' || a.status === 'confirmed')
    .slice()
    .sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
}

export function reviewableAppointments(
  appointments: readonly CustomerAppointment[],
  barberId: number | null,
): CustomerAppointment[] {
  if (barberId === null) return [];
  return appointments.filter((a) => a.barber_id === barberId && a.status === 'completed' && !a.review_id);
}

export const UPCOMING_STATUS_LABELS: Record<string, string> = {
  pending: 'Beklemede',
  confirmed: 'Onaylandı',
};

/** "YYYY-MM-DD HH:MM" cut out of the service's text. */
export function appointmentDayTime(startsAt: string): string {
  return `${startsAt.slice(0, 10)} ${startsAt.slice(11, 16)}`;
}

/** Text read as a number id greater than 0, else 0 (missing, empty, junk). */
export function positiveId(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The part of the name before its first space ("Merhaba, Ayşe"). */
export function firstName(fullName: string): string {
  const i = fullName.indexOf(' ');
  return i === -1 ? fullName : fullName.slice(0, i);
}

/** "4.5 ★"-style rating; nothing for unrated barbers. */
export function formatRating(rating: number | null | undefined): string {
  return typeof rating === 'number' && rating > 0 ? `${rating.toFixed(1)} ★` : '';
}
