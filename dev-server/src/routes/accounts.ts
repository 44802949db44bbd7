/*
 * Serves account administration: listing accounts, creating one, resetting a password, and reading
 * or patching one by id. Bodies are first parsed against zod schemas, and the writes then go
 * through shared guards on the administrator role and on the perimeter ids before they reach the
 * user store. A guard refuses by throwing an HttpError, so it has to run before the write it
 * protects. A password reset and a deactivation also revoke the account's sessions.
 */
import { z } from 'zod';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { HttpError, idParam, notFound, readBody } from '../http';
import { ROLES, type UserRow } from '../users';
import type { RouteModule } from './module';

const optionalText = z.string().trim().optional();
const optionalId = z.number().int().positive().nullable().optional();
/**
 * The length is measured on the trimmed text, but refine hands on the string as typed: seven
 * letters and a space make 8 characters and are still refused, while outer spaces in an accepted
 * password are kept.
 */
const password = z.string().refine((s) => s.trim().length >= 8, 'Minimum 8 caractères.');

const CreateAccountBody = z.object({
  username: z.string().trim().min(1, 'Requis.').max(150),
  password,
  first_name: optionalText,
  last_name: optionalText,
  email: optionalText,
  telephone: optionalText,
  role: z.enum(ROLES),
  agence: optionalId,
  coordination: optionalId,
  zone: optionalId,
});

const UpdateAccountBody = z.object({
  actif: z.boolean().optional(),
  first_name: optionalText,
  last_name: optionalText,
  email: optionalText,
  telephone: optionalText,
  role: z.enum(ROLES).optional(),
  agence: optionalId,
  coordination: optionalId,
  zone: optionalId,
});

const ResetPasswordBody = z.object({ nouveau_mot_de_passe: password });

/** The perimeter ids must name existing branches, coordinations and zones. */
function checkPerimeter(
  ctx: ServerContext,
  body: { agence?: number | null; coordination?: number | null; zone?: number | null },
) {
  const checks = [
    ['agence', 'agences', body.agence],
    ['coordination', 'coordinations', body.coordination],
    ['zone', 'zones', body.zone],
  ] as const;
  for (const [key, collection, id] of checks) {
    // Loose comparison lets both an absent field and an explicit null through, so a patch can send
    // null without a lookup.
    if (id != null && ctx.store.get(ctx.store.def(collection), id) === null) {
      throw new HttpError(400, `${key} : aucun enregistrement ${id}.`, {
        errors: { [key]: [`Clé invalide ${id}`] },
      });
    }
  }
}

/** Only an administrator proper may hand out or take the administrator role. */
function checkRoleChange(actor: UserRow, newRole: string | undefined, target?: UserRow) {
  if (actor.role === 'admin') return;
  // Both directions are covered: granting the role, and touching an account that already holds it.
  // A "dsi" is thus refused on an administrator's account even when the patch changes only a phone
  // number.
  if (newRole === 'admin' || target?.role === 'admin') {
    throw new HttpError(403, 'Seul un administrateur peut gérer un compte administrateur.', {
      code: 'permission_denied',
    });
  }
}

export const accounts: RouteModule = {
  protected: (r, ctx) => {
    // A bare array: the administration screen reads nothing else.
    r.get('/auth/utilisateurs', (c) => {
      const actif = c.req.query('actif');
      const role = c.req.query('role');
      // Three states: true, false, or undefined when the parameter is absent or unrecognised.
      // "all" as the role likewise becomes undefined.
      const rows = ctx.users.list({
        actif:
          actif === 'true' || actif === '1' ? true : actif === 'false' || actif === '0' ? false : undefined,
        role: role && role !== 'all' ? role : undefined,
      });
      return c.json(rows.map((u) => ctx.users.toApi(u)));
    });

    r.post('/auth/creer-compte', async (c) => {
      const body = await readBody(c, CreateAccountBody);
      checkRoleChange(c.get('user'), body.role);
      checkPerimeter(ctx, body);
      if (ctx.users.findByUsername(body.username)) {
        throw new HttpError(400, `L'identifiant « ${body.username} » est déjà pris.`, {
          errors: { username: ['Identifiant déjà utilisé.'] },
        });
      }
      const user = ctx.users.create({ ...body, passwordHash: await hashPassword(body.password) });
      return c.json(ctx.users.toApi(user), 201);
    });

    r.post('/auth/utilisateurs/:id{[0-9]+}/reinitialiser-mdp', async (c) => {
      const target = ctx.users.findById(idParam(c));
      if (!target) throw notFound();
      const body = await readBody(c, ResetPasswordBody);
      // No role is being assigned here, so only the target's present role can cause the refusal.
      checkRoleChange(c.get('user'), undefined, target);
      ctx.users.setPassword(target.id, await hashPassword(body.nouveau_mot_de_passe));
      // Revoked once the new hash is stored. Unlike the owner's own password change, no session is
      // passed as an exception.
      ctx.sessions.revokeAccount(target.id);
      return c.json({ detail: 'Mot de passe réinitialisé.' });
    });

    r.patch('/users/:id{[0-9]+}', async (c) => {
      const target = ctx.users.findById(idParam(c));
      if (!target) throw notFound();
      const body = await readBody(c, UpdateAccountBody);
      checkRoleChange(c.get('user'), body.role, target);
      checkPerimeter(ctx, body);
      const updated = ctx.users.update(target.id, body)!;
      // Compared strictly with false, because a patch that leaves actif out gives undefined and
      // must not sign the user out.
      if (body.actif === false) ctx.sessions.revokeAccount(target.id);
      return c.json(ctx.users.toApi(updated));
    });

    r.get('/users/:id{[0-9]+}', (c) => {
      const target = ctx.users.findById(idParam(c));
      if (!target) throw notFound();
      return c.json(ctx.users.toApi(target));
    });
  },
};
