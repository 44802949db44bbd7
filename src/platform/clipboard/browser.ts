import type { Clipboard } from './types';

/** The asynchronous Clipboard API; it needs a secure page and is called from the user's tap. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard) throw new Error('This browser offers no clipboard on this page');
    await clipboard.writeText(text);
  }
}
