import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { hostOfConnection, originOf, parseHostHeader } from '../domain/origin.js';
import { deleteMediaById, insertMedia, slugOf, slugsOf } from '../db/repos/media.js';
import type { DB } from '../db/types.js';
import { DomainError } from '../errors.js';

export const MAX_IMAGE_BYTES = 25 * 1024 * 1024;
/** Refused before any decoding: 50 megapixels is far beyond any phone photo. */
export const MAX_IMAGE_PIXELS = 50_000_000;
/** Stored pictures are scaled down to fit inside this square; phones show them far smaller. */
const MAX_SIDE = 2560;

type Detected = 'image/jpeg' | 'image/png' | 'image/webp';

/** The format by its first bytes; whatever the data URL claims does not count. */
export function detectImageFormat(bytes: Buffer): Detected | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

/** The Base64 payload of a data URL (a bare Base64 text is taken as well). */
function base64Payload(imageData: string): string {
  const trimmed = imageData.trim();
  if (trimmed.startsWith('data:')) {
    const comma = trimmed.indexOf(',');
    if (comma < 0 || !/;base64$/i.test(trimmed.slice(0, comma))) throw new DomainError('IMAGE_INVALID_FORMAT');
    return trimmed.slice(comma + 1);
  }
  return trimmed;
}

export function decodeImageData(imageData: string): Buffer {
  const payload = base64Payload(imageData).replace(/\s+/g, '');
  // Four Base64 characters carry three bytes: refuse before allocating the decoded copy.
  if (Math.floor((payload.length * 3) / 4) - 2 > MAX_IMAGE_BYTES) throw new DomainError('IMAGE_TOO_LARGE');
  if (payload === '' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(payload)) throw new DomainError('IMAGE_INVALID_FORMAT');
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) throw new DomainError('IMAGE_TOO_LARGE');
  return bytes;
}

export interface EncodedImage {
  bytes: Buffer;
  width: number;
  height: number;
}

let sharpModule: Promise<typeof import('sharp')> | null = null;

function loadSharp(): Promise<typeof import('sharp')> {
  sharpModule ??= import('sharp').then((m) => {
    // Each picture is seen once: libvips's cache of operations would only hold memory.
    m.default.cache(false);
    return m.default;
  });
  return sharpModule;
}

/**
 * Re-encodes as JPEG: the stored picture is one we produced ourselves, turned upright, and free
 * of EXIF and location data (sharp writes no metadata unless asked to).
 */
export async function reencodeToJpeg(input: Buffer): Promise<EncodedImage> {
  if (!detectImageFormat(input)) throw new DomainError('IMAGE_INVALID_FORMAT');
  // Pictures arrive rarely; the image library's memory is spent only once one does.
  const sharp = await loadSharp();
  try {
    const { data, info } = await sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch (err) {
    if (err instanceof Error && /pixel limit/i.test(err.message)) throw new DomainError('IMAGE_TOO_LARGE');
    throw new DomainError('IMAGE_INVALID_FORMAT');
  }
}

/** Checks, re-encodes and stores a picture; answers its media id. */
export async function storeImageDataUrl(
  db: Kysely<DB>,
  ownerUserId: number | null,
  imageData: string,
  now: Date = new Date(),
): Promise<number> {
  const image = await reencodeToJpeg(decodeImageData(imageData));
  return insertMedia(db, {
    owner_user_id: ownerUserId,
    // A new name for every upload: clients and proxies may cache each one for good.
    slug: randomBytes(18).toString('base64url'),
    content_type: 'image/jpeg',
    bytes: image.bytes,
    width: image.width,
    height: image.height,
    created_at: now.toISOString(),
  });
}

export async function deleteMedia(db: Kysely<DB>, mediaId: number | null | undefined): Promise<void> {
  if (mediaId == null) return;
  await deleteMediaById(db, mediaId);
}

/**
 * Scheme and host for links: PUBLIC_BASE_URL, else the origin this request came in on, written
 * from the host and port its Host header names (a header that is more than that, such as
 * "localhost:@elsewhere", gives the address the connection came in on instead).
 */
export function publicBaseUrl(req: FastifyRequest, config: Config): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = parseHostHeader(req.host) ?? hostOfConnection(req.socket.localAddress, req.socket.localPort);
  return originOf(req.protocol === 'https' ? 'https' : 'http', host);
}

export function mediaUrlForSlug(req: FastifyRequest, config: Config, slug: string): string {
  return `${publicBaseUrl(req, config)}/media/${slug}.jpg`;
}

export async function mediaUrl(
  req: FastifyRequest,
  config: Config,
  mediaId: number | null | undefined,
  db: Kysely<DB>,
): Promise<string | null> {
  if (mediaId == null) return null;
  const slug = await slugOf(db, mediaId);
  return slug !== undefined ? mediaUrlForSlug(req, config, slug) : null;
}

/** URLs for many media ids with one query. */
export async function mediaUrls(
  req: FastifyRequest,
  config: Config,
  db: Kysely<DB>,
  ids: (number | null | undefined)[],
): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id): id is number => typeof id === 'number'))];
  const out = new Map<number, string>();
  if (wanted.length === 0) return out;
  const rows = await slugsOf(db, wanted);
  for (const r of rows) out.set(r.id, mediaUrlForSlug(req, config, r.slug));
  return out;
}
