// Who may do what: one table per area of the API and per action, which every protected request
// passes through before its route runs. An area is the first segment of the path ("tickets");
// its actions are the standard ones of a collection (list, read, create, update, replace,
// delete) and, for every other route, its method and the rest of its path with ids as ":id"
// ("POST :id/demarrer", "GET technicien").
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './context';
import { HttpError } from './http';

/** Every role an account can hold. */
export const ROLES = [
  'admin',
  'dsi',
  'chef_it',
  'superviseur',
  'coordinateur',
  'technicien',
  'tech_zone',
  'tech_reseau',
  'starlink',
  'chef_agence',
  'directeur_zone',
  'direction',
  'directeur',
  'lecteur',
] as const;
export type Role = (typeof ROLES)[number];

type Roles = readonly Role[];

/** Administrators of the accounts and of the reference data (organisation, employees). */
export const ADMINS: Roles = ['admin', 'dsi'];
/** The heads of the IT department. */
export const IT_LEADS: Roles = [...ADMINS, 'chef_it', 'superviseur'];
/** The IT staff who work tickets, hand equipment over and move stock. */
export const IT_STAFF: Roles = [
  ...IT_LEADS,
  'coordinateur',
  'technicien',
  'tech_zone',
  'tech_reseau',
  'starlink',
];
/** Who sees the management figures (budgets of every branch). */
export const MANAGEMENT: Roles = [...IT_LEADS, 'coordinateur', 'directeur_zone', 'direction', 'directeur'];
/** Who may report a problem: everybody but a reader. */
export const REPORTERS: Roles = ROLES.filter((r) => r !== 'lecteur');
export const EVERYONE: Roles = ROLES;
export const NOBODY: Roles = [];

export type Rules = Readonly<Record<string, Roles>>;

/** Reference data: read by all, kept by the administrators. */
const reference = (): Rules => ({
  list: EVERYONE,
  read: EVERYONE,
  create: ADMINS,
  update: ADMINS,
  replace: ADMINS,
  delete: ADMINS,
});

/** Records the IT staff keep: read by all, written by the staff, deleted by the administrators. */
const staffRecords = (extra: Rules = {}): Rules => ({
  list: EVERYONE,
  read: EVERYONE,
  create: IT_STAFF,
  update: IT_STAFF,
  replace: IT_STAFF,
  delete: ADMINS,
  ...extra,
});

/** A journal: what was written stays as it was written. */
const journal = (create: Roles): Rules => ({
  list: EVERYONE,
  read: EVERYONE,
  create,
  update: NOBODY,
  replace: NOBODY,
  delete: NOBODY,
});

