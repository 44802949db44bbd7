import { z } from 'zod';
import { checkTotpCode, newTotpSecret, totpKeyUri } from '../auth/totp';
import { HttpError, readBody } from '../http';
import type { RouteModule } from './module';

const VerifyBody = z.object({ code: z.string() });

/**
 * The account's second factor (TOTP): an activation hands out a new secret and its key address,
 * a code of that secret turns it on, and a deactivation turns it off. The mobile login does not
 * ask for the code.
 */
export const twoFactor: RouteModule = {
  protected: (r, ctx) => {
    const repo = ctx.users.twoFactor;

    r.post('/auth/2fa/activer', (c) => {
      const user = c.get('user');
      // A new secret would silently break the authenticator the user already relies on.
      if (repo.isActive(user.id)) {
        throw new HttpError(400, 'La 2FA est déjà activée sur ce compte.', { code: '2fa_deja_active' });
      }
      const secret = newTotpSecret();
      repo.setPending(user.id, secret);
      return c.json({ secret, qr_code_url: totpKeyUri(secret, user.username) });
    });

    r.post('/auth/2fa/verifier', async (c) => {
      const { code } = await readBody(c, VerifyBody);
      const user = c.get('user');
      const { pending } = repo.state(user.id);
      if (pending === null) {
        throw new HttpError(400, "Aucune activation de la 2FA n'est en cours.", { code: '2fa_non_demandee' });
      }
      if (!checkTotpCode(pending, code.trim(), ctx.clock.now())) {
        throw new HttpError(400, 'Code invalide.', { errors: { code: ['Code invalide.'] } });
      }
      repo.activate(user.id);
      return c.json({ detail: '2FA activée.' });
    });

    r.post('/auth/2fa/desactiver', (c) => {
      repo.deactivate(c.get('user').id);
      return c.json({ detail: '2FA désactivée.' });
    });
  },
};
