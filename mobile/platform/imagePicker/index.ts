import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

import { pickFromGallery } from './gallery';
import { toJpegDataUrl, type GalleryChoice } from './types';

export { NOT_A_PICTURE, type GalleryChoice, type PickedImage } from './types';

export { requestGalleryPermission } from './gallery';

/**
 * Opens the gallery with a fixed 4:3 crop; null when the user backs out or nothing usable comes
 * back. The system picker offers pictures only; what it hands back carries its type.
 */
export function pickImage(): Promise<GalleryChoice> {
  return pickFromGallery({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    // Full quality and no Base64 from the picker: we scale and compress ourselves, once.
    quality: 1,
    base64: false,
  });
}

/** Scales `source` to `width` pixels (height in proportion) and encodes it as a JPEG data URL. */
export async function encodeJpeg(source: string, width: number, quality: number): Promise<string | null> {
  let context: ImageManipulatorContext | null = null;
  let image: ImageRef | null = null;
  try {
    context = ImageManipulator.manipulate(source);
    image = await context.resize({ width }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    return toJpegDataUrl(saved.base64);
  } catch {
    return null;
  } finally {
    // The decoded bitmaps live on the native side; let them go now rather than at some later GC.
    image?.release();
    context?.release();
  }
}
