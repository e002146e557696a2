/*
 * Checks that the gallery permission request answers yes on its own: app.json must list both
 * storage permissions as blocked, and the system must not be asked.
 */
import * as ImagePicker from 'expo-image-picker';

import appJson from '../../app.json';
import { requestGalleryPermission } from './gallery';

// This mock refuses, so an answer taken from the system would fail the test.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

describe('gallery permission', () => {
  it('opens the picker without a storage permission, which the Android build does not hold', async () => {
    expect(appJson.expo.android.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_IMAGES']),
    );
    await expect(requestGalleryPermission()).resolves.toBe(true);
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });
});
