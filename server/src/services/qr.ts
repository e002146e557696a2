// The QR pictures of booking links, drawn by the service itself so that no outside renderer is needed.
import { LRUCache } from 'lru-cache';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';
import { PoolBusyError, qrPngOnWorker } from '../workers/pool.js';
import { qrAllowance, takeAllowance } from './rateLimit.js';

export const QR_MIN_SIDE = 32;
export const QR_MAX_SIDE = 1000;
export const QR_MAX_DATA = 2000;

const SIZE_RE = /^(\d{1,5})[xX](\d{1,5})$/;

export function parseQrSize(size: string | undefined): { width: number; height: number } {
  const m = SIZE_RE.exec(size?.trim() ?? '');
  if (!m) throw new DomainError('Boyut GENİŞLİKxYÜKSEKLİK biçiminde verilmeli, örneğin 200x200.');
  const width = Number(m[1]);
  const height = Number(m[2]);
  if ([width, height].some((n) => n < QR_MIN_SIDE || n > QR_MAX_SIDE)) {
    throw new DomainError(`Boyutun iki kenarı da ${QR_MIN_SIDE} ile ${QR_MAX_SIDE} piksel arasında olmalı.`);
  }
  return { width, height };
}

export function checkQrData(data: string | undefined): string {
  if (data === undefined || data === '') throw new DomainError('QR koduna yazılacak veri (data) verilmeli.');
  if (Array.from(data).length > QR_MAX_DATA)
    throw new DomainError('QR koduna yazılacak veri en fazla 2.000 karakter olabilir.');
  return data;
}

const MARGIN = 2;

/** The smallest symbol for the data: M survives a smudged print; what does not fit at M may fit at L. */
function symbol(data: string): { level: 'M' | 'L'; modules: number } {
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
  const { level, modules } = symbol(data);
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

/** Pictures kept for repeated asks: a shop's screen shows the same link's code again and again. */
const CACHE_BYTES = 32 * 1024 * 1024;
const pictures = new LRUCache<string, Buffer>({
  maxSize: CACHE_BYTES,
  sizeCalculation: (png, key) => png.length + key.length,
});
/** Renders under way, so that the same picture asked twice at once is drawn once. */
const drawing = new Map<string, Promise<Buffer>>();

export const QR_BUSY = 'QR kodu şu an çizilemiyor. Lütfen biraz sonra tekrar deneyin.';

async function draw(data: string, width: number, height: number): Promise<Buffer> {
  let result;
  try {
    result = await qrPngOnWorker({ data, width, height });
  } catch (err) {
    if (err instanceof PoolBusyError) throw new DomainError(QR_BUSY, 429);
    throw err;
  }
  if ('refusal' in result) throw new DomainError(result.refusal);
  return Buffer.from(result.png.buffer, result.png.byteOffset, result.png.byteLength);
}

/**
 * The PNG for a size and data: the same ask gets the same bytes, from the cache when it was drawn
 * before. Only drawing counts toward the address's limit, and it happens on a worker thread.
 */
export async function qrPicture(
  deps: Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>,
  address: string,
  size: string | undefined,
  rawData: string | undefined,
): Promise<Buffer> {
  const { width, height } = parseQrSize(size);
  const data = checkQrData(rawData);
  const key = `${width}x${height}\n${data}`;
  const cached = pictures.get(key);
  if (cached) return cached;
  let pending = drawing.get(key);
  if (!pending) {
    pending = (async () => {
      await takeAllowance(deps, qrAllowance(deps.config.qrRendersPerHour, address));
      const png = await draw(data, width, height);
      pictures.set(key, png);
      return png;
    })().finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  return pending;
}
