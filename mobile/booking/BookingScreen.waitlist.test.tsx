// First: it replaces the modules around the screen before any of them is loaded.
import { resetScreenMocks } from './testing/screenMocks';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  alerts,
  availabilityPath,
  chooseService,
  chooseUntilService,
  fakeService,
  renderBooking,
  standardRoutes,
  TODAY,
  TOMORROW,
} from './testing/service';

beforeEach(resetScreenMocks);

// Fake time is moved forward by minutes in these tests, so the real timers are put back after each
// one.
afterEach(() => {
  jest.useRealTimers();
});

// NOW is 09:00 on TODAY: the hold below runs out at 09:12.
const ENTRY = {
  id: 71,
  barber_id: 21,
  service_id: 31,
  date: TOMORROW,
  from_time: '14:00',
  to_time: '18:00',
  barber_name: 'Ali Kaya',
  shop_name: 'Makas Kadıköy',
  service_name: 'Saç kesimi',
  duration_min: 30,
  offer: null as null | { starts_at: string; expires_at: string },
};
/**
 * The appointment is tomorrow at 14:00, inside the window asked for, while the hold ends today.
 * The banner's countdown therefore follows expires_at: from 09:00 to 09:12 is 12 minutes.
 */
const HELD = { ...ENTRY, offer: { starts_at: `${TOMORROW} 14:00:00`, expires_at: `${TODAY} 09:12:00` } };

describe('a start held from the waiting list', () => {
  // No province, shop or barber is chosen here: the banner stands outside the choices, and "Al"
  // takes the barber, service and start from the entry itself.
  it('shows while the hold lasts and books it with "Al" in one tap', async () => {
    const api = fakeService({ ...standardRoutes(), 'GET /customer/waitlist': { ok: true, entries: [HELD] } });
    await renderBooking();

    const banner = await screen.findByTestId('waitlist-offer-71');
    expect(within(banner).getByText('Çarşamba, 11 Mart · 14:00')).toBeTruthy();
    expect(within(banner).getByText('Saç kesimi · Ali Kaya · Makas Kadıköy')).toBeTruthy();
    expect(within(banner).getByText('Bu saat sizin için tutuluyor: 12 dakika içinde alın.')).toBeTruthy();

    // Emptied before the tap, so that the reading after the booking finds no offer; with the old
    // answer the banner would come back.
    api.routes['GET /customer/waitlist'] = { ok: true, entries: [] };
    fireEvent.press(within(banner).getByText('Al'));
    await act(async () => {});

    const booking = api.calls.find((c) => c.method === 'POST' && c.path === '/customer/appointments');
    expect(booking?.rawBody).toBe(
      JSON.stringify({
        barber_id: 21,
        service_id: 31,
        starts_at: `${TOMORROW} 14:00:00`,
        note: '',
        // The service marks it as from the waiting list itself, from the hold it consumes.
        source: 'search',
      }),
    );
    expect(alerts()).toEqual([['Başarılı', 'Randevunuz oluşturuldu.']]);
    expect(screen.queryByTestId('waitlist-offer-71')).toBeNull();
  });

  it('lets the start go with "Vazgeç", and disappears once the hold has run out', async () => {
    const api = fakeService({
      ...standardRoutes(),
      'GET /customer/waitlist': { ok: true, entries: [HELD] },
      'POST /customer/waitlist/decline': { ok: true },
    });
    await renderBooking();
    fireEvent.press(within(await screen.findByTestId('waitlist-offer-71')).getByText('Vazgeç'));
    await act(async () => {});
    expect(api.calls.find((c) => c.path === '/customer/waitlist/decline')?.body).toEqual({ id: 71 });
    // One reading on opening and one after the decline. The route still returns the held entry,
    // which leaves an offer for the expiry step below to remove.
    expect(api.paths().filter((p) => p === 'GET /customer/waitlist')).toHaveLength(2);

    // Twelve minutes on, the next reading of the list finds the hold gone by itself.
    await act(async () => {
      // The clock reaches 09:12 while the service keeps answering with the same hold, so it is the
      // expiry time, not a changed answer, that takes the banner away.
      jest.advanceTimersByTime(12 * 60_000);
    });
    expect(screen.queryByTestId('waitlist-offer-71')).toBeNull();
  });

  // Nothing is pressed between the two answers: the entry starts without an offer, and moving the
  // clock by one interval has to be enough to show it.
  it('reads the list every 30 seconds, so that an offer shows without push', async () => {
    const api = fakeService({ ...standardRoutes(), 'GET /customer/waitlist': { ok: true, entries: [ENTRY] } });
    await renderBooking();
    expect(screen.queryByTestId('waitlist-offer-71')).toBeNull();
    api.routes['GET /customer/waitlist'] = { ok: true, entries: [HELD] };
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(await screen.findByTestId('waitlist-offer-71')).toBeTruthy();
  });
});

