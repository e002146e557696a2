/*
 * Runs the push module against mocks of the four modules it imports, checking what it passes to
 * them and what it makes of their answers. A test that needs other settings changes the mutable
 * mock state, calls load() for a fresh copy of the module, then drives its exported functions and
 * inspects the recorded calls. The mock objects are shared by all those copies, so beforeEach
 * clears the calls and restores the settings between tests.
 */
import appJson from '../../app.json';

// The Android side of push against stand-ins for the notification, device and build-config
// modules: the phone's push service itself cannot exist here.
type Handler = { handleNotification: () => Promise<Record<string, boolean>> };

/**
 * Jest hoists the jest.mock calls and lets their factories use outer variables only when the names
 * begin with "mock". The factories run when load() first requires the module, by which time these
 * constants are initialised.
 */
const mockNotifications = {
  AndroidImportance: { MAX: 5, HIGH: 4 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationCategoryAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn<void, [Handler]>(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[cihaz]' })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
};
/**
 * Tests change the fields of this object and never replace it, because the mocked default export
 * is this very object.
 */
const mockConstants: {
  executionEnvironment: string;
  expoConfig: { extra?: { eas?: { projectId?: unknown } } } | null;
  easConfig: { projectId?: unknown } | null;
} = { executionEnvironment: 'standalone', expoConfig: null, easConfig: null };
const mockConfig = { PUSH_PROJECT_ID: '' };

jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: mockConstants,
  ExecutionEnvironment: { StoreClient: 'storeClient', Standalone: 'standalone', Bare: 'bare' },
}));
// The getter reads the setting on every access, so a value assigned by a test is seen even after
// the config mock has been created.
jest.mock('../../core/config', () => ({
  get PUSH_PROJECT_ID() {
    return mockConfig.PUSH_PROJECT_ID;
  },
}));

/** A fresh copy of the module: its "made ready once" state is per process. */
function load(): typeof import('./index') {
  // isolateModules runs its callback synchronously, so mod is set by the time it is returned.
  // Without the separate registry, the first test's load flags would stay set and the "installed
  // once" counts of later tests would be zero.
  let mod: typeof import('./index') | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof import('./index')>('./index');
  });
  return mod!;
}

beforeEach(() => {
  // This clears recorded calls but keeps the implementations given to jest.fn, so permissions
  // still answer "granted". It also makes mock.calls[0] the first call of the current test.
  jest.clearAllMocks();
  mockConstants.executionEnvironment = 'standalone';
  mockConstants.expoConfig = null;
  mockConstants.easConfig = null;
  mockConfig.PUSH_PROJECT_ID = '';
});

describe('Android notification channel', () => {
  it('is "default", named Zilvora, at the highest importance, vibrating 0-250-250-250 with light, sound and badge', async () => {
    await load().ensureChannel();
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Zilvora',
      importance: mockNotifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      enableVibrate: true,
      lightColor: '#0f172a',
      sound: 'default',
      showBadge: true,
    });
  });
});

