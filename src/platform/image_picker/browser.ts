import { ImagePickerError, type ImagePicker, type PickImageOptions, type PickedImage } from './types';

/** A decoded image ready to be drawn. */
export interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** What the picker needs from the page; tests give their own (happy-dom has no canvas). */
export interface BrowserImagePickerEnv {
  document: Document;
  decode(file: Blob): Promise<DecodedImage>;
  /** Draws the image at the given size and returns it as a JPEG data URL. */
  encode(image: DecodedImage, width: number, height: number, quality: number): string;
}

/** The size of a `width` × `height` image whose longer side is at most `max`, ratio kept. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= max || longer <= 0) return { width, height };
  const scale = max / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decodeWithBitmap(file: Blob): Promise<DecodedImage> {
  // Photos from a phone carry their orientation in EXIF; "from-image" turns them upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function encodeOnCanvas(image: DecodedImage, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImagePickerError('unsupported', 'No 2D canvas to resize the photo');
  // JPEG has no transparency: a transparent image would turn black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.drawImage(image.source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

function defaultEnv(): BrowserImagePickerEnv {
  return { document, decode: decodeWithBitmap, encode: encodeOnCanvas };
}

/**
 * Photos through the page's file chooser: `<input type="file" accept="image/*">`, with `capture`
 * for the camera (the phone opens its camera app; a desktop browser shows its file chooser),
 * made smaller on a canvas and re-encoded as JPEG.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly env: BrowserImagePickerEnv = defaultEnv()) {}

  pick(options: PickImageOptions): Promise<PickedImage | null> {
    const { document: doc } = this.env;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.imagePicker = options.source;
    doc.body.appendChild(input);

    const chosen = new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
    });
    // Synchronously, inside the user's tap: a chooser opened after an await is blocked.
    input.click();

    return chosen.then((file) => (file ? this.prepare(file, options) : null)).finally(() => input.remove());
  }

  private async prepare(file: File, { quality, maxDimension }: PickImageOptions): Promise<PickedImage> {
    let image: DecodedImage;
    try {
      image = await this.env.decode(file);
    } catch (cause) {
      throw new ImagePickerError(
        'unreadable',
        `The file ${file.name} is not an image that can be read (${String(cause)})`,
      );
    }
    try {
      const size = fitWithin(image.width, image.height, maxDimension);
      const dataUrl = this.env.encode(image, size.width, size.height, quality);
      return { dataUrl, mimeType: 'image/jpeg', width: size.width, height: size.height };
    } finally {
      image.close();
    }
  }
}
