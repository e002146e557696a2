#!/usr/bin/env node
// Builds the client's web bundle into mobile/dist when it is missing or older than its sources
// (`--force` always builds). Offline-safe: Expo is told not to reach its servers.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(ROOT, 'mobile');
const DIST = path.join(MOBILE, 'dist');
const SKIP = new Set(['node_modules', 'dist', '.expo', '.git', 'coverage']);

/** Newest modification time of any file below `dir`, leaving out build output and dependencies. */
function newestMtime(dir) {
  let newest = 0;
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    // Tests never reach the bundle; a changed test should not cost a rebuild.
    if (SKIP.has(e.name) || e.name === '__tests__' || /\.test\.[cm]?[jt]sx?$/.test(e.name)) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (e.isFile()) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  return newest;
}

export function webBuildIsCurrent() {
  const index = path.join(DIST, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  const sources = Math.max(newestMtime(MOBILE), newestMtime(path.join(ROOT, 'locations')));
  return sources <= built;
}

export function webBuildExists() {
  return fs.existsSync(path.join(DIST, 'index.html'));
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|ico|ttf|otf|map)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * highest settings: the service then sends the best one the browser accepts without compressing
 * on each request. Files that would not shrink by at least a tenth are left alone.
 */
export function precompress(dir = DIST) {
  let files = 0;
  let raw = 0;
  let br = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        walk(p);
        continue;
      }
      if (!e.isFile() || !COMPRESSIBLE.test(e.name)) continue;
      const data = fs.readFileSync(p);
      const brotli = zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      });
      const gzip = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
      for (const [ext, out] of [
        ['.br', brotli],
        ['.gz', gzip],
      ]) {
        if (out.length <= data.length * 0.9) fs.writeFileSync(p + ext, out);
        else fs.rmSync(p + ext, { force: true });
      }
      files += 1;
      raw += data.length;
      br += Math.min(brotli.length, data.length);
    }
  };
  walk(dir);
  return { files, raw, br };
}

function filesBelow(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/** "/welcome" for welcome.html, "/(main)/booking" for (main)/booking.html, "/" for index.html. */
export function pagePath(relativeHtml) {
  const route = relativeHtml
    .split(path.sep)
    .join('/')
    .replace(/\.html$/, '');
  return route === 'index' ? '/' : `/${route.replace(/\/index$/, '')}`;
}

const BOOT_SCRIPT = 'page-boot.js';
const HASHED_DIR = path.join('_expo', 'static', 'js', 'web');
// What the router's head manager writes when no screen sets a title; as the first <title> of
// the page it would hide the document's own.
const EMPTY_TITLE = '<title data-rh="true"></title>';
const WORKER = 'sw.js';
const HYDRATION_MARKER = /<script type="module">globalThis\.__EXPO_ROUTER_HYDRATE__=true;<\/script>/;
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** Whether the screen written into a page shows any text (a waiting screen shows none). */
export function pageShowsText(html) {
  const start = html.indexOf('<div id="root">');
  if (start < 0) return false;
  const root = html
    .slice(start)
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '');
  return root.trim() !== '';
}
const WORKER_MARKER = /^const BUILD = .*;$/m;

/**
 * The files the service worker keeps for offline use: the script pieces, the app's own pictures,
 * the icons and the manifest. Not the router's pictures for headers and screens the app never
 * shows, nor the worker itself, the export's notes or hidden files.
 */
function isKeptOffline(urlPath) {
  if (urlPath.split('/').some((part) => part.startsWith('.'))) return false;
  if (urlPath.startsWith('/assets/_node_modules/')) return false;
  if (urlPath === `/${WORKER}` || urlPath === '/metadata.json') return false;
  return true;
}

/**
 * What the export leaves to be done before the build is served:
 *  - the page's boot script gets a name that changes with its content, so that it is cached for
 *    good like the bundles (it blocks the first paint, and a revalidation would cost a round trip);
 *  - every page loses the empty title the router's head manager writes before the document's own,
 *    a page without text its hydration marker, and a page with text has its scripts run after its
 *    first frame (see below);
 *  - the service worker learns the build's pages and files, to keep them all for offline use, and
 *    a version that changes with them, so that browsers install the new worker and drop old copies.
 * Returns the pages and files it listed.
 */
