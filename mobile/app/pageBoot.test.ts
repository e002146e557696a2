/*
 * Runs the real boot script from `public/` in a separate VM context whose browser objects are
 * small fakes that record what the script does to them. `boot` returns the painted mode, the
 * redirects and the bar colour, plus `later`, with which a test plays the page's further life by
 * hand: parsing ends, the first paint comes, timers fall due. No real time passes, so each test
 * decides the order of these events.
 */
import fs from 'fs';
import path from 'path';
import vm from 'vm';

import { SESSION_KEY } from '../core/session';
import { PAGE_MODE_ATTRIBUTE } from '../platform/documentTheme';
import { THEME_MODE_KEY } from '../ui/theme';
import { PAGE_BOOT_SCRIPT } from './WebDocument';

const SOURCE = fs.readFileSync(path.join(__dirname, '..', 'public', PAGE_BOOT_SCRIPT), 'utf8');

/** Runs the boot script as the browser does, on a page at `url` with this storage and these listed scripts. */
function boot(url: string, stored: Record<string, string> | 'refused', pieces: string[] = []) {
  const attributes = new Map<string, string>();
  const replaced: string[] = [];
  // The base only fills in the host for a relative address: `/?kaynak=qr#x` splits into `/`,
  // `?kaynak=qr` and `#x`.
  const { pathname, search, hash } = new URL(url, 'http://zilvora.test');
  const localStorage =
    stored === 'refused' ? null : { getItem: (key: string) => (key in stored ? stored[key]! : null) };
  // What the page does later: its end of parsing, its first contentful paint, its timers.
  const listeners = new Map<string, () => void>();
  // Shared by the fake `setTimeout` and `requestAnimationFrame`; nothing in it runs until a test
  // calls `turn`.
  const timers: { run: () => void; ms: number }[] = [];
  let onPaint: ((list: { getEntriesByName(name: string): unknown[] }) => void) | null = null;
  const started: { src: string; async: boolean }[] = [];
  // Holds one callback at a time. It fires only through `painted()`, and after `disconnect` that
  // call does nothing.
  class PerformanceObserver {
    static supportedEntryTypes = ['paint'];
    constructor(cb: typeof onPaint) {
      onPaint = cb;
    }
    observe() {}
    disconnect() {
      onPaint = null;
    }
  }
  const window = {
    // Throws on reading the property itself, before `getItem` can be reached, so the script has to
    // guard the access and not just the lookup.
    get localStorage() {
      if (localStorage === null) throw new Error('SecurityError');
      return localStorage;
    },
    location: { pathname, search, hash, replace: (to: string) => replaced.push(to) },
    PerformanceObserver,
  };
  // The page's theme-color tag, as WebDocument writes it: both modes' colours, light showing.
  const bar = new Map<string, string>([
    ['content', '#light'],
    ['data-light', '#light'],
    ['data-dark', '#dark'],
  ]);
  const meta = {
    getAttribute: (k: string) => bar.get(k) ?? null,
    setAttribute: (k: string, v: string) => bar.set(k, v),
  };
  const document = {
    documentElement: { setAttribute: (k: string, v: string) => attributes.set(k, v) },
    visibilityState: 'visible',
    querySelector: (selector: string) => (selector === 'meta[name="theme-color"]' ? meta : null),
    // Each listed script is reduced to an object that answers its address whatever attribute is
    // asked for; another selector finds nothing.
    querySelectorAll: (selector: string) =>
      selector === 'link[data-after-paint]' ? pieces.map((href) => ({ getAttribute: () => href })) : [],
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    // Starts as `async: true`, as a script element made by code does in a browser, so a recorded
    // `false` shows that the boot script set it. `appendChild` copies the element, so the flag
    // must be set before appending to be seen.
    createElement: () => ({ src: '', async: true }),
    body: { appendChild: (script: { src: string; async: boolean }) => started.push({ ...script }) },
  };
  vm.runInNewContext(SOURCE, {
    window,
    document,
    PerformanceObserver,
    setTimeout: (run: () => void, ms = 0) => timers.push({ run, ms }),
    // A frame counts as a 16 ms timer: `turn(16)` runs it, a plain `turn()` does not.
    requestAnimationFrame: (run: () => void) => timers.push({ run, ms: 16 }),
  });
  // `mode` and `bar` are read once, as the script's first run ends, while `replaced` and `started`
  // are the live arrays and keep growing.
  return {
    mode: attributes.get(PAGE_MODE_ATTRIBUTE),
    replaced,
    bar: bar.get('content'),
    later: {
      parsed: () => listeners.get('DOMContentLoaded')?.(),
      painted: () => onPaint?.({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) }),
      /** Runs the timers of `ms` or less that are queued now. */
      turn: (ms = 0) => {
        // Due timers leave the queue before they run, so one queued by a callback waits for the
        // next `turn`. With 0, 16 and 1000 ms queued, `turn(16)` runs the first two and keeps the
        // third.
        const due = timers.filter((t) => t.ms <= ms);
        timers.splice(0, timers.length, ...timers.filter((t) => t.ms > ms));
        for (const t of due) t.run();
      },
      started,
    },
  };
}

