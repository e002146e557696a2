/*
 * Drives the signed-out profile screen as a user would, by typing, pressing and choosing, through
 * sign-in, password reset, both kinds of registration and the legal texts. The network function,
 * alerts, router and push platform are replaced by mocks, so a test first sets the server's
 * answers by method and path, then acts, then checks the screen and the request bodies. Those
 * mocks are shared by all tests and reset before each one. Most tests start from the opened form,
 * and results that arrive after a promise are awaited through findBy or waitFor.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiFetch, type ApiResult } from '../core/api';
import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { ProfileScreen } from './ProfileScreen';
import { BARBER_PANEL_STUBS } from './testing/barberPanels';
import { choose, press, typeText } from './testing/events';
import { bodiesOf, renderInApp, routeApi, storedSession } from './testing/render';
import { pushState, resetPushState } from './testing/pushMock';
import { mockRouter } from './testing/routerMock';

// Jest moves these calls above the imports, so a factory cannot rely on the imported names being
// ready. It loads its helper itself with requireActual.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('./testing/routerMock')>('./testing/routerMock').mockedExpoRouter(),
);
// Only the request function is replaced. The rest of the module stays real, so code that imports
// other things from it keeps working.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));
// No dialog is drawn: tests read the title, text and buttons from the recorded calls instead.
// AlertHost stays as a component that renders nothing, so a tree that includes it can still mount.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The push platform is imitated by a helper whose state the tests steer through pushState and
// resetPushState.
jest.mock(
  '../platform/push',
  () => jest.requireActual<typeof import('./testing/pushMock')>('./testing/pushMock').pushPlatformMock,
);

/**
 * The same functions the screen calls, typed as mocks so that their recorded calls can be read.
 */
const api = apiFetch as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * The user returned by successful sign-ins. The session test expects this whole object to be
 * stored next to the token.
 */
const customer = { id: 11, role: 'customer', full_name: 'Ayşe Yılmaz', email: 'ayse@example.com' };

/**
 * Gives a promise together with the function that settles it, so a test can look at the screen
 * while a request is still running. The executor runs at once, which is why resolve is already set
 * when the object is returned and the exclamation mark holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the screen and waits for the form's heading, since nothing is shown until the account
 * state has been read. Typing straight after the render would find no fields.
 */
async function openForm() {
  renderInApp(<ProfileScreen barberPanels={BARBER_PANEL_STUBS} />);
  await screen.findByText('Giriş / Kayıt');
}

/** Signs in with an e-mail address and a password, as a barber when asked. */
function submitLogin(email: string, password: string, asBarber = false) {
  // Customer sign-in is selected from the start, so only the barber case needs a press.
  if (asBarber) press('Kuaför Girişi');
  typeText('E-posta', email);
  typeText('Şifre', password);
  press('Giriş Yap');
}

// clearAllMocks forgets recorded calls but keeps implementations, so the empty route table is
// installed to replace the answers of the test before. Permission starts as undetermined, the
// state in which a sign-in asks about notifications.
beforeEach(() => {
  jest.clearAllMocks();
  resetPushState('undetermined');
  routeApi(api, {});
});

