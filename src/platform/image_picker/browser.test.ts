/*
 * Drives the picker through a real file input in the test page, with decoding and encoding
 * replaced by stubs, so no image data is read or drawn. Each pick test starts `pick`, checks the
 * input it left on the page, then plays the user's answer with `choose` and awaits the result.
 * That order matters: the promise stays pending until an event reaches the input. The table at the
 * end checks the size arithmetic alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserImagePicker, fitWithin, type DecodedImage } from './browser';
import { ImagePickerError } from './types';

/**
 * `encoded` collects the arguments of each encode call, so a test can check the size and quality
 * asked for although the returned data URL is fixed.
 */
function picker(decode: (file: Blob) => Promise<DecodedImage> = async () => image(4000, 3000)) {
  const encoded: { width: number; height: number; quality: number }[] = [];
  const p = new BrowserImagePicker({
    document,
    decode,
    encode: (_image, width, height, quality) => {
      encoded.push({ width, height, quality });
      return 'data:image/jpeg;base64,AAAA';
    },
  });
  return { p, encoded };
}

function image(width: number, height: number): DecodedImage & { closed: boolean } {
  const decoded = {
    source: {} as CanvasImageSource,
    width,
    height,
    closed: false,
    close: () => (decoded.closed = true),
  };
  return decoded;
}

/** The file input the picker put on the page. */
const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * Needs a `pick` already under way, since the input exists only from that call until its promise
 * settles. `files` is redefined on the element because a script cannot fill a file input with a
 * plain array; null plays the cancelled chooser.
 */
function choose(file: File | null) {
  const el = input()!;
  if (file) {
    Object.defineProperty(el, 'files', { value: [file], configurable: true });
    el.dispatchEvent(new Event('change'));
  } else {
    el.dispatchEvent(new Event('cancel'));
  }
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BrowserImagePicker', () => {
  it('opens the camera through a file input, and makes the photo smaller', async () => {
    const { p, encoded } = picker();
    const picked = p.pick({ source: 'camera', quality: 0.7, maxDimension: 1280 });
    expect(input()).toMatchObject({ accept: 'image/*' });
    expect(input()!.getAttribute('capture')).toBe('environment');
    // The default stub decodes to 4000×3000, so the scale is 1280 / 4000 = 0.32 and the height
    // becomes 3000 × 0.32 = 960.
    choose(new File(['x'], 'photo.jpg', { type: 'image/jpeg' }));
    expect(await picked).toEqual({
      dataUrl: 'data:image/jpeg;base64,AAAA',
      mimeType: 'image/jpeg',
      width: 1280,
      height: 960,
    });
    expect(encoded).toEqual([{ width: 1280, height: 960, quality: 0.7 }]);
    expect(input()).toBeNull();
  });

  it('offers the gallery without "capture", and gives null when the user gives up', async () => {
    const { p } = picker();
    const picked = p.pick({ source: 'gallery', quality: 0.7, maxDimension: 1280 });
    expect(input()!.hasAttribute('capture')).toBe(false);
    choose(null);
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
  });

  it('refuses a file that is not an image', async () => {
    const { p } = picker(async () => {
      throw new Error('bad data');
    });
    const picked = p.pick({ source: 'gallery', quality: 0.7, maxDimension: 1280 });
    // The rejection comes from the failing decode stub, not from the PDF type: the picker does not
    // look at `file.type`.
    choose(new File(['%PDF'], 'devis.pdf', { type: 'application/pdf' }));
    await expect(picked).rejects.toBeInstanceOf(ImagePickerError);
  });

  // The last row has scale 1000 / 5000 = 0.2, so its height of 3 gives 0.6, which rounds to 1; the
  // 800×600 row is already within the limit and is not enlarged.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [800, 600, 1280, { width: 800, height: 600 }],
    [5000, 3, 1000, { width: 1000, height: 1 }],
  ])('fits %i×%i within %i', (w, h, max, expected) => {
    expect(fitWithin(w, h, max)).toEqual(expected);
  });
});
