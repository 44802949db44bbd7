import type { Launcher } from './types';

export class MemoryLauncher implements Launcher {
  /** Every link opened, in order. */
  readonly opened: string[] = [];
  /** What `canOpen` answers. */
  openable = true;

  async canOpen(): Promise<boolean> {
    return this.openable;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