describe('signed out profile tab', () => {
  it('shows nothing until the account state is ready, then the sign-in card', async () => {
    renderInApp(<ProfileScreen barberPanels={BARBER_PANEL_STUBS} />);
    // Checked without waiting, directly after the render, to catch the moment before the account
    // state is ready.
    expect(screen.queryByText('Profilim')).toBeNull();
    expect(await screen.findByText('Giriş yapın veya yeni hesap oluşturun.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Giriş' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Müşteri Girişi' })).toBeSelected();
    // The name field belongs to registration, so its absence shows that the form opened for
    // sign-in.
    expect(screen.queryByLabelText('Ad Soyad')).toBeNull();
  });
});

describe('login', () => {
  // Each row lists what is typed and then what must be sent. In the first, both contacts are
  // filled in and only the trimmed e-mail goes out as the identifier. In the second, an e-mail of
  // two spaces counts as empty, so the phone takes its place.
  it.each([
    ['e-mail wins over phone', ' ayse@example.com ', '0532 111 22 33', ' parola123 ', 'ayse@example.com', 'parola123'],
    ['phone when no e-mail', '  ', ' 05321112233 ', 'parola123', '05321112233', 'parola123'],
  ])('%s', async (_name, email, phone, password, identifier, sentPassword) => {
    // A refusal keeps the form on screen, so the typed values can still be read after the request.
    routeApi(api, { 'POST /auth/login': { ok: false, error: 'INVALID_CREDENTIALS' } });
    await openForm();
    typeText('E-posta', email);
    typeText('Telefon', phone);
    typeText('Şifre', password);
    press('Kuaför Girişi');
    press('Giriş Yap');
    expect(await screen.findByText(formatApiError('INVALID_CREDENTIALS'))).toBeTruthy();
    // Comparing the whole list also proves that one request was made. The role hint follows the
    // chip pressed above.
    expect(bodiesOf(api, 'POST', '/auth/login')).toEqual([{ identifier, password: sentPassword, role_hint: 'barber' }]);
    // A failed sign-in keeps what was typed.
    expect(screen.getByLabelText('Şifre').props.value).toBe(password);
  });

  // The second row fails although the field is not empty: four spaces are treated as no password.
  it.each([
    ['no identifier', '', '', 'parola123'],
    ['password of spaces', 'ayse@example.com', '', '    '],
  ])('%s sends nothing', async (_name, email, phone, password) => {
    await openForm();
    typeText('E-posta', email);
    typeText('Telefon', phone);
    typeText('Şifre', password);
    press('Giriş Yap');
    expect(await screen.findByText('E-posta veya telefon ve şifre gir.')).toBeTruthy();
    // The message alone would not prove that the check ran before the request, so the recorded
    // calls are examined too.
    expect(bodiesOf(api, 'POST', '/auth/login')).toEqual([]);
  });

  it('stores the session, goes to booking and asks about notifications; "Evet" registers the device', async () => {
    routeApi(api, {
      'POST /auth/login': { ok: true, token: 'tok-1', user: customer },
      'POST /me/push-token': { ok: true },
    });
    await openForm();
    submitLogin('ayse@example.com', 'parola123');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/booking'));
    // The session must survive a restart, so the token and the user are checked where they are
    // stored and not only on screen.
    expect(storedSession()).toEqual({ token: 'tok-1', user: customer });
    expect(alert).toHaveBeenCalledWith(
      'Bildirimler',
      'Randevu, hatırlatma ve değerlendirme bildirimleri almak ister misiniz?',
      [expect.objectContaining({ text: 'Sonra', style: 'cancel' }), expect.objectContaining({ text: 'Evet' })],
    );
    // The alert is a mock, so nobody can press its buttons. The test takes the third argument of
    // the first call, the button list, and runs the handler of entry 1, "Evet", itself. The
    // wrapping act lets the updates that follow settle.
    const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons[1].onPress?.());
    await waitFor(() =>
      expect(bodiesOf(api, 'POST', '/me/push-token')).toEqual([
        { expo_push_token: 'ExponentPushToken[test]', platform: 'android' },
      ]),
    );
    // The body holds only the device's details; the new session's token travels as a request
    // option and ties the device to the account.
    expect(api).toHaveBeenCalledWith('/me/push-token', expect.objectContaining({ token: 'tok-1' }));
  });

  // The number is how many registrations are expected: a granted permission registers the device
  // without a question, and a denied one sends nothing.
  it.each<['granted' | 'denied', number]>([
    ['granted', 1],
    ['denied', 0],
  ])('asks nothing when permission is already %s, and registers only a granted device', async (permission, posts) => {
    resetPushState(permission);
    routeApi(api, {
      'POST /auth/login': { ok: true, token: 'tok-1', user: customer },
      'POST /me/push-token': { ok: true },
    });
    await openForm();
    submitLogin('ayse@example.com', 'parola123');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/booking'));
    await waitFor(() => expect(bodiesOf(api, 'POST', '/me/push-token')).toHaveLength(posts));
    // Filtered by title, so that an alert about something else would not fail this test.
    expect(alert.mock.calls.filter((c) => c[0] === 'Bildirimler')).toEqual([]);
  });

  // Setting the token is enough to swap the form for the overview. The user is a customer, so the
  // overview asks for appointments, and an empty list is prepared as the answer.
  it('hands over to the account overview as soon as the token is set', async () => {
    routeApi(api, {
      'POST /auth/login': { ok: true, token: 'tok-1', user: customer },
      'GET /customer/appointments': { ok: true, appointments: [] },
    });
    await openForm();
    submitLogin('ayse@example.com', 'parola123');
    expect(await screen.findByText('Hesabım')).toBeTruthy();
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
  });

  // One answer for two tests: a barber's sign-in must turn it into a panel, and a customer's must
  // not. The approved admin step shows as "Onaylandı" and the pending manager step as "Onay
  // bekleniyor".
  const approvalsAnswer: ApiResult = {
    ok: false,
    error: 'KUAFOR_MANAGER_PENDING',
    approvals: { admin: 'approved', manager: 'pending' },
    contact_hint: 'Dükkan yöneticiniz Mehmet Usta ile iletişime geçin.',
  };

  // The second answer is held back so that the state between press and answer can be checked: the
  // old panel and message are gone and the button is locked. If it came at once, the test could
  // not tell clearing at the start from clearing at the end.
  it('shows the approval panel for a barber, and removes it when the next attempt starts', async () => {
    const second = deferred<ApiResult>();
    let calls = 0;
    // The counter separates the two attempts: the first call gets the approvals, and later ones
    // get the promise that is still open.
    routeApi(api, { 'POST /auth/login': () => (++calls === 1 ? approvalsAnswer : second.promise) });
    await openForm();
    submitLogin('ali@example.com', 'parola123', true);
    const panel = await screen.findByTestId('approval-status-panel');
    expect(within(panel).getByText('Onaylandı')).toBeTruthy();
    expect(within(panel).getByText('Onay bekleniyor')).toBeTruthy();
    expect(within(panel).getByText('Dükkan yöneticiniz Mehmet Usta ile iletişime geçin.')).toBeTruthy();
    expect(screen.getByText(formatApiError('KUAFOR_MANAGER_PENDING'))).toBeTruthy();

    // The fields are not filled again, because a failed attempt leaves them as typed.
    press('Giriş Yap');
    await waitFor(() => expect(screen.queryByTestId('approval-status-panel')).toBeNull());
    expect(screen.queryByText(formatApiError('KUAFOR_MANAGER_PENDING'))).toBeNull();
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled();
    // Settled inside act so that the resulting state change is rendered before the button is
    // checked again.
    await act(async () => second.resolve({ ok: false, error: 'INVALID_CREDENTIALS' }));
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).not.toBeDisabled();
  });

  // A manager value of null means that no such step exists, so its row is left out and not shown
  // as pending. getByText throws on several matches, so the last line also proves that just one
  // step is waiting.
  it('shows only the admin step for a shop opener', async () => {
    routeApi(api, {
      'POST /auth/login': {
        ok: false,
        error: 'KUAFOR_APPROVAL_PENDING',
        approvals: { admin: 'pending', manager: null },
      },
    });
    await openForm();
    submitLogin('ali@example.com', 'parola123', true);
    const panel = await screen.findByTestId('approval-status-panel');
    expect(within(panel).queryByText('Dükkan yöneticisi onayı')).toBeNull();
    expect(within(panel).getByText('Onay bekleniyor')).toBeTruthy();
  });

  // Waits for the error text first; only then does the missing panel mean that the answer was
  // handled without it.
  it('ignores approvals in a customer sign-in answer', async () => {
    routeApi(api, { 'POST /auth/login': approvalsAnswer });
    await openForm();
    submitLogin('ayse@example.com', 'parola123');
    expect(await screen.findByText(formatApiError('KUAFOR_MANAGER_PENDING'))).toBeTruthy();
    expect(screen.queryByTestId('approval-status-panel')).toBeNull();
  });
});