describe('"Yer açılırsa haber ver"', () => {
  // An empty slot list for the chosen day and service turns the join panel into its own card, with
  // the form already open.
  it('is a card of its own on a full day, and sends the window typed', async () => {
    const api = fakeService({
      ...standardRoutes(),
      'GET /customer/waitlist': { ok: true, entries: [] },
      [`GET ${availabilityPath(21, TODAY, 31)}`]: { ok: true, slots: [] },
      'POST /customer/waitlist': { ok: true, entry: { ...ENTRY, date: TODAY } },
    });
    await renderBooking();
    await chooseService();
    expect(await screen.findByText('Bu gün dolu. Bir randevu iptal edilirse sıradakine haber veririz.')).toBeTruthy();

    // Typed loosely on purpose: "9.30" must leave as "09:30" in the request.
    fireEvent.changeText(screen.getByLabelText('Başlangıç (isteğe bağlı)'), '9.30');
    fireEvent.changeText(screen.getByLabelText('Bitiş (isteğe bağlı)'), '18:00');
    // The join's own answer carries 14:00 as the start, so the 09:30 shown at the end can only
    // come from reading the list again.
    api.routes['GET /customer/waitlist'] = { ok: true, entries: [{ ...ENTRY, date: TODAY, from_time: '09:30' }] };
    fireEvent.press(screen.getByTestId('waitlist-join'));
    await act(async () => {});

    expect(api.calls.find((c) => c.method === 'POST' && c.path === '/customer/waitlist')?.rawBody).toBe(
      JSON.stringify({ barber_id: 21, service_id: 31, date: TODAY, from_time: '09:30', to_time: '18:00' }),
    );
    expect(alerts()).toEqual([['Bekleme listesi', 'Yer açılırsa size haber vereceğiz.']]);
    expect(screen.getByText('Bu gün için bekleme listesindesiniz · 09:30–18:00 arası')).toBeTruthy();
  });

  // The entry is for service 32 while 31 is chosen. Entries are matched by barber and day alone,
  // so the text names the other service, and two null times read as "Gün boyu".
  it('shows the entry for the barber’s day whichever service it is for, instead of a second form', async () => {
    fakeService({
      ...standardRoutes(),
      'GET /customer/waitlist': {
        ok: true,
        entries: [{ ...ENTRY, date: TODAY, service_id: 32, service_name: 'Sakal', from_time: null, to_time: null }],
      },
      [`GET ${availabilityPath(21, TODAY, 31)}`]: { ok: true, slots: [] },
    });
    await renderBooking();
    await chooseService();
    expect(await screen.findByText('Bu gün için Sakal ile bekleme listesindesiniz · Gün boyu')).toBeTruthy();
    expect(screen.queryByTestId('waitlist-join')).toBeNull();
  });

  // With free slots the form stays folded until its action is pressed.
  it('is a small action under free slots, and a refusal keeps what was typed', async () => {
    fakeService({
      ...standardRoutes(),
      'GET /customer/waitlist': { ok: true, entries: [] },
      'POST /customer/waitlist': { ok: false, error: 'Saat aralığının bitişi başlangıcından sonra olmalı.' },
    });
    await renderBooking();
    await chooseUntilService();
    expect(screen.queryByTestId('waitlist-join')).toBeNull();
    fireEvent.press(screen.getByLabelText('Yer açılırsa haber ver'));
    // The window runs backwards, from 18:00 to 14:00. It is still sent, and the service's own
    // sentence is what the alert shows.
    fireEvent.changeText(screen.getByLabelText('Başlangıç (isteğe bağlı)'), '18:00');
    fireEvent.changeText(screen.getByLabelText('Bitiş (isteğe bağlı)'), '14:00');
    fireEvent.press(screen.getByTestId('waitlist-join'));
    await act(async () => {});
    expect(alerts()).toEqual([['Hata', 'Saat aralığının bitişi başlangıcından sonra olmalı.']]);
    // Both fields keep their text after the refusal, so the customer can correct one time without
    // typing the other again.
    expect(screen.getByDisplayValue('18:00')).toBeTruthy();
    expect(screen.getByDisplayValue('14:00')).toBeTruthy();
  });
});
