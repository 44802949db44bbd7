// What the credentials vault works out from its entries: the password masks, the labels of the
// equipment types, the reading of the list and the body of a new entry.
import type { StringKey } from '../../core/app_strings';
import { readListItems, RESULTS_OR_EMPTY, type ApiResponse } from '../../services/api_client';
import { JsonFormatError } from '../../core/json';
import { VaultEntry } from '../../models/vault';

export const VAULT_PATH = '/vault/';

/** The equipment types, in the order of the add form. */
export const VAULT_TYPES = ['routeur', 'switch', 'starlink', 'serveur', 'onduleur', 'autre'] as const;
export type VaultType = (typeof VAULT_TYPES)[number];

/** A known type code, or "autre" for any other. */
export function vaultType(code: string): VaultType {
  return (VAULT_TYPES as readonly string[]).includes(code) ? (code as VaultType) : 'autre';
}

export function vaultTypeKey(code: string): StringKey {
  return `sec_vault_type_${vaultType(code)}`;
}

/** The label of a type code in the language of `t`. */
export function vaultTypeLabel(code: string, t: (key: StringKey) => string): string {
  return t(vaultTypeKey(code));
}

const BULLET = '\u2022';
const clamp = (n: number) => Math.min(20, Math.max(6, n));

/** The mask of a password on a card: 8 bullets for an empty one, else its length kept to 6..20. */
export function cardMask(password: string): string {
  return BULLET.repeat(password.length === 0 ? 8 : clamp(password.length));
}

/** The mask in the detail sheet: the length kept to 6..20, an empty password included. */
export function sheetMask(password: string): string {
  return BULLET.repeat(clamp(password.length));
}

/**
 * An entry, or an error that names the key at fault but never the value found there: the value
 * may be a password, and the reason an entry was left out goes to the log.
 */
function entryOf(item: unknown): VaultEntry {
  try {
    return VaultEntry.fromJson(item);
  } catch (error) {
    if (error instanceof JsonFormatError) {
      throw new Error(`VaultEntry: "${error.key}" must be ${error.expected}`, { cause: null });
    }
    throw new Error('VaultEntry: unreadable entry');
  }
}

/** The entries of the list answer; an item that is not an entry is left out. */
export function readVault(response: ApiResponse): VaultEntry[] {
  return readListItems(response.data, entryOf, 'vault', RESULTS_OR_EMPTY).items;
}

export interface VaultDraft {
  nom: string;
  type: VaultType;
  adresseIp: string;
  login: string;
  motDePasse: string;
  urlAdmin: string;
  notes: string;
}

export const EMPTY_DRAFT: VaultDraft = {
  nom: '',
  type: 'routeur',
  adresseIp: '',
  login: '',
  motDePasse: '',
  urlAdmin: '',
  notes: '',
};

/** The fields of the draft that stop it being sent: the name and the password are required. */
export function draftErrors(draft: VaultDraft): { nom: boolean; motDePasse: boolean } {
  return { nom: draft.nom.trim() === '', motDePasse: draft.motDePasse.trim() === '' };
}

/**
 * The body of a new entry: texts trimmed and the optional ones left out when empty, the login
 * sent even when empty, and the password exactly as typed (blanks may belong to it).
 */
export function addBody(draft: VaultDraft): Record<string, string> {
  const body: Record<string, string> = { nom: draft.nom.trim(), type_equipement: draft.type };
  const ip = draft.adresseIp.trim();
  if (ip !== '') body.adresse_ip = ip;
  body.login = draft.login.trim();
  body.mot_de_passe = draft.motDePasse;
  const url = draft.urlAdmin.trim();
  if (url !== '') body.url_admin = url;
  const notes = draft.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}