const signedIn = JSON.stringify({ token: 'tok-1', user: { id: 7, role: 'customer' } });

describe('the page boot script', () => {
  // Only the exact text `dark` gives dark; there is no trimming or case folding, so `Dark` and `
  // dark` fall back to light.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    [' dark', 'light'],
    ['', 'light'],
  ])('paints the stored mode %p as %s, the browser bar too', (stored, painted) => {
    const page = boot('/welcome', { [THEME_MODE_KEY]: stored });
    expect(page.mode).toBe(painted);
    expect(page.bar).toBe(`#${painted}`);
  });

  it('paints light when nothing is stored or the browser refuses its storage', () => {
    expect(boot('/welcome', {}).mode).toBe('light');
    expect(boot('/welcome', 'refused')).toMatchObject({ mode: 'light', replaced: [], bar: '#light' });
  });

  // The query and hash must survive the redirect.
  const toWelcome = ['/welcome?kaynak=qr#x'];
  it.each([
    ['no session goes to the welcome page', {}, toWelcome],
    ['an empty token goes to the welcome page', { [SESSION_KEY]: JSON.stringify({ token: '' }) }, toWelcome],
    ['an unreadable session goes to the welcome page', { [SESSION_KEY]: '{oops' }, toWelcome],
    ['a stored session stays for the app to open the booking tab', { [SESSION_KEY]: signedIn }, []],
  ])('at "/" with %s', (_case, stored, replaced) => {
    expect(boot('/?kaynak=qr#x', stored).replaced).toEqual(replaced);
  });

  it('leaves every other address to the app, signed in or not', () => {
    for (const url of ['/welcome', '/booking?bookBarberId=3', '/profile', '/reset-password?token=abc']) {
      expect(boot(url, {}).replaced).toEqual([]);
    }
  });

  it("starts a written page's scripts in their order once its first contentful paint is on the screen", () => {
    const { later } = boot('/welcome', {}, ['/a.js', '/b.js', '/c.js']);
    later.parsed();
    // Neither the end of parsing nor a frame may start the scripts; the paint has to come first.
    later.turn(16);
    expect(later.started).toEqual([]);
    later.painted();
    later.turn();
    const inOrder = [
      { src: '/a.js', async: false },
      { src: '/b.js', async: false },
      { src: '/c.js', async: false },
    ];
    expect(later.started).toEqual(inOrder);
    // The guard for a page that paints nothing contentful starts nothing twice.
    later.turn(1000);
    expect(later.started).toEqual(inOrder);

    // `painted()` is never called here, so only the 1000 ms timer can start the script.
    const blank = boot('/welcome', {}, ['/a.js']).later;
    blank.parsed();
    blank.turn(1000);
    expect(blank.started).toEqual([{ src: '/a.js', async: false }]);
  });
});