describe('foreground presentation', () => {
  it('shows every notification as alert and banner, in the list, with sound and badge, installed once', async () => {
    const push = load();
    await push.getPermission();
    await push.ensureChannel();
    push.isServiceAvailable();
    // Three different entry points each go through the lazy loader, yet only the first of them may
    // install the handler.
    expect(mockNotifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = mockNotifications.setNotificationHandler.mock.calls[0]![0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('is never installed inside the development shell, where the module is not loaded', async () => {
    // The execution environment has to change before the first call on the fresh copy, since the
    // loader decides once and remembers the answer.
    mockConstants.executionEnvironment = 'storeClient';
    const push = load();
    expect(push.isServiceAvailable()).toBe(false);
    await expect(push.getPermission()).resolves.toBe('undetermined');
    await expect(push.getPushToken()).resolves.toBeNull();
    expect(mockNotifications.setNotificationHandler).not.toHaveBeenCalled();
  });
});

describe('push project identifier', () => {
  // The columns are the case name, the app config's extra, the EAS id, the env setting and the
  // expected id. In the linked case " linked-id " is trimmed and wins over both "eas-id" and
  // "env-id"; in the last case the number 42 is passed over and, with no EAS config, "env-id" is
  // used.
  it.each<[string, unknown, string | null, string, string | null]>([
    // app.json ships an empty place for the id until the build service's project is linked.
    ['the committed app.json, no other source', appJson.expo.extra, null, '', null],
    ['the committed app.json, the setting given', appJson.expo.extra, null, 'env-id', 'env-id'],
    ['the committed app.json, the build service config', appJson.expo.extra, 'eas-id', 'env-id', 'eas-id'],
    ['a linked project', { eas: { projectId: ' linked-id ' } }, 'eas-id', 'env-id', 'linked-id'],
    ['blanks everywhere', { eas: { projectId: '  ' } }, ' ', ' ', null],
    ['an id that is not text', { eas: { projectId: 42 } }, null, 'env-id', 'env-id'],
  ])('%s', async (_case, extra, easProjectId, envSetting, expected) => {
    mockConstants.expoConfig = { extra: extra as { eas?: { projectId?: unknown } } };
    // A null id stands for a build with no EAS config at all, which differs from a config whose id
    // is blank.
    mockConstants.easConfig = easProjectId === null ? null : { projectId: easProjectId };
    mockConfig.PUSH_PROJECT_ID = envSetting;
    const push = load();
    expect(push.getProjectId()).toBe(expected);
    // The token is asked for that project, or for none.
    await push.getPushToken();
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith(
      expected ? { projectId: expected } : undefined,
    );
  });
});

describe("the one-day reminder's buttons", () => {
  it('registers the "attendance" category with "Geliyorum" and "İptal et", both opening the app, once', async () => {
    const push = load();
    await push.getPermission();
    push.isServiceAvailable();
    // The third entry point is asynchronous and reads the launching tap, but it must reuse the
    // module already loaded and not register the category again.
    await push.getLastResponse();
    expect(mockNotifications.setNotificationCategoryAsync).toHaveBeenCalledTimes(1);
    expect(mockNotifications.setNotificationCategoryAsync).toHaveBeenCalledWith('attendance', [
      { identifier: 'attend', buttonTitle: 'Geliyorum', options: { opensAppToForeground: true } },
      { identifier: 'cancel', buttonTitle: 'İptal et', options: { opensAppToForeground: true } },
    ]);
    expect(push.ATTENDANCE_CATEGORY).toBe('attendance');
  });

  it('is not registered inside the development shell, and a failed registration breaks nothing', async () => {
    mockConstants.executionEnvironment = 'storeClient';
    load().isServiceAvailable();
    expect(mockNotifications.setNotificationCategoryAsync).not.toHaveBeenCalled();

    mockConstants.executionEnvironment = 'standalone';
    // The single rejection is used up by the registration that the next isServiceAvailable() call
    // starts. That call must still report the service as available, because the registration is
    // neither awaited nor allowed to reject unhandled.
    mockNotifications.setNotificationCategoryAsync.mockRejectedValueOnce(new Error('no categories') as never);
    const push = load();
    expect(push.isServiceAvailable()).toBe(true);
    await expect(push.getPermission()).resolves.toBe('granted');
  });
});

describe('notification taps', () => {
  // Builds only the parts of a notification response that the module reads: the action identifier
  // and the content's data.
  const response = (data: unknown, actionIdentifier: string) => ({
    actionIdentifier,
    notification: { request: { content: { data } } },
  });

  it('hands over the data and the button of the launching tap and of later taps', async () => {
    const push = load();
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response({ type: 'appointment_reminder_1d', appointmentId: 3 }, 'attend') as never,
    );
    await expect(push.getLastResponse()).resolves.toEqual({
      data: { type: 'appointment_reminder_1d', appointmentId: 3 },
      action: 'attend',
    });

    const seen: unknown[] = [];
    const remove = push.addResponseListener((r) => seen.push(r));
    // Takes out the callback the module registered, so that the test can deliver taps to it
    // directly and synchronously.
    const listener = (
      mockNotifications.addNotificationResponseReceivedListener.mock.calls[0] as unknown as [(r: unknown) => void]
    )[0];
    // A tap on the notification itself carries the default action: no button.
    listener(response({ type: 'review', appointmentId: 4, barberId: 2 }, mockNotifications.DEFAULT_ACTION_IDENTIFIER));
    listener(response({ type: 'appointment_reminder_1d', appointmentId: 5 }, 'cancel'));
    expect(seen).toEqual([
      { data: { type: 'review', appointmentId: 4, barberId: 2 }, action: null },
      { data: { type: 'appointment_reminder_1d', appointmentId: 5 }, action: 'cancel' },
    ]);
    remove();
    // The subscription handed out by the mock is the one whose remove() must have run when the
    // listener was taken off.
    const sub = mockNotifications.addNotificationResponseReceivedListener.mock.results[0]!.value as {
      remove: jest.Mock;
    };
    expect(sub.remove).toHaveBeenCalledTimes(1);
  });

  it('gives nothing when the app was not opened from a notification', async () => {
    await expect(load().getLastResponse()).resolves.toBeNull();
  });
});
