import { router } from 'expo-router';
import {
  createContext,
  startTransition,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { apiCall } from './contract';
import { holdAccountPage, revealPage, startAfresh, watchStoredSession } from '../platform/pageLifecycle';
import { SESSION_KEY, clearSession, loadSession, saveSession, type User } from './session';

export type AccountState = {
  token: string | null;
  user: User | null;
  ready: boolean;
  /** True from the moment `logout` starts; the layout then leaves navigation to it. */
  signingOut?: boolean;
  setToken: Dispatch<SetStateAction<string | null>>;
  setUser: Dispatch<SetStateAction<User | null>>;
  refreshSession(): Promise<void>;
  logout(): Promise<void>;
};

const AccountContext = createContext<AccountState | null>(null);

function startInBackground(action: () => unknown): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // The after-refresh action is fire-and-forget; its failure must not touch the account.
  }
}

export function AccountProvider({
  children,
  afterRefresh,
}: {
  children?: ReactNode;
  /** Runs in the background after each refresh; a promise it returns is not awaited, its failure ignored. */
  afterRefresh?: (token: string) => void | Promise<unknown>;
}) {
  const [token, setToken] = useState<string | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [ready, setReady] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const afterRefreshRef = useRef(afterRefresh);
  useEffect(() => {
    afterRefreshRef.current = afterRefresh;
  }, [afterRefresh]);
  // Bumped by every sign-out, so that a GET /me answer arriving after it cannot bring the
  // session back into the store or the state.
  const generation = useRef(0);

  const refreshSession = useCallback(async () => {
    const startedIn = generation.current;
    const stored = await loadSession();
    if (generation.current !== startedIn) return;
    const storedToken = typeof stored?.token === 'string' ? stored.token : '';
    if (storedToken === '') {
      setToken(null);
      setUser(null);
      setReady(true);
      return;
    }
    setToken(storedToken);
    setUser((stored?.user as User | undefined) ?? null);
    const answer = await apiCall('GET', '/me', { token: storedToken });
    if (generation.current !== startedIn) return;
    if (answer.ok) {
      const fresh = answer.user;
      startTransition(() => setUser(fresh));
      await saveSession(storedToken, fresh);
      if (generation.current !== startedIn) return;
      const action = afterRefreshRef.current;
      if (action) startInBackground(() => action(storedToken));
    }
    // The first screen of the tabs is drawn now; as a transition React draws it in slices, so a
    // slow phone's page is not held up in one long task.
    startTransition(() => setReady(true));
  }, []);

  const logout = useCallback(async () => {
    generation.current += 1;
    setSigningOut(true);
    if (token) {
      await apiCall('POST', '/auth/logout', { token });
    }
    await clearSession();
    setReady(true);
    router.replace('/welcome');
    // The in-memory token and user are not cleared here: the whole account state closes with
    // the main layout right after this. Clearing them while the closing tabs are still mounted
    // (the stack keeps them during its transition) would fire their "no session → profile tab"
    // rules and pull the user back from the welcome screen.
  }, [token]);

  useEffect(() => {
    // A store that cannot be read must not leave the tabs spinning for ever.
    refreshSession().catch(() => {
      setReady(true);
    });
  }, [refreshSession]);

  // In a browser, a page that shows an account is not kept for the Back button, and one that
  // comes back all the same (or whose session another tab ended or changed) reads the stored
  // session again before it shows anything: on a shared computer, Back after a sign-out must
  // not bring the previous account's screens back.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  useEffect(() => (token ? holdAccountPage() : undefined), [token]);
  useEffect(
    () =>
      watchStoredSession(SESSION_KEY, () => {
        void loadSession().then((stored) => {
          const storedToken = typeof stored?.token === 'string' && stored.token !== '' ? stored.token : null;
          if (storedToken === tokenRef.current) {
            revealPage();
            return;
          }
          generation.current += 1;
          startAfresh(storedToken ? '/' : '/welcome');
        });
      }),
    [],
  );

  const value = useMemo<AccountState>(
    () => ({ token, user, ready, signingOut, setToken, setUser, refreshSession, logout }),
    [token, user, ready, signingOut, refreshSession, logout],
  );

  return <AccountContext.Provider value={value}>{children}</AccountContext.Provider>;
}

export function useAccount(): AccountState {
  const value = useContext(AccountContext);
  if (value === null) throw new Error('useAccount must be used inside AccountProvider');
  return value;
}
