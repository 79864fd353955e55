import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, type ImagePickerAsset, type ImagePickerResult } from 'expo-image-picker';

import type { PickedImage, PickImagesOptions, PickOutcome } from './image-picker-types';

export const DEFAULT_MAX_SIZE = 1600;
export const DEFAULT_QUALITY = 0.8;

/** The size that fits `width` × `height` inside a `max` square, never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** `photo.png` → `photo.jpg`: the scaled copy is always a JPEG. */
export function jpegName(fileName: string | null | undefined, index: number): string {
  const base = (fileName ?? '').replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? `photo-${index + 1}` : base}.jpg`;
}

async function _scale(asset: ImagePickerAsset, index: number, max: number, quality: number): Promise<PickedImage> {
  const name = jpegName(asset.fileName, index);
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    if (Math.max(asset.width, asset.height) > max) {
      context.resize(fitWithin(asset.width, asset.height, max));
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, fileName: name, width: saved.width, height: saved.height };
  } catch {
    // The picked original is better than nothing: the backend accepts it, only larger.
    return { uri: asset.uri, fileName: asset.fileName ?? name, width: asset.width, height: asset.height };
  }
}

/** The picker's answer as an outcome, every image scaled and compressed. */
export async function scaledOutcome(result: ImagePickerResult, options: PickImagesOptions): Promise<PickOutcome> {
  if (result.canceled || result.assets.length === 0) return { status: 'cancelled' };
  const max = options.maxSize ?? DEFAULT_MAX_SIZE;
  const quality = options.quality ?? DEFAULT_QUALITY;
  const assets = options.multiple && options.limit !== undefined ? result.assets.slice(0, options.limit) : result.assets;
  const images = await Promise.all(assets.map((asset, i) => _scale(asset, i, max, quality)));
  return { status: 'picked', images };
}

/** The picker's own options: full quality, since the scaling step compresses once. */
export function launchOptions(options: PickImagesOptions) {
  const multiple = options.source === 'gallery' && options.multiple === true;
  return {
    mediaTypes: ['images' as const],
    quality: 1,
    allowsMultipleSelection: multiple,
    ...(multiple && options.limit !== undefined ? { selectionLimit: options.limit } : {}),
    ...(options.source === 'camera' && options.frontCamera ? { cameraType: CameraType.front } : {}),
  };
}
