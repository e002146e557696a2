// The browser's push: the standard Push API through the app's service worker (public/sw.js),
// which shows each notification and, on a tap, hands it to the open app (or opens it with the
// notification in its address). Where the browser lacks the Push API, push is "unsupported".
import type { PushPermission, PushPlatform, PushResponse, WebPushSubscription } from './types';

export { ATTENDANCE_ACTIONS, ATTENDANCE_CATEGORY } from './types';
export type { AttendanceAction, PushPermission, PushPlatform, PushResponse, WebPushSubscription } from './types';

/** The message the service worker posts to an open window when a notification is tapped. */
export const CLICK_MESSAGE = 'zilvora-notification';
/** The address parameter a window opened by a tap carries the notification in. */
export const CLICK_PARAM = 'bildirim';

function hasPushApi(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

export const supported = hasPushApi();
export const kind: PushPlatform['kind'] = 'web';

export function isPhysicalDevice(): boolean {
  return true;
}

export function isDevShell(): boolean {
  return false;
}

export function isServiceAvailable(): boolean {
  return hasPushApi();
}

function toPermission(p: NotificationPermission | undefined): PushPermission {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
}

export function peekPermission(): PushPermission | null {
  return hasPushApi() ? toPermission(Notification.permission) : null;
}

export async function getPermission(): Promise<PushPermission> {
  if (!hasPushApi()) return 'undetermined';
  return toPermission(Notification.permission);
}

export async function requestPermission(): Promise<PushPermission> {
  if (!hasPushApi()) return 'undetermined';
  return toPermission(await Notification.requestPermission());
}

export async function ensureChannel(): Promise<void> {}

export function getProjectId(): string | null {
  return null;
}

export async function getPushToken(_projectId?: string): Promise<string | null> {
  return null;
}

function urlKey(base64url: string): Uint8Array<ArrayBuffer> {
  const padded = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(padded);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** `work`, or null once `ms` have passed without it. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([work, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** The worker's registration, if it is (or becomes, within a few seconds) active. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  const found = await navigator.serviceWorker.getRegistration('/');
  if (!found) return null;
  return within(navigator.serviceWorker.ready, 10_000);
}

export async function subscribeWeb(applicationServerKey: string): Promise<WebPushSubscription | null> {
  if (!hasPushApi()) return null;
  const reg = await registration();
  if (!reg) return null;
  const key = urlKey(applicationServerKey);
  let sub = await reg.pushManager.getSubscription();
  // A subscription made under another key (the service's key changed) cannot be used.
  if (sub && sub.options.applicationServerKey) {
    const had = new Uint8Array(sub.options.applicationServerKey);
    if (had.length !== key.length || had.some((b, i) => b !== key[i])) {
      await sub.unsubscribe().catch(() => false);
      sub = null;
    }
  }
  // A browser whose push service cannot be reached may never answer: give up after a while.
  sub ??= await within(reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }), 20_000);
  if (!sub) return null;
  const json = sub.toJSON() as { endpoint?: string; expirationTime?: number | null; keys?: Record<string, string> };
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return {
    endpoint: json.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
  };
}

function asResponse(value: unknown): PushResponse | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as { data?: unknown; action?: unknown };
  return { data: v.data ?? null, action: typeof v.action === 'string' && v.action !== '' ? v.action : null };
}

/** A tap that opened this window: the notification the worker put in the address, read once. */
export async function getLastResponse(): Promise<PushResponse | null> {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const raw = url.searchParams.get(CLICK_PARAM);
  if (!raw) return null;
  url.searchParams.delete(CLICK_PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  try {
    return asResponse(JSON.parse(raw));
  } catch {
    return null;
  }
}

export function addResponseListener(onResponse: (response: PushResponse) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const listener = (event: MessageEvent) => {
    const msg = event.data as { type?: unknown } | null;
    if (!msg || msg.type !== CLICK_MESSAGE) return;
    const response = asResponse(msg);
    if (response) onResponse(response);
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}
