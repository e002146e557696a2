/*
 * Renders the notification card in the app's test wrapper and checks when it appears, what it says
 * and what its buttons do. The API call, the alerts, the settings link and the push platform are
 * mocks; `pushState` sets what the fake platform reports before `openSignedIn` renders the card
 * and lets its first check finish. The component's put-off flag is module state that no hook here
 * resets, so a test that presses "Sonra" affects those after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodiesOf, renderInApp, routeApi } from '../account/testing/render';
import { pushPlatformMock, pushState } from '../account/testing/pushMock';
import { apiFetch } from '../core/api';
import { showAlert } from '../platform/alerts';
import { openAppSettings } from '../platform/linking';
import { NotificationPrompt } from './NotificationPrompt';
import { PUSH_MESSAGES } from '../core/pushRegistration';

jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../account/testing/routerMock')>('../account/testing/routerMock')
    .mockedExpoRouter(),
);
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/linking', () => ({ openAppSettings: jest.fn(async () => undefined), openUrl: jest.fn() }));
// The factory hands out the very object imported above as `pushPlatformMock`, so return values set
// on it in a test reach the code under test.
jest.mock(
  '../platform/push',
  () =>
    jest.requireActual<typeof import('../account/testing/pushMock')>('../account/testing/pushMock').pushPlatformMock,
);

const api = apiFetch as jest.Mock;
const alert = showAlert as jest.Mock;

const ayse = { id: 11, role: 'customer', full_name: 'Ayşe' };
const mehmet = { id: 12, role: 'customer', full_name: 'Mehmet' };

/**
 * The token is derived from the id, so each user gets a different account key in the component:
 * 11:tok-11 for Ayşe, 12:tok-12 for Mehmet.
 */
async function openSignedIn(user: Record<string, unknown> = ayse) {
  routeApi(api, { 'GET /me': { ok: true, user }, 'POST /me/push-token': { ok: true } });
  renderInApp(<NotificationPrompt />, { token: `tok-${user.id}`, user: user as never });
  // Let the stored session, GET /me and the permission read settle.
  await act(async () => {});
  await act(async () => {});
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations and return values, so a test that
  // changes one has to put it back itself.
  jest.clearAllMocks();
  pushState.permission = 'undetermined';
  pushState.answer = 'granted';
  pushState.physical = true;
});