describe('where push cannot work', () => {
  // With physical set to false the push mock stands for a place where notifications are not
  // available. Permission is still undetermined from the reset, so it is not the permission that
  // keeps the question away.
  it('signs in without asking about notifications', async () => {
    // What the browser reports through the push contract.
    pushState.physical = false;
    routeApi(api, { 'POST /auth/login': { ok: true, token: 'tok-1', user: customer } });
    await openForm();
    submitLogin('ayse@example.com', 'parola123');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/booking'));
    // An empty act gives promises that are already settled time to run. Without it the check for
    // no alert could pass simply because it came too early.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('forgotten password', () => {
  // The barber chip is pressed first and must reach both the wording of the answer and the role
  // hint. The address is typed with spaces around it: the request carries it trimmed, while the
  // field keeps it untouched for the way back to sign-in.
  it('asks for a link for the role chosen, keeps what was typed, and says the same for any account', async () => {
    routeApi(api, { 'POST /auth/password-reset-request': { ok: true } });
    await openForm();
    press('Kuaför Girişi');
    typeText('E-posta', ' mert@example.com ');
    fireEvent.press(screen.getByRole('link', { name: 'Şifremi unuttum' }));
    // Asking for a link needs no password, so that field and the sign-in button leave the screen
    // until the user goes back.
    expect(screen.queryByLabelText('Şifre')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Giriş Yap' })).toBeNull();
    press('Bağlantı gönder');
    // The text says "if an account exists", so it does not reveal whether this address is
    // registered.
    expect(
      await screen.findByText(/^Bu bilgilere ait bir kuaför hesabı varsa, hesabın e-posta adresine 30 dakika/),
    ).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/auth/password-reset-request')).toEqual([
      { identifier: 'mert@example.com', role_hint: 'barber' },
    ]);

    // Going back restores the sign-in button and removes the message, but does not empty the
    // contact field.
    fireEvent.press(screen.getByRole('link', { name: 'Girişe dön' }));
    expect(screen.getByLabelText('E-posta').props.value).toBe(' mert@example.com ');
    expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeTruthy();
    expect(screen.queryByText(/hesabı varsa/)).toBeNull();
  });

  // Both contact fields are left empty, and the check must stop the request before it is sent.
  it('needs an e-mail or a phone first', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('link', { name: 'Şifremi unuttum' }));
    press('Bağlantı gönder');
    expect(await screen.findByText('E-posta veya telefon gir.')).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/auth/password-reset-request')).toEqual([]);
  });
});

