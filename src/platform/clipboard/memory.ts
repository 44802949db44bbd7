import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  /** What was copied last; null before the first copy. */
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
