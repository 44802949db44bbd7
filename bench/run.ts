// `npm run bench`: starts the local server with a large seed and the built app, then runs every
// benchmark in headless Chromium. Each prints `name: value unit` lines beside its reference.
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
  try {
    await runLocalDbBench(`${server.url}/harness/store.html`);
    await runStartupBench(server.url);
    await runSyncBench(`${server.url}/harness/sync.html`);
    await runEquipementsListBench(server.url);
    await runInventaireBench(server.url);
    await runRechercheBench(`${server.url}/harness/recherche.html`);
    await runHelpdeskBench(server.url);
    await runScannerBench(`${server.url}/harness/scanner.html`);
    await runDocumentsBench(`${server.url}/harness/documents.html`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
