import { showAlert } from '../platform/alerts';
import { encodeJpeg, NOT_A_PICTURE, pickImage, requestGalleryPermission } from '../platform/imagePicker';

/** Every picture we send is exactly this wide. */
export const IMAGE_WIDTH = 1280;
export const FIRST_QUALITY = 0.82;
export const QUALITY_STEP = 0.12;
/** The quality is lowered again only while it is above this, so the last try is 0.34. */
export const QUALITY_FLOOR = 0.35;
/** Sizes in characters of the whole data URL: Base64 of 2 MiB and 26 MiB with some headroom. */
export const SIZE_TARGET = 2 * 1024 * 1024 * 1.37;
export const SIZE_LIMIT = 26 * 1024 * 1024 * 1.37;

export const ACCEPTED_SOURCE_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp'] as const;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const NOT_A_PICTURE_MESSAGE = 'Yalnızca JPEG, PNG veya WebP seçebilirsiniz.';

/** The picker's type, as the source rule reads it: none counts as JPEG. */
function isAcceptedType(mimeType: string | undefined): boolean {
  return (ACCEPTED_SOURCE_TYPES as readonly string[]).includes((mimeType || 'image/jpeg').toLowerCase());
}

const isOverTarget = (text: string) => text.length > SIZE_TARGET;
const isOverLimit = (text: string) => text.length > SIZE_LIMIT;

// Subtracting 0.12 in floating point drifts (0.7000000000000001); two decimals are all we mean.
const lower = (quality: number) => Math.round((quality - QUALITY_STEP) * 100) / 100;

/**
 * Scales the source to IMAGE_WIDTH and encodes it as JPEG at `quality`. Null when the
 * picture cannot be read or the encoder gives nothing; no error leaves this function.
 */
export async function normalizeDataUrl(source: string, quality: number): Promise<string | null> {
  try {
    const text = await encodeJpeg(source, IMAGE_WIDTH, quality);
    if (typeof text !== 'string' || !text.startsWith(JPEG_PREFIX) || text.length === JPEG_PREFIX.length) return null;
    return text;
  } catch {
    return null;
  }
}

/**
 * Encodes at falling qualities until the text fits the target. Each try starts again from the
 * source, so losses never add up. A text still over the target is accepted while it is under
 * the limit; over the limit the user is told and nothing comes back.
 */
export async function compressUntilFits(source: string): Promise<string | null> {
  let quality = FIRST_QUALITY;
  let kept = await normalizeDataUrl(source, quality);
  if (kept === null) return null;

  while (isOverTarget(kept) && quality > QUALITY_FLOOR) {
    quality = lower(quality);
    const next = await normalizeDataUrl(source, quality);
    if (next === null) break;
    kept = next;
  }

  if (isOverLimit(kept)) {
    showAlert('Görsel çok büyük', 'Lütfen daha küçük bir fotoğraf seçin.');
    return null;
  }
  return kept;
}

/** The source handed to the encoder: inline data when the picker gave it, else the file address. */
export function sourceForPickedImage(item: { uri: string; mimeType?: string; base64?: string }): string {
  const type = (item.mimeType || 'image/jpeg').toLowerCase();
  const accepted = (ACCEPTED_SOURCE_TYPES as readonly string[]).includes(type);
  if (accepted && item.base64) {
    return `data:${type === 'image/jpg' ? 'image/jpeg' : type};base64,${item.base64}`;
  }
  return item.uri;
}

/** Gallery → crop → JPEG data URL that fits; null on a refused permission, a cancel or a bad picture. */
export async function pickImageDataUrl(): Promise<string | null> {
  const granted = await requestGalleryPermission();
  if (!granted) {
    showAlert('İzin gerekli', 'Fotoğraf seçmek için galeri erişimine izin verin.');
    return null;
  }
  const item = await pickImage();
  // Every picture of the app (post, review, logo, profile photo) comes through here, so this is
  // the one place that tells a file of another kind from a cancel.
  if (item === NOT_A_PICTURE || (item?.uri && !isAcceptedType(item.mimeType))) {
    showAlert('Dosya seçilemedi', NOT_A_PICTURE_MESSAGE);
    return null;
  }
  if (!item?.uri) return null;
  return compressUntilFits(sourceForPickedImage(item));
}

/** Reads a platform file (a Blob or File) and makes it a picture that fits, like a gallery pick. */
export async function readFileAsDataUrl(file: Blob): Promise<string | null> {
  const text = await new Promise<string | null>((resolve) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' && reader.result !== '' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(file);
    } catch {
      resolve(null);
    }
  });
  if (text === null) return null;
  return compressUntilFits(text);
}