describe('customer registration', () => {
  // Pressing the chip of the mode that is already open clears the tick as well, so consent has to
  // be given again after any press on a mode chip.
  it('needs the consent box; any mode chip unticks it again', async () => {
    await openForm();
    press('Müşteri');
    // A function and not a stored element, so each check looks up the button as it is drawn at
    // that moment.
    const submit = () => screen.getByRole('button', { name: 'Müşteri Kayıt Ol' });
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByText('☑')).toBeTruthy();
    expect(submit()).not.toBeDisabled();
    press('Müşteri');
    expect(screen.getByText('☐')).toBeTruthy();
    expect(submit()).toBeDisabled();
  });

  // Only the e-mail and the password are filled in. The missing phone is sent as an empty text and
  // the missing name as the default one, while the e-mail loses its outer spaces.
  it('sends "Yeni Müşteri" for an empty name and the password as typed, then signs in', async () => {
    routeApi(api, { 'POST /auth/register-customer': { ok: true, token: 'tok-2', user: customer } });
    await openForm();
    press('Müşteri');
    typeText('E-posta', ' yeni@example.com ');
    typeText('Şifre', ' parola123 ');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Müşteri Kayıt Ol');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/booking'));
    expect(bodiesOf(api, 'POST', '/auth/register-customer')).toEqual([
      {
        full_name: 'Yeni Müşteri',
        email: 'yeni@example.com',
        phone: '',
        password: ' parola123 ',
        terms_accepted: true,
      },
    ]);
    // Unlike a barber's application, this answer carries a token, so the customer is signed in at
    // once.
    expect(storedSession()?.token).toBe('tok-2');
    // The question is worded differently from the one after a sign-in: reviews are not mentioned
    // here.
    expect(alert).toHaveBeenCalledWith(
      'Bildirimler',
      'Randevu ve hatırlatma bildirimleri almak ister misiniz?',
      expect.any(Array),
    );
  });

  // Barber sign-in is selected first on purpose. Customer sign-in is the default, so without that
  // press the last checks would pass even if the switch did not set the role.
  it('on CUSTOMER_ALREADY_EXISTS switches to customer sign-in with everything still typed', async () => {
    routeApi(api, { 'POST /auth/register-customer': { ok: false, error: 'CUSTOMER_ALREADY_EXISTS' } });
    await openForm();
    press('Kuaför Girişi');
    press('Müşteri');
    typeText('Ad Soyad', 'Ayşe');
    typeText('E-posta', 'ayse@example.com');
    typeText('Şifre', 'parola123');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Müşteri Kayıt Ol');
    expect(await screen.findByText(`Kayıt başarısız: ${formatApiError('CUSTOMER_ALREADY_EXISTS')}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Giriş' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Müşteri Girişi' })).toBeSelected();
    expect(screen.getByLabelText('E-posta').props.value).toBe('ayse@example.com');
    expect(screen.getByLabelText('Şifre').props.value).toBe('parola123');
  });

  // The counterpart of the existing-customer case: for this error the registration button is still
  // there, so the mode has not changed and the user can correct the password.
  it('other failures stay in registration with the prefixed message', async () => {
    routeApi(api, { 'POST /auth/register-customer': { ok: false, error: 'PASSWORD_WEAK' } });
    await openForm();
    press('Müşteri');
    typeText('E-posta', 'ayse@example.com');
    typeText('Şifre', 'parolaparola');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Müşteri Kayıt Ol');
    expect(await screen.findByText(`Kayıt başarısız: ${formatApiError('PASSWORD_WEAK')}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Müşteri Kayıt Ol' })).toBeTruthy();
  });
});

