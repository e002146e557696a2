import { test as base, expect, type Page } from '@playwright/test';
import { clockShiftMs } from './clockShift.js';
import { baseUrl, frozenClock } from './env.js';

import { axeFindings, describeFindings, switchMode, type Mode } from './a11y.js';
import { paintedMode } from './colors.js';
import { SESSION_KEY } from './keys.js';

export { SESSION_KEY, THEME_KEY } from './keys.js';

interface JourneyFixtures {
  /**
   * Checks the current screen with axe-core and saves a full-page screenshot of it, in the
   * palette it shows and then in the other one, as artifacts of the journey. `on` names another
   * page of the journey (a second user's browser) instead of the test's own.
   */
  snap: (name: string, on?: Page) => Promise<void>;
  /** Fails the journey when the page did something the service's content security policy refused. */
  cspGuard: void;
  /** Fails the journey when a page opened directly did not match what the browser's first render drew. */
  hydrationGuard: void;
}

/**
 * React's own words when a page written at build time does not match its first render in the
 * browser (production builds give the error's number): it then throws the page away and draws
 * it anew, so the visitor sees the screen twice.
 */
export const HYDRATION_MISMATCH = /Minified React error #(?:418|419|421|422|423|425)\b|Hydration failed|did not match/i;

export const test = base.extend<JourneyFixtures>({
  // The service's address is known only once the global setup has started it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  // A frozen clock (ZILVORA_E2E_CLOCK) stops Date where it says; timers still run, so the
  // app's waits and polls behave as usual.
  context: async ({ context }, use) => {
    const at = frozenClock();
    if (at) {
      await context.clock.setFixedTime(at);
      // A smooth scroll still under way when a screenshot is taken would land it anywhere.
      await context.addInitScript(instantScrolls);
    } else if (clockShiftMs() !== 0) {
      // A journey whose service runs ahead (see clockShift.ts): the browser runs ahead with it.
      await context.clock.install({ time: new Date(Date.now() + clockShiftMs()) });
    }
    await use(context);
  },
  cspGuard: [
    async ({ page }, use) => {
      const refused: string[] = [];
      // Chromium reports every refusal on the console ("Refused to … because it violates the
      // following Content Security Policy directive …"), whatever part of the page caused it.
      // Calls are the exception: offline, the client goes on to its other addresses (production,
      // the emulator's), which a page the service served may not reach, and shows the same
      // network failure it would have shown anyway; a refused call to the service itself would
      // fail the journey's own steps.
      page.on('console', (msg) => {
        const text = msg.text();
        if (!/Content Security Policy/i.test(text)) return;
        if (/connect-src|Refused to connect/i.test(text)) return;
        refused.push(text);
      });
      await use();
      expect(refused, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  hydrationGuard: [
    async ({ page }, use) => {
      const mismatches: string[] = [];
      // A mismatch is reported as an uncaught error of the page (and, in development, on the console).
      page.on('pageerror', (err) => {
        if (HYDRATION_MISMATCH.test(err.message)) mismatches.push(`${page.url()}: ${err.message}`);
      });
      page.on('console', (msg) => {
        if (msg.type() === 'error' && HYDRATION_MISMATCH.test(msg.text()))
          mismatches.push(`${page.url()}: ${msg.text()}`);
      });
      await use();
      expect(mismatches, 'pages that did not match their first render').toEqual([]);
    },
    { auto: true },
  ],
  snap: async ({ page }, use, testInfo) => {
    let n = 0;
    const shoot = async (target: Page, name: string, mode: Mode) => {
      n += 1;
      const label = `${name}-${mode}`;
      const file = testInfo.outputPath(`${String(n).padStart(2, '0')}-${label.replace(/[^\w.-]+/g, '-')}.png`);
      // In a repeatable run a picture is photographed once it is decoded and drawn at its
      // final quality, and a spinner or a fading dialog at its end, not wherever its animation
      // happens to be.
      if (frozenClock()) await settled(target);
      await target.screenshot({ path: file, fullPage: true, animations: frozenClock() ? 'disabled' : 'allow' });
      await testInfo.attach(label, { path: file, contentType: 'image/png' });
      const findings = await axeFindings(target);
      expect.soft(findings, describeFindings(name, mode, findings)).toEqual([]);
    };
    await use(async (name: string, on?: Page) => {
      const target = on ?? page;
      // Which palette shows is read off the page, so a sheet still sliding in must have arrived.
      if (frozenClock()) await settled(target);
      const shown = (await paintedMode(target)) === 'dark' ? 'dark' : 'light';
      await shoot(target, name, shown);
      const restore = await switchMode(target, shown === 'dark' ? 'light' : 'dark');
      await shoot(target, name, shown === 'dark' ? 'light' : 'dark');
      await restore();
    });
  },
});

export { expect };

/** Waits for the fonts, the pictures and every animation that ends, then two frames drawn after them. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Runs in the page: every scroll the app asks for jumps to its end at once. */
function instantScrolls(): void {
  const instant = (options: unknown) =>
    options !== null && typeof options === 'object'
      ? { ...(options as ScrollToOptions), behavior: 'instant' }
      : options;
  for (const target of [Element.prototype, window] as const) {
    for (const name of ['scroll', 'scrollTo', 'scrollBy'] as const) {
      const original = (target as unknown as Record<string, (...args: unknown[]) => void>)[name]!;
      (target as unknown as Record<string, (...args: unknown[]) => void>)[name] = function (this: unknown, ...args) {
        return original.apply(this, args.length === 1 ? [instant(args[0])] : args);
      };
    }
  }
  const style = () => {
    const sheet = document.createElement('style');
    sheet.textContent = '* { scroll-behavior: auto !important; }';
    document.head.appendChild(sheet);
  };
  if (document.head) style();
  else document.addEventListener('DOMContentLoaded', style);
}

/** The path of the page without the origin, e.g. "/welcome". */
export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function storedSession(page: Page): Promise<{ token?: string; user?: { role?: string } } | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY);
  return text ? (JSON.parse(text) as { token?: string; user?: { role?: string } }) : null;
}

/** Puts a session into the browser's storage before the app starts, as a previous visit would have left it. */
export async function seedSession(page: Page, token: string, user: unknown): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('__zilvora_seeded')) {
        window.localStorage.setItem(key, value);
        window.sessionStorage.setItem('__zilvora_seeded', '1');
      }
    },
    [SESSION_KEY, JSON.stringify({ token, user })] as const,
  );
}
