// The QR pictures of booking links, drawn by the service itself so that no outside renderer is needed.
import { LRUCache } from 'lru-cache';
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
