import type { Context } from 'hono';
import { z } from 'zod';
import { PARAMETRES_SECURITE } from '../../seed/parametres';
import { hashPassword, UNUSABLE_HASH, verifyPassword } from '../auth/passwords';
import type { AppEnv } from '../context';
import { HttpError, readBody } from '../http';
import type { RouteModule } from './module';

const LoginBody = z.object({ username: z.string().min(1), password: z.string().min(1) });
const RefreshBody = z.object({ refresh: z.string().min(1) });
const MIN_LENGTH = PARAMETRES_SECURITE.longueur_min_mdp;
const ChangePasswordBody = z.object({
  ancien_mot_de_passe: z.string().min(1),
  nouveau_mot_de_passe: z.string().min(MIN_LENGTH, `Minimum ${MIN_LENGTH} caractères.`),
});

const refuseNew = (message: string): HttpError =>
  new HttpError(400, message, { errors: { nouveau_mot_de_passe: [message] } });

/** The rules of the organisation's password policy that a new password must meet. */
function checkNewPassword(password: string, current: string): void {
  if (password === current) throw refuseNew("Le nouveau mot de passe doit être différent de l'actuel.");
  if (PARAMETRES_SECURITE.complexite_mdp && !(/\p{L}/u.test(password) && /[0-9]/.test(password))) {
    throw refuseNew('Le mot de passe doit contenir au moins une lettre et un chiffre.');
  }
}

const BAD_CREDENTIALS = 'Identifiants invalides.';

/** The caller's address, as the socket gives it (this server sits behind no proxy). */
function clientAddress(c: Context<AppEnv>): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'local';
}

export const auth: RouteModule = {
  public: (r, ctx) => {
    r.post('/auth/login', async (c) => {
      const { username, password } = await readBody(c, LoginBody);
      const name = username.trim();
      const address = clientAddress(c);
      const wait = ctx.loginLimits.wait(name, address);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        c.header('Retry-After', String(seconds));
        throw new HttpError(
          429,
          `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(seconds / 60)} min.`,
          { code: 'trop_de_tentatives', retry_after: seconds },
        );
      }
      const user = ctx.users.findByUsername(name);
      // The hash is checked even for an unknown name, so timing does not tell which names exist.
      const ok = await verifyPassword(password, user?.password_hash ?? UNUSABLE_HASH);
      if (!user || !ok) {
        ctx.loginLimits.failed(name, address);
        throw new HttpError(401, BAD_CREDENTIALS, { code: 'identifiants_invalides' });
      }
      if (user.actif !== 1)
        throw new HttpError(401, 'Ce compte est désactivé.', { code: 'compte_desactive' });
      ctx.loginLimits.succeeded(name);
      return c.json({ ...ctx.sessions.open(user.id), user: ctx.users.toApi(user) });
    });

    // Public on purpose: it is called with an expired access token, which must not matter here.
    // The refresh token is used up: the answer carries the next one.
    r.post('/auth/refresh', async (c) => {
      const { refresh } = await readBody(c, RefreshBody);
      const claims = ctx.tokens.verify(refresh, 'refresh');
      const user = claims ? ctx.users.findById(claims.userId) : undefined;
      const pair = user && user.actif === 1 ? ctx.sessions.refresh(refresh) : null;
      if (!pair) {
        throw new HttpError(401, 'Jeton de rafraîchissement invalide ou expiré.', {
          code: 'token_not_valid',
        });
      }
      return c.json(pair);
    });
  },

  protected: (r, ctx) => {
    r.get('/auth/me', (c) => c.json(ctx.users.toApi(c.get('user'))));

    r.post('/auth/changer-mot-de-passe', async (c) => {
      const body = await readBody(c, ChangePasswordBody);
      const user = c.get('user');
      if (!(await verifyPassword(body.ancien_mot_de_passe, user.password_hash))) {
        throw new HttpError(400, 'Mot de passe actuel incorrect.', {
          errors: { ancien_mot_de_passe: ['Mot de passe actuel incorrect.'] },
        });
      }
      checkNewPassword(body.nouveau_mot_de_passe, body.ancien_mot_de_passe);
      ctx.users.setPassword(user.id, await hashPassword(body.nouveau_mot_de_passe));
      // Whoever signed in with the old password is signed out; this device, which knew it, goes on.
      ctx.sessions.revokeAccount(user.id, { except: c.get('session') });
      return c.json({ detail: 'Mot de passe modifié.' });
    });
  },
};
