// The browser's push twin without a browser: a page with just the Push API pieces it uses.
type Sub = { options: { applicationServerKey: ArrayBuffer | null }; toJSON(): unknown; unsubscribe: jest.Mock };

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const OTHER = 'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4';

/**
 * Undoes base64url by the same steps as `urlKey`: `-` and `_` become `+` and `/`, then `=` pads
 * the length to a multiple of four. An 87-character key has remainder 3, so it gets (4 - 3) % 4 =
 * 1 pad; a remainder of 0 gets none.
 */
function keyBytes(k: string): ArrayBuffer {
  return Uint8Array.from(atob(k.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (k.length % 4)) % 4)), (c) =>
    c.charCodeAt(0),
  ).buffer;
}

/**
 * The key sits in `options` as an ArrayBuffer because `subscribeWeb` compares it byte by byte with
 * the key it is given.
 */
function subscription(key: string, endpoint: string): Sub {
  return {
    options: { applicationServerKey: keyBytes(key) },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: jest.fn(async () => true),
  };
}

/**
 * Read when `getSubscription` is called, so a test can set it after `load()`.
 */
let existing: Sub | null;
let listeners: ((e: { data: unknown }) => void)[];
/**
 * The fixed `/new` endpoint shows in the result whether a subscription was made or an existing one
 * kept.
 */
const subscribe = jest.fn(async (_opts: { applicationServerKey: Uint8Array }) =>
  subscription(KEY, 'https://push.example/new'),
);
const replaceState = jest.fn();

/**
 * `supported` is computed once, while the module is evaluated. A separate registry for each load
 * makes that happen against the globals `beforeEach` has just installed.
 */
function load(): typeof import('./index.web') {
  let mod: typeof import('./index.web') | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
  return mod!;
}

beforeEach(() => {
  existing = null;
  listeners = [];
  subscribe.mockClear();
  replaceState.mockClear();
  const registration = { pushManager: { getSubscription: async () => existing, subscribe } };
  Object.assign(globalThis, {
    window: {
      PushManager: function PushManager() {},
      Notification: { permission: 'default' },
      location: { href: 'http://127.0.0.1/profile?a=1' },
      history: { state: null, replaceState },
    },
    Notification: { permission: 'default', requestPermission: async () => 'granted' },
  });
  // `configurable` must stay true: this runs before every test, and redefining a fixed property
  // with a new object would throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        // Must resolve to something, since `subscribeWeb` returns null without a registration and
        // never gets to `ready`.
        getRegistration: async () => registration,
        ready: Promise.resolve(registration),
        addEventListener: (_t: string, l: (e: { data: unknown }) => void) => listeners.push(l),
        removeEventListener: jest.fn(),
      },
    },
  });
});

describe('web push twin', () => {
  it('subscribes under the service key and answers what the service takes', async () => {
    const push = load();
    expect(push.supported).toBe(true);
    // The browser's `default` is neither granted nor denied, so it maps to `undetermined`.
    expect(await push.getPermission()).toBe('undetermined');
    const sub = await push.subscribeWeb(KEY);
    expect(sub).toEqual({
      endpoint: 'https://push.example/new',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect(Array.from(subscribe.mock.calls[0]![0].applicationServerKey)).toEqual(
      Array.from(new Uint8Array(keyBytes(KEY))),
    );
  });

  it('keeps a subscription made under the same key and replaces one made under another', async () => {
    const push = load();
    existing = subscription(KEY, 'https://push.example/kept');
    expect((await push.subscribeWeb(KEY))?.endpoint).toBe('https://push.example/kept');
    expect(subscribe).not.toHaveBeenCalled();
    // Held in its own variable so that its `unsubscribe` mock can be checked after the
    // replacement.
    const old = subscription(OTHER, 'https://push.example/old');
    existing = old;
    expect((await push.subscribeWeb(KEY))?.endpoint).toBe('https://push.example/new');
    expect(old.unsubscribe).toHaveBeenCalled();
  });

  it('reads the tap that opened the window once, and hears the taps of an open one', async () => {
    (globalThis as unknown as { window: { location: { href: string } } }).window.location.href =
      `http://127.0.0.1/?bildirim=${encodeURIComponent(JSON.stringify({ data: { type: 'appointment_reminder_1d', appointmentId: 4 }, action: 'attend' }))}`;
    const push = load();
    expect(await push.getLastResponse()).toEqual({
      data: { type: 'appointment_reminder_1d', appointmentId: 4 },
      action: 'attend',
    });
    // With its only parameter removed, the address shrinks from `/?bildirim=…` to `/`, so a reload
    // would not find the tap again.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
    const heard: unknown[] = [];
    push.addResponseListener((r) => heard.push(r));
    listeners[0]!({ data: { type: 'something-else' } });
    listeners[0]!({ data: { type: 'zilvora-notification', data: { type: 'review' }, action: null } });
    // The foreign message is dropped, and the worker's own `type` is stripped from the one that
    // gets through.
    expect(heard).toEqual([{ data: { type: 'review' }, action: null }]);
  });
});
