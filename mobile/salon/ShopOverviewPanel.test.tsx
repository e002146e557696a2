/*
 * Runs the shop overview through the whole salon screen, with a router, theme and account provider
 * around it and a table of stubbed routes in place of the service. openSalon stores a manager
 * session, installs the routes, renders and waits for the panel, so most tests begin with the
 * overview on screen. They then press and type as a user would, and check the visible text, the
 * recorded alerts and the request bodies. The spy's calls and the stored session are shared
 * between tests and are reset before each one.
 */
import { Slot } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Modal, Text } from 'react-native';

import { AccountProvider } from '../core/account';
import { formatApiError } from '../core/errors';
import { pickImageDataUrl } from '../core/images';
import { clearSession, loadSession, saveSession, type User } from '../core/session';
import { ThemeProvider } from '../ui/theme';
import { SalonScreen } from './SalonScreen';
import type { StaffMember } from './shopOverview';
import { serveApi, type Route } from './testing/service';

// babel-jest lifts these mock calls above the imports, so the screen and panel receive the mocked
// modules even though the calls are written below.
jest.mock('../core/api');
jest.mock('../core/images', () => ({ pickImageDataUrl: jest.fn() }));
configure({ asyncUtilTimeout: 5000 });

/**
 * The spy replaces the native alert with a no-op, and alerts() reduces each call to its title and
 * message, leaving out any buttons so that tests can compare plain pairs.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

const manager: User = {
  id: 5,
  role: 'barber',
  full_name: 'Mert Demir',
  email: null,
  phone: null,
  barber_kind: 'manager',
  title: null,
};

/**
 * Each entry exercises one formatting case: seconds are cut from times, a closed day has null
 * times, weekday 0 is Sunday, and 7 lies outside the named days and shows as "Gün 7". The second
 * day off has an empty reason, so its line is the bare date.
 */
const MERT: StaffMember = {
  id: 5,
  full_name: 'Mert Demir',
  title: 'Usta',
  barber_kind: 'manager',
  profile_image: 'https://z.test/media/mert.jpg',
  working_hours: [
    { weekday: 1, is_closed: 0, start_time: '09:00:00', end_time: '21:00:00' },
    { weekday: 0, is_closed: 1, start_time: null, end_time: null },
    { weekday: 7, is_closed: 0, start_time: '10:00:00', end_time: '12:00:00' },
  ],
  day_offs: [
    { off_date: '2025-03-10', reason: 'Bayram' },
    { off_date: '2025-03-11', reason: '' },
  ],
  daily_customer_counts: [{ date: '2025-03-05', customer_count: 4 }],
};
/**
 * The opposite extreme: no title, picture or entries, which brings out the initial in place of a
 * photo and the empty text of each section.
 */
const CAN: StaffMember = {
  id: 6,
  full_name: 'Can Aydın',
  title: '',
  barber_kind: 'staff',
  profile_image: null,
  working_hours: [],
  day_offs: [],
  daily_customer_counts: [],
};

function overview(logo: string | null = null) {
  return {
    ok: true,
    shop: { shop_name: 'Moda Erkek Kuaförü', city: 'İstanbul', district: 'Kadıköy', logo_image: logo },
    staff: [MERT, CAN],
  };
}

function MainLayout() {
  return (
    <ThemeProvider>
      <AccountProvider>
        <Slot />
      </AccountProvider>
    </ThemeProvider>
  );
}

/**
 * The session must be saved before rendering, since the account provider needs a signed-in manager
 * for the screen to stay open. Routes passed in are spread last and so override the defaults with
 * the same key.
 */
async function openSalon(routes: Record<string, Route> = {}) {
  await saveSession('tok-1', manager);
  const api = serveApi({
    'GET /me': { ok: true, user: manager },
    'GET /barber/services': { ok: true, services: [] },
    'GET /barber/working-hours': { ok: true, hours: [] },
    'GET /barber/day-offs': { ok: true, day_offs: [] },
    'GET /barber/staff-requests': { ok: true, requests: [] },
    'GET /barber/shop-overview': overview(),
    ...routes,
  });
  renderRouter(
    {
      '(main)/_layout': MainLayout,
      '(main)/salon': SalonScreen,
      '(main)/profile': () => <Text>Profil sekmesi</Text>,
    },
    { initialUrl: '/salon' },
  );
  // Waiting for the panel's title means the overview request has been answered before a test
  // starts pressing anything.
  await screen.findByText('Dükkan Bilgileri');
  return api;
}

/**
 * Queries are scoped to one card because the same section titles, and possibly the same lines,
 * appear on every card.
 */
const staffCard = (id: number) => within(screen.getByTestId(`staff-card-${id}`));
const dialog = () => within(screen.getByTestId('hand-over-dialog'));

beforeEach(async () => {
  alertSpy.mockClear();
  await clearSession();
});

