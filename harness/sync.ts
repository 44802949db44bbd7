// A bare page that runs the write road, the queue and the full synchronisation against the
// server that serves it, with the browser's own connectivity, settings, secure store and the
// local store in its worker. The end-to-end tests and the benchmark drive it through
// `window.syncHarness`.
import { installPlatform } from '../src/platform';
import { BrowserConnectivity } from '../src/platform/connectivity/browser';
import { createMemoryPlatform } from '../src/platform/memory';
import { BrowserLocalNotifications } from '../src/platform/notifications/browser';
import { BrowserSecureStore } from '../src/platform/secure_store/browser';
import { BrowserSettingsStore } from '../src/platform/settings/browser';
import { createSqliteWorkerClient } from '../src/platform/sqlite/browser';
import { ApiClient } from '../src/services/api_client';
import { newIdempotencyKey } from '../src/services/idempotency_key';
import { LocalDb, type QueueEntry, type Row } from '../src/services/local_db';
import { offlineWrite, type WriteRequest, type WriteResult } from '../src/services/offline_write';
import { processSyncQueue, readQueueSession, type ReplayReport } from '../src/services/queue_replay';
import { SyncService, plannedPulls, type SyncResult } from '../src/services/sync_service';
import type { RawInsertParams } from './store_worker';

export interface SyncBenchResult {
  runs: number;
  rows: number;
  /** Median times in milliseconds. */
  medianMs: { syncAll: number; reference: number };
}

export interface ReplayBenchResult {
  writes: number;
  /** Writes per second, the median of the rounds. */
  replay: number;
  oneByOne: number;
  /** The median of the rounds' ratios of the replay's rate to the plain requests' rate. */
  ratio: number;
}

export interface SyncHarness {
  signIn(username: string, password: string): Promise<{ id: number; username: string }>;
  write(request: WriteRequest): Promise<WriteResult>;
  syncAll(): Promise<SyncResult>;
  /** The synchronisation running now (one a returning network started), else a new one. */
  syncNow(): Promise<SyncResult>;
  /** Makes the synchronisation service, which from then on syncs when the network comes back. */
  listen(): void;
  syncing(): boolean;
  pending(): Promise<number>;
  queue(): Promise<QueueEntry[]>;
  rows(table: string): Promise<Row[]>;
  setSetting(key: string, value: string): Promise<void>;
  benchSync(options: { runs: number }): Promise<SyncBenchResult>;
  benchReplay(options: { writes: number; rounds: number }): Promise<ReplayBenchResult>;
}

declare global {
  interface Window {
    syncHarness: SyncHarness;
  }
}

const status = document.getElementById('status');
const show = (text: string) => {
  if (status) status.textContent = text;
};

const client = createSqliteWorkerClient(
  () => new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name: 'local-store' }),
);
const settings = new BrowserSettingsStore();
const secure = new BrowserSecureStore();
// The ports the synchronisation uses are the browser's own; the others are never reached here.
installPlatform(
  createMemoryPlatform({
    settings,
    secure,
    connectivity: new BrowserConnectivity(),
    sqlite: client.open,
    notifications: new BrowserLocalNotifications(),
  }),
);
ApiClient.instance.init();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** Who is signed in: the lists a synchronisation pulls depend on the role. */
let signedIn: { role: string } | null = null;

async function signIn(username: string, password: string) {
  const { data } = await ApiClient.instance.post('/auth/login/', { data: { username, password } });
  const body = data as {
    access: string;
    refresh: string;
    user: { id: number; username: string; role: string };
  };
  signedIn = body.user;
  await secure.write('access_token', body.access);
  await secure.write('refresh_token', body.refresh);
  await secure.write('user_data', JSON.stringify(body.user));
  return body.user;
}

const EVERY_LIST = { budgets: true };

async function clearPulledTables(): Promise<void> {
  const tables = [...new Set(plannedPulls(EVERY_LIST, signedIn).map((p) => p.table))];
  await LocalDb.instance.db.batch(tables.map((t) => ({ sql: `DELETE FROM ${t}` })));
}

/**
 * What a synchronisation cannot do in less time: the same requests in parallel, their JSON
 * read, and the same columns inserted straight into SQLite as one JSON batch per table.
 */