describe('barber registration', () => {
  // Adds the switch to barber registration, where no type, opening or joining, has been chosen
  // yet.
  async function openBarberForm() {
    await openForm();
    press('Kuaför');
  }

  // Each row holds a name, the type chip to press, the fields to fill and the message expected.
  // The fields are just enough to pass the earlier checks: the two shop rows give a name, a phone
  // and a password, so they get past the contact check and stop at the shop's details. They also
  // show that a phone without an e-mail is enough as contact.
  it.each([
    [
      'no type chosen',
      undefined,
      { full_name: 'Ali', email: 'ali@example.com', password: 'parola123' },
      'Önce dükkan açma veya mevcut dükkana katılma seçeneğini seçin.',
    ],
    ['no contact', 'Dükkan Aç', { full_name: 'Ali', password: 'parola123' }, 'Ad, iletişim ve şifre zorunludur.'],
    [
      'shop without name',
      'Dükkan Aç',
      { full_name: 'Ali', phone: '5321112233', password: 'parola123' },
      'Dükkan adı, il ve ilçe zorunludur.',
    ],
    [
      'join without shop',
      'Kuaföre Katıl',
      { full_name: 'Ali', phone: '5321112233', password: 'parola123' },
      'İl, ilçe ve katılacağınız dükkanı seçin.',
    ],
  ])('%s', async (_name, typeChip, fields, message) => {
    await openBarberForm();
    if (typeChip) press(typeChip);
    // The rows have different keys, so they are read as a plain map; a missing key gives undefined
    // and its field stays untouched.
    const f = fields as Record<string, string>;
    if (f.full_name) typeText('Ad Soyad', f.full_name);
    if (f.email) typeText('E-posta', f.email);
    if (f.phone) typeText('Telefon', f.phone);
    if (f.password) typeText('Şifre', f.password);
    // Consent is given in each row, so that the missing data is what stops the application.
    fireEvent.press(screen.getByRole('checkbox'));
    press('Kuaför Kayıt Ol');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/auth/register-barber')).toEqual([]);
  });

  // The title in the answer, "Usta", opens the success message. The application only waits for
  // approval, so the form returns to sign-in instead of entering the account.
  it('opens a shop: success message, then barber sign-in with the password emptied', async () => {
    routeApi(api, { 'POST /auth/register-barber': { ok: true, barber: { id: 5, full_name: 'Ali', title: 'Usta' } } });
    await openBarberForm();
    press('Dükkan Aç');
    typeText('Ad Soyad', ' Ali Usta ');
    typeText('E-posta', 'ali@example.com');
    typeText('Şifre', 'parola123');
    // The district list depends on the city, so it stays locked until one is chosen. For the same
    // reason the city must be chosen first in the steps below.
    expect(screen.getByRole('button', { name: 'İlçe' })).toBeDisabled();
    await choose('İl', 'Ankara');
    await choose('İlçe', 'Çankaya');
    typeText('Dükkan adı', 'Makas Sanat');
    typeText('Adres', 'Tunalı Hilmi Cd. 1');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Kuaför Kayıt Ol');
    expect(await screen.findByText('Usta kaydınız alındı. Onay sonrası giriş yapabilirsiniz.')).toBeTruthy();
    // The full comparison also fixes what is trimmed and what is left empty: the name loses its
    // outer spaces, and the phone that was not typed is sent as an empty text.
    expect(bodiesOf(api, 'POST', '/auth/register-barber')).toEqual([
      {
        registration_type: 'shop',
        full_name: 'Ali Usta',
        email: 'ali@example.com',
        phone: '',
        password: 'parola123',
        shop_name: 'Makas Sanat',
        city: 'Ankara',
        district: 'Çankaya',
        address: 'Tunalı Hilmi Cd. 1',
        terms_accepted: true,
      },
    ]);
    expect(screen.getByRole('button', { name: 'Giriş' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Kuaför Girişi' })).toBeSelected();
    // The password is emptied after a successful application, while the e-mail stays ready for the
    // later sign-in.
    expect(screen.getByLabelText('Şifre').props.value).toBe('');
    expect(screen.getByLabelText('E-posta').props.value).toBe('ali@example.com');
    // No session may exist yet, because the barber cannot sign in before approval.
    expect(storedSession()).toBeNull();
  });

  it('joins a shop picked from the district list; "Kuaför" is the fallback title', async () => {
    // The shops depend on the requested path: only the district "Çankaya", whose first letter is
    // encoded as %C3%87 in UTF-8, has any. A request with a wrong or unencoded district would get
    // an empty list, and the test would fail at the manager's row.
    routeApi(api, {
      'GET /public/shops': (_b, path) =>
        path.includes('district=%C3%87ankaya')
          ? {
              ok: true,
              shops: [
                { id: 3, shop_name: 'Makas Sanat', manager_name: 'Mehmet' },
                { id: 4, shop_name: 'Kesim', manager_name: '' },
              ],
            }
          : { ok: true, shops: [] },
      'POST /auth/register-barber': { ok: true, barber: { id: 6, full_name: 'Veli' } },
    });
    await openBarberForm();
    press('Dükkan Aç');
    // A name typed for opening a shop is left behind before switching to joining. The request at
    // the end must carry the picked shop's name, which proves that this text does not leak into
    // it.
    typeText('Dükkan adı', 'yazılmış ad');
    press('Kuaföre Katıl');
    expect(screen.queryByLabelText('Dükkan adı')).toBeNull();
    // With no city or district chosen, the list is empty and shows the same text as a district
    // without shops.
    expect(screen.getByText('Bu ilçede kayıtlı dükkan bulunamadı.')).toBeTruthy();
    await choose('İl', 'Ankara');
    await choose('İlçe', 'Çankaya');
    expect(await screen.findByText('Yönetici: Mehmet')).toBeTruthy();
    // Two shops are listed but only one has a manager's name; an empty name must not leave a label
    // with nothing behind it.
    expect(screen.getAllByText(/^Yönetici:/)).toHaveLength(1);
    expect(api).toHaveBeenCalledWith(
      '/public/shops?city=Ankara&district=%C3%87ankaya',
      expect.objectContaining({ method: 'GET' }),
    );
    // Picking shop 3 supplies both the id and the name that the request below must contain.
    fireEvent.press(screen.getByTestId('join-shop-3'));
    expect(screen.getByTestId('join-shop-3')).toBeSelected();
    typeText('Ad Soyad', 'Veli');
    typeText('Telefon', '5321112233');
    typeText('Şifre', 'parola123');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Kuaför Kayıt Ol');
    expect(await screen.findByText('Kuaför kaydınız alındı. Onay sonrası giriş yapabilirsiniz.')).toBeTruthy();
    // Checks only the fields that come from joining; the personal ones are left to the test that
    // opens a shop.
    expect(bodiesOf(api, 'POST', '/auth/register-barber')[0]).toMatchObject({
      registration_type: 'join',
      shop_id: 3,
      shop_name: 'Makas Sanat',
      city: 'Ankara',
      district: 'Çankaya',
    });
  });

  // A refused application keeps the form open with the shop's name and the password still in it,
  // whereas an accepted one empties the password. The user can change the name and send again.
  it('a failed application keeps the form with the prefixed message', async () => {
    routeApi(api, { 'POST /auth/register-barber': { ok: false, error: 'SHOP_NAME_TAKEN_IN_DISTRICT' } });
    await openBarberForm();
    press('Dükkan Aç');
    typeText('Ad Soyad', 'Ali');
    typeText('E-posta', 'ali@example.com');
    typeText('Şifre', 'parola123');
    await choose('İl', 'Ankara');
    await choose('İlçe', 'Çankaya');
    typeText('Dükkan adı', 'Makas');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Kuaför Kayıt Ol');
    expect(await screen.findByText(`Kayıt başarısız: ${formatApiError('SHOP_NAME_TAKEN_IN_DISTRICT')}`)).toBeTruthy();
    expect(screen.getByLabelText('Dükkan adı').props.value).toBe('Makas');
    expect(screen.getByLabelText('Şifre').props.value).toBe('parola123');
  });
});

describe('legal links of the consent row', () => {
  // The server's title differs from the fixed one on purpose, so the test can tell which of them
  // is shown. The body is compared with its line break kept.
  it('opens the privacy notice under its fixed title and closes with "Kapat"', async () => {
    routeApi(api, { 'GET /legal/privacy': { ok: true, title: 'Başka başlık', body: 'Birinci satır\nİkinci satır' } });
    await openForm();
    press('Müşteri');
    fireEvent.press(screen.getByText('KVKK'));
    expect(await screen.findByText('Birinci satır\nİkinci satır')).toBeTruthy();
    expect(screen.getByText('KVKK / Gizlilik Politikası')).toBeTruthy();
    expect(screen.queryByText('Başka başlık')).toBeNull();
    press('Kapat');
    // The title is unique to the opened text, so its disappearance shows that the text was closed.
    await waitFor(() => expect(screen.queryByText('KVKK / Gizlilik Politikası')).toBeNull());
  });

  // The user sees a general sentence about the text and not the error code from the answer.
  it('shows the failure text when the service cannot be reached', async () => {
    routeApi(api, { 'GET /legal/terms': { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' } });
    await openForm();
    press('Müşteri');
    fireEvent.press(screen.getByText('Kullanım Koşulları'));
    expect(await screen.findByText('Metin yüklenemedi. Lütfen tekrar deneyin.')).toBeTruthy();
  });
});
