import { createRequire } from 'node:module';
import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';
import { paintedMode } from './colors.js';
import { THEME_KEY } from './keys.js';

const require = createRequire(import.meta.url);
// Handed to the page through the DevTools protocol: the service's content security policy
// forbids inline script tags, and a page under test should keep its real policy.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Mode = 'light' | 'dark';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  detail?: string;
}

function contrastData(node: Result['nodes'][number]) {
  return node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
}

function contrastPair(node: Result['nodes'][number]): string | null {
  const data = contrastData(node);
  if (!data?.fgColor || !data.bgColor) return null;
  return `${data.fgColor.toLowerCase()} on ${data.bgColor.toLowerCase()} ${data.contrastRatio ?? '?'}:1`;
}

/** Serious and critical findings of axe on the page as it stands, every one of them. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // A sheet that is still sliding in has no dialog role yet; measure the screen at rest.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const loaded = await page.evaluate(() => Boolean((window as unknown as { axe?: unknown }).axe));
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } }).axe;
    return axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    });
  })) as AxeResults;
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: nodes.map((node) => {
        const pair = violation.id === 'color-contrast' ? ` (${contrastPair(node) ?? '?'})` : '';
        return `${node.target.join(' ')}${pair}: ${node.html.slice(0, 160)}`;
      }),
    });
  }
  findings.push(...(await smallTargets(page)));
  return findings;
}

/** The side a control must reach on a touch screen. */
export const MIN_TARGET_PX = 44;

/**
 * Controls smaller than MIN_TARGET_PX either way. axe checks only the 24-pixel floor; a
 * thumb needs more. A link inside a sentence is measured as the sentence's line, as WCAG has it.
 */
async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=radio]',
    ].join(',');
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden=true]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // react-native-web paints a nested Text as a span inside its sentence's element.
      if (el.parentElement?.closest('[dir=auto]')) continue;
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        out.push(
          `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}": ${Math.round(rect.width)} × ${Math.round(rect.height)}`,
        );
      }
    }
    return out;
  }, MIN_TARGET_PX);
  return small.length === 0
    ? []
    : [
        {
          rule: 'target-size-44',
          impact: 'serious',
          help: `Controls must be at least ${MIN_TARGET_PX} × ${MIN_TARGET_PX} px`,
          targets: small,
        },
      ];
}

/**
 * Switches the palette without a reload, so a half-filled form or an open dialog stays as
 * it is: the app re-reads the stored choice whenever the system's scheme changes. Returns
 * what to call to put the stored choice and the system's scheme back as they were.
 */
export async function switchMode(page: Page, mode: Mode): Promise<() => Promise<void>> {
  const before = await page.evaluate(
    (key) => ({
      stored: window.localStorage.getItem(key),
      dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
    }),
    THEME_KEY,
  );
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [THEME_KEY, mode] as const);
  // Flipping the scheme is what makes the app read the stored choice again.
  await page.emulateMedia({ colorScheme: before.dark ? 'light' : 'dark' });
  await expect.poll(() => paintedMode(page), { timeout: 5_000 }).toBe(mode);
  return async () => {
    await page.evaluate(
      ([key, value]) =>
        value === null ? window.localStorage.removeItem(key) : window.localStorage.setItem(key, value),
      [THEME_KEY, before.stored] as const,
    );
    await page.emulateMedia({ colorScheme: before.dark ? 'dark' : 'light' });
    await expect.poll(() => paintedMode(page), { timeout: 5_000 }).toBe(before.stored === 'dark' ? 'dark' : 'light');
  };
}

export function describeFindings(screen: string, mode: Mode, findings: Finding[]): string {
  return findings
    .map((f) => `[${screen} · ${mode}] ${f.rule} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}
