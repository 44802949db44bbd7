// The store's worker as the app runs it, plus one request for the benchmark: the statements of
// one global search run straight on SQLite inside the worker, with no LocalDb and no message
// around it. It counts the rows of the groups' JSON arrays, to check both roads find the same.
import { startSqliteWorker, type WorkerContext } from '../src/platform/sqlite/worker_host';

export interface RawSearchParams {
  fileName: string;
  statements: { sql: string; args: string[] }[];
  runs: number;
}

async function rawSearch(ctx: WorkerContext, params: unknown): Promise<{ medianMs: number; rows: number }> {
  const { fileName, statements, runs } = params as RawSearchParams;
  const db = await ctx.database(fileName);
  const times: number[] = [];
  let rows = 0;
  // One untimed round warms up the statements and the pages they read.
  for (let run = -1; run < runs; run++) {
    const started = performance.now();
    rows = 0;
    for (const s of statements) {
      for (const row of db.selectObjects(s.sql, s.args))
        rows += (JSON.parse(String(row.rows)) as unknown[]).length;
    }
    if (run >= 0) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, rows };
}

startSqliteWorker({ minCapacity: 10, extensions: { 'bench:raw-search': rawSearch } });
