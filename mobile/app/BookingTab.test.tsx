// First: it replaces the modules around the screen before any of them is loaded.
import { mockState, resetScreenMocks } from '../booking/testing/screenMocks';

import { screen } from '@testing-library/react-native';

import { consumePendingBooking, parseBookingLink, resetPendingBookingForTests } from '../booking/pendingBooking';
import { alerts, CUSTOMER, fakeService, renderBooking, standardRoutes } from '../booking/testing/service';
import { BookingTab } from './BookingTab';

const LINK = { bookBarberId: '21', bookShopId: '11', bookCity: 'İstanbul', bookDistrict: 'Kadıköy' };

jest.mock('../salon/BarberAppointmentsScreen', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return { BarberAppointmentsScreen: () => <Text>Kuaför panosu</Text> };
});

beforeEach(() => {
  resetScreenMocks();
  resetPendingBookingForTests();
});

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
  it.each([
    [LINK, { barberId: 21, shopId: 11, city: 'İstanbul', district: 'Kadıköy' }],
    [
      { ...LINK, bookBarberId: ['21', '22'] },
      { barberId: 21, shopId: 11, city: 'İstanbul', district: 'Kadıköy' },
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
    expect(api.paths().filter((p) => p.startsWith('GET /public/'))).toEqual([
      'GET /public/shops?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y',
      'GET /public/shop-barbers?shop_id=11',
      'GET /public/barber-services?barber_id=21',
    ]);
    expect(screen.getByTestId('shop-card-11')).toBeSelected();
    expect(screen.getByTestId('barber-card-21')).toBeSelected();
    expect(screen.getByLabelText('İl: İstanbul')).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  it('keeps the choice through a sign-in on the way', async () => {
    const api = fakeService(standardRoutes());
    mockState.session = null;
    mockState.account = { ready: true, token: null, user: null };
    mockState.params = LINK;
    await renderBooking(BookingTab);
    expect(api.paths().filter((p) => p.startsWith('GET /public/'))).toEqual([]);
    screen.unmount();

    // Signed in on the profile tab, which then opens the booking tab without the query.
    mockState.session = CUSTOMER;
    mockState.account = { ready: true, token: CUSTOMER.token, user: CUSTOMER.user };
    mockState.params = {};
    await renderBooking(BookingTab);
    await screen.findByTestId('service-card-31');
    expect(screen.getByTestId('barber-card-21')).toBeSelected();
    expect(consumePendingBooking()).toBeNull();
  });

  it('shows a barber the board and forgets the link', async () => {
    fakeService(standardRoutes());
    mockState.session = { token: 'tok-b', user: { id: 21, role: 'barber', full_name: 'Ali Kaya' } };
    mockState.account = { ready: true, token: 'tok-b', user: { role: 'barber' } };
    mockState.params = LINK;
    await renderBooking(BookingTab);
    expect(screen.getByText('Kuaför panosu')).toBeTruthy();
    expect(consumePendingBooking()).toBeNull();
  });

  it('says so when the barber is no longer listed at that shop', async () => {
    fakeService({ ...standardRoutes(), 'GET /public/shop-barbers?shop_id=11': { ok: true, barbers: [] } });
    mockState.params = LINK;
    await renderBooking(BookingTab);
    await screen.findByTestId('shop-card-11');
    expect(alerts()).toEqual([['Kuaför bulunamadı', 'Linkteki kuaför bu dükkanda listelenemedi.']]);
  });
});
