/*
 * Serves the signed-in user's role card with the actions that role may take, the list of IT
 * policies, the technicians' positions and the remote actions on devices. The permissions are not
 * written out per role: permissionsOf runs each probe of MODULES through allows and keeps the
 * actions it accepts. Positions and devices live in the store; posting a position rewrites the
 * sender's own record, while a device action appends to that device's journal. The names and times
 * written come from the session user and the server's clock, not from the request body.
 */
import { z } from 'zod';
import { isoDateTime } from '../clock';
import type { JsonObject } from '../collections/types';
import type { ServerContext } from '../context';
import { HttpError, idParam, notFound, readBody } from '../http';
import { allows } from '../policy';
import { fullName } from '../users';
import type { RouteModule } from './module';

/** How each role is presented to its holder. */
const ROLE_CARDS: Readonly<Record<string, { nom: string; description: string; couleur: string }>> = {
  admin: {
    nom: 'Administrateur',
    description: "Administre les comptes, les paramètres et l'ensemble des données.",
    couleur: '#C62828',
  },
  dsi: {
    nom: 'DSI',
    description: 'Direction des systèmes d’information : pilote le parc et les équipes IT.',
    couleur: '#1A237E',
  },
  chef_it: { nom: 'Chef IT', description: 'Encadre les techniciens et le stock.', couleur: '#1565C0' },
  superviseur: { nom: 'Superviseur', description: 'Suit les tickets et les équipes.', couleur: '#1565C0' },
  coordinateur: {
    nom: 'Coordinateur',
    description: 'Voit les tickets de toutes les agences de sa coordination.',
    couleur: '#00695C',
  },
  technicien: {
    nom: 'Technicien IT',
    description: 'Traite les tickets de sa zone et ceux qui lui sont assignés.',
    couleur: '#F7941D',
  },
  tech_zone: { nom: 'Technicien de zone', description: 'Intervient dans sa zone.', couleur: '#F7941D' },
  tech_reseau: {
    nom: 'Technicien réseau',
    description: 'Maintient le réseau des agences.',
    couleur: '#F7941D',
  },
  starlink: {
    nom: 'Technicien satellite',
    description: 'Installe et suit les kits satellite.',
    couleur: '#F7941D',
  },
  chef_agence: {
    nom: "Chef d'agence",
    description: 'Voit uniquement les tickets de son agence.',
    couleur: '#F7941D',
  },
  directeur_zone: {
    nom: 'Directeur de zone',
    description: 'Voit les tickets de toute sa zone géographique.',
    couleur: '#6A1B9A',
  },
  direction: {
    nom: 'Direction',
    description: 'Consulte les tableaux de bord de la direction.',
    couleur: '#6A1B9A',
  },
  directeur: {
    nom: 'Directeur',
    description: 'Consulte les tableaux de bord de la direction.',
    couleur: '#6A1B9A',
  },
  lecteur: { nom: 'Lecteur', description: 'Consulte les données sans les modifier.', couleur: '#6B7280' },
};

type Probe = readonly [method: string, path: string];

/**
 * The actions of each module, each tried against the role table the server enforces, so that
 * the viewer shows what the server really lets the role do.
 */
const MODULES: ReadonlyArray<readonly [string, Readonly<Record<string, Probe>>]> = [
  ['equipements', crud('/equipements/', true)],
  ['employes', crud('/employes/')],
  ['affectations', crud('/affectations/')],
  ['transferts', crud('/transferts/')],
  ['decharges', crud('/decharges/', true)],
  ['maintenance', crud('/tickets/')],
  ['licences', crud('/licences/')],
  ['stock', crud('/pieces/')],
  ['bons_commande', crud('/bons-commande/')],
  ['budgets', crud('/budgets/', true)],
  ['organisation', crud('/agences/')],
  ['rapports', { voir: ['GET', '/rapports/mensuel/'], exporter: ['GET', '/rapports/mensuel/'] }],
  [
    'users',
    {
      voir: ['GET', '/auth/utilisateurs/'],
      creer: ['POST', '/auth/creer-compte/'],
      modifier: ['PATCH', '/users/1/'],
    },
  ],
];

/**
 * Being a hoisted function declaration lets MODULES call it above; as a const arrow it would throw
 * when the module loads. The 1 only gives the path the shape of a single record: crud('/agences/')
 * tries PATCH on /agences/1/, and allows is handed just the role, the method and that text.
 */
function crud(base: string, exporter = false): Record<string, Probe> {
  const probes: Record<string, Probe> = {
    voir: ['GET', base],
    creer: ['POST', base],
    modifier: ['PATCH', `${base}1/`],
    supprimer: ['DELETE', `${base}1/`],
  };
  if (exporter) probes.exporter = ['GET', base];
  return probes;
}

/**
 * Actions keep the order in which the probes are declared. A role accepted for GET on /employes/
 * but for none of its writes gets employes: ['voir'].
 */
export function permissionsOf(role: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [module, probes] of MODULES) {
    const actions = Object.entries(probes)
      .filter(([, [method, path]]) => allows(role, method, path))
      .map(([action]) => action);
    // A module with no accepted action gets no key, so a reader must expect a missing entry rather
    // than an empty list.
    if (actions.length > 0) out[module] = actions;
  }
  return out;
}

