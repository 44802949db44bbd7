// The full synchronisation and the replay of the offline queue in headless Chromium, on the
// synchronisation harness of the built app, against a dev-server with a large seed:
// - syncAll of every list at its page size, beside the least it could cost: the same requests
//   in parallel, their JSON read and the same columns inserted straight into SQLite as one JSON
//   batch per table (goal: at most 1.3 times the reference);
// - the replay of 1,000 queued writes, beside the same 1,000 requests sent one by one without
//   the queue (goal: at least 0.8 times their rate).
//
//   tsx bench/sync_bench.ts http://127.0.0.1:PORT/harness/sync.html
import {
  benchAccount,
  openHarness,
  printLines,
  runWhenStarted,
  withChromium,
  type BenchLine,
} from './support';

interface SyncBenchResult {
  runs: number;
  rows: number;
  medianMs: { syncAll: number; reference: number };
}

interface ReplayBenchResult {
  writes: number;
  replay: number;
  oneByOne: number;
}

type HarnessCall = (name: string, args: unknown[]) => Promise<unknown>;

/** Runs both benchmarks on the harness page at `pageUrl`, prints and returns their figures. */
export async function runSyncBench(
  pageUrl: string,
  options: { runs?: number; writes?: number } = {},
): Promise<BenchLine[]> {
  const runs = options.runs ?? 5;
  const writes = options.writes ?? 1000;
  const account = benchAccount('technicien');
  return withChromium(async (browser) => {
    const page = await openHarness(browser, pageUrl, 'syncHarness');
    const call: HarnessCall = (name, args) =>
      page.evaluate(
        ([n, a]) => {
          const h = (window as unknown as { syncHarness: Record<string, (...x: unknown[]) => unknown> })
            .syncHarness;
          return h[n]!(...a);
        },
        [name, args] as const,
      );
    await call('signIn', [account.username, account.password]);
    const sync = (await call('benchSync', [{ runs }])) as SyncBenchResult;
    const replay = (await call('benchReplay', [{ writes }])) as ReplayBenchResult;

    const { syncAll, reference } = sync.medianMs;
    const lines: BenchLine[] = [
      { name: 'sync_all_every_list', value: Math.round(syncAll), unit: 'ms' },
      { name: 'sync_reference_parallel_fetch_raw_insert', value: Math.round(reference), unit: 'ms' },
      { name: 'sync_all_rows', value: sync.rows, unit: 'rows' },
      { name: 'sync_all_vs_reference', value: Math.round((100 * syncAll) / reference) / 100, unit: 'x' },
      { name: `queue_replay_${replay.writes}`, value: replay.replay, unit: 'writes/s' },
      { name: `requests_one_by_one_${replay.writes}`, value: replay.oneByOne, unit: 'writes/s' },
      {
        name: 'queue_replay_vs_one_by_one',
        value: Math.round((100 * replay.replay) / replay.oneByOne) / 100,
        unit: 'x',
      },
    ];
    return printLines(lines);
  });
}

runWhenStarted(import.meta.url, 'tsx bench/sync_bench.ts <url of harness/sync.html>', (url) =>
  runSyncBench(url),
);
