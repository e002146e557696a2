/*
 * Runs the app's real route files in expo-router's in-memory renderer and checks which address and
 * screen a user ends on. Layouts, redirects, the welcome screen and the account state are the real
 * ones; the feature screens are mocks that print a `screen:<name>` marker, and the API and push
 * registration answer from mocks. Tests steer a run through two shared things, the session in
 * `store` and the reply of `mockedApi`. Both are reset before each test and must be set before
 * `renderRouter`, because start-up reads them.
 */
import { act, fireEvent, type MockContextConfig, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import fs from 'fs';
import path from 'path';

import { apiFetch } from '../core/api';
import { ensurePushRegistered } from '../core/pushRegistration';
import { SESSION_KEY } from '../core/session';
import { startNotificationRouting } from '../notifications/routing';

// Returns `undefined` until `beforeEach` gives it a reply, so that hook has to run before anything
// renders.
jest.mock('../core/api', () => ({ apiFetch: jest.fn() }));
// The inner mock gives the caller a function back, in case it wants to call the result as a
// clean-up.
jest.mock('../notifications/routing', () => ({ startNotificationRouting: jest.fn(() => jest.fn()) }));
jest.mock('../core/pushRegistration', () => ({ ensurePushRegistered: jest.fn(async () => ({ ok: true })) }));
// Renders nothing, so the prompt adds no text or buttons for the queries below to trip over.
jest.mock('../notifications/NotificationPrompt', () => ({ NotificationPrompt: () => null }));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer names only if
 * these begin with `mock`. Being a function declaration, this one already exists when a factory
 * calls it; a `const` arrow might not.
 */
function mockScreen(name: string) {
  // jest.mock factories may only reach modules through require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return function MockScreen() {
    return <Text>{`screen:${name}`}</Text>;
  };
}
jest.mock('../booking/BookingScreen', () => ({
  // Takes a waiting review request once signed in, as the real booking screen does on focus.
  BookingScreen: function MockBooking() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect, useState } = require('react');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useAccount } = require('../core/account');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { consumePendingReview } = require('../core/pendingReview');
    const { token } = useAccount();
    const [review, setReview] = useState(null);
    // Without a token the request is left waiting. Once sign-in sets the token the effect runs
    // again, takes the request and keeps it in state, and the marker becomes for example
    // `screen:booking review:42/21`.
    useEffect(() => {
      if (token) setReview(consumePendingReview());
    }, [token, consumePendingReview]);
    return (
      <Text>{review ? `screen:booking review:${review.appointmentId}/${review.barberId}` : 'screen:booking'}</Text>
    );
  },
  useBookingLink: () => undefined,
}));
// The marker `screen:board` is what a barber sees on the booking tab, where a customer sees
// `screen:booking`.
jest.mock('../salon/BarberAppointmentsScreen', () => ({ BarberAppointmentsScreen: mockScreen('board') }));
jest.mock('../social/SocialScreen', () => ({ SocialScreen: mockScreen('social') }));
jest.mock('../account/ProfileScreen', () => ({
  // Signs in the way the sign-in form does: session stored, state set, then the booking tab.
  ProfileScreen: function MockProfile() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Pressable, Text } = require('react-native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useAccount } = require('../core/account');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { saveSession } = require('../core/session');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useRouter } = require('expo-router');
    const { setToken, setUser } = useAccount();
    const router = useRouter();
    // The order matters: the token is set before the router moves, since a signed-out user who
    // reaches another tab is sent back to the profile tab. `replace` also keeps the sign-in form
    // out of the history.
    const signIn = async () => {
      const user = { id: 7, role: 'customer', full_name: 'Ayşe Yılmaz' };
      await saveSession('tok-new', user);
      setToken('tok-new');
      setUser(user);
      router.replace('/(main)/booking');
    };
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Giriş Yap" onPress={() => void signIn()}>
        <Text>screen:profile</Text>
      </Pressable>
    );
  },
}));
jest.mock('../salon/SalonScreen', () => ({ SalonScreen: mockScreen('salon') }));
jest.mock('../account/SettingsScreen', () => ({
  SettingsScreen: function MockSettings() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Pressable, Text } = require('react-native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useAccount } = require('../core/account');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useRouter } = require('expo-router');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect } = require('react');
    const { logout, token, ready } = useAccount();
    const router = useRouter();
    // Like the real tab screens: without a session, send the user to the profile tab.
    useEffect(() => {
      if (ready && !token) router.replace('/(main)/profile');
    }, [ready, token, router]);
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Çıkış yap" onPress={() => void logout()}>
        <Text>screen:settings</Text>
      </Pressable>
    );
  },
}));

const ROUTES = path.resolve(__dirname, 'routes');

/**
 * The route folder as an in-memory map, with screens added. expo-router's `overrides` option
 * names the folder's files without their "./", so it no longer recognises `+html` (the web
 * pages' frame, not a route) and refuses the tree; the frame is left out here instead.
 */
