// A QR code as a PNG of a given size: what the worker threads draw for the booking link's
// pictures. The drawing libraries load with the first picture, on the thread that draws it.
import type { Buffer } from 'node:buffer';
import { DomainError } from '../errors.js';

const MARGIN = 2;

/** The smallest symbol for the data: M survives a smudged print; what does not fit at M may fit at L. */
function symbol(QRCode: typeof import('qrcode'), data: string): { level: 'M' | 'L'; modules: number } {
  for (const level of ['M', 'L'] as const) {
    try {
      return { level, modules: QRCode.create(data, { errorCorrectionLevel: level }).modules.size };
    } catch (err) {
      if (!(err instanceof Error) || !/too big/i.test(err.message)) throw err;
    }
  }
  throw new DomainError('Bu veri bir QR koduna sığmıyor; daha kısa bir metin deneyin.');
}

/**
 * A PNG of width×height. The code is square, so it fits the shorter side and is centred on
 * white; when the asked side is too small for so much data, the picture is the smallest that
 * still reads (one pixel per module) rather than one that would not.
 */
export async function renderQrPng(data: string, width: number, height: number): Promise<Buffer> {
  const [{ default: QRCode }, { default: sharp }] = await Promise.all([import('qrcode'), import('sharp')]);
  const { level, modules } = symbol(QRCode, data);
  // Whole pixels per module: a fractional scale draws uneven modules that scanners misread.
  const scale = Math.max(1, Math.floor(Math.min(width, height) / (modules + 2 * MARGIN)));
  const png = await QRCode.toBuffer(data, { type: 'png', scale, margin: MARGIN, errorCorrectionLevel: level });
  const meta = await sharp(png).metadata();
  const w = meta.width ?? 0;
  const h = meta.height ?? 0;
  if (w >= width && h >= height) return png;
  const padX = Math.max(0, width - w);
  const padY = Math.max(0, height - h);
  return sharp(png)
    .extend({
      left: Math.floor(padX / 2),
      right: Math.ceil(padX / 2),
      top: Math.floor(padY / 2),
      bottom: Math.ceil(padY / 2),
      background: { r: 255, g: 255, b: 255, alpha: 1 },
    })
    .png()
    .toBuffer();
}

