/*
 * Drives the salon screen through a small route tree with the API module mocked, checking both
 * what the user sees and which requests go out. Each test opens the screen with openSalon, which
 * saves a session, installs route answers and returns the recorded calls. Routes given as
 * functions read a local variable, so a later reload can return a changed list. Native alerts are
 * replaced by a spy, so tests read their texts from it and press their buttons by calling the
 * handlers.
 */
import { Slot } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { AccountProvider } from '../core/account';
import type { ApiResult } from '../core/api';
import { formatApiError } from '../core/errors';
import { clearSession, saveSession, type User } from '../core/session';
import { ThemeProvider } from '../ui/theme';
import { SalonScreen } from './SalonScreen';
import { buildDayOffOptions, type WorkingHoursEntry } from './schedule';
import { deferred, serveApi, type Route } from './testing/service';

// Keeps requests away from a real service; serveApi supplies the answers for each test.
jest.mock('../core/api');
// The whole suite shares a busy machine with the rest of the team's tests.
configure({ asyncUtilTimeout: 5000 });

/**
 * The empty implementation keeps alerts from opening, so a confirmation waits until a test calls
 * one of its handlers.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Keeps title and message and drops the buttons, whose handlers could not be compared by value.
 * Tests that need the buttons read the third argument from the spy.
 */
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

/**
 * Its id matches the barber_id in WEEK.
 */
const staffBarber: User = {
  id: 5,
  role: 'barber',
  full_name: 'Ali Usta',
  email: null,
  phone: null,
  barber_kind: 'staff',
  title: null,
};
/**
 * Differs from the staff barber in kind and title only, so a different result between the two
 * comes from those fields.
 */
const manager: User = { ...staffBarber, barber_kind: 'manager', title: 'Usta kuaför' };
/**
 * Has no barber_kind at all, unlike the two barbers.
 */
const customer: User = { id: 9, role: 'customer', full_name: 'Ayşe Yılmaz', email: null, phone: null };

/**
 * Day 0 is closed with null times and the other six are open from nine to nine, so one fixture
 * covers both kinds of row. The times carry seconds, which the fields do not show; the saving test
 * relies on that difference.
 */
const WEEK: WorkingHoursEntry[] = [0, 1, 2, 3, 4, 5, 6].map((weekday) =>
  weekday === 0
    ? { weekday, is_closed: 1, start_time: null, end_time: null, barber_id: 5 }
    : { weekday, is_closed: 0, start_time: '09:00:00', end_time: '21:00:00', barber_id: 5 },
);

/**
 * Supplies the theme and account contexts around the routed screen, and Slot renders whichever
 * route is current, so a redirect swaps the screen inside the same providers.
 */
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
 * Opens the screen as the given user, or signed out for null. Routes passed in replace the
 * defaults with the same key, so a test names only the answers it cares about.
 */
async function openSalon(user: User | null, routes: Record<string, Route> = {}) {
  // Has to finish before the render, so that the session is already stored when the account
  // provider starts.
  if (user) await saveSession('tok-1', user);
  // The default answers describe a barber with no services, no days off and no waiting staff. The
  // spread comes last because later keys win in an object literal.
  const api = serveApi({
    'GET /me': user ? { ok: true, user } : { ok: false, error: 'UNAUTHORIZED' },
    'GET /barber/services': { ok: true, services: [] },
    'GET /barber/working-hours': { ok: true, hours: WEEK },
    'GET /barber/day-offs': { ok: true, day_offs: [] },
    'GET /barber/staff-requests': { ok: true, requests: [] },
    ...routes,
  });
  // The "(main)" folder is a route group and does not appear in the URL, which is why the screen
  // opens at "/salon" and a redirect ends at "/profile".
  const router = renderRouter(
    {
      '(main)/_layout': MainLayout,
      '(main)/salon': SalonScreen,
      '(main)/profile': () => <Text>Profil sekmesi</Text>,
    },
    { initialUrl: '/salon' },
  );
  return { api, router };
}

/**
 * Limits queries to one row, because "Kapalı" and "Açık" can appear in several rows at once.
 */
