// The store's worker as the app runs it, plus one request for the benchmark: the same
// rows inserted straight into SQLite as one JSON batch, with no LocalDb in between.
import { startSqliteWorker, type WorkerContext } from '../src/platform/sqlite/worker_host';

export interface RawInsertParams {
  fileName: string;
  table: string;
  columns: string[];
  rows: Record<string, unknown>[];
  /** "objects": one JSON object per row read with json_extract; "arrays": one array per row. */
  shape: 'objects' | 'arrays';
}

async function rawInsert(ctx: WorkerContext, params: unknown): Promise<{ ms: number }> {
  const { fileName, table, columns, rows, shape } = params as RawInsertParams;
  const db = await ctx.database(fileName);
  const started = performance.now();
  const json =
    shape === 'objects' ? JSON.stringify(rows) : JSON.stringify(rows.map((r) => columns.map((c) => r[c])));
  const picks =
    shape === 'objects'
      ? columns.map((c) => `json_extract(value, '$.${c}')`)
      : columns.map((_, i) => `value ->> ${i}`);
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec({
      sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${picks.join(', ')} FROM json_each(?)`,
      bind: [json],
    });
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
  return { ms: performance.now() - started };
}

startSqliteWorker({ minCapacity: 10, extensions: { 'bench:raw-insert': rawInsert } });
