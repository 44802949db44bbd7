import type { ImagePicker, PickImageOptions, PickedImage } from './types';

/** A 1×1 white JPEG, for tests that need an image and do not look at it. */
export const TINY_JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/** An image picker whose answers a test lines up; without one lined up the user gives up (null). */
export class MemoryImagePicker implements ImagePicker {
  private readonly answers: (PickedImage | null | Error)[] = [];
  /** Every request, in order. */
  readonly requests: PickImageOptions[] = [];

  /** The next pick gives this image (or gives up with null, or fails with the error). */
  queue(answer: PickedImage | null | Error): void {
    this.answers.push(answer);
  }

  async pick(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
