export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality between 0 and 1. */
  quality: number;
  /** The longer side of the image is brought down to this many pixels; smaller images stay as they are. */
  maxDimension: number;
}

export interface PickedImage {
  /** The image as a data URL ("data:image/jpeg;base64,..."). */
  dataUrl: string;
  mimeType: string;
  width: number;
  height: number;
}

export class ImagePickerError extends Error {
  constructor(
    readonly code: 'unreadable' | 'unsupported',
    message: string = code,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/**
 * A photo from the camera or the gallery. Call `pick` straight from the user's tap: a browser
 * opens its file chooser only inside the gesture.
 */
export interface ImagePicker {
  /** The chosen image, made smaller and re-encoded as asked; null when the user gave up. */
  pick(options: PickImageOptions): Promise<PickedImage | null>;
}
