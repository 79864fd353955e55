import { atom } from 'jotai';

import { imagePickerPort } from './image-picker';
import type { ImagePickerPort } from './image-picker-types';

export type { ImagePickerPort, PickedImage, PickImagesOptions, PickOutcome } from './image-picker-types';

/** The image picker port; tests put a fake here with `store.set`. */
export const imagePickerProvider = atom<ImagePickerPort>(imagePickerPort);
