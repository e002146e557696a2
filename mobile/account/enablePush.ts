import { ensurePushRegistered, getPushStatus } from '../core/pushRegistration';
import { showAlert } from '../platform/alerts';

/** Registers this device for the session; only a refusal is explained, and only when asked to. */
export async function enablePushForSession(token: string, explainRefusal = false): Promise<boolean> {
  const result = await ensurePushRegistered(token);
  if (result.ok) return true;
  if (explainRefusal && result.reason === 'denied') {
    showAlert(
      'Bildirim izni',
      'Randevu ve hatırlatma bildirimleri için izin vermeniz gerekir. Ayarlardan açabilirsiniz.',
    );
  }
  return false;
}

/**
 * Whether asking about notifications makes sense here: not where push can never work, such
 * as the browser, where "Evet" could only fail.
 */
export async function canAskForPush(): Promise<boolean> {
  return (await getPushStatus()) !== 'unsupported';
}
