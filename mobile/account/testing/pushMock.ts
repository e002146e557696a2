// The phone's push service, faked for screen tests: permission is whatever the test sets.
import type { PushPermission } from '../../platform/push';

export const pushState: { permission: PushPermission; answer: PushPermission; physical: boolean } = {
  permission: 'undetermined',
  answer: 'granted',
  physical: true,
};

/** A physical phone that has granted nothing yet, or `permission`, and grants when asked. */
export function resetPushState(permission: PushPermission): void {
  pushState.permission = permission;
  pushState.answer = 'granted';
  pushState.physical = true;
}

export const pushPlatformMock = {
  __esModule: true,
  supported: true,
  kind: 'expo' as const,
  subscribeWeb: jest.fn(async () => null),
  isPhysicalDevice: () => pushState.physical,
  isDevShell: () => false,
  isServiceAvailable: () => true,
  getPermission: jest.fn(async () => pushState.permission),
  /** The phone's module answers only through a promise; a test may set what a browser tells at once. */
  peekPermission: jest.fn((): PushPermission | null => null),
  requestPermission: jest.fn(async () => {
    pushState.permission = pushState.answer;
    return pushState.permission;
  }),
  ensureChannel: jest.fn(async () => undefined),
  getPushToken: jest.fn(async () => 'ExponentPushToken[test]'),
  getProjectId: () => 'test-project',
  getLastResponse: async () => null,
  addResponseListener: () => () => undefined,
};
