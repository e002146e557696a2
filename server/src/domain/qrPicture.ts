// A QR code as a PNG of a given size: what the worker threads draw for the booking link's
// pictures. The QR library loads with the first picture, on the thread that draws it; the
// picture itself is a one-bit PNG of our own, so that no image library is needed for it.
import type { Buffer } from 'node:buffer';
import { DomainError } from '../errors.js';
import { blackAndWhitePng } from './png.js';

const MARGIN = 2;

/** The smallest symbol for the data: M survives a smudged print; what does not fit at M may fit at L. */
function symbol(QRCode: typeof import('qrcode'), data: string) {
  for (const level of ['M', 'L'] as const) {
    try {
      return QRCode.create(data, { errorCorrectionLevel: level }).modules;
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
  const { default: QRCode } = await import('qrcode');
  const modules = symbol(QRCode, data);
  const count = modules.size;
  // Whole pixels per module: a fractional scale draws uneven modules that scanners misread.
  const scale = Math.max(1, Math.floor(Math.min(width, height) / (count + 2 * MARGIN)));
  const side = (count + 2 * MARGIN) * scale;
  const outWidth = Math.max(width, side);
  const outHeight = Math.max(height, side);
  // The code with its quiet zone, centred; white around it.
  const left = Math.floor((outWidth - side) / 2) + MARGIN * scale;
  const top = Math.floor((outHeight - side) / 2) + MARGIN * scale;
  const inside = count * scale;
  return blackAndWhitePng(outWidth, outHeight, (x, y) => {
    const cx = x - left;
    const cy = y - top;
    if (cx < 0 || cy < 0 || cx >= inside || cy >= inside) return false;
    return modules.get(Math.floor(cy / scale), Math.floor(cx / scale)) === 1;
  });
}
