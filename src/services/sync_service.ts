// Placeholder contract: the full synchronisation is being built in this file.
export type SyncOutcome = 'done' | 'partial' | 'busy' | 'offline' | 'no_session';

export interface SyncResult {
  outcome: SyncOutcome;
  /** Lists whose pull failed, by name. */
  failed: string[];
}

export class SyncService {
  private static current: SyncService | null = null;

  static get instance(): SyncService {
    SyncService.current ??= new SyncService();
    return SyncService.current;
  }

  static resetForTests(): void {
    SyncService.current = null;
  }

  async isOnline(): Promise<boolean> {
    return true;
  }

  async syncAll(): Promise<SyncResult> {
    return { outcome: 'done', failed: [] };
  }
}
