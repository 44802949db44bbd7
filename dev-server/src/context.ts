import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Clock } from './clock';
import type { CollectionStore } from './collections/store';
import type { Db } from './db';
import type { LoginLimiter } from './auth/login_limits';
import type { Sessions } from './auth/sessions';
import type { TokenSigner } from './auth/tokens';
import type { UserRepo, UserRow } from './users';

export type SeedKind = 'demo' | 'large' | 'none';

export interface ServerOptions {
  port: number;
  host: string;
  db: string;
  seed: SeedKind;
  size: number;
  staticDir: string | null;
  testHooks: boolean;
  tokenTtl: number;
  refreshTtl: number;
  /** Origins whose pages may call the API (the Android app's WebView, a development server). */
  corsOrigins: string[];
  /** Origins of map tiles the app's pages may show, besides the server's own tile route. */
  tileOrigins: string[];
}

/** Everything a route module may use; one per running server. */
export interface ServerContext {
  options: ServerOptions;
  db: Db;
  clock: Clock;
  tokens: TokenSigner;
  /** Sign-ins, their refresh tokens and their revocation. */
  sessions: Sessions;
  loginLimits: LoginLimiter;
  store: CollectionStore;
  users: UserRepo;
  /** Empties the database and seeds it again as at start-up. */
  reseed(): Promise<void>;
}

/** Bindings are absent when the app is driven with `app.request` rather than over a socket. */
export interface AppEnv {
  Bindings: Partial<HttpBindings> | undefined;
  /** The signed-in user and the sign-in its token belongs to. */
  Variables: { user: UserRow; session: string };
}

export type ApiRouter = Hono<AppEnv>;
