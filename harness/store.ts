// A bare page that runs LocalDb in its worker on the origin private file system, for the
// end-to-end tests and the benchmark, which drive it through `window.storeHarness`.
import Dexie from 'dexie';
import { createSqliteWorkerClient } from '../src/platform/sqlite/browser';
import { isSqliteStoreError } from '../src/platform/sqlite/types';
import { LocalDb, type RowInput } from '../src/services/local_db';
import type { RawInsertParams } from './store_worker';

/**
 * A result as plain data, so a failed store call reaches the driving test as a value with a code
 * it can compare, not as a thrown error. The code is the store's own for a store error and "error"
 * for anything else.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; code: string; message: string };

export interface BenchResult {
  rows: number;
  runs: number;
  /** Median time of each contender, in milliseconds. */
  medianMs: { localDb: number; rawArrays: number; rawObjects: number; dexie: number; rawInWorker: number };
}

export interface StoreHarness {
  open(): Promise<Outcome<number>>;
  putEquipements(rows: RowInput[]): Promise<Outcome<null>>;
  /** Writes rows into any cache table of the schema. */
  putRows(table: string, rows: RowInput[]): Promise<Outcome<null>>;
  listEquipements(): Promise<Outcome<RowInput[]>>;
  enqueue(endpoint: string, payload: Record<string, unknown>): Promise<Outcome<number>>;
  pendingCount(): Promise<Outcome<number>>;
  close(): Promise<void>;
  bench(options: { rows: number; runs: number }): Promise<BenchResult>;
}

declare global {
  interface Window {
    storeHarness: StoreHarness;
  }
}

/**
 * One client, hence one worker connection, serves the page's store, the benchmark's store and the
 * raw insert requests.
 */
const client = createSqliteWorkerClient(
  () => new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module', name: 'local-store' }),
);
const params = new URLSearchParams(location.search);
/**
 * The database name comes from the page's `file` query parameter, so a test can choose its own
 * database.
 */
const store = new LocalDb(client.open, params.get('file') ?? 'harness.db');
const status = document.getElementById('status');

function show(text: string): void {
  if (status) status.textContent = text;
}

/**
 * Takes a function rather than a promise, so a synchronous throw inside it is caught like a
 * rejection. The await must stay inside the try: returning the bare promise would let its
 * rejection escape. The message also goes to the page's status element.
 */
async function outcome<T>(f: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await f() };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    show(message);
    return { ok: false, code: isSqliteStoreError(e) ? e.code : 'error', message };
  }
}

/**
 * Rows depend on the index alone, so every round and contender writes the same data. Ids are
 * consecutive and never collide. Row 5, for example, is a "desktop" (5 % 3 is 2) in state "moyen"
 * (5 % 4 is 1) with inventory number INV-000005.
 */
function equipmentRows(n: number): Record<string, string | number>[] {
  const etats = ['bon', 'moyen', 'panne', 'hors_service'];
  const rows: Record<string, string | number>[] = [];
  for (let i = 0; i < n; i++) {
    rows.push({
      id: 1_700_000_000_000 + i,
      nom: `Poste de travail ${i}`,
      type_appareil: i % 3 === 0 ? 'laptop' : 'desktop',
      numero_serie: `SN-${(i * 7919).toString(36).toUpperCase()}`,
      numero_inventaire: `INV-${String(i).padStart(6, '0')}`,
      etat: etats[i % etats.length] as string,
      marque: i % 2 ? 'Dell' : 'HP',
      modele: i % 2 ? 'Latitude 5440' : 'EliteBook 840',
      categorie_nom: 'Informatique',
      agence_nom: `Agence ${i % 120}`,
      agence: i % 120,
      categorie: 1 + (i % 9),
      adresse_ip: `10.${i % 250}.${(i >> 8) % 250}.${i % 200}`,
      adresse_mac: `00:1A:2B:${(i % 256).toString(16).padStart(2, '0')}:4D:5E`,
      notes: i % 5 === 0 ? 'Écran remplacé en 2024' : '',
      photo: '',
      en_garantie: i % 4 === 0 ? 1 : 0,
      date_achat: '2023-05-17',
      date_fin_garantie: '2026-05-17',
      updated_at: '2025-01-10T09:30:00.000',
      synced: 1,
    });
  }
  return rows;
}

