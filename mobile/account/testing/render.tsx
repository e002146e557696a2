import { configure, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountProvider } from '../../core/account';
import type { ApiFetchOptions, ApiResult } from '../../core/api';
import { SESSION_KEY, type User } from '../../core/session';
import { ThemeProvider } from '../../ui/theme';

// A cold transform cache makes the first render of a file slow; do not let that read as a failure.
configure({ asyncUtilTimeout: 5000 });

type Handler =
  ApiResult | ((body: Record<string, unknown> | undefined, path: string) => ApiResult | Promise<ApiResult>);

/**
 * Answers apiFetch calls from a table keyed "METHOD /path" (query string ignored); anything not
 * listed answers like an unknown route would.
 */
export function routeApi(mock: jest.Mock, routes: Record<string, Handler>): void {
  mock.mockImplementation(async (path: string, options: ApiFetchOptions = {}) => {
    const key = `${options.method ?? 'GET'} ${path.split('?')[0]}`;
    const handler = routes[key];
    if (handler === undefined) return { ok: false, error: 'NOT_FOUND' };
    const body = options.body ? (JSON.parse(options.body) as Record<string, unknown>) : undefined;
    return typeof handler === 'function' ? handler(body, path) : handler;
  });
}

/** Bodies of the calls made to one route, in order. */
export function bodiesOf(mock: jest.Mock, method: string, path: string): unknown[] {
  return mock.mock.calls
    .filter(
      ([p, o]: [string, ApiFetchOptions | undefined]) => p.split('?')[0] === path && (o?.method ?? 'GET') === method,
    )
    .map(([, o]: [string, ApiFetchOptions | undefined]) => (o?.body ? JSON.parse(o.body) : undefined));
}

function secureStoreMap(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
}

export function storedSession(): { token?: string; user?: User } | null {
  const text = secureStoreMap().get(SESSION_KEY);
  return text ? (JSON.parse(text) as { token?: string; user?: User }) : null;
}

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a screen the way the main layout hosts it, starting from the given stored session. */
export function renderInApp(ui: ReactElement, session?: { token: string; user: User }) {
  const store = secureStoreMap();
  store.clear();
  if (session) store.set(SESSION_KEY, JSON.stringify(session));
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <AccountProvider>{ui}</AccountProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}
