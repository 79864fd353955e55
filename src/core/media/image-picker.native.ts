/*
 * Opens the camera or gallery through expo-image-picker and passes the answer to `scaledOutcome`.
 * Only the camera path asks for permission first, and a refusal comes back as `failed`.
 */
import * as Picker from 'expo-image-picker';

import { CAMERA_FAILED, GALLERY_FAILED, type ImagePickerPort, type PickOutcome } from './image-picker-types';
import { launchOptions, scaledOutcome } from './image-scaling';

export const imagePickerPort: ImagePickerPort = {
  async pick(options): Promise<PickOutcome> {
    const failed = options.source === 'camera' ? CAMERA_FAILED : GALLERY_FAILED;
    try {
      if (options.source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) return { status: 'failed', message: CAMERA_FAILED };
        // The `await` before returning keeps a rejection from the scaling inside this try; a bare
        // return would let it reach the caller.
        return await scaledOutcome(await Picker.launchCameraAsync(launchOptions(options)), options);
      }
      // Android's photo picker needs no storage permission.
      return await scaledOutcome(await Picker.launchImageLibraryAsync(launchOptions(options)), options);
    } catch {
      return { status: 'failed', message: failed };
    }
  },
};
