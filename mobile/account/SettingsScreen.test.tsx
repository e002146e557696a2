/*
 * Runs the whole settings page against mocked API, router and platform modules. openAs signs a
 * user in, answers the page's own requests and waits until the form is filled; a test then types,
 * presses and checks the posted bodies, the stored session, the alerts and the routes taken.
 * Alerts are only recorded, not drawn, so a dialog button is pressed by calling its onPress from
 * the recorded arguments. Mock calls and the push state are shared between tests and are reset
 * before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiFetch, fetchBytes } from '../core/api';
import { getLocalDate } from '../core/dates';
import { shareDocument } from '../platform/share';
import { SUPPORT_EMAIL } from '../core/config';
import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { openUrl } from '../platform/linking';
import { SettingsScreen } from './SettingsScreen';
import { choose, press, typeText } from './testing/events';
import { pushState, resetPushState } from './testing/pushMock';
import { bodiesOf, renderInApp, routeApi, storedSession } from './testing/render';
import { mockRouter } from './testing/routerMock';

// The module is loaded inside the factory because jest lifts jest.mock calls above the imports,
// where an imported name would not be ready yet.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('./testing/routerMock')>('./testing/routerMock').mockedExpoRouter(),
);
// Only the two functions that reach the network are replaced; the rest of the module stays real.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn(), fetchBytes: jest.fn() }));
// The answer "downloaded" is the outcome for which the page shows its confirmation line after an
// export.
jest.mock('../platform/share', () => ({ shareDocument: jest.fn(async () => 'downloaded'), shareLink: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/linking', () => ({ openAppSettings: jest.fn(), openUrl: jest.fn(async () => undefined) }));
jest.mock(
  '../platform/push',
  () => jest.requireActual<typeof import('./testing/pushMock')>('./testing/pushMock').pushPlatformMock,
);
// The camera roll does not exist here: the gallery hands back one small picture.
jest.mock('../platform/imagePicker', () => ({
  requestGalleryPermission: jest.fn(async () => true),
  pickImage: jest.fn(async () => ({ uri: 'file:///p.jpg', mimeType: 'image/jpeg', base64: 'QUJD' })),
  encodeJpeg: jest.fn(async () => 'data:image/jpeg;base64,QUJD'),
}));

const api = apiFetch as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Has no shop keys at all, which shows that missing values turn into empty strings when the
 * profile is saved.
 */
const customer = { id: 11, role: 'customer', full_name: 'Ayşe Yılmaz', email: 'ayse@example.com', phone: '5321112233' };
/**
 * The lower-case first letter, the null phone and the null picture are deliberate inputs: they
 * exercise the unchanged initial, the empty field and the placeholder.
 */
const barber = {
  id: 21,
  role: 'barber',
  full_name: 'ali Usta',
  email: 'ali@example.com',
  phone: null,
  shop_name: 'Makas Sanat',
  city: 'Ankara',
  district: 'Çankaya',
  address: 'Tunalı 1',
  profile_image: null,
};

/**
 * Extra routes are spread last, so a test can also override the default answers for loading the
 * account and signing out.
 */
async function openAs(user: Record<string, unknown>, routes: Parameters<typeof routeApi>[1] = {}) {
  routeApi(api, { 'GET /me': { ok: true, user }, 'POST /auth/logout': { ok: true }, ...routes });
  renderInApp(<SettingsScreen />, { token: 'tok', user: user as never });
  // The page renders nothing until the account is ready, so this waits for the first visible text.
  await screen.findByText('Profil bilgileri, şifre ve hesap güvenliği.');
  // The fields start empty and are filled when the account request answers. Typing before that
  // would be overwritten by the loaded values, so every test starts from a filled form.
  await waitFor(() => expect(screen.getByLabelText('Ad soyad').props.value).toBe(user.full_name));
}

beforeEach(() => {
  jest.clearAllMocks();
  // Tests change this shared state directly, so without the reset one test's permission would leak
  // into the next.
  resetPushState('undetermined');
});

