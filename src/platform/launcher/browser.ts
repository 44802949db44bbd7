import type { Launcher } from './types';

/**
 * A browser has no way to ask whether a dialer or a mail client is there: it hands the two
 * schemes to the system, which offers what it has.
 */
export class BrowserLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    return /^(tel|mailto):/i.test(url);
  }

  async open(url: string): Promise<void> {
    // A navigation of the page itself: the system takes the scheme, the app stays where it is.
    window.location.href = url;
  }
}
