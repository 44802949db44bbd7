import { z } from 'zod';
import type { JsonObject } from '../collections/types';
import { HttpError, readBody } from '../http';
import { fullName } from '../users';
import type { RouteModule } from './module';

/** The roles whose accounts the IT department's contacts list as technicians. */
const TECHNICIAN_ROLES = new Set(['technicien', 'tech_zone', 'tech_reseau', 'starlink']);

const SPECIALITES: Record<string, string> = {
  tech_zone: 'Technicien de zone',
  tech_reseau: 'Technicien réseau',
  starlink: 'Technicien Starlink',
};

const messageBody = z.object({
  contenu: z.string().trim().min(1, 'Le message est vide.').max(2000),
  destinataire_id: z.number().int().nullable().optional(),
});

/**
 * The technicians of the IT department ("/techniciens", paged), and the team's messages
 * ("/messages": every message as a bare array; a new one is signed with the sender's account).
 */
export const equipe: RouteModule = {
  protected: (r, ctx) => {
    r.get('/techniciens', (c) => {
      const all = ctx.users.list({ actif: true }).filter((u) => TECHNICIAN_ROLES.has(u.role));
      const size = Number(c.req.query('page_size') ?? 50);
      const pageSize = Number.isSafeInteger(size) && size > 0 ? size : 50;
      const results = all.slice(0, pageSize).map((u) => ({
        id: u.id,
        nom_complet: fullName(u),
        prenom: u.first_name,
        nom: u.last_name,
        specialite: SPECIALITES[u.role] ?? null,
        telephone: u.telephone,
        email: u.email,
        agence: u.agence,
      }));
      // One page: the department has far fewer technicians than any page size the app asks for.
      return c.json({ count: all.length, next: null, previous: null, results });
    });

    const messages = () => ctx.store.def('messages');

    r.get('/messages', (c) => {
      const { results } = ctx.store.list(messages(), {
        trailingSlash: false,
        query: {},
        pageSize: null,
        page: 1,
      });
      return c.json(results);
    });

    r.post('/messages', async (c) => {
      const body = await readBody(c, messageBody);
      const sender = c.get('user');
      let destinataire: JsonObject | null = null;
      if (body.destinataire_id !== undefined && body.destinataire_id !== null) {
        const employe = ctx.store.get(ctx.store.def('employes'), body.destinataire_id);
        if (!employe) throw new HttpError(400, 'Destinataire inconnu.', { field: 'destinataire_id' });
        destinataire = { id: employe.id, name: `${String(employe.prenom)} ${String(employe.nom)}`.trim() };
      }
      const record = ctx.store.create(
        messages(),
        {
          contenu: body.contenu,
          expediteur: { id: sender.id, name: fullName(sender) },
          destinataire,
          destinataire_id: destinataire ? body.destinataire_id : null,
        },
        ctx.users.actor(sender),
        { trusted: true },
      );
      return c.json(record, 201);
    });
  },
};
