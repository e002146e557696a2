/*
 * Mounts the real `AccountProvider` around a small probe and watches what the refresh on mount and
 * `logout` do to the state, the stored session and the navigation. `apiFetch` and the router are
 * mocks, while the session goes through the map behind SecureStore, so a test fills the store
 * first, queues the answers next and renders last. The probe's text shows what a consumer sees,
 * and `latest` gives the tests the functions and flags that the text leaves out. Promises resolved
 * by hand fix the order in which a late answer and a sign-out meet.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { AccountProvider, type AccountState, useAccount } from './account';
import { apiFetch, type ApiResult } from './api';
import { SESSION_KEY } from './session';

jest.mock('./api', () => ({ apiFetch: jest.fn() }));
const mockReplace = jest.fn();
// The arrow function looks up `mockReplace` only when it is called. Jest lifts this factory above
// the constant, so passing the mock directly would read it before it is set.
jest.mock('expo-router', () => ({ router: { replace: (...args: unknown[]) => mockReplace(...args) } }));

const mockedApi = apiFetch as jest.MockedFunction<typeof apiFetch>;
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let latest: AccountState | null = null;
function remember(account: AccountState) {
  latest = account;
}
function Probe() {
  const account = useAccount();
  remember(account);
  // Reads as ready, token and name: signed out and ready gives `true|null|-`.
  return <Text testID="probe">{`${account.ready}|${account.token}|${account.user?.full_name ?? '-'}`}</Text>;
}

function renderAccount(afterRefresh?: (token: string) => void | Promise<unknown>) {
  return render(
    <AccountProvider afterRefresh={afterRefresh}>
      <Probe />
    </AccountProvider>,
  );
}

/**
 * The two users share an id and differ in name, so the name alone tells whether the stored or the
 * fetched one is shown.
 */
const storedUser = { id: 5, role: 'customer', full_name: 'Eski Ad' };
const freshUser = { id: 5, role: 'customer', full_name: 'Yeni Ad', phone: '0555' };

