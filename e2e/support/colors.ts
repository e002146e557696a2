import type { BrowserContext, Locator, Page } from '@playwright/test';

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

/**
 * WCAG contrast between a button's label and its fill, as the browser paints them: the
 * colours are read from the computed styles of the button and of its label text.
 */
export async function labelContrast(button: Locator): Promise<number> {
  return button.evaluate((el) => {
    const parse = (text: string) => {
      const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
      if (!m) throw new Error(`unreadable colour ${text}`);
      return [Number(m[1]), Number(m[2]), Number(m[3])];
    };
    // react-native-web paints a Text as an element with dir="auto" inside the pressable.
    const label = el.querySelector('[dir="auto"]') ?? el;
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const fg = luminance(parse(getComputedStyle(label).color));
    const bg = luminance(parse(getComputedStyle(el).backgroundColor));
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

/**
 * From the start of every page of the context, notes on each frame before it is drawn which
 * palette it shows (read as `paintedMode` reads it), and sums the layout shifts no input
 * caused. `framesSeen` reads both back.
 */
export async function watchFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    const shifts = { total: 0 };
    (window as unknown as { __frames: { seen: string[]; shifts: typeof shifts } }).__frames = { seen, shifts };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.total += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    const look = () => {
      let best: { area: number; rgb: number[] } | null = null;
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        const rect = (el as HTMLElement).getBoundingClientRect();
        const area = Math.max(0, rect.width) * Math.max(0, rect.height);
        if (area === 0 || (best && area <= best.area)) continue;
        const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(getComputedStyle(el).backgroundColor);
        if (!match || (match[4] !== undefined && Number(match[4]) < 1)) continue;
        best = { area, rgb: [Number(match[1]), Number(match[2]), Number(match[3])] };
      }
      if (best) {
        const [r, g, b] = best.rgb.map((c) => c / 255) as [number, number, number];
        const lightness = 0.2126 * r + 0.7152 * g + 0.0722 * b;
        const mode = lightness < 0.25 ? 'dark' : lightness > 0.7 ? 'light' : 'unknown';
        if (seen[seen.length - 1] !== mode) seen.push(mode);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** The palettes the page's frames showed, in order (each change once), and its layout shift so far. */
export async function framesSeen(page: Page): Promise<{ modes: string[]; layoutShift: number }> {
  return page.evaluate(() => {
    const frames = (window as unknown as { __frames: { seen: string[]; shifts: { total: number } } }).__frames;
    return { modes: [...frames.seen], layoutShift: frames.shifts.total };
  });
}
