import type { Hono } from 'hono';
import type { ApiRouter, AppEnv, ServerContext } from '../context';

/**
 * One area of the API. `public` routes answer without a token; `protected` ones sit behind the
 * bearer check, with the signed-in user in `c.get('user')`. Paths are relative to /api/mobile
 * and written without a trailing slash: both forms are served. `root` routes sit outside
 * /api/mobile and answer without a token (map tiles).
 */
export interface RouteModule {
  public?: (router: ApiRouter, ctx: ServerContext) => void;
  protected?: (router: ApiRouter, ctx: ServerContext) => void;
  root?: (app: Hono<AppEnv>, ctx: ServerContext) => void;
}
