import { router } from 'expo-router';

import { openReviewRequest } from '../core/pendingReview';
import * as push from '../platform/push';

export type AppNotificationData = {
  type?: string;
  appointmentId?: number;
  barberId?: number;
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

const PROFILE_TYPES = new Set([
  'appointment_booked',
  'appointment_reminder_1d',
  'appointment_reminder_1h',
  'appointment_cancelled',
  'barber_approved',
  'barber_rejected',
  'staff_approved',
  'staff_rejected',
]);

export function openFromNotification(data: AppNotificationData): void {
  const type = data.type ?? '';
  if (type === 'review') {
    const { appointmentId, barberId } = data;
    if (appointmentId === undefined || barberId === undefined) return;
    openReviewRequest({ appointmentId, barberId });
    return;
  }
  if (PROFILE_TYPES.has(type)) {
    router.push('/(main)/profile');
    return;
  }
  if (type === 'appointment_new_barber') {
    router.push('/(main)/salon');
  }
}

export async function getInitialAppNotification(): Promise<AppNotificationData | null> {
  if (!push.supported) return null;
  try {
    return parseAppNotificationData(await push.getLastResponseData());
  } catch {
    // A missing or failing notification service means no launching tap.
    return null;
  }
}

export function addNotificationResponseListener(handler: (data: AppNotificationData) => void): () => void {
  if (!push.supported) return () => {};
  return push.addResponseListener((payload) => {
    const data = parseAppNotificationData(payload);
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
