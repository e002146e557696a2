/*
 * Drives the barber's appointments screen against a fake service and checks both what it shows and
 * what it sends: the order of the day's visits and breaks, lifting a weekly break for one day, and
 * adding a visit by hand. Each test starts with openBoard, which sets up the routes, renders the
 * screen signed in and waits for the first card. The clock starts at a fixed morning because the
 * fixtures carry fixed dates. The alert spy is shared, so its calls are cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderInApp } from '../account/testing/render';
import type { User } from '../core/session';
import type { BarberAppointment } from './barberAppointments';
import { BarberAppointmentsScreen } from './BarberAppointmentsScreen';
import { MARK_RULE } from './dayPlan';
import { NAME_NEEDED, PHONE_NEEDED } from './AddVisitSheet';
import { serveApi } from './testing/service';

jest.mock('../core/api');
jest.mock('../platform/share');
// Jest hoists these mocks above the imports, so the factory cannot lean on an imported name and
// requires its helper inside.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../account/testing/routerMock')>('../account/testing/routerMock')
    .mockedExpoRouter(),
);

/**
 * Nothing pops up in a test: the spy only records the arguments, and a test that wants a button
 * pressed calls its handler from them.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// Wednesday 5 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 5, 10, 0, 0);

const barber: User = {
  id: 5,
  role: 'barber',
  full_name: 'Mert Demir',
  email: null,
  phone: null,
  barber_kind: 'manager',
  title: null,
};

/**
 * The end is made from the start by text: 15:00:00 becomes 15:30:00. A start off the full hour
 * does not match and would end when it begins, so pass ends_at in over for one. Customer ids are
 * 100 + id, so visit 2 belongs to customer 102; over is spread last and wins.
 */
const visit = (id: number, startsAt: string, over: Partial<BarberAppointment> = {}): BarberAppointment => ({
  id,
  starts_at: startsAt,
  ends_at: startsAt.replace(/:00:00$/, ':30:00'),
  status: 'confirmed',
  customer_id: 100 + id,
  customer_name: `Müşteri ${id}`,
  customer_phone: '',
  service_name: 'Saç kesimi',
  note: '',
  can_mark_no_show: false,
  attendance_confirmed_at: null,
  visit_number: 1,
  no_show_count: 0,
  source: 'search',
  customer_kind: 'account',
  moved_at: null,
  moved_by: null,
  customer_blocked: false,
  can_undo_no_show: false,
  series_id: null,
  repeat_weeks: null,
  ...over,
});

/**
 * Applies on the test day: it is a Wednesday, from_date has passed and no date is skipped. 13:00
 * falls between the two visits served below, at 11:00 and 15:00.
 */
const LUNCH = {
  id: 9,
  barber_id: 5,
  kind: 'weekly' as const,
  date: null,
  weekdays: [1, 2, 3, 4, 5],
  from_date: '2025-03-01',
  start_time: '13:00',
  end_time: '14:00',
  label: 'Öğle',
  skipped_dates: [],
};

const SERVICE = { id: 1, barber_id: 5, name: 'Saç kesimi', duration_min: 30, price_cents: 25_000, is_active: 1 };

