// First: it replaces the modules around the screen before any of them is loaded.
import { mockState, resetScreenMocks } from '../booking/testing/screenMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { consumePendingBooking, parseBookingLink, resetPendingBookingForTests } from '../booking/pendingBooking';
import {
  alerts,
  availabilityPath,
  CUSTOMER,
  fakeService,
  NOW,
  renderBooking,
  SERVICES_21,
  SLOTS_TODAY,
  standardRoutes,
  TODAY,
} from '../booking/testing/service';
import { BookingTab } from './BookingTab';

/**
 * Route parameters arrive as strings, so the ids are quoted here and come out of
 * `parseBookingLink` as numbers. With no `k` in it, the link reads as source 'link'; tests spread
 * a `k` over it to get another source.
 */
const LINK = { bookBarberId: '21', bookShopId: '11', bookCity: 'İstanbul', bookDistrict: 'Kadıköy' };

// Jest lifts this call above the imports, so the factory cannot use a `Text` imported at the top
// and requires it itself. The text it draws is the mark by which the tests recognise the board.
jest.mock('../salon/BarberAppointmentsScreen', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return { BarberAppointmentsScreen: () => <Text>Kuaför panosu</Text> };
});

// The pending booking is held outside the component and outlives an unmount, so a choice left by
// one test would otherwise be picked up by the next.
beforeEach(() => {
  resetScreenMocks();
  resetPendingBookingForTests();
});

// Several tests pin the clock; undoing it here also covers one that fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('the booking tab', () => {
  it('shows the barber board to a signed-in barber', async () => {
    mockState.account = { ready: true, token: 'tok-b', user: { role: 'barber' } };
    fakeService(standardRoutes());
    await renderBooking(BookingTab);
    expect(screen.getByText('Kuaför panosu')).toBeTruthy();
    expect(screen.queryByText('Randevu Al')).toBeNull();
  });
});

