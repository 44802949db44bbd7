// The global search in headless Chromium, on its harness page of the built app: one search of
// the four cache tables (10,000 rows each) through LocalDb as the screen runs it, beside the same
// four statements run straight on SQLite inside the worker. Goal: under 50 ms a search.
//
//   tsx bench/recherche_bench.ts http://127.0.0.1:PORT/harness/recherche.html
import { openHarness, printLines, round1, runWhenStarted, withChromium, type BenchLine } from './support';

interface SearchBenchLine {
  label: string;
  searchMs: number;
  rawMs: number;
  results: number;
}

/** What is searched: a piece of a serial number, a make, a ticket word, a staff number, nothing. */
const QUERIES = [
  { label: 'serial_part', text: 'DEL1' },
  { label: 'make', text: 'lenovo' },
  { label: 'ticket_word', text: 'imprimante' },
  { label: 'staff_number', text: 'ORV-0012' },
  { label: 'no_match', text: 'zzq' },
];

/** Runs the benchmark on the harness page at `pageUrl`, prints and returns its figures. */
export async function runRechercheBench(
  pageUrl: string,
  options: { rows?: number; runs?: number } = {},
): Promise<BenchLine[]> {
  const rows = options.rows ?? 10_000;
  const runs = options.runs ?? 9;
  return withChromium(async (browser) => {
    const page = await openHarness(browser, pageUrl, 'rechercheHarness');
    const results = await page.evaluate(
      (opts) =>
        (
          window as unknown as {
            rechercheHarness: { bench(o: typeof opts): Promise<SearchBenchLine[]> };
          }
        ).rechercheHarness.bench(opts),
      { rows, runs, queries: QUERIES },
    );
    const k = `${Math.round(rows / 1000)}k`;
    const lines: BenchLine[] = [];
    for (const r of results) {
      lines.push(
        { name: `recherche_${r.label}_${k}`, value: round1(r.searchMs), unit: 'ms' },
        { name: `recherche_raw_sql_${r.label}_${k}`, value: round1(r.rawMs), unit: 'ms' },
        { name: `recherche_${r.label}_results`, value: r.results, unit: 'rows' },
      );
    }
    const worst = Math.max(...results.map((r) => r.searchMs));
    lines.push({
      name: `recherche_slowest_${k}_vs_goal_50ms`,
      value: Math.round((100 * worst) / 50),
      unit: '%',
    });
    return printLines(lines);
  });
}

runWhenStarted(import.meta.url, 'tsx bench/recherche_bench.ts <url of harness/recherche.html>', (url) =>
  runRechercheBench(url),
);