/** The IT department's published policies; the app carries their texts itself. */
const POLITIQUES = [
  { id: 1, code: 'charte', titre: "Charte d'utilisation informatique", version: '2.1' },
  { id: 2, code: 'mots_de_passe', titre: "Politique de mots de passe et d'authentification", version: '1.4' },
  { id: 3, code: 'byod', titre: 'Politique BYOD et appareils mobiles', version: '1.0' },
  { id: 4, code: 'incidents', titre: "Procédure de signalement d'incident", version: '1.2' },
];

const PositionBody = z.object({
  latitude: z.number().finite().min(-90).max(90),
  longitude: z.number().finite().min(-180).max(180),
});

/**
 * The const assertion keeps the three literals, from which z.enum derives the type of the action;
 * a plain string[] would lose them.
 */
export const MDM_ACTIONS = ['verrouiller', 'localiser', 'effacer'] as const;
const ActionBody = z.object({ action: z.enum(MDM_ACTIONS) });

/** The device as the management screen reads it: its user's name under "utilisateur". */
function presentDevice(ctx: ServerContext, record: JsonObject): JsonObject {
  // The raw id is left out of the copy, and the answer carries the nested user instead; an id that
  // is not a number or matches no user gives null.
  const { utilisateur_id, ...rest } = record;
  const user = typeof utilisateur_id === 'number' ? ctx.users.findById(utilisateur_id) : null;
  return { ...rest, utilisateur: user ? { id: user.id, name: fullName(user) } : null };
}

export const securite: RouteModule = {
  protected: (r, ctx) => {
    r.get('/mon-role', (c) => {
      const role = c.get('user').role;
      // The own-property test keeps a role named like an inherited member, such as constructor,
      // from finding something on the prototype. Without a card the answer is a null role and
      // empty permissions, not an error.
      const card = Object.hasOwn(ROLE_CARDS, role) ? ROLE_CARDS[role] : undefined;
      return c.json({
        role: card ? { code: role, ...card, est_admin: role === 'admin' } : null,
        permissions: card ? permissionsOf(role) : {},
      });
    });

    r.get('/politique-it', (c) => c.json({ data: POLITIQUES }));

    const positions = ctx.store.def('positions-techniciens');
    r.get('/techniciens/positions', (c) => {
      const { results } = ctx.store.list(positions, {
        trailingSlash: true,
        query: {},
        pageSize: null,
        page: 1,
      });
      return c.json(results);
    });

    r.post('/techniciens/positions', async (c) => {
      const body = await readBody(c, PositionBody);
      const user = c.get('user');
      const actor = ctx.users.actor(user);
      const fields = {
        technicien: user.id,
        technicien_nom: fullName(user),
        latitude: body.latitude,
        longitude: body.longitude,
        // A typed or fresh position replaces the address of the old one.
        adresse: null,
        derniere_maj: isoDateTime(ctx.clock.now()),
      };
      // The sender's existing record is reused: a first post creates it and answers 201, later
      // ones update it and answer 200. The statut is set only at creation, since the shared fields
      // leave it out.
      const mine = ctx.store.raw(positions).find((p) => p.technicien === user.id);
      const saved = mine
        ? ctx.store.update(positions, Number(mine.id), fields, actor, 'merge', { trusted: true })
        : ctx.store.create(positions, { ...fields, statut: 'disponible' }, actor, { trusted: true });
      return c.json(saved, mine ? 200 : 201);
    });

    const appareils = ctx.store.def('mdm-appareils');
    r.get('/mdm/appareils', (c) => {
      const { results } = ctx.store.list(appareils, {
        trailingSlash: false,
        query: {},
        pageSize: null,
        page: 1,
      });
      return c.json({ data: results.map((d) => presentDevice(ctx, d)) });
    });

    r.post('/mdm/:id{[0-9]+}/action', async (c) => {
      const id = idParam(c);
      // The device is looked up before the body is read, so an unknown id gets its 404 even when
      // the action is invalid.
      const device = ctx.store.get(appareils, id);
      if (!device) throw notFound();
      const { action } = await readBody(c, ActionBody);
      // Either mark is enough: a device with gere false but statut 'gere' passes, and the 409
      // needs both to fail.
      if (device.gere !== true && device.statut !== 'gere') {
        throw new HttpError(409, "Cet appareil n'est pas géré : aucune action à distance possible.", {
          code: 'appareil_non_gere',
        });
      }
      const user = c.get('user');
      const journal = Array.isArray(device.actions) ? device.actions : [];
      const entry = { action, par: fullName(user), le: isoDateTime(ctx.clock.now()) };
      // The journal is copied into a new array, so the one read from the store is not altered
      // before the update; a device without a journal ends up with one entry.
      const changes: JsonObject = { actions: [...journal, entry] };
      if (action === 'verrouiller') changes.verrouille = true;
      ctx.store.update(appareils, id, changes, ctx.users.actor(user), 'merge', { trusted: true });
      return c.json({ detail: `Action « ${action} » envoyée.`, ...entry }, 202);
    });
  },
};
