import { useCallback, useEffect, useState } from 'react';

import { getPushStatus, peekPushStatus, type PushStatus } from '../core/pushRegistration';

/**
 * This device's notification permission for the signed-in session, read once per token;
 * `refreshPushStatus` reads it again after the user was asked. What the platform tells at once
 * (a browser) from the first frame, else null until the first read is in: a card drawn for a
 * guess and taken away a moment later, or drawn late, would move everything under it.
 */
export function usePushStatus(token: string | null): {
  pushStatus: PushStatus | null;
  refreshPushStatus(): Promise<void>;
} {
  const [pushStatus, setPushStatus] = useState<PushStatus | null>(peekPushStatus);

  useEffect(() => {
    if (!token) return;
    let active = true;
    void getPushStatus().then((status) => {
      if (active) setPushStatus(status);
    });
    return () => {
      active = false;
    };
  }, [token]);

  const refreshPushStatus = useCallback(async () => setPushStatus(await getPushStatus()), []);

  return { pushStatus, refreshPushStatus };
}
