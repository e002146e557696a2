import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

import { PUSH_PROJECT_ID } from '../../core/config';
import type { PushPermission } from './types';

export type { PushPermission, PushPlatform } from './types';

type NotificationsModule = typeof import('expo-notifications');

export const supported = true;

// The notifications module is loaded lazily: inside the development shell it
// is not usable for remote push and merely importing it there logs errors.
let loaded = false;
let notifications: NotificationsModule | null = null;
let presentationInstalled = false;

function loadNotifications(): NotificationsModule | null {
  if (loaded) return notifications;
  loaded = true;
  if (isDevShell()) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    notifications = require('expo-notifications') as NotificationsModule;
  } catch {
    notifications = null;
  }
  if (notifications && !presentationInstalled) {
    presentationInstalled = true;
    // Notifications arriving while the app is open are shown like any other.
    notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  }
  return notifications;
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export function isDevShell(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

export function isServiceAvailable(): boolean {
  return loadNotifications() !== null;
}

function toPermission(status: string | undefined): PushPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}

export async function getPermission(): Promise<PushPermission> {
  const n = loadNotifications();
  if (!n) return 'undetermined';
  const res = await n.getPermissionsAsync();
  return toPermission(res.status);
}

export async function requestPermission(): Promise<PushPermission> {
  const n = loadNotifications();
  if (!n) return 'undetermined';
  const res = await n.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return toPermission(res.status);
}

export async function ensureChannel(): Promise<void> {
  const n = loadNotifications();
  if (!n) return;
  await n.setNotificationChannelAsync('default', {
    name: 'Zilvora',
    importance: n.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    enableVibrate: true,
    lightColor: '#0f172a',
    sound: 'default',
    showBadge: true,
  });
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The build's push project: app config extra, then the EAS config, then the env setting. */
export function getProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  return nonEmpty(extra?.eas?.projectId) ?? nonEmpty(Constants.easConfig?.projectId) ?? nonEmpty(PUSH_PROJECT_ID);
}

export async function getPushToken(
  projectId: string | undefined = getProjectId() ?? undefined,
): Promise<string | null> {
  const n = loadNotifications();
  if (!n) return null;
  const res = await n.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return nonEmpty(res.data);
}

export async function getLastResponseData(): Promise<unknown | null> {
  const n = loadNotifications();
  if (!n) return null;
  const response = await n.getLastNotificationResponseAsync();
  return response?.notification.request.content.data ?? null;
}

export function addResponseListener(cb: (data: unknown) => void): () => void {
  const n = loadNotifications();
  if (!n) return () => {};
  const sub = n.addNotificationResponseReceivedListener((response) => {
    cb(response.notification.request.content.data ?? null);
  });
  return () => sub.remove();
}