beforeEach(() => {
  // advanceTimers lets the fake clock move on with real time, so timers fire without each test
  // pushing them.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  alertSpy.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The routes given by a test are spread last, so one with the same key replaces the default
 * answer. They must be served before the render, as the screen asks for its data when it mounts.
 */
async function openBoard(routes: Parameters<typeof serveApi>[0] = {}) {
  const api = serveApi({
    'GET /me': { ok: true, user: barber },
    'GET /barber/appointments': {
      ok: true,
      appointments: [
        visit(1, '2025-03-05 15:00:00', { source: 'phone', customer_kind: 'guest' }),
        visit(2, '2025-03-05 11:00:00'),
      ],
      waitlist: [],
      breaks: [LUNCH],
      delay: null,
      shop_day: false,
    },
    'GET /barber/services': { ok: true, services: [SERVICE] },
    'GET /public/barber-availability': { ok: true, slots: ['2025-03-05 16:00:00', '2025-03-05 16:30:00'] },
    ...routes,
  });
  renderInApp(<BarberAppointmentsScreen />, { token: 'tok-1', user: barber });
  // Once this card is there the appointments have arrived, and the tests can use plain getBy
  // lookups on the board.
  await screen.findByTestId('board-card-1');
  return api;
}

describe('the board’s day', () => {
  it('lists the day’s breaks among its visits in time order, and says where a visit came from', async () => {
    await openBoard();
    const details = within(screen.getByTestId('board-details'));
    // Matches come back in tree order, so the comparison checks the sorting. The service lists
    // 15:00 before 11:00 and sends the break apart; the board must give 11:00, 13:00, 15:00.
    const ids = details.getAllByTestId(/^board-(card|break)-\d+$/).map((el) => (el.props as { testID: string }).testID);
    expect(ids).toEqual(['board-card-2', 'board-break-9', 'board-card-1']);
    expect(within(screen.getByTestId('board-source-1')).getByText('Telefon')).toBeTruthy();
    // A guest is nobody to block.
    expect(within(screen.getByTestId('board-card-1')).queryByText('Engelle')).toBeNull();
    // The counterpart of the check above: it shows that the label exists for an account, so its
    // absence for the guest means something.
    expect(within(screen.getByTestId('board-card-2')).getByText('Engelle')).toBeTruthy();
  });

  it('lifts a weekly break for the day after asking', async () => {
    const api = await openBoard({ 'DELETE /barber/breaks': { ok: true } });
    fireEvent.press(within(screen.getByTestId('board-break-9')).getByText('Bugünlük kaldır'));
    const [title, , buttons] = alertSpy.mock.calls[0]!;
    expect(title).toBe('Molayı kaldır');
    // Presses the alert's second button by hand. If that button were missing, the optional calls
    // would do nothing and the wait below would fail.
    await act(async () => buttons?.[1]?.onPress?.());
    await waitFor(() => expect(api.callsTo('DELETE', '/barber/breaks')).toHaveLength(1));
    // The date is what limits the removal to this day; the id alone names the whole weekly break.
    expect(api.callsTo('DELETE', '/barber/breaks')[0]!.path).toBe('/barber/breaks?id=9&date=2025-03-05');
  });
});

describe('"Randevu ekle"', () => {
  it('checks the form before sending, keeps what was typed when the service refuses, and closes once it is in', async () => {
    // The route is a function that reads this variable on each call, so assigning a new answer
    // later turns the refusal into a success within the same dialog.
    let answer: unknown = { ok: false, error: 'Bu saatte 16:00 Ali Kaya · Saç kesimi randevusu var.' };
    const api = await openBoard({ 'POST /barber/appointments': () => answer as never });
    fireEvent.press(screen.getByTestId('board-add-visit'));
    const dialog = within(await screen.findByTestId('add-visit-dialog'));
    // The free times load on their own; 16:30 has to be there before it can be pressed below.
    await dialog.findByText('16:30');

    // Each press of the add button uncovers the next problem: first the time, then the name, then
    // the phone. One is put right before the next press, so the order of the checks is tested too.
    fireEvent.changeText(dialog.getByLabelText('Başlangıç saati'), '16:07');
    fireEvent.press(dialog.getByText('Randevuyu ekle'));
    expect(dialog.getByText(MARK_RULE)).toBeTruthy();
    fireEvent.press(dialog.getByText('16:30'));
    fireEvent.press(dialog.getByText('Randevuyu ekle'));
    expect(dialog.getByText(NAME_NEEDED)).toBeTruthy();
    fireEvent.changeText(dialog.getByLabelText('Ad soyad (hesabı yoksa)'), 'Ayşe Yılmaz');
    fireEvent.press(dialog.getByText('Randevuyu ekle'));
    expect(dialog.getByText(PHONE_NEEDED)).toBeTruthy();
    expect(api.callsTo('POST', '/barber/appointments')).toHaveLength(0);

    fireEvent.changeText(dialog.getByLabelText('Müşterinin telefonu'), '0532 111 22 33');
    fireEvent.press(dialog.getByText('Randevuyu ekle'));
    expect(await dialog.findByText('Bu saatte 16:00 Ali Kaya · Saç kesimi randevusu var.')).toBeTruthy();
    // The day and the pressed 16:30 are joined into one timestamp. The service and the source were
    // never touched, so this also fixes the form's defaults; the phone goes out with its spaces as
    // typed.
    expect(api.callsTo('POST', '/barber/appointments')[0]!.body).toEqual({
      service_id: 1,
      starts_at: '2025-03-05 16:30:00',
      customer: { name: 'Ayşe Yılmaz', phone: '0532 111 22 33' },
      note: '',
      source: 'phone',
    });
    expect(dialog.getByLabelText('Ad soyad (hesabı yoksa)').props.value).toBe('Ayşe Yılmaz');

    answer = {
      ok: true,
      appointment: {
        id: 7,
        barber_id: 5,
        starts_at: '2025-03-05 17:00:00',
        ends_at: '2025-03-05 17:30:00',
        status: 'confirmed',
        service_name: 'Saç kesimi',
        price_cents: 25_000,
        note: '',
        source: 'phone',
      },
    };
    // Only the time changes before the second try; the name and phone must have survived the
    // refusal for it to go through.
    fireEvent.changeText(dialog.getByLabelText('Başlangıç saati'), '17:00');
    // Counted right before sending, so the check does not depend on how many loads came earlier:
    // adding a visit must cause exactly one more.
    const loads = api.callsTo('GET', '/barber/appointments').length;
    fireEvent.press(dialog.getByText('Randevuyu ekle'));
    await waitFor(() => expect(screen.queryByTestId('add-visit-dialog')).toBeNull());
    expect(api.callsTo('GET', '/barber/appointments').length).toBe(loads + 1);
    // The service's answer holds no customer name, so the one in the alert has to come from the
    // form.
    expect(alertSpy.mock.calls.map((c) => [c[0], c[1]])).toContainEqual([
      'Randevu eklendi',
      '05.03.2025 17:00 · Ayşe Yılmaz',
    ]);
  });

  it('finds a customer by phone and books the chosen account by its id; a walk-in may start now', async () => {
    const api = await openBoard({
      'GET /barber/customers': {
        ok: true,
        customers: [{ customer_id: 42, full_name: 'Zeynep Ak', phone: '0532 765 43 21', kind: 'account' }],
      },
      'POST /barber/appointments': {
        ok: true,
        appointment: {
          id: 8,
          barber_id: 5,
          starts_at: '2025-03-05 10:00:00',
          ends_at: '2025-03-05 10:30:00',
          status: 'confirmed',
          service_name: 'Saç kesimi',
          price_cents: 25_000,
          note: '',
          source: 'walk_in',
        },
      },
    });
    fireEvent.press(screen.getByTestId('board-add-visit'));
    const dialog = within(await screen.findByTestId('add-visit-dialog'));
    fireEvent.press(dialog.getByText('Kapıdan'));
    fireEvent.press(dialog.getByTestId('add-visit-now'));
    fireEvent.changeText(dialog.getByLabelText('Müşterinin telefonu'), '0532 765 43 21');
    fireEvent.press(dialog.getByLabelText('Telefonla ara'));
    fireEvent.press(await dialog.findByLabelText('Seç: Zeynep Ak, hesabı var'));
    expect(dialog.getByTestId('add-visit-chosen')).toHaveTextContent(/Zeynep Ak/);
    fireEvent.press(dialog.getByText('Randevuyu ekle'));
    await waitFor(() => expect(api.callsTo('POST', '/barber/appointments')).toHaveLength(1));
    // The start is the word now, not a clock time worked out on the phone. A chosen account goes
    // by its id alone, without the number that was typed to find it.
    expect(api.callsTo('POST', '/barber/appointments')[0]!.body).toEqual({
      service_id: 1,
      starts_at: 'now',
      customer: { customer_id: 42 },
      note: '',
      source: 'walk_in',
    });
    // The spaces of the typed number must be encoded as %20 in the query.
    expect(api.callsTo('GET', '/barber/customers')[0]!.path).toBe('/barber/customers?phone=0532%20765%2043%2021');
  });
});
