import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { accounts } from './accounts';
import { achats } from './achats';
import { assistant } from './assistant';
import { auth } from './auth';
import { collections } from './collections';
import { dashboard } from './dashboard';
import { dashboardScreens } from './dashboard_screens';
import { decharges } from './decharges';
import { devices } from './devices';
import { equipe } from './equipe';
import { equipements } from './equipements';
import { enforcePolicy } from '../policy';
import { requireUser } from './guards';
import { health } from './health';
import { kb } from './kb';
import { notifications } from './notifications';
import { parametres } from './parametres';
import { renouvellements } from './renouvellements';
import { reseau } from './reseau';
import type { RouteModule } from './module';
import { securite } from './securite';
import { stock } from './stock';
import { tcoRoutes } from './tco';
import { ticketComments } from './ticket_comments';
import { tickets } from './tickets';
import { twoFactor } from './two_factor';

/**
 * Every area of the API, in order of precedence: a route of an earlier module wins over the same
 * path in a later one, so screen-specific modules go before the generic collections.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  health,
  auth,
  twoFactor,
  accounts,
  devices,
  tickets,
  ticketComments,
  stock,
  achats,
  equipements,
  dashboard,
  dashboardScreens,
  decharges,
  kb,
  notifications,
  parametres,
  tcoRoutes,
  renouvellements,
  assistant,
  equipe,
  reseau,
  securite,
  collections,
];

/** Where the router is mounted; the policy reads paths below it. */
const API_BASE = '/api/mobile';

/** Both forms of every path are served (a redirect would turn a POST into a GET). */
export const newRouter = (): Hono<AppEnv> => new Hono<AppEnv>({ strict: false });

export function apiRouter(ctx: ServerContext, modules: readonly RouteModule[] = ROUTE_MODULES): Hono<AppEnv> {
  const api = newRouter();
  for (const m of modules) m.public?.(api, ctx);
  api.use('*', requireUser(ctx));
  api.use('*', enforcePolicy(API_BASE));
  for (const m of modules) m.protected?.(api, ctx);
  return api;
}
