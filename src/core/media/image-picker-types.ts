export type ImageSource = 'camera' | 'gallery';

export type PickImagesOptions = {
  readonly source: ImageSource;
  /** Several images at once; the gallery only (the camera takes one). */
  readonly multiple?: boolean;
  /** With `multiple`: at most this many. */
  readonly limit?: number;
  /** Each image is scaled down to fit a square of this many pixels; 1600 by default. */
  readonly maxSize?: number;
  /** JPEG quality from 0 to 1; 0.8 by default. */
  readonly quality?: number;
  /** The camera starts on the front lens (a profile photo); where the phone's camera app allows. */
  readonly frontCamera?: boolean;
};

export type PickedImage = {
  /** A local file (Android) or a blob:/data: URI (browser), ready for an upload. */
  readonly uri: string;
  /** The name to show, from the picked file; ends in .jpg once scaled. */
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
};

export type PickOutcome =
  | { readonly status: 'picked'; readonly images: readonly PickedImage[] }
  | { readonly status: 'cancelled' }
  /** `message` is an English text ready for a snack bar. */
  | { readonly status: 'failed'; readonly message: string };

/** The phone's camera and photo library. */
export type ImagePickerPort = {
  /**
   * Opens the camera or the gallery and hands back the chosen images, scaled and compressed.
   * Call it straight from the tap: browsers drop a file chooser opened after an await. Never throws.
   */
  pick(options: PickImagesOptions): Promise<PickOutcome>;
};

export const CAMERA_FAILED = 'Could not open the camera.';
export const GALLERY_FAILED = 'Could not open the camera or gallery.';
