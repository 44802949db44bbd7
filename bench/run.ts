// `npm run bench`: starts the local server with a large seed and the built app, then runs every
// benchmark in headless Chromium. Each prints `name: value unit` lines beside its reference.
import { createServer } from '../dev-server/src/server';
import { runLocalDbBench } from './local_db_bench';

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
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
