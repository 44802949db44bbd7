/*
 * Builds the middlewares that stand before protected routes; each throws instead of calling `next`
 * when the request may not pass. `requireUser` puts the account and session on the context, and
 * `requireRole` reads the account's role from there.
 */
import type { MiddlewareHandler } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { HttpError } from '../http';
import { ADMINS, permissionDenied } from '../policy';

/** A valid access token of an open sign-in of an active account, else 401. */
export function requireUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) {
      throw new HttpError(401, "Informations d'authentification non fournies.", {
        code: 'not_authenticated',
      });
    }
    const claims = ctx.tokens.verify(match[1]!, 'access');
    // A valid token is not enough: the session must still be live and the account is looked up at
    // each request, so a deactivated account is refused even while its token verifies.
    const user = claims && ctx.sessions.isLive(claims) ? ctx.users.findById(claims.userId) : undefined;
    if (!claims || !user || user.actif !== 1) {
      throw new HttpError(401, 'Jeton invalide ou expiré.', { code: 'token_not_valid' });
    }
    c.set('user', user);
    c.set('session', claims.session);
    await next();
  };
}

/** Any of the given roles, else 403; runs after `requireUser`. */
export function requireRole(roles: readonly string[]): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!roles.includes(c.get('user').role)) {
      throw permissionDenied();
    }
    await next();
  };
}

export const requireAdmin = requireRole(ADMINS);
