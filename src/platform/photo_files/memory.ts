/*
 * Keeps pictures in a map under the same key rules as the stored variants: `save` makes the key,
 * and `read` and `remove` reject one of another shape.
 */
import { checkedKey, newPhotoKey, type PhotoFiles } from './types';

/** Pictures in a map, for tests. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();

  async save(picture: Blob): Promise<string> {
    const key = newPhotoKey();
    this.files.set(key, picture);
    return key;
  }

  async read(key: string): Promise<Blob | null> {
    return this.files.get(checkedKey(key)) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.files.delete(checkedKey(key));
  }

  async keys(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
