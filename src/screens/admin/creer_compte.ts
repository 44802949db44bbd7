// The rules of the account creation form: the roles it may create, the perimeter each one asks
// for, the checks of the fields and the body sent to the server.
import type { StringKey } from '../../core/app_strings';
import { isJsonObject, type JsonObject } from '../../core/json';
import { MIN_PASSWORD } from './gestion_comptes';

export const CREATE_PATH = '/auth/creer-compte/';

export type Perimetre = 'agence' | 'coordination' | 'zone';

export interface CreatableRole {
  key: string;
  label: StringKey;
  description: StringKey;
  perimetre: Perimetre;
  required: boolean;
  /** The selector's label and the check when a required one is left empty. */
  selectorLabel: StringKey;
  missing: StringKey | null;
}

/** Neither "admin" nor "lecteur" can be created here. */
export const CREATABLE_ROLES: readonly CreatableRole[] = [
  {
    key: 'chef_agence',
    label: 'admin_role_chef_agence',
    description: 'admin_role_desc_chef_agence',
    perimetre: 'agence',
    required: true,
    selectorLabel: 'admin_agence_assignee_label',
    missing: 'admin_select_agence_msg',
  },
  {
    key: 'coordinateur',
    label: 'admin_role_coordinateur',
    description: 'admin_role_desc_coordinateur',
    perimetre: 'coordination',
    required: true,
    selectorLabel: 'admin_coordination_assignee_label',
    missing: 'admin_select_coordination_msg',
  },
  {
    key: 'directeur_zone',
    label: 'admin_role_directeur_zone_long',
    description: 'admin_role_desc_directeur_zone',
    perimetre: 'zone',
    required: true,
    selectorLabel: 'admin_zone_assignee_label_oblig',
    missing: 'admin_select_zone_msg',
  },
  {
    key: 'technicien',
    label: 'admin_role_technicien_it',
    description: 'admin_role_desc_technicien',
    perimetre: 'zone',
    required: false,
    selectorLabel: 'admin_zone_assignee_label_optionnel',
    missing: null,
  },
];

export const roleOfKey = (key: string): CreatableRole | undefined =>
  CREATABLE_ROLES.find((r) => r.key === key);

export interface OrgChoice {
  id: number;
  nom: string;
}

/** The elements of an organisation list: a bare array or "results"; anything else gives none. */
export function extractList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body) && Array.isArray(body.results)) return body.results;
  return [];
}

/** The choices of a selector: the objects with an integer "id", named "—" when they have no name. */
export function orgChoices(body: unknown): OrgChoice[] {
  return extractList(body)
    .filter((o): o is JsonObject => isJsonObject(o) && Number.isSafeInteger(o.id))
    .map((o) => ({ id: o.id as number, nom: typeof o.nom === 'string' ? o.nom : '—' }));
}

export interface AccountDraft {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  email: string;
  telephone: string;
  role: string;
  agence: number | null;
  coordination: number | null;
  zone: number | null;
}

export const EMPTY_ACCOUNT: AccountDraft = {
  username: '',
  password: '',
  firstName: '',
  lastName: '',
  email: '',
  telephone: '',
  role: 'chef_agence',
  agence: null,
  coordination: null,
  zone: null,
};

export interface AccountErrors {
  username: StringKey | null;
  password: StringKey | null;
  perimetre: StringKey | null;
}

export function accountErrors(draft: AccountDraft): AccountErrors {
  const role = roleOfKey(draft.role);
  let perimetre: StringKey | null = null;
  if (role?.required && draft[role.perimetre] === null) perimetre = role.missing;
  return {
    username: draft.username.trim() === '' ? 'required_field' : null,
    password:
      draft.password === ''
        ? 'required_field'
        : draft.password.trim().length < MIN_PASSWORD
          ? 'admin_mdp_min_msg'
          : null,
    perimetre,
  };
}

export const hasErrors = (e: AccountErrors): boolean =>
  e.username !== null || e.password !== null || e.perimetre !== null;

/**
 * The body of the new account. Only the perimeter the chosen role shows is sent: a branch picked
 * under another role and no longer on screen would otherwise bound the account without anyone
 * seeing it.
 */
export function accountBody(draft: AccountDraft): Record<string, string | number> {
  const body: Record<string, string | number> = {
    username: draft.username.trim(),
    password: draft.password.trim(),
    first_name: draft.firstName.trim(),
    last_name: draft.lastName.trim(),
    email: draft.email.trim(),
    telephone: draft.telephone.trim(),
    role: draft.role,
  };
  const role = roleOfKey(draft.role);
  if (role) {
    const chosen = draft[role.perimetre];
    if (chosen !== null) body[role.perimetre] = chosen;
  }
  return body;
}
