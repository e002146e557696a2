/*
 * Tests the password reset page and the check it makes before sending. The check runs as a table
 * of password pairs, while the page is rendered in the app with the router and apiFetch mocked. A
 * test names its answers per route, types and presses as a user would, then reads the visible
 * text, the posted bodies and the mock router's calls. The link's token lives in one shared params
 * object that is refilled before each test, so changes to it must be made before rendering.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { apiFetch } from '../core/api';
import { formatApiError } from '../core/errors';
import {
  ResetPasswordScreen,
  RESET_DONE,
  RESET_LINK_MISSING,
  RESET_LINK_SPENT,
  resetFormProblem,
} from './ResetPasswordScreen';
import { press, typeText } from './testing/events';
import { bodiesOf, renderInApp, routeApi, storedSession } from './testing/render';
import { mockRouter } from './testing/routerMock';

/**
 * The mocked useLocalSearchParams hands out this same object, so a test alters the link by
 * mutating it, not by assigning a new one.
 */
const params: { token?: string } = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual<typeof import('./testing/routerMock')>('./testing/routerMock').mockedExpoRouter(),
  useLocalSearchParams: () => params,
}));
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));

const api = apiFetch as jest.Mock;
const user = { id: 11, role: 'customer', full_name: 'Ayşe Yılmaz' } as never;

beforeEach(() => {
  // Without this, a replace call recorded by an earlier test could satisfy a later
  // toHaveBeenCalledWith.
  jest.clearAllMocks();
  // The missing-token test deletes this key, so it has to be put back for whichever test runs
  // next.
  params.token = 'baglanti-belirteci';
});

describe('resetFormProblem', () => {
  // The second row fixes the order of the checks: a repeat of two spaces counts as blank, so it
  // gets the "twice" message although the two values also differ.
  it.each([
    ['', '', 'Yeni şifreyi iki kez yazın.'],
    ['Parola123', '  ', 'Yeni şifreyi iki kez yazın.'],
    ['Parola123', 'Parola124', 'İki şifre aynı değil.'],
    ['Parola123', 'Parola123', null],
  ])('%p and %p: %p', (password, repeat, problem) => {
    expect(resetFormProblem(password, repeat)).toBe(problem);
  });
});

describe('the reset page', () => {
  it('sets the new password with the link’s token, forgets the stored session and leads to sign-in', async () => {
    routeApi(api, {
      'POST /auth/password-reset-check': { ok: true, valid: true },
      'POST /auth/password-reset': { ok: true },
    });
    renderInApp(<ResetPasswordScreen />, { token: 'eski-oturum', user });
    await screen.findByLabelText('Yeni şifre');
    expect(bodiesOf(api, 'POST', '/auth/password-reset-check')).toEqual([{ token: 'baglanti-belirteci' }]);
    typeText('Yeni şifre', 'YeniParola456');
    // The repeat ends in 7 instead of 6, so the mismatch is caught on the device; the empty list
    // of reset bodies below proves that nothing was sent.
    typeText('Yeni şifre (tekrar)', 'YeniParola457');
    press('Şifreyi kaydet');
    expect(await screen.findByText('İki şifre aynı değil.')).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/auth/password-reset')).toEqual([]);

    // Only the repeat is retyped: the first field must have kept its value for the two to match
    // now.
    typeText('Yeni şifre (tekrar)', 'YeniParola456');
    press('Şifreyi kaydet');
    expect(await screen.findByText(RESET_DONE)).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/auth/password-reset')).toEqual([
      { token: 'baglanti-belirteci', new_password: 'YeniParola456' },
    ]);
    await waitFor(() => expect(storedSession()).toBeNull());
    press('Giriş yap');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/profile');
  });

  it('shows the service’s refusal and keeps what was typed', async () => {
    const spent = 'Bu şifre sıfırlama bağlantısı geçersiz, kullanılmış ya da süresi dolmuş.';
    // The route is a function that reads this variable on each call, so assigning a new answer
    // between two presses changes the second response.
    let answer = { ok: false, error: 'PASSWORD_WEAK' };
    routeApi(api, {
      'POST /auth/password-reset-check': { ok: true, valid: true },
      'POST /auth/password-reset': () => answer as never,
    });
    renderInApp(<ResetPasswordScreen />);
    await screen.findByLabelText('Yeni şifre');
    // Letters alone pass resetFormProblem, which looks at blankness and equality only, so this
    // refusal has to come from the service.
    typeText('Yeni şifre', 'sadeceharf');
    typeText('Yeni şifre (tekrar)', 'sadeceharf');
    press('Şifreyi kaydet');
    expect(await screen.findByText(formatApiError('PASSWORD_WEAK'))).toBeTruthy();
    expect(screen.getByLabelText('Yeni şifre').props.value).toBe('sadeceharf');
    answer = { ok: false, error: spent };
    press('Şifreyi kaydet');
    expect(await screen.findByText(spent)).toBeTruthy();
  });

  it('says a used or expired link is spent as the page opens, with a way to ask for a new one', async () => {
    routeApi(api, { 'POST /auth/password-reset-check': { ok: true, valid: false } });
    renderInApp(<ResetPasswordScreen />);
    expect(screen.getByText('Bağlantı denetleniyor…')).toBeTruthy();
    expect(await screen.findByText(RESET_LINK_SPENT)).toBeTruthy();
    expect(screen.queryByLabelText('Yeni şifre')).toBeNull();
    press('Yeni bağlantı iste');
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/(main)/profile', params: { form: 'sifre-unuttum' } });
  });

  it('keeps the form when the check cannot be made, and lets sending it answer for the link', async () => {
    routeApi(api, {
      'POST /auth/password-reset-check': { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' },
    });
    renderInApp(<ResetPasswordScreen />);
    expect(await screen.findByLabelText('Yeni şifre')).toBeTruthy();
  });

  it('says what to do when the link lost its token', async () => {
    // With no token the value falls back to an empty string, which selects the missing-link card
    // instead of the form.
    delete params.token;
    renderInApp(<ResetPasswordScreen />);
    expect(await screen.findByText(RESET_LINK_MISSING)).toBeTruthy();
    expect(screen.queryByLabelText('Yeni şifre')).toBeNull();
    press('Giriş ekranına git');
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/profile');
  });
});
