/*
 * Runs the development server from the command line: it parses the arguments, starts the server,
 * prints its addresses and the demo accounts, then stays up until a signal closes it. The exit
 * code is 2 for a usage mistake, 1 for any other failure during start-up, and 0 after help or an
 * orderly stop.
 */
import { existsSync } from 'node:fs';
import { DEMO_ACCOUNTS, EXTRA_TECHNICIANS } from '../seed/index';
import { HELP, parseArgs, UsageError } from './options';
import { createServer } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    // Anything but a usage mistake goes on to the final catch, which prints it.
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n\n${HELP}`);
    process.exit(2);
  }
  if (options === null) {
    console.log(HELP);
    return;
  }
  // A missing directory only warns, and start-up goes on.
  if (options.staticDir && !existsSync(options.staticDir)) {
    console.warn(`Warning: static directory ${options.staticDir} does not exist (build the app first).`);
  }
  const server = await createServer(options);
  console.log(`Orvane dev server on ${server.url}`);
  console.log(`  API      ${server.url}/api/mobile/`);
  if (options.staticDir) console.log(`  App      ${server.url}/  (from ${options.staticDir})`);
  if (options.testHooks) console.log(`  Tests    ${server.url}/__test/`);
  console.log(
    `  Database ${options.db} (seed ${options.seed}${options.seed === 'large' ? `, size ${options.size}` : ''})`,
  );
  console.log('Demo accounts:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role.padEnd(15)} ${a.username.padEnd(15)} ${a.password}`);
  console.log(
    `  (technicians ${EXTRA_TECHNICIANS.map((t) => t.username).join(', ')} use the technicien password)`,
  );

  // The process exits once close has resolved. Each handler is registered with once, so repeating
  // the same signal gets Node's default action and ends the process without waiting.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const code = (e as { code?: string }).code;
  console.error(code === 'EADDRINUSE' ? `Port already in use: ${(e as Error).message}` : e);
  process.exit(1);
});