const hoursRow = (weekday: number) => within(screen.getByTestId(`hours-row-${weekday}`));
const startField = (weekday: number) => screen.getByTestId(`hours-start-${weekday}`);
const endField = (weekday: number) => screen.getByTestId(`hours-end-${weekday}`);

beforeEach(async () => {
  // Forgets recorded calls but keeps the silent implementation; without it, alerts from an earlier
  // test would show up in the exact comparisons of the next.
  alertSpy.mockClear();
  // A session saved by the previous test would otherwise sign in the signed-out case.
  await clearSession();
});

describe('SalonScreen access', () => {
  // Two different reasons for being turned away: signed in with the wrong role, and not signed in
  // at all.
  it.each([
    ['a customer', customer],
    ['nobody signed in', null],
  ])('sends %s to the profile tab without asking the barber side', async (_who, user) => {
    const { api, router } = await openSalon(user);
    expect(await screen.findByText('Profil sekmesi')).toBeTruthy();
    expect(router.getPathname()).toBe('/profile');
    // Filters on the path prefix, so the account's own request to /me is allowed while anything
    // under /barber/ fails the test.
    expect(api.calls.filter((c) => c.path.startsWith('/barber/'))).toEqual([]);
  });

  it('shows a staff barber the hero and no approvals, and never asks for staff requests', async () => {
    // The service would answer with a waiting person here, so the missing card below is due to the
    // role and not to an empty list.
    const { api } = await openSalon(staffBarber, {
      'GET /barber/staff-requests': { ok: true, requests: [{ id: 12, full_name: 'Can Demir' }] },
    });
    expect(await screen.findByText('Pazartesi')).toBeTruthy();
    expect(screen.getByText('Salon yönetimi')).toBeTruthy();
    expect(screen.getByText('Hizmetler, çalışma saatleri ve tatil günleri.')).toBeTruthy();
    // This user's title is null, yet one text containing the word must be present. getByText also
    // fails on several matches, so it has to appear exactly once.
    expect(screen.getByText(/kuaför/i)).toBeTruthy();
    expect(screen.queryByText('Personel onayları')).toBeNull();
    expect(api.callsTo('GET', '/barber/staff-requests')).toHaveLength(0);
  });

  it('shows a manager no approvals card while nobody is waiting', async () => {
    const { api } = await openSalon(manager);
    expect(await screen.findByText('Pazartesi')).toBeTruthy();
    // The single call shows that the manager's list was requested, so the card is absent because
    // the answer was empty.
    expect(api.callsTo('GET', '/barber/staff-requests')).toHaveLength(1);
    expect(screen.queryByText('Personel onayları')).toBeNull();
  });
});

describe('staff approvals', () => {
  // Each pair is the button's label and the decision expected in the request body.
  it.each([
    ['Onayla', 'approve'],
    ['Reddet', 'reject'],
  ])('%s sends the decision %s and reloads the requests', async (button, decision) => {
    // Reassigned by the POST handler below and read afresh on each GET, so the person disappears
    // from the screen only if the list is really loaded again.
    let waiting = [
      { id: 12, full_name: 'Can Demir' },
      { id: 13, full_name: 'Ece Kara' },
    ];
    const { api } = await openSalon(manager, {
      'GET /barber/staff-requests': () => ({ ok: true, requests: waiting }),
      'POST /barber/review-staff': () => {
        waiting = waiting.slice(1);
        return { ok: true };
      },
    });
    expect(await screen.findByText('Personel onayları')).toBeTruthy();
    expect(screen.getByText('Salona katılmak isteyen kuaförler.')).toBeTruthy();
    // Both waiting people have the same two buttons, so the press is scoped to request 12.
    fireEvent.press(within(screen.getByTestId('staff-request-12')).getByText(button));

    await waitFor(() => expect(screen.queryByText('Can Demir')).toBeNull());
    expect(api.callsTo('POST', '/barber/review-staff').map((c) => c.body)).toEqual([{ staff_id: 12, decision }]);
    // One load on opening and one after the decision.
    expect(api.callsTo('GET', '/barber/staff-requests')).toHaveLength(2);
    expect(screen.getByText('Ece Kara')).toBeTruthy();
    // A decision that succeeds is silent; the shorter list is the only feedback.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('reports a refused decision and keeps the request', async () => {
    await openSalon(manager, {
      'GET /barber/staff-requests': { ok: true, requests: [{ id: 12, full_name: 'Can Demir' }] },
      'POST /barber/review-staff': { ok: false, error: 'USER_NOT_FOUND' },
    });
    // Only one person is waiting, so the label is unique and needs no scoping.
    fireEvent.press(await screen.findByText('Onayla'));
    await waitFor(() => expect(alerts()).toEqual([['Hata', formatApiError('USER_NOT_FOUND')]]));
    // The name must survive the refusal, so that the manager can try again.
    expect(screen.getByText('Can Demir')).toBeTruthy();
  });
});

