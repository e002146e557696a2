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
 * Whether asking about notifications makes sense here: not where push can never work (a
 * browser without the Push API, where "Evet" could only fail), nor where the answer is already
 * known — granted, the device is registered without a question; refused, only the system's
 * settings can change it.
 */
export async function pushQuestion(): Promise<'ask' | 'register' | 'none'> {
  const status = await getPushStatus();
  return status === 'undetermined' ? 'ask' : status === 'granted' ? 'register' : 'none';
}