export const POLICY: Readonly<Record<string, Rules>> = {
  auth: {
    // Every user's own account: the password and the two-factor set-up.
    'GET me': EVERYONE,
    'POST changer-mot-de-passe': EVERYONE,
    'POST 2fa/activer': EVERYONE,
    'POST 2fa/verifier': EVERYONE,
    'POST 2fa/desactiver': EVERYONE,
    'GET utilisateurs': ADMINS,
    'POST creer-compte': ADMINS,
    'POST utilisateurs/:id/reinitialiser-mdp': ADMINS,
  },
  users: { read: ADMINS, update: ADMINS },
  'fcm-tokens': { 'POST register': EVERYONE },

  directions: reference(),
  zones: reference(),
  coordinations: reference(),
  agences: { ...reference(), 'GET :id/stats': [...ADMINS, 'chef_agence'] },
  guichets: reference(),
  categories: reference(),
  employes: reference(),

  equipements: staffRecords({
    'GET :id/fiabilite': EVERYONE,
    'GET :id/depreciation': EVERYONE,
    'GET :id/prediction': EVERYONE,
    'GET :id/pieces-compatibles': EVERYONE,
    'GET :id/dependances': EVERYONE,
    'GET :id/historique': EVERYONE,
    'GET reformes': EVERYONE,
    'POST :id/reformer': IT_STAFF,
    'GET :id/tco': EVERYONE,
    'GET :id/tco-decision': EVERYONE,
  }),
  'equipements-logiciels': { list: EVERYONE },
  'ticket-attachments': { list: EVERYONE, create: REPORTERS },
  tickets: staffRecords({
    create: REPORTERS,
    // Internal comments and the team channel (ticket 0) are kept to the IT staff by their route.
    'GET :id/commentaires': EVERYONE,
    'POST :id/commentaires': REPORTERS,
    'POST :id/ajouter-commentaire': REPORTERS,
    'PATCH :id/statut': IT_STAFF,
    'POST :id/demarrer': IT_STAFF,
    'POST :id/arreter': IT_STAFF,
    'POST :id/escalader': IT_STAFF,
  }),
  decharges: staffRecords({ 'POST :id/valider': IT_STAFF, 'POST :id/annuler': IT_STAFF }),
  affectations: staffRecords(),
  transferts: staffRecords(),
  pieces: staffRecords(),
  // A movement is what moved the stock; changing it afterwards would leave the stock behind.
  'mouvements-stock': journal(IT_STAFF),
  'historique-prix': journal(IT_STAFF),
  'bons-commande': staffRecords(),
  'bons-commande-lignes': staffRecords(),
  fournisseurs: staffRecords(),
  prestataires: staffRecords(),
  'contrats-maintenance': staffRecords(),
  'interventions-externes': staffRecords(),
  'evaluations-prestataires': staffRecords(),
  licences: staffRecords(),
  'maintenances-preventives': staffRecords(),
  inventaires: staffRecords(),
  budgets: {
    list: MANAGEMENT,
    read: MANAGEMENT,
    create: IT_LEADS,
    update: IT_LEADS,
    replace: IT_LEADS,
    delete: ADMINS,
  },
  // Everyone reads and marks the notifications; the IT department sends them.
  notifications: {
    list: EVERYONE,
    read: EVERYONE,
    create: IT_LEADS,
    update: EVERYONE,
    'POST :id/lire': EVERYONE,
    'POST tout-lire': EVERYONE,
    replace: IT_LEADS,
    delete: IT_LEADS,
  },

  dashboard: { list: EVERYONE, 'GET technicien': EVERYONE, 'GET direction': MANAGEMENT, 'GET stats': ADMINS },
  rapports: { 'GET mensuel': EVERYONE },
  kb: { list: EVERYONE },
  // The security parameters are the administration's.
  parametres: { 'GET generaux': EVERYONE, 'GET securite': ADMINS },
  // The failure risk of the fleet, as the dashboards of every role show it.
  predictions: { list: EVERYONE },

  // Security and administration.
  'mon-role': { list: EVERYONE },
  'politique-it': { list: EVERYONE },
  'alertes-config': {
    list: EVERYONE,
    read: EVERYONE,
    update: IT_LEADS,
    create: ADMINS,
    replace: ADMINS,
    delete: ADMINS,
  },
  // The credentials of the network: the IT staff read them; only its heads add or remove one, and
  // nobody edits one in place.
  vault: {
    list: IT_STAFF,
    read: IT_STAFF,
    create: IT_LEADS,
    delete: IT_LEADS,
    update: NOBODY,
    replace: NOBODY,
  },
  // What has to be renewed: the licences and the maintenance contracts, read by everyone.
  logiciels: { list: EVERYONE },
  contrats: { list: EVERYONE },
  // Questions about the fleet, answered from what every role may read.
  'assistant-ia': { create: EVERYONE },

  // The IT department's technicians, as its contacts list them; the team's messaging.
  messages: { list: EVERYONE, create: REPORTERS },
  // Network incidents: reported by anyone but a reader, worked by the IT staff.
  'incidents-reseau': {
    list: EVERYONE,
    read: EVERYONE,
    create: REPORTERS,
    update: IT_STAFF,
    replace: IT_STAFF,
    delete: ADMINS,
  },
  starlink: { ...staffRecords(), 'GET stats': EVERYONE },
  // A scan of a branch's network is sent by the IT staff, who stand in the branch to run it.
  'decouverte-reseau': { 'POST scanner': IT_STAFF },
  techniciens: {
    list: EVERYONE,
    'GET positions': [...new Set([...IT_STAFF, ...MANAGEMENT])],
    'POST positions': IT_STAFF,
  },
  // Locking, locating or wiping a phone is the IT department heads' decision.
  mdm: { 'GET appareils': IT_STAFF, 'POST :id/action': IT_LEADS },
};

/** What a request that names no rule of the table may do: read, and write only as IT staff. */
const FALLBACK: Rules = { read: EVERYONE, write: IT_STAFF };

export interface RuleKey {
  area: string;
  action: string;
}

const ID = /^[0-9]+$/;

/** The area and action of a request path under the API prefix ("/tickets/12/demarrer/"). */
export function ruleKey(method: string, path: string): RuleKey {
  const segments = path.split('/').filter((s) => s !== '');
  const area = segments[0] ?? '';
  const rest = segments.slice(1).map((s) => (ID.test(s) ? ':id' : s));
  const m = method.toUpperCase();
  if (rest.length === 0) {
    if (m === 'GET' || m === 'HEAD') return { area, action: 'list' };
    if (m === 'POST') return { area, action: 'create' };
  }
  if (rest.length === 1 && rest[0] === ':id') {
    const standard: Record<string, string> = {
      GET: 'read',
      HEAD: 'read',
      PATCH: 'update',
      PUT: 'replace',
      DELETE: 'delete',
    };
    if (standard[m]) return { area, action: standard[m] };
  }
  return { area, action: `${m === 'HEAD' ? 'GET' : m} ${rest.join('/')}` };
}

/** The roles of a rule, or null when the table has none for it. */
export function explicitRule(key: RuleKey): Roles | null {
  const rules = Object.hasOwn(POLICY, key.area) ? POLICY[key.area]! : null;
  return rules && Object.hasOwn(rules, key.action) ? rules[key.action]! : null;
}

function isRead(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

/** Whether a role may send this request. */
export function allows(role: string, method: string, path: string): boolean {
  const roles = explicitRule(ruleKey(method, path)) ?? FALLBACK[isRead(method) ? 'read' : 'write']!;
  return (roles as readonly string[]).includes(role);
}

export function permissionDenied(): HttpError {
  return new HttpError(403, "Vous n'avez pas la permission d'effectuer cette action.", {
    code: 'permission_denied',
  });
}

/** The check of every protected request; runs after the bearer check, before the route. */
export function enforcePolicy(prefix: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path.startsWith(prefix) ? c.req.path.slice(prefix.length) : c.req.path;
    if (!allows(c.get('user').role, c.req.method, path)) throw permissionDenied();
    await next();
  };
}
