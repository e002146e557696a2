/*
 * Runs push registration against a fake platform module and a fake `apiFetch`, so each outcome can
 * be forced without a phone or a server. `device()` describes the phone a test needs by setting
 * what the platform mocks return; the test then calls the code and compares the result, and often
 * which mocks were reached. The tables cover the outcomes by reason and message, and the single
 * tests cover order, arguments and calls that must not happen. The mocks are shared by the whole
 * file, so a test that touches the platform calls `device()` first.
 */
import type { PushPermission } from '../platform/push';
import { apiFetch } from './api';
import {
  ensurePushRegistered,
  getPushStatus,
  PUSH_MESSAGES,
  registerForPushNotificationsAsync,
  registerPushWithServer,
  syncPushTokenToServer,
} from './pushRegistration';

// Jest hoists this above the imports, so the code under test already receives the fake. Only
// `apiFetch` is replaced; the code that builds the request on top of it still runs, which lets a
// test check the final method and body.
jest.mock('./api', () => ({ apiFetch: jest.fn() }));

// A phone's push service cannot exist here: this fake stands in for the platform module.
jest.mock('../platform/push', () => ({
  __esModule: true,
  supported: true,
  isPhysicalDevice: jest.fn(),
  isDevShell: jest.fn(),
  isServiceAvailable: jest.fn(),
  getPermission: jest.fn(),
  requestPermission: jest.fn(),
  ensureChannel: jest.fn(),
  getPushToken: jest.fn(),
  getProjectId: jest.fn(),
  getLastResponseData: jest.fn(),
  addResponseListener: jest.fn(),
}));

/**
 * Lists just the members `device()` or a test sets. `supported` is a plain boolean rather than a
 * mock, so it is assigned directly.
 */
type FakePlatform = {
  supported: boolean;
  isPhysicalDevice: jest.Mock;
  isDevShell: jest.Mock;
  isServiceAvailable: jest.Mock;
  getPermission: jest.Mock;
  requestPermission: jest.Mock;
  ensureChannel: jest.Mock;
  getPushToken: jest.Mock;
  getProjectId: jest.Mock;
};

/**
 * The same object the code under test sees as `push`, so a changed `supported` or mock result
 * takes effect on its next call.
 */
const platform = jest.requireMock<FakePlatform>('../platform/push');
const api = apiFetch as jest.MockedFunction<typeof apiFetch>;

/**
 * Fields left out describe a working phone whose user has not been asked yet, so a test names just
 * what differs from that.
 */
type Device = {
  supported?: boolean;
  physical?: boolean;
  devShell?: boolean;
  permission?: PushPermission;
  /** what the system's question turns the permission into */
  answer?: PushPermission;
  /**
   * Three kinds of outcome: a string or null is returned as the token, an Error is thrown, and
   * leaving it out gives the default token.
   */
  token?: string | null | Error;
  channelError?: unknown;
  projectId?: string | null;
};

/**
 * Sets up the platform mocks for one phone. The permission lives in a local variable shared by the
 * read and the question, so an answer given during registration is seen by later reads, as on a
 * real device. With `answer: 'denied'` the first read gives "undetermined" and the read after the
 * question gives "denied".
 */
