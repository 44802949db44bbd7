// Bulk write of the local store in headless Chromium, on the harness page of the built
// app: LocalDb.upsertAll of 10,000 equipment rows, beside the same rows inserted straight
// into the same SQLite build as one JSON batch, and beside Dexie's bulkPut into IndexedDB, each
// timed from the page (the raw batch also inside the worker, without the rows' trip to it);
// in a new context and in a persistent profile (see PROFILES).
//
//   tsx bench/local_db_bench.ts http://127.0.0.1:PORT/harness/store.html
import {
  PROFILES,
  openHarnessOn,
  printLines,
  runWhenStarted,
  withProfilePage,
  type BenchLine,
} from './support';

interface BenchResult {
  rows: number;
  runs: number;
  medianMs: { localDb: number; rawArrays: number; rawObjects: number; dexie: number; rawInWorker: number };
}

/** Runs the benchmark on the harness page at `pageUrl`, prints and returns its figures. */
export async function runLocalDbBench(
  pageUrl: string,
  options: { rows?: number; runs?: number } = {},
): Promise<BenchLine[]> {
  const rows = options.rows ?? 10_000;
  const runs = options.runs ?? 5;
  const lines: BenchLine[] = [];
  for (const profile of PROFILES) {
    const suffix = profile === 'fresh' ? '' : `_${profile}`;
    const result = await withProfilePage(profile, async (page) => {
      await openHarnessOn(page, pageUrl, 'storeHarness');
      return page.evaluate(
        (opts) =>
          (
            window as unknown as { storeHarness: { bench(o: typeof opts): Promise<BenchResult> } }
          ).storeHarness.bench(opts),
        { rows, runs },
      );
    });
    const perSecond = (ms: number) => Math.round((result.rows * 1000) / ms);
    const { localDb, rawArrays, rawObjects, dexie, rawInWorker } = result.medianMs;
    lines.push(
      ...printLines([
        { name: `local_db_upsert_all_10k${suffix}`, value: perSecond(localDb), unit: 'rows/s' },
        { name: `sqlite_raw_json_batch_10k${suffix}`, value: perSecond(rawArrays), unit: 'rows/s' },
        { name: `sqlite_raw_json_objects_10k${suffix}`, value: perSecond(rawObjects), unit: 'rows/s' },
        { name: `sqlite_raw_json_in_worker_10k${suffix}`, value: perSecond(rawInWorker), unit: 'rows/s' },
        { name: `dexie_bulk_put_10k${suffix}`, value: perSecond(dexie), unit: 'rows/s' },
        {
          name: `local_db_vs_raw_json_batch${suffix}`,
          value: Math.round((100 * perSecond(localDb)) / perSecond(Math.min(rawArrays, rawObjects))),
          unit: '%',
        },
        {
          name: `local_db_vs_dexie${suffix}`,
          value: Math.round((100 * perSecond(localDb)) / perSecond(dexie)),
          unit: '%',
        },
      ]),
    );
  }
  return lines;
}

runWhenStarted(import.meta.url, 'tsx bench/local_db_bench.ts <url of harness/store.html>', (url) =>
  runLocalDbBench(url),
);
