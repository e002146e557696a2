import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Device from 'expo-device';

import { PUSH_PROJECT_ID } from '../../core/config';
import {
  ATTENDANCE_ACTIONS,
  ATTENDANCE_CATEGORY,
  type PushPermission,
  type PushPlatform,
  type PushResponse,
  type WebPushSubscription,
} from './types';

export { ATTENDANCE_ACTIONS, ATTENDANCE_CATEGORY } from './types';
export type { AttendanceAction, PushPermission, PushPlatform, PushResponse, WebPushSubscription } from './types';

type NotificationsModule = typeof import('expo-notifications');

export const supported = true;
export const kind: PushPlatform['kind'] = 'expo';

/** The phone has no browser subscription; its push goes by the app's token. */
export async function subscribeWeb(_applicationServerKey: string): Promise<WebPushSubscription | null> {
  return null;
}

// The notifications module is loaded lazily: inside the development shell it
// is not usable for remote push and merely importing it there logs errors.
let loaded = false;
let notifications: NotificationsModule | null = null;
let presentationInstalled = false;

function loadNotifications(): NotificationsModule | null {
  if (loaded) return notifications;
  // Set before the shell check and the require, so a null result is as final as a loaded module:
  // later calls return it without trying again until the process restarts.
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
    // The buttons of the one-day reminder; a notification that names a category the app has
    // not registered shows without them, so this must be in place before any arrives.
    notifications
      .setNotificationCategoryAsync(
        ATTENDANCE_CATEGORY,
        ATTENDANCE_ACTIONS.map((a) => ({
          identifier: a.identifier,
          buttonTitle: a.buttonTitle,
          options: { opensAppToForeground: true },
        })),
      )
      .catch(() => undefined);
  }
  return notifications;
}

export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export function isDevShell(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/**
 * Not a plain query: when it is the first call to reach the loader, it also installs the handler
 * and registers the buttons.
 */
export function isServiceAvailable(): boolean {
  return loadNotifications() !== null;
}

/**
 * Any status other than the two known ones, including a missing one, counts as not yet decided.
 */
function toPermission(status: string | undefined): PushPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}

/** The phone's permission is only read through the notification module's promise. */
export function peekPermission(): PushPermission | null {
  return null;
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
  // Android fixes a channel's sound, vibration and light when the channel is created, so edits
  // here do not reach phones that already have the "default" channel.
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

/**
 * Trims text and turns blanks and non-text values into null. The ?? chain in getProjectId depends
 * on that: an empty string would end the chain, while null lets the next source answer. With "  "
 * in the app config and "eas-id" in the EAS config, the result is "eas-id".
 */
function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The build's push project: app config extra, then the EAS config, then the env setting. */
export function getProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  return nonEmpty(extra?.eas?.projectId) ?? nonEmpty(Constants.easConfig?.projectId) ?? nonEmpty(PUSH_PROJECT_ID);
}

/**
 * The default is worked out on each call that leaves the id out. An empty string passed in is
 * treated as no project, and a blank token comes back as null.
 */
export async function getPushToken(
  projectId: string | undefined = getProjectId() ?? undefined,
): Promise<string | null> {
  const n = loadNotifications();
  if (!n) return null;
  const res = await n.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return nonEmpty(res.data);
}

type NotificationResponse = Awaited<ReturnType<NotificationsModule['getLastNotificationResponseAsync']>>;

function toResponse(n: NotificationsModule, response: NonNullable<NotificationResponse>): PushResponse {
  // A tap on the notification's body carries the default identifier, which becomes null here, so a
  // non-null action means that a button was pressed.
  const action = response.actionIdentifier;
  return {
    data: response.notification.request.content.data ?? null,
    action: !action || action === n.DEFAULT_ACTION_IDENTIFIER ? null : action,
  };
}

export async function getLastResponse(): Promise<PushResponse | null> {
  const n = loadNotifications();
  if (!n) return null;
  const response = await n.getLastNotificationResponseAsync();
  return response ? toResponse(n, response) : null;
}

/**
 * Returns the function that ends the subscription; it can be called even when the module is
 * unavailable and nothing was subscribed.
 */
export function addResponseListener(cb: (response: PushResponse) => void): () => void {
  const n = loadNotifications();
  if (!n) return () => {};
  const sub = n.addNotificationResponseReceivedListener((response) => cb(toResponse(n, response)));
  return () => sub.remove();
}
