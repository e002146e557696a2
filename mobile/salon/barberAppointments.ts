// The barber's appointment record and the rules the board applies to it.
import type { AnswerOf } from '../core/contract';
import { parseApiDateTime } from '../core/dates';
import { minutesLeft } from '../core/waitlist';
import { dateKey } from './boardDates';
import type { Palette } from '../ui/theme/palettes';

export type BarberAppointment = AnswerOf<'GET', '/barber/appointments'>['appointments'][number];

const STATUS: Record<string, { label: string; color: keyof Palette }> = {
  confirmed: { label: 'Onaylandı', color: 'accent' },
  pending: { label: 'Beklemede', color: 'warning' },
  completed: { label: 'Tamamlandı', color: 'success' },
  cancelled: { label: 'İptal', color: 'danger' },
  no_show: { label: 'Gelmedi', color: 'danger' },
};

export function formatStatus(status: string): string {
  return Object.hasOwn(STATUS, status) ? STATUS[status].label : status;
}

export function statusColor(status: string, colors: Palette): string {
  return colors[Object.hasOwn(STATUS, status) ? STATUS[status].color : 'textMuted'];
}

const ONE_HOUR_MS = 3_600_000;

export function isLiveStatus(status: string): boolean {
  return status === 'pending' || status === 'confirmed';
}

/** Cancel is offered while more than an hour is left before the start. */
export function canCancelAppointment(startsAt: string, endsAt: string, status: string, now = Date.now()): boolean {
  if (!isLiveStatus(status)) return false;
  const start = parseApiDateTime(startsAt);
  const end = parseApiDateTime(endsAt);
  if (!start || !end) return false;
  return now < start.getTime() - ONE_HOUR_MS && now < end.getTime();
}

type BoardFacts = Pick<BarberAppointment, 'starts_at' | 'ends_at' | 'status'> &
  Partial<Pick<BarberAppointment, 'can_mark_no_show'>>;

/**
 * What a card offers: "İptal" while more than an hour is left before the start, "Gelmedi"
 * where the service says a no-show may be recorded (from the start on, also on a visit the
 * completion job has closed), and otherwise, on a live visit, the line that says why not.
 */
export function boardActions(appointment: BoardFacts, now = Date.now()) {
  const { starts_at, ends_at, status } = appointment;
  const cancel = canCancelAppointment(starts_at, ends_at, status, now);
  const noShow = !cancel && appointment.can_mark_no_show === true;
  return { cancel, noShow, hint: cancel || noShow ? null : cancelHint(appointment, now) };
}

/** Why a live appointment has no buttons; null when it has them or is no longer live. */
export function cancelHint(appointment: BoardFacts, now = Date.now()): string | null {
  const { starts_at, ends_at, status } = appointment;
  if (!isLiveStatus(status) || canCancelAppointment(starts_at, ends_at, status, now)) return null;
  const end = parseApiDateTime(ends_at);
  if (end && now >= end.getTime()) return 'Süre doldu — otomatik tamamlanır';
  return 'Son 1 saat — iptal kapalı';
}

/** How far ahead the customer is asked whether they are coming. */
export const ATTENDANCE_WINDOW_MS = 48 * ONE_HOUR_MS;

/** The customer's answer to "Geliyor musunuz?", shown for a live visit of the next 48 hours. */
export function attendanceLine(
  appointment: Pick<BarberAppointment, 'starts_at' | 'status' | 'attendance_confirmed_at'>,
  now = Date.now(),
): { text: string; confirmed: boolean } | null {
  if (!isLiveStatus(appointment.status)) return null;
  const start = parseApiDateTime(appointment.starts_at);
  if (!start || start.getTime() <= now || start.getTime() - now > ATTENDANCE_WINDOW_MS) return null;
  return appointment.attendance_confirmed_at
    ? { text: 'Geleceğini bildirdi', confirmed: true }
    : { text: 'Henüz yanıt vermedi', confirmed: false };
}

/** "3. ziyaret · 2 kez gelmedi": the customer's history with this barber. */
export function historyLine(appointment: Pick<BarberAppointment, 'visit_number' | 'no_show_count'>): string {
  const visit = `${appointment.visit_number}. ziyaret`;
  return appointment.no_show_count > 0 ? `${visit} · ${appointment.no_show_count} kez gelmedi` : visit;
}

/** The appointments of one day, earliest first. */
export function appointmentsOfDay(list: readonly BarberAppointment[], day: string): BarberAppointment[] {
  return list
    .filter((a) => dateKey(a.starts_at) === day)
    .sort((a, b) => (a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : 0));
}

export function countByDay(list: readonly BarberAppointment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const a of list) {
    const day = dateKey(a.starts_at);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
}

/** HH:MM of a date-time text (characters 12 to 16). */
export function timeOf(text: string): string {
  return text.slice(11, 16);
}

/** A day of the board on which customers wait for a start to become free. */
export type BoardWaitlistDay = AnswerOf<'GET', '/barber/appointments'>['waitlist'][number];

/**
 * What the board says of one day's waiting list: how many wait ("3 kişi bekliyor"), then each
 * start held for one of them with the minutes the hold has left ("Teklif edildi · 14:00 · 12 dk").
 */
export function waitlistLines(day: BoardWaitlistDay | undefined, now: Date = new Date()): string[] {
  if (!day) return [];
  const lines = day.waiting > 0 ? [`${day.waiting} kişi bekliyor`] : [];
  for (const hold of day.holds) {
    lines.push(`Teklif edildi · ${timeOf(hold.starts_at)} · ${minutesLeft(hold.expires_at, now)} dk`);
  }
  return lines;
}
