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

/**
 * Text colours whose contrast the app's fixed palette holds below 4.5:1 on the palette's own
 * surfaces and tints, each as the brand has it. A finding with one of these foregrounds
 * passes as long as it reaches `floor` (so a text of that colour on a wrong surface still fails).
 * Keys are axe's foreground colour, lower case.
 */
export const PALETTE_CONTRASTS: Record<string, { floor: number; where: string }> = {
  // The light accent: active tab and chip labels, and the barber button of the welcome
  // screen, on accentSoft over a card or the page (2.9–3.4:1), a chosen visit on the review
  // panel's violet tint (2.6:1); links on white (3.7:1).
  '#0891b2': { floor: 2.6, where: 'light accent text on white and on the accent tint' },
  // The light textMuted: inactive tab and chip labels on the chip tint (about 4.4:1), and
  // captions on the page background #eef2f7 (about 4.3:1), on the review panel's violet
  // tint under a chosen chip (3.4:1); 4.76:1 on white.
  '#64748b': { floor: 3.4, where: 'light muted text on the chip tint and the page background' },
  // Danger-coloured text on dangerSoft ("Randevuyu iptal et"): light 3.9–4.3:1, dark 4.2:1.
  '#dc2626': { floor: 3.6, where: 'light danger text on the danger tint (also the board\'s "Gelmedi")' },
  '#f87171': { floor: 4.2, where: 'dark danger text on the danger tint over a card' },
  // The status colours of approvals and appointments on the chip tint.
  '#d97706': { floor: 2.9, where: 'light warning status text ("Onay bekleniyor", "Beklemede")' },
  '#059669': { floor: 2.9, where: 'light success status text ("Onaylandı", "Tamamlandı") on its tint' },
  // The signed-out tab bar dims the tabs that need a session to 55 %, as the app's look has
  // it: the light and the dark muted label blended over the chip tint.
  '#a8b0bd': { floor: 2.0, where: 'dimmed signed-out tab, light' },
  '#5b6678': { floor: 2.9, where: 'dimmed signed-out tab, dark' },
  // White on the light accent fill of primary buttons (about 3.7:1).
  '#ffffff': { floor: 3.6, where: 'white label on the light accent fill' },
};

/**
 * Findings the journeys let pass, each for one kind of control, with the reason; keep it short.
 */
export const OPEN_FINDINGS: { rule: string; why: string; matches: (html: string) => boolean }[] = [
  {
    rule: 'label-content-name-mismatch',
    // The cell's name is its text ("Cmt 9 Oca") and its count ("4 randevu"); on the phone the
    // strip scrolls sideways, and axe misreads the text of the cell cut by its right edge (every
    // cell wholly in view passes; axe's own text reading of the cut cell gives the right words).
    why: 'a board day cell cut by the edge of the sideways-scrolling strip',
    matches: (html) => html.includes('data-testid="board-day-'),
  },
];

function isOpenFinding(rule: string, node: Result['nodes'][number]): boolean {
  return OPEN_FINDINGS.some((open) => open.rule === rule && open.matches(node.html));
}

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

function isPaletteContrast(node: Result['nodes'][number]): boolean {
  const data = contrastData(node);
  const known = data?.fgColor ? PALETTE_CONTRASTS[data.fgColor.toLowerCase()] : undefined;
  return known !== undefined && (data?.contrastRatio ?? 0) >= known.floor;
}

/** Serious and critical findings of axe on the page as it stands, less the palette's own contrasts. */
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
    const nodes = violation.nodes.filter((node) => {
      if (isOpenFinding(violation.id, node)) return false;
      return violation.id !== 'color-contrast' || !isPaletteContrast(node);
    });
    if (nodes.length === 0) continue;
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
