// A stand-in for the service behind apiFetch in the booking screen tests: answers by
// method and path, records every call with its raw body, and can hold answers back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiFetch, type ApiFetchOptions, type ApiResult } from '../../core/api';
import { showAlert } from '../../platform/alerts';
import { ThemeProvider } from '../../ui/theme';
import { BookingScreen } from '../BookingScreen';

export type ApiCall = {
  method: string;
  path: string;
  token: string | null;
  rawBody: string | undefined;
  body: unknown;
};
export type Answer = ApiResult | Promise<ApiResult> | ((call: ApiCall) => ApiResult | Promise<ApiResult>);

export function fakeService(initial: Record<string, Answer> = {}) {
  const routes: Record<string, Answer> = { ...initial };
  const calls: ApiCall[] = [];
  jest.mocked(apiFetch).mockImplementation(async (path: string, options: ApiFetchOptions = {}) => {
    const method = options.method ?? 'GET';
    const call: ApiCall = {
      method,
      path,
      token: options.token ?? null,
      rawBody: options.body,
      body: options.body ? JSON.parse(options.body) : undefined,
    };
    calls.push(call);
    // An exact "METHOD /path?query" wins over "METHOD /path".
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${path.split('?')[0]}`];
    if (!route) return { ok: false, error: 'NOT_FOUND' };
    return typeof route === 'function' ? route(call) : route;
  });
  return {
    calls,
    routes,
    paths: (method?: string) => calls.filter((c) => !method || c.method === method).map((c) => `${c.method} ${c.path}`),
    count: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path).length,
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Fixtures of the booking screen tests (mocks of session, account, router and alerts live in each test file).
// Tuesday 10 March 2026, 09:00 local time.
export const NOW = new Date(2026, 2, 10, 9, 0, 0);
export const TODAY = '2026-03-10';
export const TOMORROW = '2026-03-11';

export const CUSTOMER = { token: 'tok-c', user: { id: 5, role: 'customer', full_name: 'Ayşe Yılmaz' } };

export const SHOPS = [
  {
    id: 11,
    shop_name: 'Makas Kadıköy',
    city: 'İstanbul',
    district: 'Kadıköy',
    manager_name: 'Ali Kaya',
    address: 'Moda Cad. 5',
  },
  { id: 12, shop_name: 'Usta Berber', city: 'İstanbul', district: 'Kadıköy', manager_name: '', address: '' },
];
export const BARBERS_11 = [
  { id: 21, full_name: 'Ali Kaya', shop_name: 'Makas Kadıköy', average_rating: 4.5, address: 'Moda Cad. 5' },
  { id: 22, full_name: 'Can Demir', shop_name: '', average_rating: 4 },
  { id: 23, full_name: 'Efe Sarı', shop_name: 'Makas Kadıköy', average_rating: 0 },
];
export const SERVICES_21 = [
  { id: 31, name: 'Saç kesimi', duration_min: 30, price_cents: 35050 },
  { id: 32, name: 'Sakal', duration_min: 90, price_cents: null },
  { id: 33, name: 'Bakım', duration_min: 120, price_cents: 0 },
];
export const SLOTS_TODAY = [`${TODAY} 08:30:00`, `${TODAY} 09:00:00`, `${TODAY} 09:30:00`, `${TODAY} 10:00:00`];

export const SHOPS_PATH = '/public/shops?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y';
export const availabilityPath = (barber: number, date: string, service: number) =>
  `/public/barber-availability?barber_id=${barber}&date=${date}&service_id=${service}`;

export function standardRoutes(): Record<string, Answer> {
  return {
    'GET /customer/appointments': { ok: true, appointments: [] },
    'GET /customer/favorites': { ok: true, favorites: [] },
    [`GET ${SHOPS_PATH}`]: { ok: true, shops: SHOPS },
    'GET /public/shop-barbers?shop_id=11': { ok: true, barbers: BARBERS_11 },
    'GET /public/shop-barbers?shop_id=12': { ok: true, barbers: [] },
    'GET /public/barber-services?barber_id=21': { ok: true, services: SERVICES_21 },
    'GET /public/barber-services?barber_id=22': { ok: true, services: [] },
    [`GET ${availabilityPath(21, TODAY, 31)}`]: { ok: true, slots: SLOTS_TODAY },
    [`GET ${availabilityPath(21, TOMORROW, 31)}`]: { ok: true, slots: [`${TOMORROW} 11:00:00`] },
    'POST /customer/appointments': { ok: true },
  };
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export const alerts = () => jest.mocked(showAlert).mock.calls.map((c) => [c[0], c[1]]);

// The booking page by default; the tab's tests pass the tab, which may show a barber the board.
let Shown: ComponentType = BookingScreen;

function bookingTree() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <Shown />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export async function renderBooking(Screen: ComponentType = BookingScreen) {
  Shown = Screen;
  render(bookingTree());
  await act(async () => {});
}

/** Render again, as when the route's parameters change under a mounted screen. */
export async function rerenderBooking() {
  screen.rerender(bookingTree());
  await act(async () => {});
}

export function pickLocation(label: string, name: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.changeText(screen.getByLabelText(`${label} ara`), name);
  fireEvent.press(screen.getByLabelText(name));
}

/** İstanbul / Kadıköy and the first shop, until its barbers are listed. */
export async function openShopBarbers() {
  pickLocation('İl', 'İstanbul');
  pickLocation('İlçe', 'Kadıköy');
  fireEvent.press(await screen.findByTestId('shop-card-11'));
  await screen.findByTestId('barber-card-21');
}

/** …then the first barber. */
export async function chooseBarber() {
  await openShopBarbers();
  fireEvent.press(screen.getByTestId('barber-card-21'));
}

/** …then a service of theirs, without waiting for the free slots. */
export async function chooseService(service = 31) {
  await chooseBarber();
  fireEvent.press(await screen.findByTestId(`service-card-${service}`));
}

/** …and wait until today's slots are shown. */
export async function chooseUntilService(service = 31) {
  await chooseService(service);
  await screen.findByTestId(`slot-chip-${TODAY} 10:00:00`);
}
