#!/usr/bin/env node
// How long the welcome text takes to appear, side by side with a blank expo-router app served
// the plain way: `node bench/web-load.mjs [repeats]` (at least 7).
//
// Both pages load in the same Chromium, one after the other in interleaved repeats, with an
// empty cache, on two links: a phone-like one (4× slower CPU, 9 Mbit/s down, 150 ms latency)
// and a plain one (nothing slowed); the median of each counts. The time is taken in the page,
// from the start of the navigation to the first frame in which the text is laid out and
// visible. Zilvora is served by the real service (compressed, as `npm start` serves it); the
// blank app by a bare static file server with no compression. On the phone-like link the bench also sums the layout shifts of the
// welcome page from the first paint until its script has taken the page over (CLS), and it
// fails when a goal is missed: the welcome text at most 0.4× the blank app's time on the
// phone-like link and 1.0× on the plain one, and no layout shift to speak of.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPEATS = Math.max(7, Number(process.argv[2] ?? 7));
const LINKS = {
  phone: {
    label: 'phone-like link (CPU ×4, 9 Mbit/s, 150 ms)',
    network: {
      offline: false,
      latency: 150,
      downloadThroughput: (9_000_000 / 8) | 0,
      uploadThroughput: (3_000_000 / 8) | 0,
    },
    cpu: 4,
    goal: 0.4,
  },
  plain: { label: 'plain link (nothing slowed)', network: null, cpu: 1, goal: 1.0 },
};
const CLS_GOAL = 0.01;
const WELCOME_TEXT = 'Randevunu al, stilini yakala';

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('no Chromium on the PATH; set CHROMIUM_PATH');
}

function exportBlank(out) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: path.join(ROOT, 'bench', 'blank-web'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  if (run.status !== 0) throw new Error('the blank export failed');
}

/** A static server that sends files as they are, like the simplest hosting would. */
function plainServer(dir, port) {
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'application/javascript', '.json': 'application/json' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let file = path.join(dir, path.normalize(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function startService(port, tmp) {
  const tsxCli = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsxCli, 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(tmp, 'db.sqlite')}`,
      DEMO_DATA: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 240; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (r.ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

/**
 * Runs in the page from its start: notes when `text` is first laid out and visible, looking on
 * every frame before it is drawn (milliseconds from the start of the navigation).
 */
function watchForText(text) {
  window.__textShownAt = null;
  const check = () => {
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue !== text) continue;
        const element = node.parentElement;
        const rect = element.getBoundingClientRect();
        if (
          rect.width > 0 &&
          rect.height > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          window.__textShownAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Runs in the page from its start: adds up the layout shifts no input caused. */
function recordLayoutShifts() {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Milliseconds from the start of the navigation until `text` is drawn; with `shifts`, also the
 * layout shift summed until the page's script has loaded, run and settled.
 */
async function timeToText(browser, url, text, link, { shifts = false } = {}) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(watchForText, text);
  if (shifts) await context.addInitScript(recordLayoutShifts);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (link.network) await cdp.send('Network.emulateNetworkConditions', link.network);
  if (link.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpu });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__textShownAt !== null, null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => window.__textShownAt);
  let cls = null;
  if (shifts) {
    await page.waitForLoadState('load');
    await page.waitForLoadState('networkidle');
    // Two frames after the last script's work, so that what it moved has been laid out.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    cls = await page.evaluate(() => window.__layoutShift);
  }
  await context.close();
  return { ms, cls };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// The service serves mobile/dist as it stands; a build older than the sources would measure
// something else.
if ((await buildWeb()) !== 0) throw new Error('the web build failed');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-webload-'));
const blankDir = path.join(tmp, 'blank');
exportBlank(blankDir);
const [servicePort, blankPort] = [await freePort(), await freePort()];
const service = await startService(servicePort, tmp);
const blank = await plainServer(blankDir, blankPort);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const runs = { phone: { ours: [], theirs: [], cls: [] }, plain: { ours: [], theirs: [] } };
try {
  for (let i = 0; i < REPEATS; i++) {
    for (const [name, link] of Object.entries(LINKS)) {
      const blankRun = await timeToText(browser, `http://127.0.0.1:${blankPort}/`, 'Boş uygulama', link);
      runs[name].theirs.push(blankRun.ms);
      const ourRun = await timeToText(browser, `http://127.0.0.1:${servicePort}/welcome`, WELCOME_TEXT, link, {
        shifts: name === 'phone',
      });
      runs[name].ours.push(ourRun.ms);
      if (ourRun.cls !== null) runs[name].cls.push(ourRun.cls);
    }
  }
} finally {
  await browser.close();
  blank.close();
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}
const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
let missed = false;
console.log(`${REPEATS} interleaved repeats, medians:`);
for (const [name, link] of Object.entries(LINKS)) {
  const z = median(runs[name].ours);
  const b = median(runs[name].theirs);
  const ratio = z / b;
  const met = ratio <= link.goal;
  missed ||= !met;
  console.log(`${link.label}:`);
  console.log(`  blank expo-router export, uncompressed: ${b.toFixed(0)} ms  (runs: ${list(runs[name].theirs)})`);
  console.log(`  Zilvora welcome text:                   ${z.toFixed(0)} ms  (runs: ${list(runs[name].ours)})`);
  console.log(`  ratio: ${ratio.toFixed(2)}×  (goal ≤ ${link.goal.toFixed(1)}×: ${met ? 'met' : 'missed'})`);
}
const worstShift = Math.max(...runs.phone.cls);
missed ||= worstShift > CLS_GOAL;
console.log(
  `layout shift of the welcome page until its script has taken over (CLS), worst of ${runs.phone.cls.length}: ` +
    `${worstShift.toFixed(4)}  (goal ≤ ${CLS_GOAL}: ${worstShift <= CLS_GOAL ? 'met' : 'missed'})`,
);
if (missed) process.exitCode = 1;
