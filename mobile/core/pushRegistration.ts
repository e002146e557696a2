import * as push from '../platform/push';
import { apiCall } from './contract';

export type PushStatus = 'granted' | 'denied' | 'undetermined' | 'unsupported';

export type PushFailureReason = 'simulator' | 'unsupported' | 'denied' | 'server_failed' | 'token_failed' | 'error';

/**
 * Check `ok` first: the token exists only on success, the reason and message only on failure.
 */
export type PushRegistrationResult =
  { ok: true; token: string } | { ok: false; reason: PushFailureReason; message: string };

export const PUSH_MESSAGES = {
  noSession: 'Oturum yok',
  simulator: 'Fiziksel cihaz gerekli',
  unsupported:
    'Anlık bildirimler bu ortamda çalışmıyor (geliştirme kabuğu veya bildirim desteklemeyen bir tarayıcı). Bildirimler için yüklü uygulama paketini ya da güncel bir tarayıcı kullanın.',
  webFailed: 'Tarayıcı bildirim aboneliği oluşturulamadı. Sayfayı yenileyip tekrar deneyin.',
  deniedBefore: 'Bildirim izni kapalı',
  deniedNow: 'Bildirim izni verilmedi',
  tokenFailed:
    'Bildirim anahtarı alınamadı. Anlık bildirim servisi ve derleme servisi ayarlarını (proje kimliği) kontrol edin.',
  unknown: 'Bilinmeyen hata',
} as const;

function fail(reason: PushFailureReason, message: string): PushRegistrationResult {
  return { ok: false, reason, message };
}

/**
 * The status at once, where the platform tells the permission without waiting (a browser), so
 * that a screen drawn now can already leave room for what the status decides; null otherwise.
 */
export function peekPushStatus(): PushStatus | null {
  if (!push.supported || !push.isPhysicalDevice() || push.isDevShell() || !push.isServiceAvailable()) {
    return 'unsupported';
  }
  const permission = push.peekPermission();
  return permission === null ? null : permission;
}

/** Reads the permission as the screens see it; never asks the user. */
export async function getPushStatus(): Promise<PushStatus> {
  // `supported` is tested first, so the device questions are skipped on a build without push.
  if (!push.supported || !push.isPhysicalDevice() || push.isDevShell() || !push.isServiceAvailable()) {
    return 'unsupported';
  }
  let permission: push.PushPermission;
  try {
    permission = await push.getPermission();
  } catch {
    // A failed read is treated like "not asked yet", so screens never break on it.
    return 'undetermined';
  }
  if (permission === 'granted') return 'granted';
  if (permission === 'denied') return 'denied';
  return 'undetermined';
}

/** Prepares the channel, asks for permission when needed and returns this installation's push token. */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  if (!push.supported || !push.isPhysicalDevice() || !push.isServiceAvailable()) return null;
  // The channel must exist before the permission question on Android 13+.
  await push.ensureChannel();
  let permission = await push.getPermission();
  // This would also ask after an earlier refusal; `registerPushWithServer` stops that case before
  // it gets here.
  if (permission !== 'granted') permission = await push.requestPermission();
  if (permission !== 'granted') return null;
  try {
    // `||` rather than `??`, so an empty token also becomes null.
    return (await push.getPushToken(push.getProjectId() ?? undefined)) || null;
  } catch {
    // Swallowed so that the caller reports "token_failed". Errors from the channel or permission
    // calls above are not caught here and end up as "error".
    return null;
  }
}

export async function syncPushTokenToServer(
  pushToken: string | null | undefined,
  sessionToken: string | null | undefined,
) {
  // `as const` keeps `ok` the literal false, so callers can narrow the result by it.
  if (!pushToken || !sessionToken) return { ok: false, error: 'MISSING_TOKEN' } as const;
  return apiCall('POST', '/me/push-token', {
    token: sessionToken,
    body: { expo_push_token: pushToken, platform: 'android' },
  });
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return PUSH_MESSAGES.unknown;
}

/**
 * The browser's half: permission, the service's key, the subscription of this browser under
 * it, and the service told of it. Answers the endpoint as the registration's "token".
 */
async function registerWebPush(sessionToken: string): Promise<PushRegistrationResult> {
  if ((await getPushStatus()) === 'denied') return fail('denied', PUSH_MESSAGES.deniedBefore);
  try {
    let permission = await push.getPermission();
    if (permission !== 'granted') permission = await push.requestPermission();
    if (permission === 'denied') return fail('denied', PUSH_MESSAGES.deniedNow);
    if (permission !== 'granted') return fail('token_failed', PUSH_MESSAGES.webFailed);
    const key = await apiCall('GET', '/public/web-push-key', {});
    if (!key.ok) return fail('server_failed', key.error);
    const subscription = await push.subscribeWeb(key.public_key);
    if (!subscription) return fail('token_failed', PUSH_MESSAGES.webFailed);
    const res = await apiCall('POST', '/me/web-push-subscription', { token: sessionToken, body: subscription });
    if (res.ok) return { ok: true, token: subscription.endpoint };
    return fail('server_failed', res.error);
  } catch (error) {
    return fail('error', errorMessage(error));
  }
}

export async function registerPushWithServer(sessionToken: string): Promise<PushRegistrationResult> {
  // A browser without the Push API never receives push; say so instead of pretending to be an emulator.
  if (!push.supported) return fail('unsupported', PUSH_MESSAGES.unsupported);
  if (push.kind === 'web') return registerWebPush(sessionToken);
  if (!push.isPhysicalDevice()) return fail('simulator', PUSH_MESSAGES.simulator);
  if (push.isDevShell()) return fail('unsupported', PUSH_MESSAGES.unsupported);
  if ((await getPushStatus()) === 'denied') return fail('denied', PUSH_MESSAGES.deniedBefore);
  try {
    const token = await registerForPushNotificationsAsync();
    if (token) {
      const res = await syncPushTokenToServer(token, sessionToken);
      if (res.ok) return { ok: true, token };
      return fail('server_failed', res.error);
    }
    if ((await getPushStatus()) === 'denied') return fail('denied', PUSH_MESSAGES.deniedNow);
    return fail('token_failed', PUSH_MESSAGES.tokenFailed);
  } catch (error) {
    return fail('error', errorMessage(error));
  }
}

const registeredListeners = new Set<() => void>();

/** Hears of every registration that went through, wherever it was started (the sign-in's question). */
export function onPushRegistered(listener: () => void): () => void {
  registeredListeners.add(listener);
  return () => registeredListeners.delete(listener);
}

export async function ensurePushRegistered(sessionToken: string | null | undefined): Promise<PushRegistrationResult> {
  if (!sessionToken) return fail('error', PUSH_MESSAGES.noSession);
  const result = await registerPushWithServer(sessionToken);
  if (result.ok) for (const listener of [...registeredListeners]) listener();
  return result;
}