/**
 * The executor runs inside the `Promise` constructor, so `resolve` is already assigned when the
 * function returns; a test can then settle the answer at a moment it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  store.clear();
  latest = null;
  // `mockReset` also drops queued answers and implementations, which clearing the calls alone
  // would leave for the next test.
  mockedApi.mockReset();
  mockReplace.mockReset();
});

describe('AccountProvider refresh', () => {
  it('refreshes the user from GET /me, stores it and starts the after-refresh action', async () => {
    store.set(SESSION_KEY, JSON.stringify({ token: 'tok', user: storedUser }));
    mockedApi.mockResolvedValue({ ok: true, user: freshUser });
    const afterRefresh = jest.fn();
    renderAccount(afterRefresh);
    // `ready` turns true as the last step of a refresh, after the save and the start of the
    // action, so the checks below need no waiting of their own.
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('true|tok|Yeni Ad'));
    expect(mockedApi).toHaveBeenCalledWith('/me', { method: 'GET', token: 'tok' });
    expect(JSON.parse(store.get(SESSION_KEY) ?? '')).toEqual({ token: 'tok', user: freshUser });
    expect(afterRefresh).toHaveBeenCalledWith('tok');
  });

  it('keeps the stored user and skips the after-refresh action when GET /me fails', async () => {
    const stored = JSON.stringify({ token: 'tok', user: storedUser });
    store.set(SESSION_KEY, stored);
    mockedApi.mockResolvedValue({ ok: false, error: 'SUNUCUYA_BAGLANILAMADI', tried: [] });
    const afterRefresh = jest.fn();
    renderAccount(afterRefresh);
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('true|tok|Eski Ad'));
    // Compares the exact text, so even rewriting the same session in another form would fail here.
    expect(store.get(SESSION_KEY)).toBe(stored);
    expect(afterRefresh).not.toHaveBeenCalled();
  });

  it('does not let a failing after-refresh action disturb the account', async () => {
    store.set(SESSION_KEY, JSON.stringify({ token: 'tok', user: storedUser }));
    mockedApi.mockResolvedValue({ ok: true, user: freshUser });
    renderAccount(() => Promise.reject(new Error('push down')));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('true|tok|Yeni Ad'));
  });

  it.each([
    ['no stored session', undefined],
    ['unreadable JSON', '{oops'],
    ['an entry without a token', JSON.stringify({ user: storedUser })],
  ])('is ready and signed out with %s, asking nothing of the service', async (_name, text) => {
    if (text !== undefined) store.set(SESSION_KEY, text);
    renderAccount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('true|null|-'));
    expect(mockedApi).not.toHaveBeenCalled();
    expect(store.get(SESSION_KEY)).toBe(text);
  });

  it('sets the token at once when the stored session has no user yet', async () => {
    store.set(SESSION_KEY, JSON.stringify({ token: 'tok' }));
    const me = deferred<ApiResult>();
    mockedApi.mockReturnValue(me.promise);
    renderAccount();
    // The token and the request for `/me` come in one step, while `ready` waits for the answer.
    await waitFor(() => expect(latest?.token).toBe('tok'));
    expect(latest?.user).toBeNull();
    expect(latest?.ready).toBe(false);
    await act(async () => me.resolve({ ok: true, user: freshUser }));
    expect(screen.getByTestId('probe')).toHaveTextContent('true|tok|Yeni Ad');
  });
});

describe('AccountProvider logout', () => {
  it('signs out without a request when there is no token', async () => {
    renderAccount();
    await waitFor(() => expect(latest?.ready).toBe(true));
    await act(async () => latest!.logout());
    expect(mockedApi).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith('/welcome');
  });

  it('calls the service, clears the store and leaves for the welcome screen even when the call fails', async () => {
    store.set(SESSION_KEY, JSON.stringify({ token: 'tok', user: storedUser }));
    // Answers are used up in order: the first goes to GET /me on mount, the second to the logout
    // request.
    mockedApi.mockResolvedValueOnce({ ok: true, user: freshUser });
    mockedApi.mockResolvedValueOnce({ ok: false, error: 'SUNUCUYA_BAGLANILAMADI' });
    renderAccount();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('true|tok|Yeni Ad'));
    await act(async () => latest!.logout());
    expect(mockedApi).toHaveBeenLastCalledWith('/auth/logout', { method: 'POST', token: 'tok' });
    expect(store.has(SESSION_KEY)).toBe(false);
    expect(latest?.signingOut).toBe(true);
    expect(mockReplace).toHaveBeenCalledWith('/welcome');
  });

  it('drops a GET /me answer that arrives after the sign-out', async () => {
    store.set(SESSION_KEY, JSON.stringify({ token: 'tok', user: storedUser }));
    const me = deferred<ApiResult>();
    mockedApi.mockImplementation((path) => (path === '/me' ? me.promise : Promise.resolve({ ok: true })));
    const afterRefresh = jest.fn();
    renderAccount(afterRefresh);
    // Waiting for the token puts the refresh past its first generation check, with `/me` pending.
    // It also gives `logout` the token it needs to send its request.
    await waitFor(() => expect(latest?.token).toBe('tok'));
    await act(async () => latest!.logout());
    // The sign-out has raised the generation, so the refresh stops at its second check, before the
    // save and the action.
    await act(async () => me.resolve({ ok: true, user: freshUser }));
    expect(store.has(SESSION_KEY)).toBe(false);
    expect(screen.getByTestId('probe')).not.toHaveTextContent(/Yeni Ad/);
    expect(afterRefresh).not.toHaveBeenCalled();
  });
});

it('useAccount fails at once outside the provider', () => {
  // React logs errors thrown while rendering; the empty spy keeps this expected one out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow(/AccountProvider/);
});
