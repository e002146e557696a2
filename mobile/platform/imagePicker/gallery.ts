import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './types';

/** Asks for the photo library; a failing request counts as a refusal. */
export async function requestGalleryPermission(): Promise<boolean> {
  try {
    const response = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return response.granted;
  } catch {
    return false;
  }
}

/** Opens the gallery with the platform's options; null when the user backs out or nothing usable comes back. */
export async function pickFromGallery(options: ImagePicker.ImagePickerOptions): Promise<PickedImage | null> {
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
    // A file that is not a picture makes the picker reject; to the user that is the same as no choice.
    return null;
  }
}
