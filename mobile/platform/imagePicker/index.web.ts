import { pickFromGallery } from './gallery';
import { JPEG_DATA_URL_PREFIX, NOT_A_PICTURE, type GalleryChoice } from './types';

export { NOT_A_PICTURE, type GalleryChoice, type PickedImage } from './types';

// In the browser the picker is a plain file input and the permission request simply answers yes.
export { requestGalleryPermission } from './gallery';

// The browser has no crop step; the picture is taken as chosen. Its file input lets any file
// through ("All files"), and the picker refuses one that is neither a picture nor a video.
export function pickImage(): Promise<GalleryChoice> {
  return pickFromGallery({ mediaTypes: ['images'], quality: 1, base64: false }, NOT_A_PICTURE);
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image could not be decoded'));
    image.src = source;
  });
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function blobToDataUrl(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

/**
 * The browser's own canvas does the scaling and the JPEG encoding. We draw on white first:
 * JPEG has no transparency, and a transparent PNG logo would otherwise come out on black.
 */
export async function encodeJpeg(source: string, width: number, quality: number): Promise<string | null> {
  try {
    const image = await loadImage(source);
    if (!image.naturalWidth || !image.naturalHeight) return null;
    const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    const blob = await canvasToJpeg(canvas, quality);
    // A browser that cannot write JPEG hands back PNG instead; that is not what we promise.
    if (!blob || blob.type !== 'image/jpeg') return null;
    const dataUrl = await blobToDataUrl(blob);
    if (!dataUrl?.startsWith(JPEG_DATA_URL_PREFIX) || dataUrl.length === JPEG_DATA_URL_PREFIX.length) return null;
    return dataUrl;
  } catch {
    return null;
  }
}
