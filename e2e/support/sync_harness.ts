// Drives harness/sync.html: the write road, the offline queue and the full synchronisation of the
// built app, in Chromium, against the dev-server that serves the page.
import type { Page } from '@playwright/test';
import { demoAccount } from './server';

export type Row = Record<string, string | number | null>;

export interface Replay {
  handled: number;
  failed: number;
  refused: number;
}

export interface QueuedWrite {
  method: string;
  endpoint: string;
  attempts: number;
  nextRetryAt: string | null;
  errorMessage: string | null;
  idempotencyKey: string | null;
}

export interface Harness {
  signIn(username: string, password: string): Promise<unknown>;
  write(request: unknown): Promise<{ kind: string; reason?: string; error?: unknown }>;
  syncAll(): Promise<{ outcome: string; replay: Replay | null }>;
  /** The synchronisation running now (one a returning network started), else a new one. */
  syncNow(): Promise<{ outcome: string; replay: Replay | null }>;
  listen(): void;
  syncing(): boolean;
  pending(): Promise<number>;
  queue(): Promise<QueuedWrite[]>;
  rows(table: string): Promise<Row[]>;
}

/** Calls a function of the page's harness with arguments that can travel to the page. */
export function harness(page: Page) {
  return <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const h = (window as unknown as { syncHarness: Record<string, (...x: unknown[]) => unknown> })
          .syncHarness;
        return h[n]!(...a);
      },
      [name, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

export async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness/sync.html');
  await page.waitForFunction(() => 'syncHarness' in window);
}

export async function signInHarness(page: Page, role = 'technicien'): Promise<void> {
  const { username, password } = demoAccount(role);
  await harness(page)('signIn', username, password);
}
