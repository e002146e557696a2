/*
 * Renders the notification settings against a mocked apiFetch and follows each change from button
 * press to request body to what the screen then shows. routeApi maps a method and path to an
 * answer, or to a function that computes one, and bodiesOf reads back what was posted. The cases
 * cover preference switches, phone verification for a customer and the SMS switch for a barber.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiFetch } from '../core/api';
import { ChannelSettings } from './ChannelSettings';
import { bodiesOf, renderInApp, routeApi } from './testing/render';

// Jest lifts mock calls above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('./testing/routerMock')>('./testing/routerMock').mockedExpoRouter(),
);
// Only apiFetch is replaced; the module's other exports stay real.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));

const api = apiFetch as jest.Mock;

/**
 * Only the reminders switch varies; the other two stay on.
 */
const prefs = (reminders: boolean) => [
  { topic: 'reminders', label: 'Randevu hatırlatmaları', enabled: reminders },
  { topic: 'waitlist_offers', label: 'Bekleme listesi teklifleri', enabled: true },
  { topic: 'review_requests', label: 'Değerlendirme istekleri', enabled: true },
];
/**
 * Overrides are spread last and win, so settings({ phone: null }) is a customer without a number
 * and otherwise unchanged.
 */
const settings = (over: Record<string, unknown> = {}) => ({
  ok: true,
  preferences: prefs(true),
  phone: '5321112233',
  phone_verified: false,
  sms_available: true,
  email: null,
  ...over,
});

/**
 * Looks the button up afresh on each call, so an assertion inside waitFor sees the latest render.
 */
const toggle = (name: string) => screen.getByRole('button', { name });

// Clears recorded calls, so bodiesOf counts only the current test's requests. Routes are not reset
// by this; each test sets its own.
beforeEach(() => jest.clearAllMocks());

describe('notification preferences', () => {
  it('switches a kind off with the service and shows what it answered', async () => {
    routeApi(api, {
      'GET /me/notification-settings': settings(),
      'POST /me/notification-preferences': { ok: true, preferences: prefs(false) },
    });
    renderInApp(<ChannelSettings token="tok" role="customer" />);
    expect(screen.getByText('Tercihler yükleniyor…')).toBeTruthy();
    // Waiting for "on" first proves that the later "off" came from the press.
    await waitFor(() => expect(toggle('Randevu hatırlatmaları').props.accessibilityState.selected).toBe(true));
    fireEvent.press(toggle('Randevu hatırlatmaları'));
    await waitFor(() => expect(toggle('Randevu hatırlatmaları').props.accessibilityState.selected).toBe(false));
    // Only the switched topic is posted, not the whole list.
    expect(bodiesOf(api, 'POST', '/me/notification-preferences')).toEqual([{ preferences: { reminders: false } }]);
  });

  it('says so when the settings cannot be read, and reads them again on request', async () => {
    routeApi(api, { 'GET /me/notification-settings': { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' } });
    renderInApp(<ChannelSettings token="tok" role="customer" />);
    expect(await screen.findByTestId('preferences-error')).toBeTruthy();
    // The route is swapped before the press, so the second read succeeds where the first failed.
    routeApi(api, { 'GET /me/notification-settings': settings() });
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('Bekleme listesi teklifleri')).toBeTruthy();
  });
});

describe('phone verification', () => {
  it('sends a code, keeps a wrong one’s refusal on screen, and reads the settings again once it is right', async () => {
    // Shared by two routes: a correct code sets it, and the settings route is a function so that
    // the next read reports the phone as verified.
    let verified = false;
    routeApi(api, {
      'GET /me/notification-settings': () => settings({ phone_verified: verified }),
      'POST /me/phone-verification': { ok: true, already_verified: false },
      'POST /me/phone-verification/confirm': (body) => {
        if (body?.code !== '123456') return { ok: false, error: 'Kod hatalı. 4 deneme hakkınız kaldı.' };
        verified = true;
        return { ok: true };
      },
    });
    renderInApp(<ChannelSettings token="tok" role="customer" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Telefonumu doğrula' }));
    const code = await screen.findByLabelText('Doğrulama kodu');
    // The field keeps digits only, so "12a34-5" becomes "12345". That is one digit short of the
    // right code and draws the refusal below.
    fireEvent.changeText(code, '12a34-5');
    expect(screen.getByLabelText('Doğrulama kodu').props.value).toBe('12345');
    fireEvent.press(screen.getByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('Kod hatalı. 4 deneme hakkınız kaldı.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Doğrulama kodu'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('5321112233 doğrulandı.')).toBeTruthy();
    // Both attempts reach the service in order, each with the cleaned value.
    expect(bodiesOf(api, 'POST', '/me/phone-verification/confirm')).toEqual([{ code: '12345' }, { code: '123456' }]);
  });

  // Each row removes one condition for verification: a number on the profile, or a server that can
  // send SMS.
  it.each([
    [{ phone: null }, 'Profilinizde telefon numarası yok. SMS almak için önce numaranızı ekleyin.'],
    [{ sms_available: false }, 'Bu sunucuda SMS gönderimi kapalı; telefon doğrulanamıyor.'],
  ])('offers no code when %j', async (over, text) => {
    routeApi(api, { 'GET /me/notification-settings': settings(over) });
    renderInApp(<ChannelSettings token="tok" role="customer" />);
    // Waiting for the explanation first matters: during loading the button could be absent for
    // another reason.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Telefonumu doğrula' })).toBeNull();
  });
});

describe('the barber’s SMS switch', () => {
  it('turns SMS on and shows the month’s count against the limit', async () => {
    // Builds the answer for both reading and saving, so only the enabled flag separates the state
    // before the press from the one after.
    const sms = (enabled: boolean, count: number) => ({
      ok: true,
      enabled,
      month_label: 'Ocak 2027',
      month_count: count,
      monthly_limit: 500,
      sms_available: true,
    });
    routeApi(api, {
      'GET /me/notification-settings': settings({ preferences: [] }),
      'GET /barber/sms-settings': sms(false, 0),
      'POST /barber/sms-settings': sms(true, 0),
    });
    renderInApp(<ChannelSettings token="tok" role="barber" />);
    expect(await screen.findByText('Ocak 2027: 0 / 500 SMS')).toBeTruthy();
    // Phone verification is not offered in the barber's view.
    expect(screen.queryByText('Telefon doğrulama')).toBeNull();
    fireEvent.press(toggle('SMS hatırlatma'));
    await waitFor(() => expect(toggle('SMS hatırlatma').props.accessibilityState.selected).toBe(true));
    expect(bodiesOf(api, 'POST', '/barber/sms-settings')).toEqual([{ enabled: true }]);
  });
});