describe('booking link hand-off', () => {
  // What LINK parses to, less the source that each row adds. `serviceId` stays null unless the
  // link names a usable one.
  const CHOICE = { barberId: 21, shopId: 11, city: 'İstanbul', district: 'Kadıköy', serviceId: null };
  // A repeated parameter counts by its first value: ['21', '22'] gives barber 21. An unusable
  // service id ('x') costs only the service, while a barber id that is not a whole number, a shop
  // id of '0' or a blank district rejects the whole link with null.
  it.each([
    // A page written before the mark, or the app's own scheme: the booking link's.
    [LINK, { ...CHOICE, source: 'link' }],
    [
      { ...LINK, bookBarberId: ['21', '22'] },
      { ...CHOICE, source: 'link' },
    ],
    [
      { ...LINK, k: 'qr' },
      { ...CHOICE, source: 'qr' },
    ],
    [
      { ...LINK, k: 'feed' },
      { ...CHOICE, source: 'feed' },
    ],
    [
      { ...LINK, k: 'rebook', bookServiceId: '31' },
      { ...CHOICE, serviceId: 31, source: 'rebook' },
    ],
    [
      { ...LINK, k: 'rebook', bookServiceId: 'x' },
      { ...CHOICE, source: 'rebook' },
    ],
    // A favourite or the search are chosen on the page; a link cannot claim them.
    [
      { ...LINK, k: 'favorite' },
      { ...CHOICE, source: 'link' },
    ],
    [
      { ...LINK, k: 'instagram' },
      { ...CHOICE, source: 'link' },
    ],
    [{ ...LINK, bookBarberId: 'abc' }, null],
    [{ ...LINK, bookBarberId: '1.5' }, null],
    [{ ...LINK, bookShopId: '0' }, null],
    [{ ...LINK, bookDistrict: ' ' }, null],
    [{}, null],
  ])('reads %j as %j', (params, expected) => {
    expect(parseBookingLink(params)).toEqual(expected);
  });

  it("starts a customer with the link's place, shop and barber chosen, asking only that shop", async () => {
    const api = fakeService(standardRoutes());
    mockState.params = LINK;
    await renderBooking(BookingTab);
    await screen.findByTestId('service-card-31');
    const asked = api.paths().filter((p) => p.startsWith('GET /public/'));
    // The order is part of the check: the place's shops, then the shop's barbers, then the
    // barber's services. Reviews and holidays are taken out first because they are not steps of
    // that chain. No other shop may be asked for its barbers.
    expect(
      asked.filter((p) => !p.startsWith('GET /public/barber-reviews') && !p.startsWith('GET /public/holidays')),
    ).toEqual([
      'GET /public/shops?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y',
      'GET /public/shop-barbers?shop_id=11',
      'GET /public/barber-services?barber_id=21',
    ]);
    // Beside them, the chosen barber's newest reviews.
    expect(asked).toContain('GET /public/barber-reviews?barber_id=21');
    expect(screen.getByTestId('shop-card-11')).toBeSelected();
    expect(screen.getByTestId('barber-card-21')).toBeSelected();
    expect(screen.getByLabelText('İl: İstanbul')).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  // Expects the clock to be pinned to NOW already, since the slot's test id carries TODAY. The
  // card and the slot are awaited because each appears only after an answer is in; the empty `act`
  // lets the booking request and the updates after it settle.
  async function bookFirstSlot() {
    fireEvent.press(await screen.findByTestId('service-card-31'));
    fireEvent.press(await screen.findByTestId(`slot-chip-${TODAY} 10:00:00`));
    fireEvent.press(screen.getByTestId('create-appointment'));
    await act(async () => {});
  }

  // Gives undefined when no booking was posted, so comparing it with a source also fails if the
  // request never went out.
  const sentSource = (api: ReturnType<typeof fakeService>) =>
    (api.calls.find((c) => c.method === 'POST' && c.path === '/customer/appointments')?.body as { source?: string })
      ?.source;

  it.each([
    ['the link', {}, 'link'],
    ['the QR code', { k: 'qr' }, 'qr'],
    ['a feed post', { k: 'feed' }, 'feed'],
  ])('sends the booking as come through %s', async (_name, mark, source) => {
    // The date and the ordinary timers are faked, but these three stay real so that promises of
    // the fake service can still settle while the clock stands still.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = fakeService(standardRoutes());
    mockState.params = { ...LINK, ...mark };
    await renderBooking(BookingTab);
    await bookFirstSlot();
    expect(sentSource(api)).toBe(source);
  });

  it('makes it the search once the customer picks another barber by hand', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Barber 22 needs services and free slots too, or `bookFirstSlot` would find nothing to press
    // after the switch.
    const api = fakeService({
      ...standardRoutes(),
      'GET /public/barber-services?barber_id=22': { ok: true, services: SERVICES_21 },
      [`GET ${availabilityPath(22, TODAY, 31)}`]: { ok: true, slots: SLOTS_TODAY },
    });
    mockState.params = { ...LINK, k: 'qr' };
    await renderBooking(BookingTab);
    await screen.findByTestId('service-card-31');
    fireEvent.press(screen.getByTestId('barber-card-22'));
    await bookFirstSlot();
    expect(sentSource(api)).toBe('search');
  });

  it('chooses the visit’s barber and service again for "Tekrar randevu al", and says so', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = fakeService(standardRoutes());
    mockState.params = { ...LINK, bookServiceId: '31', k: 'rebook' };
    await renderBooking(BookingTab);
    // The slot shows up without any press on a service card, which proves that service 31 was
    // chosen from the link.
    expect(await screen.findByTestId(`slot-chip-${TODAY} 10:00:00`)).toBeTruthy();
    expect(screen.getByTestId('service-card-31')).toBeSelected();
    fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 10:00:00`));
    fireEvent.press(screen.getByTestId('create-appointment'));
    await act(async () => {});
    expect(sentSource(api)).toBe('rebook');
  });

  it('keeps the choice and where it came from through a sign-in on the way', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = fakeService(standardRoutes());
    mockState.session = null;
    mockState.account = { ready: true, token: null, user: null };
    mockState.params = { ...LINK, k: 'qr' };
    await renderBooking(BookingTab);
    // Signed out, the page asks for no public data at all; the link is only kept for later.
    expect(api.paths().filter((p) => p.startsWith('GET /public/'))).toEqual([]);
    screen.unmount();

    // Signed in on the profile tab, which then opens the booking tab without the query.
    mockState.session = CUSTOMER;
    mockState.account = { ready: true, token: CUSTOMER.token, user: CUSTOMER.user };
    // With the parameters empty, barber 21 and the source 'qr' can come only from the choice kept
    // since the first render.
    mockState.params = {};
    await renderBooking(BookingTab);
    await screen.findByTestId('service-card-31');
    expect(screen.getByTestId('barber-card-21')).toBeSelected();
    // Already taken by the screen, so a later visit to the tab cannot apply the same choice again.
    expect(consumePendingBooking()).toBeNull();
    await bookFirstSlot();
    expect(sentSource(api)).toBe('qr');
  });

  it('shows a barber the board and forgets the link', async () => {
    fakeService(standardRoutes());
    mockState.session = { token: 'tok-b', user: { id: 21, role: 'barber', full_name: 'Ali Kaya' } };
    mockState.account = { ready: true, token: 'tok-b', user: { role: 'barber' } };
    mockState.params = LINK;
    await renderBooking(BookingTab);
    expect(screen.getByText('Kuaför panosu')).toBeTruthy();
    // The barber's render drops the choice as well; left waiting, it would surface for whoever
    // opens the booking page next.
    expect(consumePendingBooking()).toBeNull();
  });

  it('says so when the barber is no longer listed at that shop', async () => {
    // Overrides one route: the shop is still found, but its list of barbers is empty, so id 21
    // matches nobody.
    fakeService({ ...standardRoutes(), 'GET /public/shop-barbers?shop_id=11': { ok: true, barbers: [] } });
    mockState.params = LINK;
    await renderBooking(BookingTab);
    await screen.findByTestId('shop-card-11');
    // Comparing the whole list also proves that the message comes exactly once.
    expect(alerts()).toEqual([['Kuaför bulunamadı', 'Linkteki kuaför bu dükkanda listelenemedi.']]);
  });
});
