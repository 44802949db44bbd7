import type { Launcher } from './types';

const plugin = async () => (await import('@capacitor/app-launcher')).AppLauncher;

/**
 * Android: asks the package manager whether an activity takes the link, then starts it. On
 * Android 11 and later the manifest must declare the dial and send-to intents in <queries>, or
 * every link is reported as not openable.
 */
export class CapacitorLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    const { value } = await (await plugin()).canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    const { completed } = await (await plugin()).openUrl({ url });
    if (!completed) throw new Error(`No application took ${url}`);
  }
}
