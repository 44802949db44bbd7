import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { seedDatabase } from '../seed/index';
import { LoginLimiter } from './auth/login_limits';
import { Sessions } from './auth/sessions';
import { TokenSigner } from './auth/tokens';
import { systemClock, type Clock } from './clock';
import { CollectionStore } from './collections/store';
import type { AppEnv, ServerContext, ServerOptions } from './context';
import { isEmpty, openDatabase, wipe } from './db';
import { bodyLimits, HttpError } from './http';
import { ROUTE_MODULES, apiRouter } from './routes/index';
import { apiCors, apiHeaders, pageHeaders } from './security_headers';
import { staticFiles } from './static_files';
import { API_PREFIX, TestHooks } from './test_hooks';
import { UserRepo } from './users';

export const DEFAULT_OPTIONS: ServerOptions = {
  port: 8787,
  host: '127.0.0.1',
  db: 'dev-server/dev.db',
  seed: 'demo',
  size: 10_000,
  staticDir: null,
  testHooks: false,
  tokenTtl: 3600,
  refreshTtl: 7 * 24 * 3600,
  corsOrigins: [],
  tileOrigins: [],
};

export interface CreateOptions extends Partial<ServerOptions> {
  /** Time source; tests pass a manual clock to expire tokens without waiting. */
  clock?: Clock;
}

export interface DevServer {
  app: Hono<AppEnv>;
  ctx: ServerContext;
  hooks: TestHooks | null;
  /** Base address, e.g. "http://127.0.0.1:8787"; the API is under `${url}/api/mobile`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens the database (seeding it when empty) and builds the context the routes share. */
export async function createContext(
  options: ServerOptions,
  clock: Clock = systemClock,
): Promise<ServerContext> {
  const db = openDatabase(options.db);
  // Each needs the other: records name users ("technicien_nom"), users name their branch.
  const store: CollectionStore = new CollectionStore(db, clock, (id: number): string | null =>
    users.label(id),
  );
  const users: UserRepo = new UserRepo(db, clock, store);
  const tokens = new TokenSigner(clock, { access: options.tokenTtl, refresh: options.refreshTtl });
  const loginLimits = new LoginLimiter(clock);
  const ctx: ServerContext = {
    options,
    db,
    clock,
    tokens,
    sessions: new Sessions(db, clock, tokens),
    loginLimits,
    store,
    users,
    reseed: async () => {
      // The accounts come back with the same ids, so open sign-ins go on; failed logins start again.
      loginLimits.clear();
      wipe(db);
      await seedDatabase(ctx, options.seed, options.size, clock.now());
    },
  };
  if (isEmpty(db)) await seedDatabase(ctx, options.seed, options.size, clock.now());
  return ctx;
}

export function buildApp(ctx: ServerContext, hooks: TestHooks | null): Hono<AppEnv> {
  const app = new Hono<AppEnv>({ strict: false });
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body(), err.status);
    console.error(err);
    return c.json({ detail: 'Erreur interne du serveur.' }, 500);
  });

  app.use(`${API_PREFIX}/*`, apiHeaders());
  // The app runs from another origin in the Android WebView and in development.
  app.use(`${API_PREFIX}/*`, apiCors(ctx.options.corsOrigins));
  // Before anything reads a body, the test log included.
  app.use(`${API_PREFIX}/*`, bodyLimits);
  if (hooks) {
    app.use(`${API_PREFIX}/*`, hooks.logger());
    app.use(`${API_PREFIX}/*`, hooks.injector());
    app.route('/__test', hooks.routes());
  }
  const api = apiRouter(ctx);
  app.route(API_PREFIX, api);
  app.use('*', async (c, next) => {
    if (c.req.path === API_PREFIX || c.req.path.startsWith(`${API_PREFIX}/`)) return next();
    return pageHeaders(ctx.options.tileOrigins)(c, next);
  });
  for (const m of ROUTE_MODULES) m.root?.(app, ctx);
  if (ctx.options.staticDir) app.use('*', staticFiles(ctx.options.staticDir, [API_PREFIX, '/__test']));
  app.notFound((c) => c.json({ detail: 'Non trouvé.' }, 404));
  return app;
}

/** Starts the server; port 0 picks a free port (tests). */
export async function createServer(opts: CreateOptions = {}): Promise<DevServer> {
  const { clock, ...rest } = opts;
  const options: ServerOptions = { ...DEFAULT_OPTIONS, ...rest };
  const ctx = await createContext(options, clock);
  const hooks = options.testHooks ? new TestHooks(ctx) : null;
  const app = buildApp(ctx, hooks);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port, hostname: options.host }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    app,
    ctx,
    hooks,
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => {
          ctx.db.close();
          resolve();
        });
      }),
  };
}
