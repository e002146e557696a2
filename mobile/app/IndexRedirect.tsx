import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { loadSession } from '../core/session';
import { LoadingView } from '../ui/components';

/** Start-up: a stored token opens the booking tab, anything else the welcome screen. */
export function IndexRedirect() {
  const router = useRouter();
  useEffect(() => {
    let alive = true;
    const go = (signedIn: boolean) => {
      if (alive) router.replace(signedIn ? '/(main)/booking' : '/welcome');
    };
    loadSession()
      .then((session) => go(typeof session?.token === 'string' && session.token !== ''))
      .catch(() => go(false));
    return () => {
      alive = false;
    };
  }, [router]);
  return <LoadingView />;
}
