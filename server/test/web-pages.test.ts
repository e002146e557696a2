/*
 * Runs a small imitation export through finishWebBuild and precompress, serves it, and checks both
 * the files left on disk and the answers to requests. The disk tests cover the renamed boot
 * script, the hydration marker, delayed scripts and the list inside sw.js. The request tests cover
 * the content security policy, page lookup, redirects to routes and addresses outside the pages.
 * One finished folder and one app are shared and not changed by the tests; a test that needs
 * different pages builds its own export and removes it afterwards.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The build's last steps, exactly as `npm run build:web` runs them after the export.
import { finishWebBuild, precompress } from '../../scripts/build-web.mjs';
import { REPO_ROOT } from '../src/config.js';
import { createTestContext, type TestContext } from './helpers.js';

const MARKER = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * A policy hash covers the exact text between the script tags, so one changed character or space
 * in the marker gives another hash and the browser would refuse the script.
 */
const MARKER_SOURCE = `'sha256-${createHash('sha256').update(MARKER).digest('base64')}'`;
const ENTRY = '/_expo/static/js/web/entry-0123abcd.js';

/** A page as the export writes it: the router's empty title, the boot script, the marker, the bundle. */
function page(text: string, extraHead = '', screen = `<div>${text}</div>`.repeat(40)): string {
  // The screen is repeated 40 times by default, which gives the page enough text to be worth
  // compressing. When a caller passes its own screen, the text argument goes unused.
  return (
    '<!DOCTYPE html><html lang="tr"><head><title data-rh="true"></title><title>Zilvora</title>' +
    `<script src="/page-boot.js"></script><script type="module">${MARKER}</script>${extraHead}</head>` +
    `<body><div id="root">${screen}</div><script src="${ENTRY}" defer></script></body></html>`
  );
}

/** What the main layout writes while it waits for the account: a spinner, no text. */
const WAITING = '<div><!--$--><div role="progressbar"><svg><circle></circle></svg></div><!--/$--></div>';

