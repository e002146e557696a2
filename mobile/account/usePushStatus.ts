import { useCallback, useEffect, useState } from 'react';

import { getPushStatus, type PushStatus } from '../core/pushRegistration';

/**
 * This device's notification permission for the signed-in session, read once per token;
 * `refreshPushStatus` reads it again after the user was asked.
 */
export function usePushStatus(token: string | null): { pushStatus: PushStatus; refreshPushStatus(): Promise<void> } {
  const [pushStatus, setPushStatus] = useState<PushStatus>('undetermined');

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