describe('ShopOverviewPanel', () => {
  it('shows the shop and a card per barber with hours, days off and counts', async () => {
    await openSalon();
    expect(screen.getByText('Moda Erkek Kuaförü · İstanbul/Kadıköy')).toBeTruthy();
    expect(staffCard(5).getByText('Mert Demir · Usta')).toBeTruthy();
    expect(staffCard(5).getByText('Yönetici')).toBeTruthy();
    // The manager's own card carries the badge instead of the hand-over button, so a manager
    // cannot pick themselves as the target.
    expect(staffCard(5).queryByText('Yöneticiliği devret')).toBeNull();
    for (const line of [
      'Pzt: 09:00 - 21:00',
      'Paz: Kapalı',
      'Gün 7: 10:00 - 12:00',
      '2025-03-10 · Bayram',
      '2025-03-11',
      '05.03.2025: 4 müşteri',
    ]) {
      expect(staffCard(5).getByText(line)).toBeTruthy();
    }
    expect(staffCard(6).getByText('Can Aydın')).toBeTruthy();
    expect(staffCard(6).getByText('C')).toBeTruthy();
    for (const empty of ['Henüz ayarlanmadı.', 'Yakın tarihte izin yok.', 'Kayıt yok.']) {
      expect(staffCard(6).getByText(empty)).toBeTruthy();
    }
  });

  it('uploads a logo with a confirmation, removes it without one, and reloads after each', async () => {
    // The overview route is a function over this variable, so each reload answers with the logo
    // left by the latest post. A fixed answer could not show that the panel reloads.
    let logo: string | null = null;
    const api = await openSalon({
      'GET /barber/shop-overview': () => overview(logo),
      'POST /barber/shop-logo': (call) => {
        // An empty string in image_data stands for removal, which the stub turns back into a null
        // logo.
        const image = (call.body as { image_data: string }).image_data;
        logo = image === '' ? null : 'https://z.test/media/logo.jpg';
        return { ok: true };
      },
    });
    jest.mocked(pickImageDataUrl).mockResolvedValueOnce('data:image/jpeg;base64,AAAA');
    fireEvent.press(screen.getByLabelText('Fotoğraf ekle'));
    expect(await screen.findByTestId('image-upload-preview')).toBeTruthy();
    expect(alerts()).toEqual([['Tamam', 'Salon logosu güncellendi.']]);

    fireEvent.press(screen.getByText('Kaldır'));
    expect(await screen.findByLabelText('Fotoğraf ekle')).toBeTruthy();
    expect(api.callsTo('POST', '/barber/shop-logo').map((c) => c.body)).toEqual([
      { image_data: 'data:image/jpeg;base64,AAAA' },
      { image_data: '' },
    ]);
    // Still the single alert from the upload, which proves that the removal gave no confirmation.
    expect(alerts()).toHaveLength(1);
  });

  it('keeps an empty password from the service and keeps the dialog open on a refusal', async () => {
    const api = await openSalon({ 'POST /barber/transfer-manager': { ok: false, error: 'Şifre hatalı.' } });
    fireEvent.press(screen.getByLabelText('Yöneticiliği devret: Can Aydın'));
    expect(dialog().getByText('Can Aydın')).toBeTruthy();

    // Three spaces trim down to an empty string, so the panel asks for the password and no request
    // leaves.
    fireEvent.changeText(screen.getByTestId('hand-over-password'), '   ');
    fireEvent.press(dialog().getByText('Devret'));
    expect(alerts()).toEqual([['Hata', 'Devretmek için hesap şifrenizi girin.']]);
    expect(api.callsTo('POST', '/barber/transfer-manager')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('hand-over-password'), ' yanlis1 ');
    fireEvent.press(dialog().getByText('Devret'));
    await waitFor(() => expect(alerts()[1]).toEqual(['Hata', 'Şifre hatalı.']));
    // The request carries the trimmed text, while the field still shows the spaces as typed, ready
    // to be corrected after the refusal.
    expect(api.callsTo('POST', '/barber/transfer-manager')[0].body).toEqual({ staff_id: 6, password: 'yanlis1' });
    expect(screen.getByTestId('hand-over-password').props.value).toBe(' yanlis1 ');

    // The back action closes it; the next opening starts with an empty password.
    act(() => {
      // The handler is called straight from the modal's props rather than through fireEvent, so
      // act is needed to apply the state change before the next check.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('hand-over-dialog')).toBeNull();
    fireEvent.press(screen.getByLabelText('Yöneticiliği devret: Can Aydın'));
    expect(screen.getByTestId('hand-over-password').props.value).toBe('');
  });

  it('drops the manager parts at once after a hand-over and stores the new user', async () => {
    // The service's answer holds the same person with the kind changed to staff; that record alone
    // makes the screen drop the panel.
    const staffNow: User = { ...manager, barber_kind: 'staff' };
    await openSalon({
      'POST /barber/transfer-manager': { ok: true, new_manager_name: 'Can Aydın', user: staffNow },
    });
    fireEvent.press(screen.getByLabelText('Yöneticiliği devret: Can Aydın'));
    fireEvent.changeText(screen.getByTestId('hand-over-password'), 'Zilvora2026!');
    fireEvent.press(dialog().getByText('Devret'));
    await waitFor(() => expect(screen.queryByText('Dükkan Bilgileri')).toBeNull());
    expect(alerts()).toEqual([['Tamam', 'Kuaför yöneticiliği Can Aydın kişisine devredildi.']]);
    // Reads the stored session back, so the test covers what a restart would find as well as what
    // is on screen.
    expect((await loadSession())?.user?.barber_kind).toBe('staff');
  });

  it('shows only the error when the overview is refused', async () => {
    // openSalon is not used here because it waits for the panel's title, which never appears when
    // the overview is refused.
    await saveSession('tok-1', manager);
    serveApi({
      'GET /me': { ok: true, user: manager },
      'GET /barber/shop-overview': { ok: false, error: 'FORBIDDEN' },
    });
    renderRouter({ '(main)/_layout': MainLayout, '(main)/salon': SalonScreen }, { initialUrl: '/salon' });
    expect(await screen.findByText(formatApiError('FORBIDDEN'))).toBeTruthy();
    expect(screen.queryByText('Dükkan Bilgileri')).toBeNull();
  });
});