/** The files of a small export, in a fresh folder. */
function exportLike(pages: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-pages-'));
  // The pages are spread first, so a fixed entry below would win over a page of the same name. The
  // real sw.js is read from the repository because the build has to find its own line in it; the
  // bundle's slash is cut to make a relative path.
  const files: Record<string, string> = {
    ...pages,
    'page-boot.js': "document.documentElement.setAttribute('data-theme', 'light');",
    'sw.js': fs.readFileSync(path.join(REPO_ROOT, 'mobile', 'public', 'sw.js'), 'utf8'),
    [ENTRY.slice(1)]: '__d(function(){});'.repeat(400),
    'assets/assets/images/icon.png': 'png',
    'assets/_node_modules/expo-router/assets/unmatched.png': 'png',
    '_expo/.routes.json': '{"redirects":[]}',
    'metadata.json': '{}',
    'manifest.webmanifest': '{"short_name":"Zilvora"}',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * The two booking pages carry the same text on purpose: one is the route group's twin of the
 * other. The profile page holds only the waiting screen, the case that the build treats
 * differently.
 */
const PAGES = {
  'index.html': page('Başlangıç'),
  'welcome.html': page('Randevunu al, stilini yakala'),
  'booking.html': page('Randevu sayfası'),
  '(main)/booking.html': page('Randevu sayfası'),
  '+not-found.html': page('Sayfa bulunamadı'),
  'profile.html': page('', '', WAITING),
};

/**
 * The m flag lets the pattern match one whole line inside the script. What stands between "=" and
 * the closing semicolon must be valid JSON; if the line is absent, the match is null and the test
 * fails with a TypeError.
 */
function workerBuild(dir: string): { version: string; pages: string[]; files: string[] } {
  const line = /^const BUILD = (.*);$/m.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
  return JSON.parse(line![1]!) as { version: string; pages: string[]; files: string[] };
}

/**
 * Splits a policy into its directives: "default-src 'self'; script-src 'self' 'sha256-x'" gives
 * script-src the list ['self', 'sha256-x'], with the quotes kept on each value. A missing header
 * becomes the word "undefined", so looking up script-src gives undefined and the comparison fails.
 */
function directives(csp: unknown): Map<string, string[]> {
  return new Map(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the web build, finished and served', () => {
  let dir: string;
  let web: TestContext;
  beforeAll(async () => {
    dir = exportLike(PAGES);
    finishWebBuild(dir);
    // Compression comes last because finishWebBuild rewrites pages and the worker; copies made
    // earlier would still hold the old text.
    precompress(dir);
    web = await createTestContext({ env: { WEB_DIR: dir } });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gives the boot script a name that follows its content, and the pages that name', () => {
    const hashed = fs
      .readdirSync(path.join(dir, '_expo/static/js/web'))
      .filter((f) => /^page-boot-[0-9a-f]{16}\.js$/.test(f));
    // Exactly one match also shows that no second copy under another hash was left behind.
    expect(hashed).toHaveLength(1);
    expect(fs.existsSync(path.join(dir, 'page-boot.js'))).toBe(false);
    for (const name of Object.keys(PAGES)) {
      const html = fs.readFileSync(path.join(dir, name), 'utf8');
      expect(html).toContain(`<script src="/_expo/static/js/web/${hashed[0]}"></script>`);
      // The router's empty title would come first and blank the document's own.
      expect(html).not.toContain('<title data-rh="true"></title>');
      expect(html).toContain('<title>Zilvora</title>');
    }
  });

  it('leaves the marker out of a page that holds only a waiting screen, which the browser then draws afresh', () => {
    expect(fs.readFileSync(path.join(dir, 'profile.html'), 'utf8')).not.toContain(MARKER);
    expect(fs.readFileSync(path.join(dir, 'welcome.html'), 'utf8')).toContain(MARKER);
  });

  it('has a page written with its screen fetch its scripts at once and run them after the first paint', () => {
    const welcome = fs.readFileSync(path.join(dir, 'welcome.html'), 'utf8');
    expect(welcome).toContain(`<link rel="preload" as="script" href="${ENTRY}" data-after-paint>`);
    // The opening part of the tag is enough here: it rules out the ordinary script tag with or
    // without defer.
    expect(welcome).not.toContain(`<script src="${ENTRY}"`);
    // A waiting screen has nothing to paint first: the browser runs its scripts as they come.
    expect(fs.readFileSync(path.join(dir, 'profile.html'), 'utf8')).toContain(`<script src="${ENTRY}" defer></script>`);
  });

  it("lists the build's pages and files for the service worker, without what the app never shows", () => {
    const build = workerBuild(dir);
    // Not the group's twin of "/booking": the plain address is the one the app shows.
    expect(build.pages).toEqual(['/', '/+not-found', '/booking', '/profile', '/welcome']);
    expect(build.files).toEqual(
      expect.arrayContaining([ENTRY, '/assets/assets/images/icon.png', '/manifest.webmanifest']),
    );
    expect(build.files.some((f) => /\/page-boot-[0-9a-f]{16}\.js$/.test(f))).toBe(true);
    // The worker itself, build metadata and the router's own pictures stay off the list.
    for (const left of [
      '/sw.js',
      '/metadata.json',
      '/_expo/.routes.json',
      '/assets/_node_modules/expo-router/assets/unmatched.png',
    ]) {
      expect(build.files).not.toContain(left);
    }
    expect(build.files.some((f) => /\.(?:br|gz|html)$/.test(f))).toBe(false);
  });

  it("changes the worker's version when a page changes, so browsers take the new build", () => {
    // Both exports have the same file names and differ in one page's text, so only the content can
    // move the version while the list of pages stays equal.
    const other = exportLike({ ...PAGES, 'welcome.html': page('Yeni metin') });
    try {
      finishWebBuild(other);
      expect(workerBuild(other).version).not.toBe(workerBuild(dir).version);
      expect(workerBuild(other).pages).toEqual(workerBuild(dir).pages);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('allows exactly the hydration marker by its hash, and no other inline script', async () => {
    const res = await web.app.inject({ method: 'GET', url: '/welcome' });
    // The whole list is compared, order included, so an extra source such as 'unsafe-inline' would
    // fail here.
    expect(directives(res.headers['content-security-policy']).get('script-src')).toEqual(["'self'", MARKER_SOURCE]);

    // A build whose page carries some other inline script: still only the marker is allowed.
    const other = exportLike({ ...PAGES, 'welcome.html': page('Merhaba', '<script>window.x = 1;</script>') });
    // This export is served as written, without finishWebBuild, so the foreign inline script is
    // still in the page when the app starts. The API address is asked too, because the same policy
    // is expected there.
    const served = await createTestContext({ env: { WEB_DIR: other } });
    try {
      for (const url of ['/welcome', '/api/health']) {
        const answer = await served.app.inject({ method: 'GET', url });
        expect(directives(answer.headers['content-security-policy']).get('script-src')).toEqual([
          "'self'",
          MARKER_SOURCE,
        ]);
      }
    } finally {
      // The app is closed before its folder is removed.
      await served.close();
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it.each([
    ['/', 200, 'Başlangıç'],
    ['/welcome', 200, 'Randevunu al, stilini yakala'],
    ['/welcome?kaynak=qr', 200, 'Randevunu al, stilini yakala'],
    ['/booking?bookBarberId=12', 200, 'Randevu sayfası'],
    ['/booking/', 200, 'Randevu sayfası'],
    ['/(main)/booking', 200, 'Randevu sayfası'],
    ['/boyle-bir-sayfa-yok', 404, 'Sayfa bulunamadı'],
    // The page for unknown addresses has an address of its own, but it is no page of the app.
    ['/+not-found', 404, 'Sayfa bulunamadı'],
    ['/%2Bnot-found', 404, 'Sayfa bulunamadı'],
    ['/+not-found.html', 404, 'Sayfa bulunamadı'],
  ])('answers %s with its own page (%i), compressed and revalidated', async (url, status, text) => {
    const res = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The surrounding div ties the match to the page's screen, so a title or another page's text
    // cannot satisfy it.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toContain(`<div>${text}</div>`);
  });

  // The app's router knows a page by its route only: its file's name or escaped brackets would
  // show "Sayfa bulunamadı" after a page that looked found.
  it.each([
    ['/index.html', '/'],
    ['/welcome.html', '/welcome'],
    ['/booking.html?bookBarberId=12', '/booking?bookBarberId=12'],
    ['/(main)/booking.html', '/(main)/booking'],
    ['/%28main%29/booking', '/(main)/booking'],
    ['/%28main%29/booking.html?x=1', '/(main)/booking?x=1'],
    ['/%77elcome', '/welcome'],
  ])('sends %s to its route, %s', async (url, route) => {
    // HEAD has to redirect just as GET does. The query survives the move, as in
    // "/booking.html?bookBarberId=12", and escapes are decoded: %28 and %29 are the brackets, %77
    // is "w".
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await web.app.inject({ method, url });
      expect(res.statusCode).toBe(301);
      expect(res.headers.location).toBe(route);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('keeps the API, pictures and files outside the pages', async () => {
    const api = await web.app.inject({ method: 'GET', url: '/api/yok' });
    expect(api.statusCode).toBe(404);
    // An unknown API address gets a JSON error, not the HTML page for unknown addresses.
    expect(api.json()).toMatchObject({ ok: false });
    // In these addresses %2f is a slash, %2e a dot and %00 a null character, so the first two try
    // to climb out of the folder.
    for (const url of ['/..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/welcome%00.html']) {
      const res = await web.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('"name"');
      // The status may vary with how the address is normalised; what counts is the line above, as
      // "name" in quotes is a key of package.json.
      expect([200, 400, 404]).toContain(res.statusCode);
    }
    const entry = await web.app.inject({ method: 'GET', url: ENTRY, headers: { 'accept-encoding': 'br' } });
    expect(entry.headers['cache-control']).toContain('immutable');
  });
});
