// The full synchronisation and the replay of the offline queue in headless Chromium, on the
// synchronisation harness of the built app, against a dev-server with a large seed, each in a new
// context and in a persistent profile (see PROFILES):
// - syncAll of every list at its page size, beside the least it could cost: the same requests
//   in parallel, their JSON read and the same columns inserted straight into SQLite as one JSON
//   batch per table (goal: at most 1.3 times the reference);
// - the replay of queued writes, beside the same requests sent one by one without the queue,
//   interleaved: 100 and 100, ten times, and the median of the ten ratios (goal: at least 0.8).
//
//   tsx bench/sync_bench.ts http://127.0.0.1:PORT/harness/sync.html
import {
  PROFILES,
  benchAccount,
  openHarnessOn,
  printLines,
  runWhenStarted,
  withProfilePage,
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
  ratio: number;
}

type HarnessCall = (name: string, args: unknown[]) => Promise<unknown>;

/** Runs both benchmarks on the harness page at `pageUrl`, prints and returns their figures. */
export async function runSyncBench(
  pageUrl: string,
  options: { runs?: number; writes?: number; rounds?: number } = {},
): Promise<BenchLine[]> {
  const runs = options.runs ?? 5;
  const writes = options.writes ?? 100;
  const rounds = options.rounds ?? 10;
  const account = benchAccount('technicien');
  const lines: BenchLine[] = [];
  for (const profile of PROFILES) {
    await withProfilePage(profile, async (page) => {
      await openHarnessOn(page, pageUrl, 'syncHarness');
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
      const replay = (await call('benchReplay', [{ writes, rounds }])) as ReplayBenchResult;
      const { syncAll, reference } = sync.medianMs;
      const suffix = profile === 'fresh' ? '' : `_${profile}`;
      lines.push(
        ...printLines([
          { name: `sync_all_every_list${suffix}`, value: Math.round(syncAll), unit: 'ms' },
          {
            name: `sync_reference_parallel_fetch_raw_insert${suffix}`,
            value: Math.round(reference),
            unit: 'ms',
          },
          { name: `sync_all_rows${suffix}`, value: sync.rows, unit: 'rows' },
          {
            name: `sync_all_vs_reference${suffix}`,
            value: Math.round((100 * syncAll) / reference) / 100,
            unit: 'x',
          },
          { name: `queue_replay_${replay.writes}${suffix}`, value: replay.replay, unit: 'writes/s' },
          { name: `requests_one_by_one_${replay.writes}${suffix}`, value: replay.oneByOne, unit: 'writes/s' },
          { name: `queue_replay_vs_one_by_one${suffix}`, value: replay.ratio, unit: 'x' },
        ]),
      );
    });
  }
  return lines;
}

runWhenStarted(import.meta.url, 'tsx bench/sync_bench.ts <url of harness/sync.html>', (url) =>
  runSyncBench(url),
);
