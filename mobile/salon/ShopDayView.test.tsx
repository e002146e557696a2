/*
 * Tests the shop's day view at a phone's width and at a wide one, against a faked service with two
 * barbers. `show` sets the window size, registers the answers and renders the view; the returned
 * api object records the requests for later checks. Alerts are replaced by a spy, so a test
 * confirms a dialog by calling the handler of its button.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { ThemeProvider } from '../ui/theme';
import type { BarberAppointment } from './barberAppointments';
import { ShopDayView, type ShopColumn } from './ShopDayView';
import { serveApi } from './testing/service';

jest.mock('../core/api');

let alertSpy: jest.SpyInstance;

// Wednesday 5 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 5, 10, 0, 0);

/**
 * The end is made by replacing ":00:00", so the start must fall on a full hour: 11:00:00 ends at
 * 11:30:00, while a start of 11:15:00 would get an end equal to itself.
 */
const visit = (id: number, startsAt: string, name: string): BarberAppointment => ({
  id,
  starts_at: startsAt,
  ends_at: startsAt.replace(/:00:00$/, ':30:00'),
  status: 'confirmed',
  customer_id: 100 + id,
  customer_name: name,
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
});

/**
 * Builds the manager's own working column; each test column overrides only what differs. `over` is
 * spread last, so its values win.
 */
const column = (over: Partial<ShopColumn>): ShopColumn => ({
  id: 5,
  full_name: 'Mert Demir',
  title: '',
  barber_kind: 'manager',
  is_me: true,
  hours: { open: '09:00', close: '21:00' },
  day_off: false,
  breaks: [],
  appointments: [],
  services: [{ id: 1, name: 'Saç kesimi', duration_min: 30, price_cents: 25_000 }],
  delay: null,
  ...over,
});

/**
 * The ids 5 and 6 appear in the test ids below. The second barber is a colleague (`is_me` false)
 * with one visit and one break, which gives the tests both kinds of entry to look for.
 */
const COLUMNS = [
  column({ appointments: [visit(1, '2025-03-05 11:00:00', 'Ayşe Yılmaz')] }),
  column({
    id: 6,
    full_name: 'Can Aydın',
    barber_kind: 'staff',
    is_me: false,
    appointments: [visit(2, '2025-03-05 14:00:00', 'Ali Kaya')],
    breaks: [
      {
        id: 9,
        barber_id: 6,
        kind: 'once',
        date: '2025-03-05',
        weekdays: [],
        from_date: '2025-03-05',
        start_time: '13:00',
        end_time: '13:30',
        label: 'Banka',
        skipped_dates: [],
      },
    ],
  }),
];

beforeEach(() => {
  // Fixes the date, as the view takes today from the clock and the fixtures are all for 5 March
  // 2025. `advanceTimers` lets the fake clock run along with real time, so the waiting queries can
  // still poll and time out.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  alertSpy = jest.spyOn(ReactNative.Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Real timers come back after each test, so that the fake clock does not leak into the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function show(width: number) {
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  // Must come before rendering, since the first layout already depends on the width: 412 is below
  // the 900 limit and 1280 above it.
  ReactNative.Dimensions.set({ window: size, screen: size });
  const api = serveApi({
    'GET /barber/shop-day': { ok: true, date: '2025-03-05', barbers: COLUMNS },
    'POST /barber/appointments/cancel': { ok: true },
  });
  render(
    <ThemeProvider>
      <ShopDayView token="tok" />
    </ThemeProvider>,
  );
  return api;
}

describe('"Dükkan"', () => {
  it('shows one barber at a time on a phone, with a switch between them', async () => {
    show(412);
    // Waits for the loaded day; the checks after it can then be immediate. Without a choice, the
    // first barber in the answer is shown.
    expect(await screen.findByTestId('shop-column-5')).toBeTruthy();
    expect(screen.queryByTestId('shop-column-6')).toBeNull();
    fireEvent.press(screen.getByTestId('shop-switch-6'));
    const can = within(screen.getByTestId('shop-column-6'));
    expect(screen.queryByTestId('shop-column-5')).toBeNull();
    expect(can.getByText('Ali Kaya')).toBeTruthy();
    expect(can.getByText('Banka')).toBeTruthy();
  });

  it('stands the chairs side by side on a wide screen, and cancels a colleague’s visit in his book', async () => {
    const api = show(1280);
    expect(await screen.findByTestId('shop-column-5')).toBeTruthy();
    expect(screen.getByTestId('shop-column-6')).toBeTruthy();
    expect(screen.queryByTestId('shop-switch-6')).toBeNull();
    // The search is limited to column 6 because column 5 has a visit with a cancel button of its
    // own.
    fireEvent.press(within(screen.getByTestId('shop-column-6')).getByText('İptal'));
    const [title, message, buttons] = alertSpy.mock.calls[0] as Parameters<typeof ReactNative.Alert.alert>;
    expect([title, message]).toEqual([
      'Randevu iptali',
      'Can Aydın · Ali Kaya · 05.03.2025 14:00 randevusu iptal edilecek ve müşteriye bildirilecek.',
    ]);
    // Index 1 is the confirming button; index 0 only dismisses. Until it is pressed, no cancel
    // request goes out.
    buttons?.[1]?.onPress?.();
    await waitFor(() => expect(api.callsTo('POST', '/barber/appointments/cancel')).toHaveLength(1));
    // Checks that the visit's id travels with the colleague's id, so the cancellation lands in his
    // book and not in the manager's.
    expect(api.callsTo('POST', '/barber/appointments/cancel')[0]!.body).toEqual({ appointment_id: 2, barber_id: 6 });
  });
});
