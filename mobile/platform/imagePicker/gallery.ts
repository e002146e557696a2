import * as ImagePicker from 'expo-image-picker';

import type { GalleryChoice } from './types';

/**
 * The gallery needs no permission: Android's system photo picker and the browser's file input hand
 * over only the picture the user chose. The app holds no storage or media permission at all
 * (app.json blocks them), so asking for the photo library on Android 12 and older would only ever
 * be refused and the picker would never open.
 */
export async function requestGalleryPermission(): Promise<boolean> {
  return true;
}

/**
 * Opens the gallery with the platform's options; null when the user backs out or nothing usable
 * comes back, `onRefused` when the picker refused the chosen file.
 */
export async function pickFromGallery(
  options: ImagePicker.ImagePickerOptions,
  onRefused: GalleryChoice = null,
): Promise<GalleryChoice> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
      ...(asset.base64 ? { base64: asset.base64 } : {}),
    };
  } catch {
    // A file that is not a picture makes the picker reject.
    return onRefused;
  }
}