/**
 * Sorts a copy, leaving the caller's list in order. An even count gives the upper middle value:
 * [1, 2, 3, 4] gives 3. At least one value is needed.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function bench({ rows: n, runs }: { rows: number; runs: number }): Promise<BenchResult> {
  // A database of its own keeps the benchmark's DELETE statements away from the rows of the
  // harness store.
  const benchStore = new LocalDb(client.open, 'bench.db');
  const rows = equipmentRows(n);
  // Taken from the first row, so at least one row is needed for the raw INSERT to have columns to
  // name.
  const columns = Object.keys(rows[0] ?? {});
  const dexie = new Dexie('bench-equipements');
  dexie.version(1).stores({ equipements: 'id' });
  const clear = () => benchStore.db.execute('DELETE FROM equipements');
  const times = {
    localDb: [] as number[],
    rawArrays: [] as number[],
    rawObjects: [] as number[],
    dexie: [] as number[],
    rawInWorker: [] as number[],
  };
  // Timed from the page, as upsertAll and Dexie are: the rows' trip to the worker is paid by every
  // writer of this page. The worker's own time is kept beside it.
  const raw = async (shape: RawInsertParams['shape']) => {
    // Names the same file and table as benchStore, so clear() also removes what the raw insert
    // wrote.
    const p: RawInsertParams = { fileName: 'bench.db', table: 'equipements', columns, rows, shape };
    const t0 = performance.now();
    const { ms } = (await client.callExtension('bench:raw-insert', p)) as { ms: number };
    return { page: performance.now() - t0, worker: ms };
  };

  // The database file outlives the page, so rows left by an interrupted benchmark are removed
  // before the first timing.
  await clear();
  // One untimed round warms up the engine, the JIT and the pool's files.
  for (let run = -1; run < runs; run++) {
    // With runs = 3 the rounds are -1, 0, 1 and 2, shown as 0/3 to 3/3.
    show(`bench run ${run + 1}/${runs}`);
    let t = performance.now();
    await benchStore.upsertAll('equipements', rows);
    const localDb = performance.now() - t;
    // Clearing happens between timings. Each contender must start from an empty table, or its
    // inserts would become replacements of the same ids.
    await clear();
    const arrays = await raw('arrays');
    await clear();
    const objects = await raw('objects');
    await clear();
    await dexie.table('equipements').clear();
    t = performance.now();
    await dexie.table('equipements').bulkPut(rows);
    const dexieMs = performance.now() - t;
    await dexie.table('equipements').clear();
    if (run >= 0) {
      times.localDb.push(localDb);
      times.rawArrays.push(arrays.page);
      times.rawObjects.push(objects.page);
      // Keeps the faster of the two JSON shapes in this round: 40 ms and 55 ms in the worker
      // record 40.
      times.rawInWorker.push(Math.min(arrays.worker, objects.worker));
      times.dexie.push(dexieMs);
    }
  }
  // Confirms that the last clear took effect. A leftover row makes the whole benchmark reject,
  // since bench is not wrapped in outcome.
  const count = (await benchStore.db.rawQuery('SELECT COUNT(*) AS n FROM equipements'))[0]?.n;
  if (count !== 0) throw new Error(`bench table not emptied (${String(count)})`);
  await benchStore.close();
  dexie.close();
  show('bench done');
  return {
    rows: n,
    runs,
    medianMs: {
      localDb: median(times.localDb),
      rawArrays: median(times.rawArrays),
      rawObjects: median(times.rawObjects),
      dexie: median(times.dexie),
      rawInWorker: median(times.rawInWorker),
    },
  };
}

window.storeHarness = {
  open: () =>
    outcome(async () => (await store.db.rawQuery('PRAGMA user_version'))[0]?.user_version as number),
  // The comma expression waits for the write, then yields null, which is all the caller receives.
  putEquipements: (rows) => outcome(async () => (await store.upsertAll('equipements', rows), null)),
  putRows: (table, rows) => outcome(async () => (await store.upsertAll(table, rows), null)),
  listEquipements: () => outcome(() => store.query('equipements', { orderBy: 'id' })),
  enqueue: (endpoint, payload) => outcome(() => store.enqueueAction('POST', endpoint, payload)),
  pendingCount: () => outcome(() => store.getPendingCount()),
  close: () => store.close(),
  bench,
};
// Shown only after window.storeHarness is assigned, so this text means the functions can be
// called.
show('ready');
