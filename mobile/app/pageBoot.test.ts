import fs from 'fs';
import path from 'path';
import vm from 'vm';

import { SESSION_KEY } from '../core/session';
import { PAGE_MODE_ATTRIBUTE } from '../platform/documentTheme';
import { THEME_MODE_KEY } from '../ui/theme';
import { PAGE_BOOT_SCRIPT } from './WebDocument';

const SOURCE = fs.readFileSync(path.join(__dirname, '..', 'public', PAGE_BOOT_SCRIPT), 'utf8');

/** Runs the boot script as the browser does, on a page at `url` with this storage. */
function boot(url: string, stored: Record<string, string> | 'refused') {
  const attributes = new Map<string, string>();
  const replaced: string[] = [];
  const { pathname, search, hash } = new URL(url, 'http://zilvora.test');
  const localStorage =
    stored === 'refused' ? null : { getItem: (key: string) => (key in stored ? stored[key]! : null) };
  const window = {
    get localStorage() {
      if (localStorage === null) throw new Error('SecurityError');
      return localStorage;
    },
    location: { pathname, search, hash, replace: (to: string) => replaced.push(to) },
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
    querySelector: (selector: string) => (selector === 'meta[name="theme-color"]' ? meta : null),
  };
  vm.runInNewContext(SOURCE, { window, document });
  return { mode: attributes.get(PAGE_MODE_ATTRIBUTE), replaced, bar: bar.get('content') };
}

const signedIn = JSON.stringify({ token: 'tok-1', user: { id: 7, role: 'customer' } });

describe('the page boot script', () => {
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
    expect(boot('/welcome', 'refused')).toEqual({ mode: 'light', replaced: [], bar: '#light' });
  });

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
});
