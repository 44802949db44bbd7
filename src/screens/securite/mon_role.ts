// The reading of the signed-in user's role as the server gives it, and its labels and colour.
import type { StringKey } from '../../core/app_strings';
import { isJsonObject, type JsonObject } from '../../core/json';
import { ApiError } from '../../services/api_client';

export const MON_ROLE_PATH = '/mon-role/';

export interface MonRole {
  /** The "role" object, or null when the user has none. */
  role: JsonObject | null;
  /** Each module with its actions, in the answer's order; a module whose value is no list has none. */
  permissions: ReadonlyArray<readonly [string, readonly string[]]>;
}

export function readMonRole(body: unknown): MonRole {
  if (!isJsonObject(body)) throw new ApiError('format', "La réponse du serveur n'est pas un objet");
  const role = body.role ?? null;
  const permissions = body.permissions ?? null;
  if ((role !== null && !isJsonObject(role)) || (permissions !== null && !isJsonObject(permissions))) {
    throw new ApiError('format', 'Le rôle ou ses permissions sont illisibles');
  }
  return {
    role: role === null ? null : { ...role },
    permissions: Object.entries(permissions ?? {}).map(
      ([module, actions]) => [module, Array.isArray(actions) ? actions.map(String) : []] as const,
    ),
  };
}

export const isAdminRole = (role: JsonObject): boolean => role.est_admin === true;

export const ROLE_FALLBACK_COLOR = '#F7941D';

/**
 * The colour of a hexadecimal text: six digits are opaque, eight carry the opacity first. Any
 * other text gives null, so that "#FFF" falls back to orange rather than to a transparent colour.
 */
export function hexToColor(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const hex = value.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return `#${hex.toUpperCase()}`;
  if (hex.length !== 8) return null;
  const n = parseInt(hex, 16);
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

const MODULES: Readonly<Record<string, StringKey>> = {
  equipements: 'equipements',
  employes: 'employes',
  affectations: 'affectations',
  transferts: 'transferts',
  decharges: 'decharges',
  maintenance: 'sec_role_mod_maintenance',
  logiciels: 'sec_role_mod_logiciels',
  licences: 'sec_role_mod_licences',
  stock: 'sec_role_mod_stock',
  bons_commande: 'bon_commande',
  budgets: 'sec_role_mod_budgets',
  organisation: 'sec_role_mod_organisation',
  rapports: 'sec_role_mod_rapports',
  users: 'sec_role_mod_users',
  audit: 'sec_role_mod_audit',
  securite: 'sec_role_mod_securite',
};

const ACTIONS: Readonly<Record<string, StringKey>> = {
  voir: 'sec_role_action_voir',
  creer: 'create',
  modifier: 'edit',
  supprimer: 'delete',
  exporter: 'export',
};

export function moduleLabel(module: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(MODULES, module) ? t(MODULES[module]!) : module;
}

export function actionLabel(action: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(ACTIONS, action) ? t(ACTIONS[action]!) : action;
}
