import type { Page } from '@playwright/test';

/**
 * A large photo-like PNG made in the browser's canvas: wide enough that the app
 * must scale it down to 1280 and far from a JPEG, so the re-encoding shows.
 */
export async function makeLargePng(page: Page, width = 3200, height = 2400): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#7c3aed');
      gradient.addColorStop(1, '#0891b2');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      // Some structure, so the picture compresses like a photo rather than a flat fill.
      let seed = 7;
      const rand = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      for (let i = 0; i < 400; i += 1) {
        ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, 70%, 55%, 0.6)`;
        ctx.beginPath();
        ctx.arc(rand() * w, rand() * h, 10 + rand() * 160, 0, Math.PI * 2);
        ctx.fill();
      }
      const blob: Blob = await new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob failed'))), 'image/png'),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Natural size of a picture (a data URL or an address) as the browser decodes it. */
export async function imageSize(page: Page, src: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    (source) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error(`could not decode ${source.slice(0, 60)}`));
        img.src = source;
      }),
    src,
  );
}

/** The largest data URL the app may send without lowering the quality further. */
export const IMAGE_TARGET_CHARS = 2 * 1024 * 1024 * 1.37;
