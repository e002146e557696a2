import type { Page } from '@playwright/test';

/**
 * Which mode the screen is painted in, read from the opaque background that
 * covers the largest part of the page: the palettes' page colours are a near
 * black and a near white, so their lightness tells the mode apart.
 */
export async function paintedMode(page: Page): Promise<'light' | 'dark' | 'unknown'> {
  const lightness = await page.evaluate(() => {
    let best: { area: number; rgb: number[] } | null = null;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const rect = (el as HTMLElement).getBoundingClientRect();
      const area = Math.max(0, rect.width) * Math.max(0, rect.height);
      if (area === 0 || (best && area <= best.area)) continue;
      const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(getComputedStyle(el).backgroundColor);
      if (!match || (match[4] !== undefined && Number(match[4]) < 1)) continue;
      best = { area, rgb: [Number(match[1]), Number(match[2]), Number(match[3])] };
    }
    if (!best) return null;
    const [r, g, b] = best.rgb.map((c) => c / 255);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
  if (lightness === null) return 'unknown';
  if (lightness < 0.25) return 'dark';
  if (lightness > 0.7) return 'light';
  return 'unknown';
}
