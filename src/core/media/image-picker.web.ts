import * as Picker from 'expo-image-picker';

import { CAMERA_FAILED, GALLERY_FAILED, type ImagePickerPort, type PickOutcome } from './image-picker-types';
import { launchOptions, scaledOutcome } from './image-scaling';

export const imagePickerPort: ImagePickerPort = {
  pick(options): Promise<PickOutcome> {
    // The file chooser opens synchronously inside the tap: no permission request (a browser asks
    // for none to pick a file) and no other await comes before the launch.
    let launched: Promise<Picker.ImagePickerResult>;
    try {
      launched =
        options.source === 'camera'
          ? Picker.launchCameraAsync(launchOptions(options))
          : Picker.launchImageLibraryAsync(launchOptions(options));
    } catch {
      return Promise.resolve({ status: 'failed', message: options.source === 'camera' ? CAMERA_FAILED : GALLERY_FAILED });
    }
    return launched.then(
      (result) => scaledOutcome(result, options),
      () => ({ status: 'failed', message: options.source === 'camera' ? CAMERA_FAILED : GALLERY_FAILED }),
    );
  },
};
