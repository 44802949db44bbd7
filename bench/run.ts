// `npm run bench`: starts the local server with a large seed and the built app, then runs every
// benchmark in headless Chromium. Each prints `name: value unit` lines beside its reference.
// BENCH_SIZE (10,000 by default) is the number of equipment rows of the seed, and of the cached
// rows of the list, stock-take and search benchmarks.
import { createServer } from '../dev-server/src/server';
import { runDocumentsBench } from './documents_bench';
import { runEquipementsListBench } from './equipements_list_bench';
import { runHelpdeskBench } from './helpdesk_bench';
import { runInventaireBench } from './inventaire_bench';
import { runLocalDbBench } from './local_db_bench';
import { runRechercheBench } from './recherche_bench';
import { runScannerBench } from './scanner_bench';
import { runStartupBench } from './startup_bench';
import { runSyncBench } from './sync_bench';

async function main(): Promise<void> {
  const size = Number(process.env.BENCH_SIZE ?? 10_000);
  const server = await createServer({
    port: 0,
    db: ':memory:',
    seed: 'large',
    size,
    staticDir: 'dist',
    testHooks: true,
  });
  console.log(`bench server: ${server.url} (large seed, ${size} equipment)`);
  // BENCH_ONLY=startup,sync runs only those benchmarks (the names below).
  const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
  const benches: [string, () => Promise<unknown>][] = [
    ['local_db', () => runLocalDbBench(`${server.url}/harness/store.html`)],
    ['startup', () => runStartupBench(server.url)],
    ['sync', () => runSyncBench(`${server.url}/harness/sync.html`)],
    ['equipements', () => runEquipementsListBench(server.url, { rows: size })],
    ['inventaire', () => runInventaireBench(server.url, { rows: size })],
    ['recherche', () => runRechercheBench(`${server.url}/harness/recherche.html`, { rows: size })],
    ['helpdesk', () => runHelpdeskBench(server.url)],
    ['scanner', () => runScannerBench(`${server.url}/harness/scanner.html`)],
    ['documents', () => runDocumentsBench(`${server.url}/harness/documents.html`)],
  ];
  try {
    for (const [name, run] of benches) if (!only || only.includes(name)) await run();
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
