import { test as base, expect, type Page } from '@playwright/test';
import { baseUrl } from './env.js';

import { axeFindings, describeFindings, switchMode, type Mode } from './a11y.js';
import { paintedMode } from './colors.js';
import { SESSION_KEY } from './keys.js';

export { SESSION_KEY, THEME_KEY } from './keys.js';

interface JourneyFixtures {
  /**
   * Checks the current screen with axe-core and saves a full-page screenshot of it, in the
   * palette it shows and then in the other one, as artifacts of the journey.
   */
  snap: (name: string) => Promise<void>;
}

export const test = base.extend<JourneyFixtures>({
  // The service's address is known only once the global setup has started it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  snap: async ({ page }, use, testInfo) => {
    let n = 0;
    const shoot = async (name: string, mode: Mode) => {
      n += 1;
      const label = `${name}-${mode}`;
      const file = testInfo.outputPath(`${String(n).padStart(2, '0')}-${label.replace(/[^\w.-]+/g, '-')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      await testInfo.attach(label, { path: file, contentType: 'image/png' });
      const findings = await axeFindings(page);
      expect.soft(findings, describeFindings(name, mode, findings)).toEqual([]);
    };
    await use(async (name: string) => {
      const shown = (await paintedMode(page)) === 'dark' ? 'dark' : 'light';
      await shoot(name, shown);
      const restore = await switchMode(page, shown === 'dark' ? 'light' : 'dark');
      await shoot(name, shown === 'dark' ? 'light' : 'dark');
      await restore();
    });
  },
});

export { expect };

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
