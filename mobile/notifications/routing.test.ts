/*
 * Checks the way from a tapped notification to a screen: the payload is normalised, then its type,
 * and the button pressed if there was one, decide which tab opens and with which parameters. A
 * review is also stored for the booking tab, and the "attend" button also sends a request. Router,
 * API call, session, alerts and push platform are mocks, while the parser, the routing and the
 * pending-review store are real. The wiring tests take the callback handed to
 * `addResponseListener` out of the mock and call it as the platform would.
 */
import { waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { apiFetch } from '../core/api';
import { loadSession } from '../core/session';
import { showAlert } from '../platform/alerts';
import { consumePendingReview, resetPendingReviewForTests } from '../core/pendingReview';
import * as push from '../platform/push';
import {
  addNotificationResponseListener,
  getInitialAppNotification,
  openFromNotification,
  parseAppNotificationData,
  startNotificationRouting,
} from './routing';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));
jest.mock('../core/session', () => ({ loadSession: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

// The state lives inside the factory because jest lifts this call above the rest of the file. The
// getter reads it afresh on each access, so a test can switch support off after the routing module
// has been loaded.
jest.mock('../platform/push', () => {
  const state = { supported: true };
  return {
    get supported() {
      return state.supported;
    },
    __state: state,
    getLastResponse: jest.fn(async () => null),
    addResponseListener: jest.fn(() => jest.fn()),
  };
});

const pushMock = push as unknown as {
  __state: { supported: boolean };
  getLastResponse: jest.Mock;
  addResponseListener: jest.Mock;
};
const routerPush = router.push as jest.Mock;
const api = apiFetch as jest.Mock;
const alert = showAlert as jest.Mock;
/** A tap on the notification itself: no button. */
const tap = (data: unknown) => ({ data, action: null });

// mockReset drops implementations as well as calls, so the defaults are installed again here.
// Merely clearing calls would leave behind, for example, the router mock below that consumes the
// pending review on each navigation.
beforeEach(() => {
  resetPendingReviewForTests();
  routerPush.mockReset();
  api.mockReset();
  alert.mockReset();
  // Signed in by default, but without a user; the tests that depend on a role supply their own
  // session.
  jest.mocked(loadSession).mockReset().mockResolvedValue({ token: 'tok-7' });
  pushMock.__state.supported = true;
  pushMock.getLastResponse.mockReset().mockResolvedValue(null);
  pushMock.addResponseListener.mockReset().mockImplementation(() => jest.fn());
});

describe('parseAppNotificationData', () => {
  // Ids come out as positive numbers: "42" becomes 42 and "  8 " becomes 8, while 0, -1, "abc", an
  // empty string, true and null are left out. One unusable field does not spoil the others: a type
  // of 5 is dropped and appointmentId 1 beside it stays.
  it.each([
    [
      { type: 'review', appointmentId: '42', barberId: 7 },
      { type: 'review', appointmentId: 42, barberId: 7 },
    ],
    [{ type: 'review', appointmentId: 0, barberId: -1 }, { type: 'review' }],
    [{ type: 'review', appointmentId: 'abc', barberId: '' }, { type: 'review' }],
    [
      { type: 'review', appointmentId: '3.5', barberId: '  8 ' },
      { type: 'review', appointmentId: 3.5, barberId: 8 },
    ],
    [{ type: 5, appointmentId: 1 }, { appointmentId: 1 }],
    [{ appointmentId: true, barberId: null }, {}],
    [{}, {}],
  ])('%j → %j', (payload, expected) => {
    expect(parseAppNotificationData(payload)).toEqual(expected);
  });

  // An array is an object to typeof too, so it needs a case of its own; an empty object, by
  // contrast, is accepted above and gives an empty result.
  it.each([null, undefined, 'review', 42, ['review']])('gives nothing for %j', (payload) => {
    expect(parseAppNotificationData(payload)).toBeNull();
  });
});

describe('openFromNotification', () => {
  it('stores the review before opening the booking tab with its parameters', () => {
    // Starts as a text that no stored review can equal, so a navigation that never happened is not
    // mistaken for an empty store.
    let storedAtNavigation: unknown = 'not navigated';
    // Reads the store at the very moment of navigation; a review stored after the push would show
    // up here as null.
    routerPush.mockImplementation(() => {
      storedAtNavigation = consumePendingReview();
    });
    openFromNotification(parseAppNotificationData({ type: 'review', appointmentId: '42', barberId: 7 })!);
    expect(storedAtNavigation).toEqual({ appointmentId: 42, barberId: 7 });
    // The same ids are numbers in the store but text in the route parameters.
    expect(routerPush).toHaveBeenCalledWith({
      pathname: '/(main)/booking',
      params: { openReview: '1', reviewAppointmentId: '42', barberId: '7' },
    });
  });

  it.each([
    'appointment_booked',
    'appointment_created_by_barber',
    'barber_running_late',
    'appointment_reminder_1d',
    'appointment_reminder_1h',
    'appointment_cancelled',
  ])('%s opens the profile tab on its visit', (type) => {
    openFromNotification({ type, appointmentId: 3 });
    expect(routerPush).toHaveBeenCalledTimes(1);
    expect(routerPush).toHaveBeenCalledWith({ pathname: '/(main)/profile', params: { visitId: '3' } });
  });

  it('opens the profile tab without a visit when the notification names none', () => {
    openFromNotification({ type: 'appointment_booked' });
    expect(routerPush).toHaveBeenCalledWith('/(main)/profile');
  });

  // Each case carries appointmentId 3, yet the expected route is a bare path: these types do not
  // pass the visit on.
  it.each([
    ['series_notice', '/(main)/profile'],
    ['barber_approved', '/(main)/profile'],
    ['barber_rejected', '/(main)/profile'],
    ['staff_approved', '/(main)/profile'],
    ['staff_rejected', '/(main)/profile'],
    ['appointment_new_barber', '/(main)/salon'],
    ['waitlist_offer', '/(main)/booking'],
    ['post_liked', '/(main)/social'],
    ['post_commented', '/(main)/social'],
  ])('%s opens %s', (type, route) => {
    openFromNotification({ type, appointmentId: 3 });
    expect(routerPush).toHaveBeenCalledTimes(1);
    expect(routerPush).toHaveBeenCalledWith(route);
  });

  // The side depends on the role in the stored session, which is loaded asynchronously, so the
  // navigation has to be waited for, unlike in the cases above.
  it.each<[string, unknown]>([
    ['barber', '/(main)/booking'],
    ['customer', { pathname: '/(main)/profile', params: { visitId: '3' } }],
  ])('a moved visit opens the %s’s side: %j', async (role, route) => {
    jest.mocked(loadSession).mockResolvedValue({ token: 'tok-7', user: { id: 1, role } } as never);
    openFromNotification({ type: 'appointment_moved', appointmentId: 3 });
    await waitFor(() => expect(routerPush).toHaveBeenCalledWith(route));
    expect(routerPush).toHaveBeenCalledTimes(1);
  });

  // A review needs both ids, so either one alone is ignored. An unknown type opens nothing even
  // with both ids present.
  it.each([
    [{ type: 'review', appointmentId: 42 }],
    [{ type: 'review', barberId: 7 }],
    [{ type: 'something_else', appointmentId: 1, barberId: 2 }],
    [{}],
    [{ type: '' }],
  ])('%j opens nothing and stores nothing', (data) => {
    openFromNotification(data);
    expect(routerPush).not.toHaveBeenCalled();
    expect(consumePendingReview()).toBeNull();
  });
});

describe("the one-day reminder's buttons", () => {
  const reminder = { type: 'appointment_reminder_1d', appointmentId: 42, barberId: 7 };

  it('"Geliyorum" says the customer is coming as the app opens, then shows the list with one short line', async () => {
    api.mockResolvedValue({ ok: true });
    openFromNotification({ ...reminder, action: 'attend' });
    // The alert is what this waits for, so the request and the navigation are checked after it;
    // their order among themselves is not fixed here.
    await waitForCalls(() => alert.mock.calls.length > 0);
    expect(api).toHaveBeenCalledWith(
      '/customer/appointments/confirm',
      expect.objectContaining({ method: 'POST', token: 'tok-7', body: JSON.stringify({ appointment_id: 42 }) }),
    );
    // A bare path: this button does not open the visit, whereas a tap on the reminder itself
    // passes visitId.
    expect(routerPush).toHaveBeenCalledWith('/(main)/profile');
    expect(alert.mock.calls).toEqual([['Geleceğinizi bildirdiniz']]);
  });

  it('"Geliyorum" reports a refusal in the usual way', async () => {
    // A refusal is an ordinary answer with ok set to false, not a rejected promise, and its error
    // code is turned into the text shown.
    api.mockResolvedValue({ ok: false, error: 'APPOINTMENT_NOT_FOUND' });
    openFromNotification({ ...reminder, action: 'attend' });
    await waitForCalls(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls).toEqual([['Hata', 'Randevu bulunamadı veya iptal edilemez.']]);
  });

  it('"Geliyorum" while signed out opens the profile tab and sends nothing', async () => {
    jest.mocked(loadSession).mockResolvedValue(null);
    openFromNotification({ ...reminder, action: 'attend' });
    await waitForCalls(() => routerPush.mock.calls.length > 0);
    expect(routerPush).toHaveBeenCalledWith('/(main)/profile');
    expect(api).not.toHaveBeenCalled();
  });

  // Navigation happens within the call, so nothing is awaited. The id travels as
  // cancelAppointmentId, not visitId, and no request goes out at this point.
  it('"İptal et" opens the profile tab\'s list on that visit, where the usual question is asked', () => {
    openFromNotification({ ...reminder, action: 'cancel' });
    expect(routerPush).toHaveBeenCalledWith({ pathname: '/(main)/profile', params: { cancelAppointmentId: '42' } });
    expect(api).not.toHaveBeenCalled();
  });

  it('arrive from the platform with the data, and a tap on the reminder itself opens the profile tab', async () => {
    api.mockResolvedValue({ ok: true });
    pushMock.getLastResponse.mockResolvedValue({ data: { ...reminder, appointmentId: '42' }, action: 'cancel' });
    startNotificationRouting();
    await waitForCalls(() => routerPush.mock.calls.length > 0);
    expect(routerPush).toHaveBeenLastCalledWith({
      pathname: '/(main)/profile',
      params: { cancelAppointmentId: '42' },
    });
    // The first argument of the first registration is the callback that `startNotificationRouting`
    // installed.
    const platformCallback = pushMock.addResponseListener.mock.calls[0][0] as (r: unknown) => void;
    platformCallback(tap(reminder));
    expect(routerPush).toHaveBeenLastCalledWith({ pathname: '/(main)/profile', params: { visitId: '42' } });
    platformCallback({ data: reminder, action: 'attend' });
    await waitForCalls(() => api.mock.calls.length > 0);
    expect(api.mock.calls[0][0]).toBe('/customer/appointments/confirm');
  });
});

/** Lets the promises of a routed notification run until `done` holds. */
async function waitForCalls(done: () => boolean): Promise<void> {
  // Each zero timeout lets the promise callbacks queued so far run first. After 50 rounds the loop
  // gives up, and the check below then fails the test instead of letting it hang.
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

describe('platform wiring', () => {
  it('normalises the launching tap', async () => {
    pushMock.getLastResponse.mockResolvedValue(tap({ type: 'appointment_booked', appointmentId: '9' }));
    await expect(getInitialAppNotification()).resolves.toEqual({ type: 'appointment_booked', appointmentId: 9 });
  });

  // The cases are functions, not ready promises, so the rejection arises only when the mock is
  // called and something is there to catch it.
  it.each([
    ['no launching tap', async () => null],
    ['a failing service', async () => Promise.reject(new Error('yok'))],
    ['a non-object payload', async () => tap('x')],
  ])('gives nothing for %s', async (_name, impl) => {
    pushMock.getLastResponse.mockImplementation(impl);
    await expect(getInitialAppNotification()).resolves.toBeNull();
  });

  it('asks nothing and installs nothing where push is unsupported', async () => {
    pushMock.__state.supported = false;
    await expect(getInitialAppNotification()).resolves.toBeNull();
    // Without support the caller still gets a remover it can call, so it needs no check of its
    // own.
    const remove = addNotificationResponseListener(jest.fn());
    expect(pushMock.getLastResponse).not.toHaveBeenCalled();
    expect(pushMock.addResponseListener).not.toHaveBeenCalled();
    expect(() => remove()).not.toThrow();
  });

  it('passes tapped payloads through the parser and skips unusable ones', () => {
    const handler = jest.fn();
    addNotificationResponseListener(handler);
    const platformCallback = pushMock.addResponseListener.mock.calls[0][0] as (r: unknown) => void;
    // Null data parses to nothing, so the handler is skipped; the next tap gets through with "5"
    // and "6" turned into numbers.
    platformCallback(tap(null));
    platformCallback(tap({ type: 'review', appointmentId: '5', barberId: '6' }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ type: 'review', appointmentId: 5, barberId: 6 });
  });

  it('routes the launching tap and later taps, and the remover uninstalls the listener', async () => {
    const platformRemove = jest.fn();
    pushMock.addResponseListener.mockImplementation(() => platformRemove);
    pushMock.getLastResponse.mockResolvedValue(tap({ type: 'appointment_new_barber' }));
    const stop = startNotificationRouting();
    // Two turns of the promise queue are enough for the launching tap to be read and routed. This
    // counts turns, so a further await on that path could make the check below run too early;
    // `waitForCalls` does not depend on the number.
    await Promise.resolve();
    await Promise.resolve();
    expect(routerPush).toHaveBeenCalledWith('/(main)/salon');

    const platformCallback = pushMock.addResponseListener.mock.calls[0][0] as (r: unknown) => void;
    platformCallback(tap({ type: 'review', appointmentId: 11, barberId: 4 }));
    expect(routerPush).toHaveBeenLastCalledWith({
      pathname: '/(main)/booking',
      params: { openReview: '1', reviewAppointmentId: '11', barberId: '4' },
    });

    // Stopping has to reach the platform's own remover, or later taps would still be routed.
    stop();
    expect(platformRemove).toHaveBeenCalledTimes(1);
  });
});