describe('working hours', () => {
  it('shows a loading indicator until the hours arrive', async () => {
    // A promise the test settles itself, which holds the screen in its loading state for as long
    // as the check needs.
    const answer = deferred<ApiResult>();
    await openSalon(staffBarber, { 'GET /barber/working-hours': () => answer.promise });
    expect(await screen.findByLabelText('Çalışma saatleri yükleniyor')).toBeTruthy();
    // act lets the resulting state updates finish, so the next two checks can run without waiting.
    await act(async () => answer.resolve({ ok: true, hours: WEEK }));
    expect(screen.getByText('Pazartesi')).toBeTruthy();
    expect(screen.queryByLabelText('Çalışma saatleri yükleniyor')).toBeNull();
  });

  it('takes times only on open days and follows the toggle', async () => {
    await openSalon(staffBarber);
    // The rows exist only after the hours have loaded, so each test here waits for a weekday name
    // before touching a field.
    await screen.findByText('Pazar');
    expect(hoursRow(0).getByText('Kapalı')).toBeTruthy();
    expect(startField(0).props.editable).toBe(false);
    expect(endField(0).props.editable).toBe(false);
    expect(startField(1).props.editable).toBe(true);

    // Toggles the closed day open and then an open day closed, which covers both directions. The
    // checks follow at once because no request is involved.
    fireEvent.press(screen.getByTestId('hours-toggle-0'));
    expect(hoursRow(0).getByText('Açık')).toBeTruthy();
    expect(startField(0).props.editable).toBe(true);

    fireEvent.press(screen.getByTestId('hours-toggle-1'));
    expect(hoursRow(1).getByText('Kapalı')).toBeTruthy();
    expect(endField(1).props.editable).toBe(false);
  });

  // Compares display with payload: "09:00:00" is shown as "09:00" but goes back with its seconds
  // unless that field was edited.
  it('shows HH:MM and saves untouched times exactly as they came', async () => {
    const { api } = await openSalon(staffBarber, { 'POST /barber/working-hours': { ok: true } });
    await screen.findByText('Pazar');
    expect(startField(1).props.value).toBe('09:00');
    expect(endField(1).props.value).toBe('21:00');
    // A closed day has null times, which appear as an empty field with a placeholder and not as a
    // real value.
    expect(startField(0).props.value).toBe('');
    expect(startField(0).props.placeholder).toBe('09:00');
    expect(endField(0).props.placeholder).toBe('21:00');

    fireEvent.press(screen.getByTestId('hours-toggle-0'));
    fireEvent.changeText(startField(0), '10:00');
    fireEvent.changeText(endField(0), '16:00');
    // Edits one end of day 2 only, to show that its start keeps the original form.
    fireEvent.changeText(endField(2), '18:30');
    fireEvent.press(screen.getByText('Saatleri kaydet'));

    await waitFor(() => expect(alerts()).toEqual([['Tamam', 'Çalışma saatleri kaydedildi.']]));
    const [save] = api.callsTo('POST', '/barber/working-hours');
    // Builds the expected body from copies, leaving the shared WEEK untouched for other tests. An
    // edited time is expected as typed, so day 2 goes out with "09:00:00" and "18:30".
    const expected = WEEK.map((entry) => ({ ...entry }));
    expected[0] = { ...expected[0], is_closed: 0, start_time: '10:00', end_time: '16:00' };
    expected[2] = { ...expected[2], end_time: '18:30' };
    expect(save.body).toEqual({ hours: expected });
    // Still the one load from opening: saving does not fetch the hours again.
    expect(api.callsTo('GET', '/barber/working-hours')).toHaveLength(1);
  });

  it('keeps the edits when saving fails', async () => {
    await openSalon(staffBarber, { 'POST /barber/working-hours': { ok: false, error: 'VALIDATION_ERROR' } });
    await screen.findByText('Pazar');
    // An impossible hour still goes to the service, whose refusal is what the alert reports.
    fireEvent.changeText(startField(3), '25:00');
    fireEvent.press(screen.getByText('Saatleri kaydet'));
    await waitFor(() => expect(alerts()).toEqual([['Hata', formatApiError('VALIDATION_ERROR')]]));
    // The field has to keep the rejected text so it can be corrected instead of typed again.
    expect(startField(3).props.value).toBe('25:00');
  });

  it('sends an empty list when the service had no hours', async () => {
    const { api } = await openSalon(staffBarber, {
      'GET /barber/working-hours': { ok: true },
      'POST /barber/working-hours': { ok: false, error: 'VALIDATION_ERROR' },
    });
    // No weekday row will appear in this case, so the empty days-off message serves as the sign
    // that the screen has loaded.
    await screen.findByText('Yaklaşan tatil günü yok.');
    expect(screen.queryByText('Pazartesi')).toBeNull();
    fireEvent.press(screen.getByText('Saatleri kaydet'));
    await waitFor(() => expect(api.callsTo('POST', '/barber/working-hours')).toHaveLength(1));
    expect(api.callsTo('POST', '/barber/working-hours')[0].body).toEqual({ hours: [] });
  });
});