async function referenceSync(columnsByTable: Map<string, string[]>): Promise<number> {
  const pulls = plannedPulls(EVERY_LIST, signedIn);
  const token = await secure.read('access_token');
  const started = performance.now();
  const answers = await Promise.all(
    pulls.map(async (p) => {
      const query = p.pageSize === undefined ? '' : `?page_size=${p.pageSize}`;
      const res = await fetch(`${ApiClient.instance.baseUrl}${p.path}${query}`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      const body = (await res.json()) as unknown;
      return Array.isArray(body) ? body : ((body as { results: unknown[] }).results ?? []);
    }),
  );
  for (const [i, p] of pulls.entries()) {
    const columns = columnsByTable.get(p.table) ?? [];
    const rows = (answers[i] as Record<string, unknown>[]).map((item) =>
      Object.fromEntries(columns.map((c) => [c, c === 'synced' ? 1 : (item[c] ?? null)])),
    );
    const params: RawInsertParams = { fileName: 'velora.db', table: p.table, columns, rows, shape: 'arrays' };
    await client.callExtension('bench:raw-insert', params);
  }
  return performance.now() - started;
}

async function benchSync({ runs }: { runs: number }): Promise<SyncBenchResult> {
  await settings.setString('sync_config', JSON.stringify(EVERY_LIST));
  const times = { syncAll: [] as number[], reference: [] as number[] };
  let rows = 0;
  let columnsByTable = new Map<string, string[]>();
  for (let run = -1; run < runs; run++) {
    show(`sync bench run ${run + 1}/${runs}`);
    await clearPulledTables();
    const started = performance.now();
    const result = await SyncService.instance.syncAll();
    const ms = performance.now() - started;
    if (result.outcome !== 'done') throw new Error(`sync ${result.outcome}: ${result.failed.join(', ')}`);
    if (run === -1) {
      // The columns each table gets, taken once from what the synchronisation wrote.
      columnsByTable = new Map();
      rows = 0;
      for (const table of new Set(plannedPulls(EVERY_LIST, signedIn).map((p) => p.table))) {
        const written = await LocalDb.instance.query(table);
        rows += written.length;
        columnsByTable.set(table, Object.keys(written[0] ?? { id: 0 }));
      }
    }
    await clearPulledTables();
    const reference = await referenceSync(columnsByTable);
    if (run >= 0) {
      times.syncAll.push(ms);
      times.reference.push(reference);
    }
  }
  show('sync bench done');
  return { runs, rows, medianMs: { syncAll: median(times.syncAll), reference: median(times.reference) } };
}

/**
 * The replay beside its reference, interleaved so that a change of the machine's load weighs on
 * both alike: `rounds` times, `writes` queued writes replayed, then the same number of the same
 * requests sent one by one without the queue. The ratio of each round, and their median.
 */
async function benchReplay({
  writes,
  rounds,
}: {
  writes: number;
  rounds: number;
}): Promise<ReplayBenchResult> {
  const session = await readQueueSession();
  if (!session) throw new Error('sign in first');
  const db = LocalDb.instance;
  const body = (i: number) => ({ titre: `Banc d'essai ${i}`, priorite: 'normale', description: 'rejeu' });
  const replayRates: number[] = [];
  const plainRates: number[] = [];
  const ratios: number[] = [];
  const perSecond = (ms: number) => (writes * 1000) / ms;
  for (let round = 0; round < rounds; round++) {
    const base = Date.now() * 10 + round * writes;
    await db.upsertAll(
      'tickets',
      Array.from({ length: writes }, (_, i) => ({ id: base + i, titre: body(i).titre, synced: 0 })),
    );
    // Queued as the write road queues them; in one transaction so that setting up takes no time.
    await db.upsertAll(
      'sync_queue',
      Array.from({ length: writes }, (_, i) => ({
        method: 'POST',
        endpoint: '/tickets/',
        payload: JSON.stringify(body(i)),
        queued_by: session.owner,
        local_table: 'tickets',
        local_id: base + i,
        idempotency_key: newIdempotencyKey(),
      })),
    );
    show(`replay bench: round ${round + 1}/${rounds}`);
    let started = performance.now();
    const report: ReplayReport = await processSyncQueue(session);
    const replayMs = performance.now() - started;
    if (report.handled !== writes) throw new Error(`replayed ${report.handled} of ${writes}`);

    // The same requests as the write road sends them, each with its Idempotency-Key.
    started = performance.now();
    for (let i = 0; i < writes; i++) {
      await ApiClient.instance.post('/tickets/', { data: body(i), idempotencyKey: newIdempotencyKey() });
    }
    const plainMs = performance.now() - started;
    replayRates.push(perSecond(replayMs));
    plainRates.push(perSecond(plainMs));
    ratios.push(plainMs / replayMs);
  }
  show('replay bench done');
  return {
    writes: writes * rounds,
    replay: Math.round(median(replayRates)),
    oneByOne: Math.round(median(plainRates)),
    ratio: Math.round(100 * median(ratios)) / 100,
  };
}

window.syncHarness = {
  signIn,
  // Errors do not travel out of the page: they go as their text.
  write: async (request) => {
    const result = await offlineWrite(request);
    if (!('error' in result) || !(result.error instanceof Error)) return result;
    return { ...result, error: `${result.error.name}: ${result.error.message}` } as WriteResult;
  },
  syncAll: () => SyncService.instance.syncAll(),
  syncNow: () => SyncService.instance.running ?? SyncService.instance.syncAll(),
  listen: () => void SyncService.instance.isSyncing,
  syncing: () => SyncService.instance.isSyncing,
  pending: () => LocalDb.instance.getPendingCount(),
  queue: () => LocalDb.instance.queuedActions(),
  rows: (table) => LocalDb.instance.query(table, { orderBy: 'id' }),
  setSetting: (key, value) => settings.setString(key, value),
  benchSync,
  benchReplay,
};
show('ready');
