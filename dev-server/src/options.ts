/*
 * Turns command-line arguments into the server's options, starting from the defaults and reading
 * from left to right. The first argument that is unknown or badly formed stops the parsing with a
 * usage error. When a flag is repeated its last value wins, except for the two origin lists, which
 * grow. The help text takes its default values from the same object as the parser, so both follow
 * a change there.
 */
import type { SeedKind, ServerOptions } from './context';
import { DEFAULT_OPTIONS } from './server';

/**
 * The text is built once, as the module loads, so DEFAULT_OPTIONS must be initialised by then; an
 * import cycle from the server module back to this one could break that.
 */
export const HELP = `Orvane development server: the REST API under /api/mobile, and the built app.

Usage: tsx dev-server/src/main.ts [options]

  --port <n>            port to listen on (default ${DEFAULT_OPTIONS.port}; 0 picks a free one)
  --host <h>            address to listen on (default ${DEFAULT_OPTIONS.host})
  --db <file|:memory:>  SQLite database (default ${DEFAULT_OPTIONS.db})
  --seed <kind>         what an empty database is filled with (default ${DEFAULT_OPTIONS.seed}):
                          demo   demo accounts and a few hundred rows of every list
                          large  --size equipment and as many tickets, employees,
                                 assignments and movements, for benchmarks
                          none   the demo accounts only
  --size <n>            equipment rows of the large seed (default ${DEFAULT_OPTIONS.size})
  --static <dir>        serve the built app from <dir> at "/" (index.html for app routes)
  --test-hooks          enable the test routes under /__test/ (request log, faults, reset)
  --token-ttl <s>       life of an access token in seconds (default ${DEFAULT_OPTIONS.tokenTtl})
  --cors-origin <o>     an origin whose pages may call the API, e.g. https://localhost for the
                        Android app (repeatable; default none: same origin only)
  --tile-origin <o>     an origin of map tiles the app's pages may show, for an app built with
                        another VITE_TILE_URL (repeatable)
  --help                this text

Test routes (only with --test-hooks):
  GET  /__test/requests[?path=<prefix>&method=<M>]  received API requests (path without /api/mobile)
  POST /__test/requests/clear
  GET  /__test/faults
  POST /__test/faults {"path", "method"?, "exact"?, "status"?, "body"?, "delayMs"?, "drop"?, "times"?}
  POST /__test/faults/clear
  POST /__test/reset                 reseed, and clear the request log and the faults
  POST /__test/devices/lock {"token", "locked"?}
  GET  /__test/collections/<name>    stored rows of a collection ("users", "devices" too)
`;

/**
 * A class of its own lets main tell a typing mistake, answered with the help text, from a real
 * failure.
 */
export class UsageError extends Error {}

const SEEDS: readonly SeedKind[] = ['demo', 'large', 'none'];

/**
 * The digits-only test refuses "-1", "1.5", "1e3" and the empty string, some of which Number would
 * accept. The minimum is inclusive: 0 passes for --port but not for --size.
 */
function integer(name: string, value: string | undefined, min: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < min) {
    throw new UsageError(`${name} expects an integer of at least ${min}`);
  }
  return Number(value);
}

/** "scheme://host[:port]", as a browser names an origin in its requests. */
function origin(name: string, value: string): string {
  const text = value.trim().replace(/\/+$/, '');
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(text)) {
    throw new UsageError(`${name} expects an origin such as https://localhost`);
  }
  return text.toLowerCase();
}

/** Command-line options; `null` when help was asked for. */
export function parseArgs(argv: readonly string[]): ServerOptions | null {
  // The copy is shallow: the origin arrays are still those of DEFAULT_OPTIONS, so they must be
  // replaced, never pushed to.
  const o: ServerOptions = { ...DEFAULT_OPTIONS };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Only the first "=" splits, so "--db=a=b" gives the flag "--db" and the value "a=b".
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const value = (): string => {
      // Without an inline value this takes the next argument and advances i, so the loop does not
      // read it as a flag; call it once per flag at most. An empty inline value, as in "--db=", is
      // kept as it is and takes nothing more.
      const v = inline ?? argv[++i];
      if (v === undefined) throw new UsageError(`${flag} expects a value`);
      return v;
    };
    switch (flag) {
      case '--help':
      case '-h':
        // Arguments after the help flag are not looked at, but a mistake before it has already
        // thrown.
        return null;
      case '--port':
        o.port = integer(flag, value(), 0);
        break;
      case '--host':
        o.host = value();
        break;
      case '--db':
        o.db = value();
        break;
      case '--seed': {
        const v = value();
        if (!SEEDS.includes(v as SeedKind)) throw new UsageError(`--seed expects one of ${SEEDS.join(', ')}`);
        o.seed = v as SeedKind;
        break;
      }
      case '--size':
        o.size = integer(flag, value(), 1);
        break;
      case '--static':
        o.staticDir = value();
        break;
      case '--test-hooks':
        o.testHooks = true;
        break;
      case '--token-ttl':
        o.tokenTtl = integer(flag, value(), 1);
        break;
      case '--cors-origin':
        o.corsOrigins = [...o.corsOrigins, origin(flag, value())];
        break;
      case '--tile-origin':
        o.tileOrigins = [...o.tileOrigins, origin(flag, value())];
        break;
      default:
        // Stray words that are not flags end here too, shown in full with any "=" part.
        throw new UsageError(`unknown option ${arg}`);
    }
  }
  return o;
}
