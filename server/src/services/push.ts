/*
 * Ties a device's push token to the signed-in session and queues a test notification for that
 * user. Both paths write inside a write transaction and take their time from the injected clock.
 * Nothing is sent from here: the test only adds an outbox row, and it needs a token registered
 * beforehand.
 */
import { randomBytes } from 'node:crypto';
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { hasPushToken, replacePushToken } from '../db/repos/pushTokens.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { refuse } from '../fieldRefusals.js';

/** Expo's push token forms: "ExponentPushToken[…]" and the newer "ExpoPushToken[…]". */
export const EXPO_PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{8,200}\]$/;

export const NO_DEVICE = 'Bu hesap için kayıtlı bir bildirim cihazı yok. Önce bildirimleri açın.';

/** The token belongs to this session from now on, whoever held it before. */
export async function registerPushToken(
  deps: AppDeps,
  me: AuthUser,
  token: string,
  platform: string | undefined,
): Promise<void> {
  const t = token.trim();
  // Checked on the trimmed text, the same value that is stored, and before a write transaction is
  // opened.
  if (!EXPO_PUSH_TOKEN.test(t)) throw refuse.invalid('expo_push_token');
  const now = deps.clock.now().toISOString();
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    // A missing or blank platform is stored as 'android'.
    await replacePushToken(trx, {
      user_id: me.id,
      session_id: me.session_id,
      token: t,
      platform: (platform ?? 'android').trim() || 'android',
      created_at: now,
    });
  });
}

/**
 * Returning means queued, not delivered. The idempotency key joins user id, milliseconds and
 * random bytes, so two taps in the same millisecond still get separate keys.
 */
export async function sendTestNotification(deps: AppDeps, me: AuthUser): Promise<void> {
  const now = deps.clock.now();
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    if (!(await hasPushToken(trx, me.id))) throw new DomainError(NO_DEVICE);
    // One row reaches every device of the user; the worker fans it out.
    await enqueuePush(
      trx,
      {
        user_id: me.id,
        type: 'test',
        title: 'Zilvora test bildirimi',
        body: 'Bildirimler bu cihazda çalışıyor.',
        data: {},
        idempotency_key: `test:${me.id}:${now.getTime()}:${randomBytes(6).toString('hex')}`,
      },
      now,
    );
  });
}
