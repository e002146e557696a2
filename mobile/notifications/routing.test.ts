import { router } from 'expo-router';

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

jest.mock('../platform/push', () => {
  const state = { supported: true };
  return {
    get supported() {
      return state.supported;
    },
    __state: state,
    getLastResponseData: jest.fn(async () => null),
    addResponseListener: jest.fn(() => jest.fn()),
  };
});

const pushMock = push as unknown as {
  __state: { supported: boolean };
  getLastResponseData: jest.Mock;
  addResponseListener: jest.Mock;
};
const routerPush = router.push as jest.Mock;

beforeEach(() => {
  resetPendingReviewForTests();
  routerPush.mockReset();
  pushMock.__state.supported = true;
  pushMock.getLastResponseData.mockReset().mockResolvedValue(null);
  pushMock.addResponseListener.mockReset().mockImplementation(() => jest.fn());
});

describe('parseAppNotificationData', () => {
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

  it.each([null, undefined, 'review', 42, ['review']])('gives nothing for %j', (payload) => {
    expect(parseAppNotificationData(payload)).toBeNull();
  });
});

describe('openFromNotification', () => {
  it('stores the review before opening the booking tab with its parameters', () => {
    let storedAtNavigation: unknown = 'not navigated';
    routerPush.mockImplementation(() => {
      storedAtNavigation = consumePendingReview();
    });
    openFromNotification(parseAppNotificationData({ type: 'review', appointmentId: '42', barberId: 7 })!);
    expect(storedAtNavigation).toEqual({ appointmentId: 42, barberId: 7 });
    expect(routerPush).toHaveBeenCalledWith({
      pathname: '/(main)/booking',
      params: { openReview: '1', reviewAppointmentId: '42', barberId: '7' },
    });
  });

  it.each([
    ['appointment_booked', '/(main)/profile'],
    ['appointment_reminder_1d', '/(main)/profile'],
    ['appointment_reminder_1h', '/(main)/profile'],
    ['appointment_cancelled', '/(main)/profile'],
    ['barber_approved', '/(main)/profile'],
    ['barber_rejected', '/(main)/profile'],
    ['staff_approved', '/(main)/profile'],
    ['staff_rejected', '/(main)/profile'],
    ['appointment_new_barber', '/(main)/salon'],
  ])('%s opens %s', (type, route) => {
    openFromNotification({ type, appointmentId: 3 });
    expect(routerPush).toHaveBeenCalledTimes(1);
    expect(routerPush).toHaveBeenCalledWith(route);
  });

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

describe('platform wiring', () => {
  it('normalises the launching tap', async () => {
    pushMock.getLastResponseData.mockResolvedValue({ type: 'appointment_booked', appointmentId: '9' });
    await expect(getInitialAppNotification()).resolves.toEqual({ type: 'appointment_booked', appointmentId: 9 });
  });

  it.each([
    ['no launching tap', async () => null],
    ['a failing service', async () => Promise.reject(new Error('yok'))],
    ['a non-object payload', async () => 'x'],
  ])('gives nothing for %s', async (_name, impl) => {
    pushMock.getLastResponseData.mockImplementation(impl);
    await expect(getInitialAppNotification()).resolves.toBeNull();
  });

  it('asks nothing and installs nothing where push is unsupported', async () => {
    pushMock.__state.supported = false;
    await expect(getInitialAppNotification()).resolves.toBeNull();
    const remove = addNotificationResponseListener(jest.fn());
    expect(pushMock.getLastResponseData).not.toHaveBeenCalled();
    expect(pushMock.addResponseListener).not.toHaveBeenCalled();
    expect(() => remove()).not.toThrow();
  });

  it('passes tapped payloads through the parser and skips unusable ones', () => {
    const handler = jest.fn();
    addNotificationResponseListener(handler);
    const platformCallback = pushMock.addResponseListener.mock.calls[0][0] as (data: unknown) => void;
    platformCallback(null);
    platformCallback({ type: 'review', appointmentId: '5', barberId: '6' });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ type: 'review', appointmentId: 5, barberId: 6 });
  });

  it('routes the launching tap and later taps, and the remover uninstalls the listener', async () => {
    const platformRemove = jest.fn();
    pushMock.addResponseListener.mockImplementation(() => platformRemove);
    pushMock.getLastResponseData.mockResolvedValue({ type: 'appointment_new_barber' });
    const stop = startNotificationRouting();
    await Promise.resolve();
    await Promise.resolve();
    expect(routerPush).toHaveBeenCalledWith('/(main)/salon');

    const platformCallback = pushMock.addResponseListener.mock.calls[0][0] as (data: unknown) => void;
    platformCallback({ type: 'review', appointmentId: 11, barberId: 4 });
    expect(routerPush).toHaveBeenLastCalledWith({
      pathname: '/(main)/booking',
      params: { openReview: '1', reviewAppointmentId: '11', barberId: '4' },
    });

    stop();
    expect(platformRemove).toHaveBeenCalledTimes(1);
  });
});
