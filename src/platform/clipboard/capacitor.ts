import { BrowserClipboard } from './browser';
import type { Clipboard } from './types';

/**
 * Android: the Capacitor WebView serves its page from a secure origin, where the web Clipboard
 * API writes to the system clipboard; no plugin is needed.
 */
export class CapacitorClipboard extends BrowserClipboard implements Clipboard {}