describe('days off', () => {
  const dateField = () => screen.getByPlaceholderText('YYYY-MM-DD');
  const reasonField = () => screen.getByPlaceholderText('Sebep (opsiyonel)');

  // The samples cover missing zero padding, a leading space, another date order and empty text.
  // The second shows that input is not trimmed before the check. %j prints the values in quotes,
  // which keeps the space and the empty text visible in test names.
  it.each(['2025-3-5', ' 2025-03-05', '05.03.2025', ''])('refuses %j before asking the service', async (text) => {
    const { api } = await openSalon(staffBarber, { 'POST /barber/day-offs': { ok: true } });
    await screen.findByText('Yaklaşan tatil günü yok.');
    fireEvent.changeText(dateField(), text);
    fireEvent.press(screen.getByText('Tatil ekle'));
    // Checked without waiting, since the refusal happens during the press itself.
    expect(alerts()).toEqual([['Hata', 'Tarih YYYY-MM-DD formatında olmalı.']]);
    expect(api.callsTo('POST', '/barber/day-offs')).toHaveLength(0);
  });

  it('leaves the calendar check to the service', async () => {
    const { api } = await openSalon(staffBarber, { 'POST /barber/day-offs': { ok: false, error: 'INVALID_DATETIME' } });
    await screen.findByText('Yaklaşan tatil günü yok.');
    // Has the right shape but names a day that does not exist, so it passes the format check and
    // must reach the service.
    fireEvent.changeText(dateField(), '2025-02-30');
    fireEvent.changeText(reasonField(), 'Bayram');
    fireEvent.press(screen.getByText('Tatil ekle'));
    await waitFor(() => expect(alerts()).toEqual([['Hata', formatApiError('INVALID_DATETIME')]]));
    expect(api.callsTo('POST', '/barber/day-offs').map((c) => c.body)).toEqual([
      { off_date: '2025-02-30', reason: 'Bayram' },
    ]);
    // A refused day keeps its reason; only a successful add empties it.
    expect(reasonField().props.value).toBe('Bayram');
  });

  it('adds the chosen day, empties the reason, keeps the date and lists the result', async () => {
    // Built with the same helper the expected chips come from, so the test follows the current
    // date instead of a fixed one.
    const tomorrow = buildDayOffOptions(new Date())[0];
    let stored = [{ id: 1, off_date: '2099-01-01', reason: '' }];
    const { api } = await openSalon(staffBarber, {
      'GET /barber/day-offs': () => ({ ok: true, day_offs: stored }),
      'POST /barber/day-offs': (call) => {
        // The handler stores the body it received, so the line expected later proves both what was
        // sent and that the list was reloaded.
        stored = [{ id: 2, ...(call.body as { off_date: string; reason: string }) }, ...stored];
        return { ok: true };
      },
    });
    // An empty reason is displayed as "Sebep yok".
    expect(await screen.findByText('2099-01-01 — Sebep yok')).toBeTruthy();
    expect(screen.getAllByTestId(/^dayoff-option-/)).toHaveLength(14);

    // Pressing the chip must fill the text field too, as both edit the same date.
    fireEvent.press(screen.getByText(tomorrow.label));
    expect(dateField().props.value).toBe(tomorrow.value);
    fireEvent.changeText(reasonField(), 'Bayram');
    fireEvent.press(screen.getByText('Tatil ekle'));

    expect(await screen.findByText(`${tomorrow.value} — Bayram`)).toBeTruthy();
    expect(api.callsTo('POST', '/barber/day-offs').map((c) => c.body)).toEqual([
      { off_date: tomorrow.value, reason: 'Bayram' },
    ]);
    expect(reasonField().props.value).toBe('');
    // The date stays after adding while the reason is emptied, and the chip accordingly stays
    // selected.
    expect(dateField().props.value).toBe(tomorrow.value);
    expect(screen.getByTestId(`dayoff-option-${tomorrow.value}`).props.accessibilityState?.selected).toBe(true);
    expect(api.callsTo('GET', '/barber/day-offs')).toHaveLength(2);
  });

  it('takes a day off back only after asking, and lists what is left', async () => {
    let stored = [
      { id: 1, off_date: '2099-01-01', reason: 'Yılbaşı' },
      { id: 2, off_date: '2099-01-02', reason: '' },
    ];
    const { api } = await openSalon(staffBarber, {
      'GET /barber/day-offs': () => ({ ok: true, day_offs: stored }),
      'DELETE /barber/day-offs': (call) => {
        // The date travels in the query string, and the recorded path includes it although the
        // route key does not.
        const day = new URLSearchParams(call.path.split('?')[1]).get('off_date');
        stored = stored.filter((d) => d.off_date !== day);
        return { ok: true };
      },
    });
    expect(await screen.findByText('2099-01-01 — Yılbaşı')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tatili kaldır: 2099-01-01'));
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Tatili kaldır',
      '2099-01-01 yeniden randevuya açılacak. Emin misiniz?',
    ]);
    // The buttons are the third argument of the alert call. Their order is checked next, because
    // the test then picks one by position.
    const buttons = alertSpy.mock.calls.at(-1)?.[2] as { text: string; style?: string; onPress?: () => void }[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Kaldır', 'destructive'],
    ]);
    // The question alone must not send anything.
    expect(api.callsTo('DELETE', '/barber/day-offs')).toHaveLength(0);

    // Stands in for pressing "Kaldır", the second button. act flushes the state changes that the
    // handler sets off.
    act(() => buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.queryByText('2099-01-01 — Yılbaşı')).toBeNull());
    expect(screen.getByText('2099-01-02 — Sebep yok')).toBeTruthy();
    expect(api.callsTo('DELETE', '/barber/day-offs').map((c) => c.path)).toEqual([
      '/barber/day-offs?off_date=2099-01-01',
    ]);
  });

  it('reports a refused removal and keeps the day', async () => {
    // A complete sentence instead of an error code, expected to reach the alert unchanged.
    const refusal = 'Geçmiş bir tatil günü kaldırılamaz.';
    await openSalon(staffBarber, {
      'GET /barber/day-offs': { ok: true, day_offs: [{ id: 1, off_date: '2099-01-01', reason: '' }] },
      'DELETE /barber/day-offs': { ok: false, error: refusal },
    });
    fireEvent.press(await screen.findByLabelText('Tatili kaldır: 2099-01-01'));
    const buttons = alertSpy.mock.calls.at(-1)?.[2] as { onPress?: () => void }[];
    act(() => buttons[1]!.onPress?.());
    // The question was itself an alert, so only the last entry is the refusal.
    await waitFor(() => expect(alerts().at(-1)).toEqual(['Hata', refusal]));
    expect(screen.getByText('2099-01-01 — Sebep yok')).toBeTruthy();
  });
});
