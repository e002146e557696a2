#!/usr/bin/env node
// Lighthouse's mobile audit of the pages people land on, signed out and signed in:
// `npm run bench:lighthouse [-- --runs N] [-- --only welcome,ayse-booking] [-- --trace DIR]`.
//
// It builds the web client when needed and starts the service as `npm start` does (demo data
// on, here on a throw-away SQLite file and a free port), signs the demo users in through the
// API, and audits each page N times (3 unless told) in Lighthouse's default mobile emulation
// (a slowed CPU and a slow 4G link, an empty cache), with Debian's Chromium. A signed-in page is
// opened with the session already in the page's storage, written before any of its scripts run,
// as a returning user's browser holds it. It prints each page's medians beside its goal and
// fails when a goal is missed. `--trace DIR` keeps each run's trace and report for the
// Performance panel of DevTools.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildWeb } from '../scripts/build-web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SESSION_KEY = 'zilvora_session_v1';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Zilvora2026!';

export const GOALS = { performance: 95, lcpMs: 2000, tbtMs: 150, cls: 0.05 };

/** The pages measured: who is signed in (none, or a demo account and role) and the address. */
export const PAGES = [
  { name: 'welcome', label: '/welcome', path: '/welcome', user: null },
  { name: 'profile-signed-out', label: '/profile (signed out)', path: '/profile', user: null },
  {
    name: 'ayse-booking',
    label: 'Ayşe /booking',
    path: '/booking',
    user: { id: 'ayse@zilvora.example', role: 'customer' },
  },
  {
    name: 'ayse-social',
    label: 'Ayşe /social',
    path: '/social',
    user: { id: 'ayse@zilvora.example', role: 'customer' },
  },
  {
    name: 'ayse-profile',
    label: 'Ayşe /profile',
    path: '/profile',
    user: { id: 'ayse@zilvora.example', role: 'customer' },
  },
  {
    name: 'mert-booking',
    label: 'Mert /booking (board)',
    path: '/booking',
    user: { id: 'mert@zilvora.example', role: 'barber' },
  },
  {
    name: 'mert-profile',
    label: 'Mert /profile',
    path: '/profile',
    user: { id: 'mert@zilvora.example', role: 'barber' },
  },
];

function argValue(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  for (const p of [process.env.CHROME_PATH, process.env.CHROMIUM_PATH]) if (p) return p;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('no Chromium on the PATH; set CHROME_PATH');
}

async function startService(port, tmp) {
  const tsxCli = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsxCli, 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(tmp, 'db.sqlite')}`,
      DEMO_DATA: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 480; i++) {
    if (child.exitCode !== null) throw new Error('the service stopped at start');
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

async function signIn(origin, { id, role }) {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: id, password: DEMO_PASSWORD, role_hint: role }),
  });
  const body = await res.json();
  if (!body.ok) throw new Error(`sign-in of ${id} refused: ${body.error}`);
  return JSON.stringify({ token: body.token, user: body.user });
}

/** Writes the session into the page's storage before any script of the page runs. */
function writeSession(key, value) {
  try {
    if (location.protocol.startsWith('http')) window.localStorage.setItem(key, value);
  } catch {
    // about:blank has no storage
  }
}

async function audit(browser, url, session, traceDir, runName) {
  const page = await browser.newPage();
  try {
    if (session) await page.evaluateOnNewDocument(writeSession, SESSION_KEY, session);
    const result = await lighthouse(
      url,
      { output: traceDir ? 'html' : 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      page,
    );
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (traceDir) {
      fs.writeFileSync(path.join(traceDir, `${runName}.html`), result.report);
      const trace = result.artifacts?.Trace ?? result.artifacts?.traces?.defaultPass;
      if (trace) fs.writeFileSync(path.join(traceDir, `${runName}.trace.json`), JSON.stringify(trace));
    }
    const a = lhr.audits;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: a['largest-contentful-paint'].numericValue,
      tbtMs: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      fcpMs: a['first-contentful-paint'].numericValue,
      siMs: a['speed-index'].numericValue,
      finalUrl: lhr.finalDisplayedUrl,
    };
  } finally {
    await page.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function meetsGoals(m) {
  return m.performance >= GOALS.performance && m.lcpMs <= GOALS.lcpMs && m.tbtMs <= GOALS.tbtMs && m.cls <= GOALS.cls;
}

async function main() {
  const runs = Math.max(1, Number(argValue('--runs') ?? 3));
  const only = argValue('--only')?.split(',');
  const traceDir = argValue('--trace');
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const pages = only ? PAGES.filter((p) => only.includes(p.name)) : PAGES;

  if ((await buildWeb()) !== 0) throw new Error('the web build failed');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zilvora-lighthouse-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const service = await startService(port, tmp);
  fs.mkdirSync(path.join(tmp, 'profile'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: path.join(tmp, 'profile'),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const results = [];
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const sessions = new Map();
    for (const page of pages) {
      if (page.user && !sessions.has(page.user.id)) sessions.set(page.user.id, await signIn(origin, page.user));
    }
    for (const page of pages) {
      const session = page.user ? sessions.get(page.user.id) : null;
      const each = [];
      for (let i = 0; i < runs; i++) {
        // Lighthouse now and then loses the trace of a load (NO_NAVSTART on a busy machine): one more try.
        const once = () => audit(browser, origin + page.path, session, traceDir, `${page.name}-${i + 1}`);
        const m = await once().catch((err) => {
          process.stderr.write(`${page.label} #${i + 1}: ${err.message}; trying again\n`);
          return once();
        });
        if (new URL(m.finalUrl).pathname.replace(/\/$/, '') !== page.path) {
          throw new Error(`${page.label}: the audit ended on ${m.finalUrl}, not on ${page.path}`);
        }
        each.push(m);
        process.stderr.write(
          `${page.label} #${i + 1}: ${m.performance}, LCP ${m.lcpMs.toFixed(0)} ms, TBT ${m.tbtMs.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}\n`,
        );
      }
      const med = {
        performance: median(each.map((m) => m.performance)),
        lcpMs: median(each.map((m) => m.lcpMs)),
        tbtMs: median(each.map((m) => m.tbtMs)),
        cls: median(each.map((m) => m.cls)),
        fcpMs: median(each.map((m) => m.fcpMs)),
      };
      results.push({ page, med });
    }
    await browser.disconnect();
  } finally {
    await chrome.kill();
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const g = GOALS;
  console.log(
    `Lighthouse 12 mobile, median of ${runs} run(s); goals: score ≥ ${g.performance}, LCP ≤ ${g.lcpMs} ms, TBT ≤ ${g.tbtMs} ms, CLS ≤ ${g.cls}`,
  );
  console.log(['page'.padEnd(24), 'score', '   LCP ms', '  TBT ms', '   CLS', '  FCP ms', '  goals'].join(' '));
  let missed = false;
  for (const { page, med } of results) {
    const ok = meetsGoals(med);
    missed ||= !ok;
    console.log(
      [
        page.label.padEnd(24),
        String(med.performance).padStart(5),
        med.lcpMs.toFixed(0).padStart(9),
        med.tbtMs.toFixed(0).padStart(8),
        med.cls.toFixed(3).padStart(6),
        med.fcpMs.toFixed(0).padStart(8),
        ok ? '    met' : ' missed',
      ].join(' '),
    );
  }
  if (missed) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
