// A bare page that runs the global search of the app over a local store in its worker, for the
// benchmark, which drives it through `window.rechercheHarness`.
import { createSqliteWorkerClient } from '../src/platform/sqlite/browser';
import { LocalDb, type RowInput } from '../src/services/local_db';
import { NO_FILTERS, search, searchStatements, type SearchReader } from '../src/screens/recherche/recherche';
import type { RawSearchParams } from './recherche_worker';

export interface SearchBenchQuery {
  label: string;
  text: string;
}

export interface SearchBenchLine {
  label: string;
  /** Median time of one search through LocalDb, as the screen runs it, in milliseconds. */
  searchMs: number;
  /** Median time of the same statements run inside the worker, in milliseconds. */
  rawMs: number;
  /**
   * Results of one search, the same by both roads: `bench` throws when the counts differ.
   */
  results: number;
}

export interface RechercheHarness {
  bench(options: { rows: number; runs: number; queries: SearchBenchQuery[] }): Promise<SearchBenchLine[]>;
}

declare global {
  interface Window {
    rechercheHarness: RechercheHarness;
  }
}

/**
 * Given both to LocalDb and to the raw search, so that the two roads read the same store.
 */
const FILE = 'recherche-bench.db';
/**
 * One client for both roads: LocalDb opens its database through it, and the raw statements go to
 * the same worker as an extension call.
 */
const client = createSqliteWorkerClient(
  () =>
    new Worker(new URL('./recherche_worker.ts', import.meta.url), {
      type: 'module',
      name: 'recherche-bench',
    }),
);
const status = document.getElementById('status');
const show = (text: string) => {
  if (status) status.textContent = text;
};

const MARQUES = ['Dell', 'HP', 'Lenovo', 'Cisco', 'Epson', 'Samsung', 'Apple', 'Canon'];
const PRENOMS = ['Aïcha', 'Ibrahim', 'Mariama', 'Boubacar', 'Haoua', 'Souleymane', 'Abdoulaye', 'Zeinabou'];
/**
 * Nine surnames against eight first names: as 8 and 9 share no factor, the pairs repeat only after
 * 72 employees.
 */
const NOMS = ['Garba', 'Hassane', 'Illiassou', 'Abdou', 'Moussa', 'Souley', 'Maman', 'Adamou', 'Seyni'];
const SUJETS = [
  'Imprimante bloquée',
  'Écran noir',
  'Réseau lent',
  'Clavier défectueux',
  'Mot de passe oublié',
];
const PIECES = ['Toner', 'Souris', 'Clavier', 'Disque SSD', 'Barrette RAM', 'Câble réseau', 'Onduleur'];

const pad = (n: number, w: number) => String(n).padStart(w, '0');
// A fixed pseudo-random serial per row, so that every run searches the same store.
const serial = (i: number) =>
  `${MARQUES[i % MARQUES.length]!.slice(0, 3).toUpperCase()}${((i * 2654435761) % 2 ** 32).toString(36).toUpperCase()}`;

/**
 * Makes `n` rows per table, keyed by table name, from the row number alone, so equal sizes give
 * equal stores. Row 7 is "PC Canon AG007-00007", employee Zeinabou Adamou, and the closed ticket
 * "Réseau lent – PC Canon 00007" of 2026-08-08.
 */
function rows(n: number): Record<string, RowInput[]> {
  const equipements: RowInput[] = [];
  const employes: RowInput[] = [];
  const tickets: RowInput[] = [];
  const pieces: RowInput[] = [];
  for (let i = 1; i <= n; i++) {
    const marque = MARQUES[i % MARQUES.length]!;
    equipements.push({
      id: i,
      nom: `PC ${marque} AG${pad(i % 120, 3)}-${pad(i, 5)}`,
      numero_serie: serial(i),
      marque,
      modele: `Modèle ${i % 37}`,
      agence_nom: `Agence ${i % 120}`,
      etat: 'bon',
      updated_at: '2026-12-01T09:30:00.000Z',
    });
    employes.push({
      id: i,
      nom: NOMS[i % NOMS.length]!,
      prenom: PRENOMS[i % PRENOMS.length]!,
      matricule: `ORV-${pad(i, 5)}`,
    });
    // Status and priority turn together, so an open ticket is always critical here. Days stop at
    // 28 to be valid in every month.
    tickets.push({
      id: i,
      titre: `${SUJETS[i % SUJETS.length]!} – PC ${marque} ${pad(i, 5)}`,
      description: 'Signalé par le chef d’agence, à traiter dans la journée.',
      statut: ['ouvert', 'en_cours', 'resolu', 'ferme'][i % 4]!,
      priorite: ['critique', 'haute', 'normale', 'faible'][i % 4]!,
      created_at: `2026-${pad(1 + (i % 12), 2)}-${pad(1 + (i % 28), 2)}T10:00:00.000Z`,
    });
    pieces.push({
      id: i,
      nom: `${PIECES[i % PIECES.length]!} ${marque} ${i}`,
      code: `PR-${pad(i, 5)}`,
      qte_stock: i % 40,
    });
  }
  return { equipements, employes, tickets, pieces_detachees: pieces };
}

/**
 * Sorts a copy, leaving the caller's list in order. An even count gives the upper of the two
 * middle values, so 1, 2, 3, 4 gives 3; an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Fills the store once, then times each query by both roads; the gap between the two medians is
 * what LocalDb and the messages to the worker add.
 */
async function bench({
  rows: n,
  runs,
  queries,
}: {
  rows: number;
  runs: number;
  queries: SearchBenchQuery[];
}): Promise<SearchBenchLine[]> {
  const store = new LocalDb(client.open, FILE);
  const reader: SearchReader = { rawQuery: (sql, args) => store.db.rawQuery(sql, args) };
  show('filling the store');
  // `rows(0)` serves for its table names only. Upserting alone would leave old rows behind: after
  // a bench of 1,000 rows, one of 100 would still search the other 900.
  for (const table of Object.keys(rows(0))) await store.db.execute(`DELETE FROM ${table}`);
  for (const [table, data] of Object.entries(rows(n))) await store.upsertAll(table, data);
  const lines: SearchBenchLine[] = [];
  for (const q of queries) {
    show(`searching ${q.label}`);
    const times: number[] = [];
    let results = 0;
    // Round -1 warms up and isn't timed, as in the worker's raw search, so both medians are of
    // warm runs.
    for (let run = -1; run < runs; run++) {
      const started = performance.now();
      results = (await search(reader, q.text, NO_FILTERS)).length;
      if (run >= 0) times.push(performance.now() - started);
    }
    const statements = searchStatements(q.text.trim(), NO_FILTERS);
    const params: RawSearchParams = { fileName: FILE, statements, runs };
    const raw = (await client.callExtension('bench:raw-search', params)) as {
      medianMs: number;
      rows: number;
    };
    // The times compare only if both roads did the same work, so a difference in count stops the
    // bench instead of giving a misleading line.
    if (raw.rows !== results) throw new Error(`${q.label}: ${results} results, ${raw.rows} rows by SQL`);
    lines.push({ label: q.label, searchMs: median(times), rawMs: raw.medianMs, results });
  }
  await store.close();
  show('bench done');
  return lines;
}

// Set before the status says "ready", so whoever waits for that word finds the harness in place.
window.rechercheHarness = { bench };
show('ready');
