// What the account administration works out from the accounts the server lists: the role filters,
// labels and colours, the shown name, the perimeter line, and the reading of the list itself.
import type { StringKey } from '../../core/app_strings';
import { ApiError } from '../../services/api_client';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';

export const ACCOUNTS_PATH = '/auth/utilisateurs/';
export const MIN_PASSWORD = 8;

/** The filter chips, in order; their keys are also the roles whose labels the cards show. */
export const ROLE_FILTERS: ReadonlyArray<{ key: string; label: StringKey }> = [
  { key: 'all', label: 'eq_filter_tous' },
  { key: 'chef_agence', label: 'admin_role_chef_agence' },
  { key: 'coordinateur', label: 'admin_role_coordinateur' },
  { key: 'directeur_zone', label: 'admin_role_directeur_zone' },
  { key: 'technicien', label: 'admin_role_technicien' },
  { key: 'lecteur', label: 'admin_role_lecteur' },
];

/** The role's text; a role outside the table ("admin", "dsi", any other) shows as its own key. */
export function roleLabel(role: string, t: (key: StringKey) => string): string {
  const found = ROLE_FILTERS.find((r) => r.key === role && r.key !== 'all');
  return found ? t(found.label) : role;
}

const ROLE_COLORS: Readonly<Record<string, string>> = {
  admin: AppColors.red,
  technicien: AppColors.brandOrange,
  directeur_zone: '#6A1B9A',
  coordinateur: '#00695C',
  chef_agence: AppColors.brandOrange,
};

export function roleColor(role: string): string {
  return Object.hasOwn(ROLE_COLORS, role) ? ROLE_COLORS[role]! : AppColors.grey;
}

const text = (account: JsonObject, key: string): string | null => {
  const v = account[key];
  return typeof v === 'string' ? v : null;
};

export const usernameOf = (account: JsonObject): string => text(account, 'username') ?? '';
export const roleOf = (account: JsonObject): string => text(account, 'role') ?? '';

/** An account counts as active unless the server says "actif" is false. */
export const isActive = (account: JsonObject): boolean => account.actif !== false;

/** The id that the account's requests carry; null when the server gave none that can be sent. */
export function accountId(account: JsonObject): number | null {
  const id = account.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** First and last name, else the user name, else "—". */
export function shownName(account: JsonObject): string {
  const full = `${text(account, 'first_name') ?? ''} ${text(account, 'last_name') ?? ''}`.trim();
  if (full !== '') return full;
  const username = usernameOf(account);
  return username !== '' ? username : '—';
}

/** The avatar's letter: the shown name's first character in upper case, "?" for no name. */
export function avatarLetter(account: JsonObject): string {
  const name = shownName(account);
  return name === '—' || name === '' ? '?' : Array.from(name)[0]!.toUpperCase();
}

/** The branch, else the coordination, else the zone the account is bound to. */
export function perimetreLabel(account: JsonObject): string {
  const agence = text(account, 'agence_nom');
  if (agence !== null) return `📍 ${agence}`;
  const coordination = text(account, 'coordination_nom');
  if (coordination !== null) return `🗂 ${coordination}`;
  const zone = text(account, 'zone_nom');
  if (zone !== null) return `🌍 ${zone}`;
  return '';
}

export function capitalize(word: string): string {
  return word === '' ? '' : word[0]!.toUpperCase() + word.slice(1);
}

/** The accounts of the list answer: a JSON array of objects, and nothing else. */
export function readAccounts(body: unknown): JsonObject[] {
  if (!Array.isArray(body) || !body.every(isJsonObject)) {
    throw new ApiError('format', "La réponse du serveur n'est pas une liste de comptes");
  }
  return body.map((a) => ({ ...a }));
}

/** The query of the list for a filter. */
export function accountsQuery(filter: string): Record<string, string> {
  return filter === 'all' ? { actif: 'all' } : { actif: 'all', role: filter };
}