function device(d: Device = {}) {
  let permission: PushPermission = d.permission ?? 'undetermined';
  platform.supported = d.supported ?? true;
  platform.isPhysicalDevice.mockReturnValue(d.physical ?? true);
  platform.isDevShell.mockReturnValue(d.devShell ?? false);
  // Derived from the other two fields, so a development shell or an unsupported build also reports
  // no push service.
  platform.isServiceAvailable.mockReturnValue(!(d.devShell ?? false) && (d.supported ?? true));
  platform.getPermission.mockImplementation(async () => permission);
  platform.requestPermission.mockImplementation(async () => {
    // With no `answer` given, the question leaves the permission as it was.
    permission = d.answer ?? permission;
    return permission;
  });
  platform.ensureChannel.mockImplementation(async () => {
    if (d.channelError !== undefined) throw d.channelError;
  });
  platform.getPushToken.mockImplementation(async () => {
    if (d.token instanceof Error) throw d.token;
    // Compared with undefined rather than defaulted by `??`, which would turn a deliberate null
    // into the default token and lose the empty-token case. The project id below follows the same
    // rule.
    return d.token === undefined ? 'ExponentPushToken[abc]' : d.token;
  });
  platform.getProjectId.mockReturnValue(d.projectId === undefined ? 'proj-1' : d.projectId);
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so platform behaviour set by
// an earlier test stays until `device()` replaces it. The API answer is set again here because one
// test turns it into a refusal.
beforeEach(() => {
  jest.clearAllMocks();
  api.mockResolvedValue({ ok: true });
});

describe('getPushStatus', () => {
  // The emulator and shell rows hold a granted permission and still read "unsupported": the
  // environment is judged before the permission.
  it.each<[string, Device, string]>([
    ['emulator', { physical: false, permission: 'granted' }, 'unsupported'],
    ['development shell', { devShell: true, permission: 'granted' }, 'unsupported'],
    ['browser', { supported: false }, 'unsupported'],
    ['granted', { permission: 'granted' }, 'granted'],
    ['denied', { permission: 'denied' }, 'denied'],
    ['not asked yet', { permission: 'undetermined' }, 'undetermined'],
  ])('%s → %s', async (_name, d, expected) => {
    device(d);
    await expect(getPushStatus()).resolves.toBe(expected);
    expect(platform.requestPermission).not.toHaveBeenCalled();
  });

  it('treats a failed permission read as not asked yet', async () => {
    device();
    // The one-time rejection takes precedence over the implementation that `device()` installed,
    // for a single call.
    platform.getPermission.mockRejectedValueOnce(new Error('bridge down'));
    await expect(getPushStatus()).resolves.toBe('undetermined');
  });
});

describe('registerPushWithServer — the step table', () => {
  // The leading number in a row's name is the step at which registration ends. The web row is also
  // not a physical device, which proves that the browser check comes before the emulator check. An
  // undetermined answer and a failed or empty token share one result, because in those cases the
  // permission is not "denied" when it is read again. The channel rows show a thrown error's own
  // message being used, and the fallback text when the thrown value has none.
  it.each<[string, Device, { ok: false; reason: string; message: string } | { ok: true; token: string }]>([
    ['1 emulator', { physical: false }, { ok: false, reason: 'simulator', message: 'Fiziksel cihaz gerekli' }],
    [
      '2 development shell',
      { devShell: true },
      { ok: false, reason: 'unsupported', message: PUSH_MESSAGES.unsupported },
    ],
    [
      'web build',
      { supported: false, physical: false },
      { ok: false, reason: 'unsupported', message: PUSH_MESSAGES.unsupported },
    ],
    ['3 refused earlier', { permission: 'denied' }, { ok: false, reason: 'denied', message: 'Bildirim izni kapalı' }],
    ['4 granted on asking', { answer: 'granted' }, { ok: true, token: 'ExponentPushToken[abc]' }],
    ['4 granted before', { permission: 'granted' }, { ok: true, token: 'ExponentPushToken[abc]' }],
    ['6 refused on asking', { answer: 'denied' }, { ok: false, reason: 'denied', message: 'Bildirim izni verilmedi' }],
    [
      '7 still undetermined after asking',
      { answer: 'undetermined' },
      { ok: false, reason: 'token_failed', message: PUSH_MESSAGES.tokenFailed },
    ],
    [
      '7 token request fails',
      { permission: 'granted', token: new Error('no fcm') },
      { ok: false, reason: 'token_failed', message: PUSH_MESSAGES.tokenFailed },
    ],
    [
      '7 empty token',
      { permission: 'granted', token: null },
      { ok: false, reason: 'token_failed', message: PUSH_MESSAGES.tokenFailed },
    ],
    [
      '8 channel throws',
      { permission: 'granted', channelError: new Error('kanal yok') },
      { ok: false, reason: 'error', message: 'kanal yok' },
    ],
    [
      '8 throws without a message',
      { permission: 'granted', channelError: {} },
      { ok: false, reason: 'error', message: 'Bilinmeyen hata' },
    ],
  ])('%s', async (_name, d, expected) => {
    device(d);
    await expect(registerPushWithServer('session-1')).resolves.toEqual(expected);
  });

  it('stops before any permission question on an emulator', async () => {
    device({ physical: false });
    await registerPushWithServer('session-1');
    expect(platform.getPermission).not.toHaveBeenCalled();
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });

  // An earlier refusal ends the run before the channel step, so neither mock is reached.
  it('does not ask again when permission was refused earlier', async () => {
    device({ permission: 'denied' });
    await registerPushWithServer('session-1');
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(platform.ensureChannel).not.toHaveBeenCalled();
  });

  it('prepares the channel before reading the permission and sends the token for this session', async () => {
    device({ answer: 'granted' });
    const order: string[] = [];
    platform.ensureChannel.mockImplementation(async () => void order.push('channel'));
    // This override keeps answering "undetermined" on purpose; registration still goes on because
    // it uses the value returned by the permission question, which is "granted" here.
    platform.getPermission.mockImplementation(async () => {
      order.push('permission');
      return 'undetermined';
    });
    await registerPushWithServer('session-1');
    // The first read is the check for an earlier refusal. The channel and the second read belong
    // to the registration itself, and that pair must stay in this order.
    expect(order.slice(0, 3)).toEqual(['permission', 'channel', 'permission']);
    expect(platform.getPushToken).toHaveBeenCalledWith('proj-1');
    expect(api).toHaveBeenCalledWith('/me/push-token', {
      method: 'POST',
      token: 'session-1',
      body: JSON.stringify({ expo_push_token: 'ExponentPushToken[abc]', platform: 'android' }),
    });
  });

  // The failure carries the service's code as its message, so a caller that wants readable text
  // has to translate it.
  it('5 reports the service code unformatted when the service refuses the token', async () => {
    device({ permission: 'granted' });
    api.mockResolvedValue({ ok: false, error: 'UNAUTHORIZED' });
    await expect(registerPushWithServer('session-1')).resolves.toEqual({
      ok: false,
      reason: 'server_failed',
      message: 'UNAUTHORIZED',
    });
  });

  it('asks the push service without a project when none is configured', async () => {
    device({ permission: 'granted', projectId: null });
    await registerForPushNotificationsAsync();
    // A null project id has to arrive as undefined, not as null.
    expect(platform.getPushToken).toHaveBeenCalledWith(undefined);
  });
});

describe('ensurePushRegistered and syncPushTokenToServer', () => {
  // An empty string counts as no session, just like null, and the check comes before the platform
  // is touched.
  it('sends nothing without a session token', async () => {
    device({ permission: 'granted' });
    await expect(ensurePushRegistered(null)).resolves.toEqual({ ok: false, reason: 'error', message: 'Oturum yok' });
    await expect(ensurePushRegistered('')).resolves.toMatchObject({ message: 'Oturum yok' });
    expect(platform.getPermission).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });

  it.each([
    [null, 'session'],
    ['ExponentPushToken[x]', null],
    ['', 'session'],
  ])('push token %p with session %p gives MISSING_TOKEN without a request', async (pushToken, session) => {
    await expect(syncPushTokenToServer(pushToken, session)).resolves.toEqual({ ok: false, error: 'MISSING_TOKEN' });
    expect(api).not.toHaveBeenCalled();
  });

  // Two calls mean two token requests and two posts, so a caller may repeat registration freely
  // but pays for a request each time.
  it('registers again on every attempt; nothing is remembered on the device', async () => {
    device({ permission: 'granted' });
    await ensurePushRegistered('s');
    await ensurePushRegistered('s');
    expect(platform.getPushToken).toHaveBeenCalledTimes(2);
    expect(api).toHaveBeenCalledTimes(2);
  });
});
