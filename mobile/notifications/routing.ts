import { router } from 'expo-router';

import { apiCall } from '../core/contract';
import { formatApiError } from '../core/errors';
import { openReviewRequest } from '../core/pendingReview';
import { CANCEL_APPOINTMENT_PARAM, VISIT_PARAM } from '../core/profileLinks';
import { loadSession } from '../core/session';
import { showAlert } from '../platform/alerts';
import * as push from '../platform/push';

export type AppNotificationData = {
  type?: string;
  appointmentId?: number;
  barberId?: number;
  /** The notification's button the user answered with; absent for a tap on the notification. */
  action?: string;
};

function positiveNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export function parseAppNotificationData(payload: unknown): AppNotificationData | null {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const record = payload as Record<string, unknown>;
  const data: AppNotificationData = {};
  if (typeof record.type === 'string') data.type = record.type;
  const appointmentId = positiveNumber(record.appointmentId);
  if (appointmentId !== undefined) data.appointmentId = appointmentId;
  const barberId = positiveNumber(record.barberId);
  if (barberId !== undefined) data.barberId = barberId;
  return data;
}

/** News about the customer's own visits: the profile tab opens on the visit. */
const VISIT_TYPES = new Set([
  'appointment_booked',
  'appointment_created_by_barber',
  'appointment_moved',
  'barber_running_late',
  'appointment_reminder_1d',
  'appointment_reminder_1h',
  'appointment_cancelled',
  'appointment_restored',
]);

// A series of visits that skipped a start or ended names no one visit: the list shows what became of it.
const PROFILE_TYPES = new Set([
  'barber_approved',
  'barber_rejected',
  'staff_approved',
  'staff_rejected',
  'series_notice',
]);

/**
 * "Geliyorum" on the one-day reminder: said as the app opens, with the signed-in session's
 * token, and acknowledged in one short line; nothing else is asked of the customer.
 */
async function confirmFromNotification(appointmentId: number): Promise<void> {
  const token = (await loadSession())?.token;
  // Signed out, the profile tab asks for the sign-in first; the visit keeps its button there.
  if (!token) {
    router.push('/(main)/profile');
    return;
  }
  const res = await apiCall('POST', '/customer/appointments/confirm', {
    token,
    body: { appointment_id: appointmentId },
  });
  // The list opens once the answer is in, so that it already shows it.
  router.push('/(main)/profile');
  if (res.ok) showAlert('Geleceğinizi bildirdiniz');
  else showAlert('Hata', formatApiError(res.error));
}

/** The profile tab, on the visit the notice is about when it names one. */
function openVisit(data: AppNotificationData): void {
  router.push(
    data.appointmentId !== undefined
      ? { pathname: '/(main)/profile', params: { [VISIT_PARAM]: String(data.appointmentId) } }
      : '/(main)/profile',
  );
}

export function openFromNotification(data: AppNotificationData): void {
  const type = data.type ?? '';
  if (type === 'appointment_reminder_1d' && data.appointmentId !== undefined) {
    if (data.action === 'attend') {
      void confirmFromNotification(data.appointmentId).catch(() => router.push('/(main)/profile'));
      return;
    }
    if (data.action === 'cancel') {
      router.push({
        pathname: '/(main)/profile',
        params: { [CANCEL_APPOINTMENT_PARAM]: String(data.appointmentId) },
      });
      return;
    }
  }
  if (type === 'review') {
    const { appointmentId, barberId } = data;
    if (appointmentId === undefined || barberId === undefined) return;
    openReviewRequest({ appointmentId, barberId });
    return;
  }
  // A move is told to both sides: the barber opens his board, the customer the visit.
  if (type === 'appointment_moved') {
    void loadSession()
      .then((s) => (s?.user?.role === 'barber' ? router.push('/(main)/booking') : openVisit(data)))
      .catch(() => openVisit(data));
    return;
  }
  if (VISIT_TYPES.has(type)) {
    openVisit(data);
    return;
  }
  if (PROFILE_TYPES.has(type)) {
    router.push('/(main)/profile');
    return;
  }
  // A like or a comment on the barber's post: the feed, where his posts are.
  if (type === 'post_liked' || type === 'post_commented') {
    router.push('/(main)/social');
    return;
  }
  if (type === 'appointment_new_barber') {
    router.push('/(main)/salon');
    return;
  }
  // A start held from the waiting list: its banner on the booking tab takes it in one tap.
  if (type === 'waitlist_offer') {
    router.push('/(main)/booking');
  }
}

/** The payload of a tapped notification with the button it was answered with, if any. */
function fromResponse(response: push.PushResponse | null): AppNotificationData | null {
  if (!response) return null;
  const data = parseAppNotificationData(response.data);
  if (!data) return null;
  return response.action ? { ...data, action: response.action } : data;
}

export async function getInitialAppNotification(): Promise<AppNotificationData | null> {
  if (!push.supported) return null;
  try {
    return fromResponse(await push.getLastResponse());
  } catch {
    // A missing or failing notification service means no launching tap.
    return null;
  }
}

export function addNotificationResponseListener(handler: (data: AppNotificationData) => void): () => void {
  if (!push.supported) return () => {};
  return push.addResponseListener((response) => {
    const data = fromResponse(response);
    if (data) handler(data);
  });
}

/** Wired once by the root layout; the returned remover undoes the listener. */
export function startNotificationRouting(): () => void {
  let active = true;
  getInitialAppNotification()
    .then((data) => {
      if (active && data) openFromNotification(data);
    })
    .catch(() => {});
  const remove = addNotificationResponseListener(openFromNotification);
  return () => {
    active = false;
    remove();
  };
}