export function finishWebBuild(dir = DIST) {
  const boot = path.join(dir, BOOT_SCRIPT);
  let bootName = null;
  if (fs.existsSync(boot)) {
    const text = fs.readFileSync(boot);
    const digest = crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
    bootName = `/${HASHED_DIR.split(path.sep).join('/')}/page-boot-${digest}.js`;
    fs.mkdirSync(path.join(dir, HASHED_DIR), { recursive: true });
    fs.writeFileSync(path.join(dir, bootName), text);
    fs.rmSync(boot);
  }
  const all = filesBelow(dir).filter((f) => !/\.(?:br|gz|map)$/.test(f));
  const pages = [];
  for (const file of all.filter((f) => f.endsWith('.html'))) {
    let html = fs.readFileSync(file, 'utf8').replace(EMPTY_TITLE, '');
    // A page that holds only a waiting screen gains nothing from being taken over, and a
    // layout that waits (the main layout, until the account is read) would lose the route it
    // was opened on: the browser draws such a page afresh, as a one-page build always did.
    if (!pageShowsText(html)) html = html.replace(HYDRATION_MARKER, '');
    // A page written with its screen is painted before the app's scripts run: they are fetched
    // at once as preloads, and the boot script starts them in their order after the first frame.
    // Run before it, they held the frame back while the framework was read.
    else html = html.replace(DEFERRED_SCRIPT, '<link rel="preload" as="script" href="$1" data-after-paint>');
    if (bootName) html = html.replaceAll(`src="/${BOOT_SCRIPT}"`, `src="${bootName}"`);
    fs.writeFileSync(file, html);
    pages.push(pagePath(path.relative(dir, file)));
  }
  const files = all
    .filter((f) => !f.endsWith('.html'))
    .map((f) => `/${path.relative(dir, f).split(path.sep).join('/')}`)
    .filter(isKeptOffline);
  pages.sort();
  files.sort();
  const worker = path.join(dir, WORKER);
  if (fs.existsSync(worker)) {
    const version = crypto.createHash('sha256');
    for (const f of [...all.filter((f) => f.endsWith('.html')), ...files.map((f) => path.join(dir, f))].sort()) {
      if (fs.existsSync(f)) version.update(f).update(fs.readFileSync(f));
    }
    const source = fs.readFileSync(worker, 'utf8');
    if (!WORKER_MARKER.test(source)) throw new Error(`${WORKER} has no "const BUILD = …;" line to fill in`);
    // A group's pages ("/(main)/booking") are the same as their plain twins ("/booking"), the
    // addresses the app shows; offline, the "not found" page's script routes the rare visit.
    const offline = pages.filter((p) => !p.includes('/('));
    const build = { version: version.digest('hex').slice(0, 16), pages: offline, files };
    fs.writeFileSync(
      worker,
      source.replace(WORKER_MARKER, () => `const BUILD = ${JSON.stringify(build)};`),
    );
  }
  return { pages, files };
}

/** Resolves with the exit code of the export (0 when nothing had to be done). */
export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) {
    console.log('Web arayüzü güncel (mobile/dist).');
    return Promise.resolve(0);
  }
  console.log('Web arayüzü derleniyor (expo export)…');
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: MOBILE,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.on('error', (err) => {
      console.error(`expo export başlatılamadı: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      if (code === 0) {
        const { pages } = finishWebBuild();
        const { files, raw, br } = precompress();
        console.log(`Sayfalar: ${pages.length} (${pages.join(', ')}).`);
        console.log(
          `Sıkıştırıldı: ${files} dosya, ${Math.round(raw / 1024)} KB → ${Math.round(br / 1024)} KB (brotli).`,
        );
        // expo export may leave index.html older than a source touched during the build.
        const index = path.join(DIST, 'index.html');
        if (fs.existsSync(index)) {
          const now = new Date();
          fs.utimesSync(index, now, now);
        }
      }
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = await buildWeb({ force: process.argv.includes('--force') });
  process.exit(code);
}
