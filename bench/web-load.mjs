#!/usr/bin/env node
// How long the welcome text takes to appear on a phone-like link, side by side with a blank
// expo-router app served the plain way: `node bench/web-load.mjs [repeats]`.
//
// Both pages load in the same Chromium, one after the other in interleaved repeats, under the
// same emulated link (4× slower CPU, 9 Mbit/s down, 150 ms latency) with an empty cache; the
// median of each counts. Zilvora is served by the real service (compressed, as `npm start`
// serves it); the blank app by a bare static file server with no compression.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPEATS = Number(process.argv[2] ?? 7);
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (3_000_000 / 8) | 0,
};
const CPU_SLOWDOWN = 4;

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

async function timeToText(browser, url, text) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  const ms = performance.now() - started;
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
const ours = [];
const theirs = [];
try {
  for (let i = 0; i < REPEATS; i++) {
    theirs.push(await timeToText(browser, `http://127.0.0.1:${blankPort}/`, 'Boş uygulama'));
    ours.push(await timeToText(browser, `http://127.0.0.1:${servicePort}/welcome`, 'Randevunu al, stilini yakala'));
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
const z = median(ours);
const b = median(theirs);
console.log(`phone-like link (CPU ×${CPU_SLOWDOWN}, 9 Mbit/s, 150 ms), ${REPEATS} interleaved repeats, medians:`);
console.log(
  `  blank expo-router export, uncompressed: ${b.toFixed(0)} ms  (runs: ${theirs.map((x) => x.toFixed(0)).join(', ')})`,
);
console.log(
  `  Zilvora welcome text:                   ${z.toFixed(0)} ms  (runs: ${ours.map((x) => x.toFixed(0)).join(', ')})`,
);
console.log(`  ratio: ${(z / b).toFixed(2)}×`);
