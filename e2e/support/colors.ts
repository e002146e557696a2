import type { Page } from '@playwright/test';
import { palettes } from '../../mobile/shell/theme/palettes.js';

export { palettes };

/** "#060a12" → "rgb(6, 10, 18)", the form the browser reports computed colours in. */
export function hexToRgb(hex: string): string {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Every opaque background colour painted on the page right now. */
export async function paintedBackgrounds(page: Page): Promise<Set<string>> {
  const colours = await page.evaluate(() => {
    const seen = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('body, body *'))) {
      const rect = (el as HTMLElement).getBoundingClientRect();
      if (rect.width < 4 || rect.height < 4) continue;
      const c = getComputedStyle(el).backgroundColor;
      if (c && c !== 'transparent' && !c.startsWith('rgba(')) seen.add(c);
    }
    return Array.from(seen);
  });
  return new Set(colours);
}

/** Which palette's page background is painted: the modes' `bg` colours differ. */
export async function paintedMode(page: Page): Promise<'light' | 'dark' | 'unknown'> {
  const painted = await paintedBackgrounds(page);
  const dark = painted.has(hexToRgb(palettes.dark.bg));
  const light = painted.has(hexToRgb(palettes.light.bg));
  if (dark && !light) return 'dark';
  if (light && !dark) return 'light';
  return 'unknown';
}