describe('NotificationPrompt', () => {
  it('shows nothing while signed out and reads no permission', async () => {
    routeApi(api, {});
    renderInApp(<NotificationPrompt />);
    await act(async () => {});
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
    expect(pushPlatformMock.getPermission).not.toHaveBeenCalled();
  });

  it('with permission granted shows nothing and registers in the background', async () => {
    pushState.permission = 'granted';
    await openSignedIn();
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
    // The component starts this registration without awaiting it, so the request may come after
    // the card's decision has settled.
    await waitFor(() => expect(bodiesOf(api, 'POST', '/me/push-token')).toHaveLength(1));
  });

  it('on an emulator shows nothing', async () => {
    pushState.physical = false;
    await openSignedIn();
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });

  it('asks while undetermined; a granted question hides it with "Bildirimler açık"', async () => {
    await openSignedIn();
    expect(screen.getByText('Randevu bildirimleri')).toBeTruthy();
    expect(
      screen.getByText('Randevu alındığında, hatırlatma ve değerlendirme için bildirim izni gerekir.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimleri Aç' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Bildirimler açık', 'Randevu ve hatırlatma bildirimleri gönderilecek.'),
    );
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
    expect(bodiesOf(api, 'POST', '/me/push-token')).toEqual([
      { expo_push_token: 'ExponentPushToken[test]', platform: 'android' },
    ]);
  });

  it('shows "Açılıyor…" and stays disabled while enabling', async () => {
    let release!: () => void;
    await openSignedIn();
    // Routed again only after the first check has settled. The unanswered POST holds `enable` at
    // its await, which keeps the button busy until `release` is called.
    routeApi(api, {
      'POST /me/push-token': () => new Promise((resolve) => (release = () => resolve({ ok: true }))),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimleri Aç' }));
    const busy = await screen.findByRole('button', { name: 'Açılıyor…' });
    expect(busy).toBeDisabled();
    // Inside act, so that the rest of `enable` and its state updates have run before the card is
    // looked for.
    await act(async () => release());
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });

  it('a refusal during the question switches the card to its refused form with a settings link', async () => {
    pushState.answer = 'denied';
    await openSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimleri Aç' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Bildirim izni kapalı');
    expect(message).toBe('Ayarlar → Uygulamalar → Zilvora → Bildirimler bölümünden açabilirsiniz.');
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Kapat', 'cancel'],
      ['Ayarları Aç', undefined],
    ]);
    // The alert is a mock and draws no buttons, so the handler is called by hand; the second call
    // counted below comes from the card's own link.
    buttons[1].onPress();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // A refusal changes the status but not the earlier decision to show the card, so the card
    // stays and only its text and link change.
    expect(
      screen.getByText('Bildirim izni kapalı. Randevu, hatırlatma ve değerlendirme uyarıları için izin verin.'),
    ).toBeTruthy();
    expect(screen.queryByText('Sonra')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Ayarları Aç' }));
    expect(openAppSettings).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('notification-prompt')).toBeTruthy();
  });

  it('any other failure shows "Bildirim kurulamadı" with the registration message', async () => {
    // Neither granted nor denied, so `enable` ends in its last branch, and the button must be
    // usable again for another try.
    pushState.answer = 'undetermined';
    await openSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimleri Aç' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Bildirim kurulamadı', PUSH_MESSAGES.tokenFailed));
    expect(screen.getByRole('button', { name: 'Bildirimleri Aç' })).not.toBeDisabled();
  });

  it('where the permission is told at once (a browser), is there before the read of it answers', async () => {
    pushPlatformMock.peekPermission.mockReturnValue('denied');
    // A read that never answers keeps the component without a decision of its own, so whatever is
    // on screen can come only from the peeked status.
    pushPlatformMock.getPermission.mockImplementationOnce(() => new Promise(() => undefined));
    try {
      await openSignedIn();
      expect(
        screen.getByText('Bildirim izni kapalı. Randevu, hatırlatma ve değerlendirme uyarıları için izin verin.'),
      ).toBeTruthy();
      screen.unmount();
      pushPlatformMock.peekPermission.mockReturnValue('granted');
      pushPlatformMock.getPermission.mockImplementationOnce(() => new Promise(() => undefined));
      await openSignedIn();
      expect(screen.queryByTestId('notification-prompt')).toBeNull();
    } finally {
      // Put back even when an assertion fails, or the tests below would start from a peeked
      // "granted".
      pushPlatformMock.peekPermission.mockReturnValue(null);
    }
  });

  // The put-off flag lives for the whole process, so these run last and in this order.
  describe('after "Sonra"', () => {
    it('stays away for the rest of the process, also for another user', async () => {
      await openSignedIn(ayse);
      fireEvent.press(screen.getByRole('link', { name: 'Sonra' }));
      expect(screen.queryByTestId('notification-prompt')).toBeNull();
      screen.unmount();
      // A new account key makes the component check again; the status is still undetermined, and
      // the flag set under Ayşe turns that into no card.
      await openSignedIn(mehmet);
      expect(pushPlatformMock.getPermission).toHaveBeenCalled();
      expect(screen.queryByTestId('notification-prompt')).toBeNull();
    });

    it('still shows when permission is refused, with "Ayarları Aç" instead of "Sonra"', async () => {
      // The flag is still set from the test before, but `wantsCard` accepts "denied" without
      // looking at it.
      pushState.permission = 'denied';
      await openSignedIn(ayse);
      expect(screen.getByTestId('notification-prompt')).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Ayarları Aç' })).toBeTruthy();
      expect(screen.queryByRole('link', { name: 'Sonra' })).toBeNull();
    });
  });
});