function routesWith(extra: Record<string, unknown>): MockContextConfig {
  // The recursive listing gives paths relative to the folder, and directories too; the extension
  // test below drops those.
  const files = fs.readdirSync(ROUTES, { recursive: true, encoding: 'utf8' });
  const routes: Record<string, unknown> = {};
  for (const file of files) {
    // `(main)/booking.tsx` becomes the key `(main)/booking`, with forward slashes on every system,
    // and its value is the loaded module. The second pattern is anchored, so it skips `+html` at
    // the top of the folder only.
    if (!/\.tsx?$/.test(file) || /^\+html\./.test(file)) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    routes[
      file
        .replace(/\.tsx?$/, '')
        .split(path.sep)
        .join('/')
    ] = require(path.join(ROUTES, file));
  }
  // Spread last, so an added screen replaces a file's route of the same name.
  return { ...routes, ...extra } as MockContextConfig;
}
const mockedApi = apiFetch as jest.MockedFunction<typeof apiFetch>;
/**
 * The SecureStore used in tests exposes its backing map as `__store`, which the library's types do
 * not know, hence the double cast. Writing to it plants a session without going through
 * `saveSession`.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * A string is stored as it is, so `{not json` stays malformed; anything else is serialised first.
 */
function storeSession(value: unknown) {
  store.set(SESSION_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * The role decides which tabs the layout tests expect: four when signed out, five for the barber.
 */
const customer = { id: 7, role: 'customer', full_name: 'Ayşe Yılmaz' };
const barber = { id: 9, role: 'barber', full_name: 'Mehmet Usta', barber_kind: 'manager' };

// `mockReset` also removes the reply a test has set, so the default must be given after it. That
// default is a failed request: a test that needs the service to answer has to say so itself.
beforeEach(() => {
  store.clear();
  mockedApi.mockReset();
  mockedApi.mockResolvedValue({ ok: false, error: 'SUNUCUYA_BAGLANILAMADI' });
});

describe('start-up', () => {
  // `undefined` leaves the store empty, while the other two write an entry that holds no usable
  // token. All three must end in the same place.
  it.each([
    ['no stored session', undefined],
    ['an empty token', { token: '', user: customer }],
    ['an unreadable entry', '{not json'],
  ])('goes to the welcome screen with %s', async (_name, stored) => {
    if (stored !== undefined) storeSession(stored);
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe('/welcome'));
    expect(await screen.findByText('Randevunu al, stilini yakala')).toBeTruthy();
  });

  // The failing default reply stays in force, so `/me` is asked and fails, yet the stored token is
  // enough to stay on the booking tab.
  it('opens the booking tab with a stored token, even if the service cannot confirm it', async () => {
    storeSession({ token: 'tok-1', user: customer });
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    expect(await screen.findByText('screen:booking')).toBeTruthy();
    expect(router.getPathname()).toBe('/booking');
    expect(mockedApi).toHaveBeenCalledWith('/me', { method: 'GET', token: 'tok-1' });
  });

  it.each([
    ['registers the device after a successful refresh of the user', { ok: true, user: customer }, 1],
    ['registers nothing when the refresh fails', { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' }, 0],
  ])('%s', async (_name, answer, calls) => {
    const register = ensurePushRegistered as jest.Mock;
    // `beforeEach` does not touch this mock, so calls from earlier tests are cleared here.
    // `mockClear` keeps the implementation, which `mockReset` would drop.
    register.mockClear();
    mockedApi.mockResolvedValue(answer as never);
    storeSession({ token: 'tok-1', user: customer });
    renderRouter(ROUTES, { initialUrl: '/' });
    expect(await screen.findByText('screen:booking')).toBeTruthy();
    // Waiting for the request first means the count below is taken after the refresh was sent.
    // Otherwise the expected 0 would already hold before anything had happened.
    await waitFor(() => expect(mockedApi).toHaveBeenCalledWith('/me', { method: 'GET', token: 'tok-1' }));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(calls));
    if (calls) expect(register).toHaveBeenCalledWith('tok-1');
  });

  it('starts notification routing once from the root layout', async () => {
    const startMock = startNotificationRouting as jest.Mock;
    // Earlier tests render the root layout too, so their calls are cleared before counting.
    startMock.mockClear();
    renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Randevunu al, stilini yakala');
    expect(startMock).toHaveBeenCalledTimes(1);
  });

  it('sends anything opened in the old (tabs) group to the welcome screen', async () => {
    // The group name is not part of the address, so `(tabs)/legacy` opens at `/legacy`. The
    // group's layout redirects before its child shows, which the missing `screen:legacy` marker
    // confirms.
    const router = renderRouter(routesWith({ '(tabs)/legacy': mockScreen('legacy') }), { initialUrl: '/legacy' });
    await waitFor(() => expect(router.getPathname()).toBe('/welcome'));
    expect(screen.queryByText('screen:legacy')).toBeNull();
  });

  it('answers an unknown address with a Turkish page that leads back in', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/boyle-bir-sayfa-yok' });
    expect(await screen.findByText('Sayfa bulunamadı')).toBeTruthy();
    // The store is empty here, so the way back in ends at the welcome screen.
    fireEvent.press(screen.getByText('Ana sayfaya dön'));
    await waitFor(() => expect(router.getPathname()).toBe('/welcome'));
  });
});

describe('welcome screen', () => {
  it.each(['Giriş yap', 'Kayıt ol', 'Kuaför paneli — giriş / kayıt'])('%s opens the profile tab', async (label) => {
    const router = renderRouter(ROUTES, { initialUrl: '/welcome' });
    // Links drawn as buttons: in the browser they lead there before the app's script runs.
    fireEvent.press(await screen.findByRole('link', { name: label }));
    expect(await screen.findByText('screen:profile')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
  });
});

describe('a review notification tapped while signed out', () => {
  it('lands on the profile tab and opens the review on the booking tab after sign-in', async () => {
    // The module is mocked at the top of the file, so the real function has to be asked for by
    // name.
    const { openFromNotification } =
      jest.requireActual<typeof import('../notifications/routing')>('../notifications/routing');
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    // Lets the start-up redirect finish first, so that it cannot land on top of the move the
    // notification makes.
    await waitFor(() => expect(router.getPathname()).toBe('/welcome'));

    // The call comes from outside React, so `act` is needed to apply the navigation before the
    // next check.
    act(() => openFromNotification({ type: 'review', appointmentId: 42, barberId: 21 }));
    expect(await screen.findByText('screen:profile')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');

    // This is the mocked profile screen's button; the welcome screen's `Giriş yap` differs in case
    // and has the role of a link.
    fireEvent.press(screen.getByRole('button', { name: 'Giriş Yap' }));
    expect(await screen.findByText('screen:booking review:42/21')).toBeTruthy();
    expect(router.getPathname()).toBe('/booking');
  });
});

describe('main layout', () => {
  it('shows a signed-out user four tabs, dims the three that need a sign-in and keeps the profile tab', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/(main)/profile' });
    await screen.findByText('screen:profile');
    const tabs = screen.getAllByRole('tab');
    // Compares the whole list, so an extra tab, a missing one or a changed order fails as well.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Randevu', 'Sosyal', 'Hesabım', 'Ayarlar']);
    for (const name of ['Randevu', 'Sosyal', 'Ayarlar']) {
      expect(screen.getByRole('tab', { name })).toHaveStyle({ opacity: 0.55 });
    }
    expect(screen.getByRole('tab', { name: 'Hesabım' })).toHaveStyle({ opacity: 1 });
    expect(screen.getByRole('tab', { name: 'Hesabım' })).toBeSelected();

    // A dimmed tab can still be pressed, but the user stays on the profile tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Sosyal' }));
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
    expect(screen.getByText('screen:profile')).toBeTruthy();
  });

  it('moves a signed-out user from another tab to the profile tab', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/(main)/social' });
    expect(await screen.findByText('screen:profile')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
  });

  it('gives a barber five tabs with the barber labels, in order', async () => {
    storeSession({ token: 'tok-b', user: barber });
    // The refresh at start-up returns a user as well, so it has to answer with the same barber for
    // the role to hold in both places.
    mockedApi.mockResolvedValue({ ok: true, user: barber });
    const router = renderRouter(ROUTES, { initialUrl: '/(main)/booking' });
    await screen.findByText('screen:board');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Randevularım',
      'Sosyal',
      'Profilim',
      'Salon yönetimi',
      'Ayarlar',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Salon yönetimi' }));
    expect(await screen.findByText('screen:salon')).toBeTruthy();
    expect(router.getPathname()).toBe('/salon');
    expect(screen.getByRole('tab', { name: 'Salon yönetimi' })).toBeSelected();
  });

  it('sends a customer tapping the settings tab there and keeps "Randevu" active elsewhere', async () => {
    storeSession({ token: 'tok-c', user: customer });
    mockedApi.mockResolvedValue({ ok: true, user: customer });
    const router = renderRouter(ROUTES, { initialUrl: '/(main)/booking' });
    await screen.findByText('screen:booking');
    expect(screen.getByRole('tab', { name: 'Randevu' })).toBeSelected();
    // Salon management belongs to the barber's set, so a customer must not find it.
    expect(screen.queryByRole('tab', { name: 'Salon yönetimi' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Ayarlar' }));
    expect(await screen.findByText('screen:settings')).toBeTruthy();
    expect(router.getPathname()).toBe('/settings');
  });

  it('signs out from a tab to the welcome screen, not back to the profile tab', async () => {
    storeSession({ token: 'tok-c', user: customer });
    mockedApi.mockResolvedValue({ ok: true, user: customer });
    // Starts on the settings tab because its mock sends a user without a token to the profile tab.
    // Logging out therefore sets off two moves, and the welcome screen has to be where the user
    // ends up.
    const router = renderRouter(ROUTES, { initialUrl: '/(main)/settings' });
    fireEvent.press(await screen.findByRole('button', { name: 'Çıkış yap' }));
    expect(await screen.findByText('Randevunu al, stilini yakala')).toBeTruthy();
    expect(router.getPathname()).toBe('/welcome');
    // The server is told with the old token, although the stored session is gone by the end.
    expect(mockedApi).toHaveBeenCalledWith('/auth/logout', { method: 'POST', token: 'tok-c' });
    expect(store.has(SESSION_KEY)).toBe(false);
  });
});