describe('settings: access', () => {
  it('sends a signed-out user to the profile tab and shows nothing', async () => {
    // No route is needed: without a token the page redirects before it asks for anything.
    routeApi(api, {});
    renderInApp(<SettingsScreen />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/profile'));
    expect(screen.queryByText('Ayarlar')).toBeNull();
  });
});

describe('settings: profile', () => {
  it('a customer sees no photo row or shop fields, yet saving sends all seven keys', async () => {
    await openAs(customer, { 'POST /me/profile': { ok: true } });
    expect(screen.queryByRole('button', { name: 'Fotoğraf seç' })).toBeNull();
    expect(screen.queryByLabelText('Salon adı')).toBeNull();
    // The spaces around the name must be gone from the posted body, while the text in the field
    // itself is not what this test looks at.
    typeText('Ad soyad', '  Ayşe Kaya ');
    press('Kaydet');
    expect(await screen.findByText('Profil kaydedildi.')).toBeTruthy();
    // The page keeps all seven keys whatever the role, so a customer's shop fields go out as empty
    // strings instead of being left out.
    expect(bodiesOf(api, 'POST', '/me/profile')).toEqual([
      {
        full_name: 'Ayşe Kaya',
        email: 'ayse@example.com',
        phone: '5321112233',
        shop_name: '',
        city: '',
        district: '',
        address: '',
      },
    ]);
    // The account state is refreshed before the confirmation shows.
    expect(bodiesOf(api, 'GET', '/me').length).toBeGreaterThanOrEqual(3);
  });

  // The name is trimmed before the test for emptiness, so three spaces are stopped just like an
  // empty field.
  it.each(['', '   '])('"Kaydet" with the name %p does nothing', async (name) => {
    await openAs(customer);
    typeText('Ad soyad', name);
    press('Kaydet');
    // Lets pending promises settle, so that the empty list below means no request was made, not
    // that it had yet to be made.
    await act(async () => {});
    expect(bodiesOf(api, 'POST', '/me/profile')).toEqual([]);
    expect(screen.queryByText('Profil kaydedildi.')).toBeNull();
  });

  it('shows a refused save as feedback and keeps the typed values', async () => {
    await openAs(customer, { 'POST /me/profile': { ok: false, error: 'CUSTOMER_ALREADY_EXISTS' } });
    typeText('E-posta', 'baska@example.com');
    press('Kaydet');
    expect(await screen.findByText(formatApiError('CUSTOMER_ALREADY_EXISTS'))).toBeTruthy();
    // A refusal sets only the feedback line; the form is not reloaded, so the typed address
    // remains.
    expect(screen.getByLabelText('E-posta').props.value).toBe('baska@example.com');
  });

  it('a barber sees the lower-case initial, uploads a photo, and a new province empties the district', async () => {
    await openAs(barber, {
      'POST /me/profile-photo': { ok: true, profile_image: 'https://x.test/media/a.jpg' },
      'POST /me/profile': { ok: true },
    });
    // The first character of "ali Usta", shown without turning it into a capital.
    expect(screen.getByText('a')).toBeTruthy();
    press('Fotoğraf seç');
    // The label belongs to the image, not the placeholder, so finding it proves that the address
    // the service returned is now in use.
    expect(await screen.findByLabelText('Profil fotoğrafı')).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/me/profile-photo')).toEqual([{ image_data: 'data:image/jpeg;base64,QUJD' }]);
    // A successful upload shows its result as the picture itself and adds no feedback text.
    expect(screen.queryByText('Profil kaydedildi.')).toBeNull();

    // The user starts with Ankara and Çankaya. Choosing İzmir must drop Çankaya, which is not one
    // of its districts.
    await choose('İl', 'İzmir');
    expect(within(screen.getByTestId('İlçe-value')).getByText('Seçiniz')).toBeTruthy();
    press('Kaydet');
    await screen.findByText('Profil kaydedildi.');
    // Only the shop keys matter here, hence a partial match. The empty district shows that the old
    // one is not sent with the new city.
    expect(bodiesOf(api, 'POST', '/me/profile')[0]).toMatchObject({
      shop_name: 'Makas Sanat',
      city: 'İzmir',
      district: '',
      address: 'Tunalı 1',
    });
  });

  it('shows "?" for an empty name and a refused photo as feedback', async () => {
    await openAs(barber, { 'POST /me/profile-photo': { ok: false, error: 'IMAGE_TOO_LARGE' } });
    // The initial is taken from the field as typed, so emptying the name changes it at once,
    // without saving.
    typeText('Ad soyad', '');
    expect(screen.getByText('?')).toBeTruthy();
    press('Fotoğraf seç');
    expect(await screen.findByText(formatApiError('IMAGE_TOO_LARGE'))).toBeTruthy();
  });
});

describe('settings: password', () => {
  // Each row breaks one rule and keeps the other: "abcdef1" is one short of the 8 characters
  // needed, while "yeniparola1" is long enough but has no current password beside it.
  it.each([
    ['7 characters', 'eskiparola1', 'abcdef1'],
    ['no current password', '', 'yeniparola1'],
  ])('%s sends nothing', async (_name, current, next) => {
    await openAs(customer);
    typeText('Mevcut şifre', current);
    typeText('Yeni şifre', next);
    press('Şifreyi değiştir');
    await act(async () => {});
    expect(bodiesOf(api, 'POST', '/me/change-password')).toEqual([]);
  });

  it('a change clears the stored session and goes to the welcome screen without calling logout', async () => {
    await openAs(customer, { 'POST /me/change-password': { ok: true } });
    // Confirms that a session is stored first, so that the null found afterwards means it was
    // cleared.
    expect(storedSession()?.token).toBe('tok');
    typeText('Mevcut şifre', 'eskiparola1');
    // Exactly 8 characters, the shortest length that is sent.
    typeText('Yeni şifre', 'abcdefg1');
    press('Şifreyi değiştir');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/welcome'));
    expect(bodiesOf(api, 'POST', '/me/change-password')).toEqual([
      { current_password: 'eskiparola1', new_password: 'abcdefg1' },
    ]);
    expect(storedSession()).toBeNull();
    // The service has already ended the sessions with the password change, so the page clears the
    // local one and makes no logout request.
    expect(bodiesOf(api, 'POST', '/auth/logout')).toEqual([]);
  });

  // Both kinds of refusal, a ready sentence and a code, must end in the same words about the
  // current password.
  it.each([
    ['the service’s sentence', 'Mevcut şifre hatalı.'],
    ['an older service’s sign-in code', 'INVALID_CREDENTIALS'],
  ])('a wrong current password keeps both fields and says so, from %s', async (_from, error) => {
    await openAs(customer, { 'POST /me/change-password': { ok: false, error } });
    typeText('Mevcut şifre', 'yanlis123');
    typeText('Yeni şifre', 'abcdefg1');
    press('Şifreyi değiştir');
    expect(await screen.findByText('Mevcut şifre hatalı.')).toBeTruthy();
    expect(screen.queryByText(/rolünü/)).toBeNull();
    expect(screen.getByLabelText('Mevcut şifre').props.value).toBe('yanlis123');
    expect(screen.getByLabelText('Yeni şifre').props.value).toBe('abcdefg1');
    // A wrong password must not cost the user the session they are signed in with.
    expect(storedSession()?.token).toBe('tok');
  });
});

describe('settings: delete account', () => {
  // With an empty password the handler returns before showing the dialog, so not even the question
  // appears.
  it('needs the confirmation password before asking anything', async () => {
    await openAs(customer);
    press('Hesabımı sil');
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks, then deletes and signs out', async () => {
    await openAs(customer, { 'POST /me/delete-account': { ok: true } });
    typeText('Onay için şifre', 'parola123');
    press('Hesabımı sil');
    // The first recorded showAlert call, taken apart into its arguments.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Hesabı sil', 'Bu işlem geri alınamaz.']);
    // The order matters for the next step, which picks the destructive button by its index.
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    // Stands in for pressing "Sil". The handler does not return its promise, so act is needed to
    // let the deletion and the state changes run through.
    await act(async () => buttons[1].onPress());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/welcome'));
    expect(bodiesOf(api, 'POST', '/me/delete-account')).toEqual([{ password: 'parola123' }]);
    // Unlike a password change, a deletion ends through logout, which makes its own request.
    expect(bodiesOf(api, 'POST', '/auth/logout')).toHaveLength(1);
    expect(storedSession()).toBeNull();
  });

  it.each(['Şifre hatalı.', 'INVALID_CREDENTIALS'])(
    '"Vazgeç" sends nothing; a wrong password (%p) leaves the user signed in with the reason',
    async (error) => {
      await openAs(customer, { 'POST /me/delete-account': { ok: false, error } });
      typeText('Onay için şifre', 'yanlis123');
      press('Hesabımı sil');
      // The cancel button has no handler, hence the optional call; pressing it simply leaves
      // everything as it was.
      alert.mock.calls[0][2][0].onPress?.();
      expect(bodiesOf(api, 'POST', '/me/delete-account')).toEqual([]);
      press('Hesabımı sil');
      // The second press on delete recorded a second alert, so index 1 picks that call and the
      // last index its destructive button.
      await act(async () => alert.mock.calls[1][2][1].onPress());
      expect(await screen.findByText('Şifre hatalı.')).toBeTruthy();
      expect(storedSession()?.token).toBe('tok');
      expect(mockRouter.replace).not.toHaveBeenCalledWith('/welcome');
    },
  );
});

describe('settings: notifications, support and legal', () => {
  // Only a granted permission lets the test notification be sent; both other states keep its
  // button disabled.
  it.each([
    ['granted', 'Durum: Açık', false],
    ['denied', 'Durum: Kapalı (ayarlardan açın)', true],
    ['undetermined', 'Durum: Henüz izin verilmedi', true],
  ] as const)('permission %s reads %p; test button disabled: %p', async (permission, line, testDisabled) => {
    // Set before the page is rendered, so the status it reads already reflects this permission.
    pushState.permission = permission;
    await openAs(customer);
    expect(await screen.findByText(line)).toBeTruthy();
    const testButton = screen.getByRole('button', { name: 'Test bildirimi gönder' });
    if (testDisabled) expect(testButton).toBeDisabled();
    else expect(testButton).not.toBeDisabled();
  });

  it('offers nothing to switch on where push cannot work, as in the browser', async () => {
    // The permission stays undetermined, so it is the environment alone that disables both buttons
    // here.
    pushState.physical = false;
    await openAs(customer);
    expect(await screen.findByText(/^Durum: Bu ortamda desteklenmiyor/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bildirimleri Aç' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Test bildirimi gönder' })).toBeDisabled();
  });

  it('enabling reads the new status and confirms; the test notification reports its result', async () => {
    // Read by the route on each call, so the same button can first succeed and later be refused.
    let testAnswer: Record<string, unknown> = { ok: true };
    await openAs(customer, {
      'POST /me/push-token': { ok: true },
      'POST /me/test-notification': () => testAnswer as never,
    });
    press('Bildirimleri Aç');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Bildirimler açık', 'Randevu ve hatırlatma bildirimleri etkin.'),
    );
    // The page opened as undetermined, so this line proves that the status was read again after
    // enabling.
    expect(await screen.findByText('Durum: Açık')).toBeTruthy();

    press('Test bildirimi gönder');
    // The alert for enabling has already been recorded, so only the last call is compared. The
    // pattern covers just the start of the message.
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Test gönderildi',
        expect.stringMatching(/^Birkaç saniye içinde bildirim gelmeli\. /),
      ),
    );
    testAnswer = { ok: false, error: 'FORBIDDEN' };
    press('Test bildirimi gönder');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Test başarısız', formatApiError('FORBIDDEN')));
  });

  it('a failed enable shows "Bildirim kurulamadı" with the message', async () => {
    await openAs(customer, { 'POST /me/push-token': { ok: false, error: 'UNAUTHORIZED' } });
    press('Bildirimleri Aç');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Bildirim kurulamadı', 'UNAUTHORIZED'));
  });

  it('opens the support address as a mail link and the terms in the legal sheet', async () => {
    await openAs(customer, { 'GET /legal/terms': { ok: true, body: 'Madde 1' } });
    // Found by the link role, which sets these apart from the buttons that press is used for.
    fireEvent.press(screen.getByRole('link', { name: SUPPORT_EMAIL }));
    expect(openUrl).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}`);
    fireEvent.press(screen.getByRole('link', { name: 'Kullanım koşulları' }));
    // The text comes from the answer to the terms route, so it proves that the sheet loaded its
    // content.
    expect(await screen.findByText('Madde 1')).toBeTruthy();
    expect(screen.getByText('Kullanım Koşulları')).toBeTruthy();
  });

  it('"Çıkış yap" signs out', async () => {
    await openAs(customer);
    press('Çıkış yap');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/welcome'));
    // Signing out has to clear the stored session as well as change the route.
    expect(storedSession()).toBeNull();
  });
});

describe("settings: the account's own data", () => {
  // Indented text with line breaks: parsing and writing it again could change its layout, so
  // comparing bytes shows that the file is passed on as received.
  const FILE = new TextEncoder().encode('{\n  "format": "zilvora-kisisel-veri"\n}\n');

  it("downloads the service's file as it came, named for the day, and says so", async () => {
    jest.mocked(fetchBytes).mockResolvedValue({ ok: true, status: 200, bytes: FILE });
    await openAs(customer);
    press('Verilerimi indir');
    // The message has a literal "…" where the date would be; only the shared file's name carries
    // the real day.
    expect(await screen.findByText('Verileriniz indirildi (zilvora-verilerim-….json).')).toBeTruthy();
    expect(fetchBytes).toHaveBeenCalledWith('/me/data-export', { token: 'tok', accept: 'application/json' });
    expect(shareDocument).toHaveBeenCalledWith({
      bytes: FILE,
      fileName: `zilvora-verilerim-${getLocalDate()}.json`,
      mimeType: 'application/json',
    });
  });

  // The first body holds a sentence, which is shown as it is. The second is empty, so the page's
  // own refusal message takes its place.
  it.each([
    [
      "the service's own refusal",
      {
        ok: false,
        status: 429,
        bytes: new TextEncoder().encode(
          '{"ok":false,"error":"Verileriniz bir saatte en fazla 5 kez indirilebilir. Lütfen 12 dakika sonra tekrar deneyin."}',
        ),
      },
      'Verileriniz bir saatte en fazla 5 kez indirilebilir. Lütfen 12 dakika sonra tekrar deneyin.',
    ],
    [
      'a refusal without words',
      { ok: false, status: 502, bytes: new Uint8Array() },
      'Verileriniz şu an hazırlanamadı. Lütfen biraz sonra tekrar deneyin.',
    ],
  ])('shows %s and shares nothing', async (_case, answer, message) => {
    jest.mocked(fetchBytes).mockResolvedValue(answer);
    await openAs(customer);
    press('Verilerimi indir');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Verilerim', message));
    expect(shareDocument).not.toHaveBeenCalled();
    // After a failure the button must be usable again, or the user could not retry without leaving
    // the page.
    expect(screen.getByRole('button', { name: 'Verilerimi indir' })).not.toBeDisabled();
  });
});
