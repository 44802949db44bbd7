// What the suppliers screen and its form compute without drawing: the list's request, the search,
// the categories, the body of a create or an edit, and what a write's result tells the user.
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { formatWholeFr } from '../../core/format';
import { AppColors } from '../../core/theme';
import { Fournisseur } from '../../models/fournisseur';
import type { JsonBody } from '../../services/api_client';
import type { WriteResult } from '../../services/offline_write';
import type { ServerListRequest } from '../../services/server_list';

export const FOURNISSEURS_ENDPOINT = '/fournisseurs/';

/** The first 200 suppliers of the server; no further page is asked for. */
export const FOURNISSEURS_LIST: ServerListRequest<Fournisseur> = {
  path: FOURNISSEURS_ENDPOINT,
  params: { page_size: 200 },
  build: (item) => Fournisseur.fromJson(item),
};

export const fournisseurPath = (id: number): string => `${FOURNISSEURS_ENDPOINT}${id}/`;

export interface Categorie {
  readonly code: string;
  readonly label: StringKey;
  readonly color: string;
}

/** The four categories, in the order of the form's choice list. */
export const CATEGORIES: readonly Categorie[] = [
  { code: 'informatique', label: 'fourn_cat_informatique', color: AppColors.brandOrange },
  { code: 'telecom', label: 'fourn_cat_telecom', color: '#1565C0' },
  { code: 'mobilier', label: 'fourn_cat_mobilier', color: '#6D4C41' },
  { code: 'autre', label: 'fourn_cat_autre', color: AppColors.grey },
];

/** The category of a code; any code outside the four is shown as "autre". */
export function categorieOf(code: string): Categorie {
  return CATEGORIES.find((c) => c.code === code) ?? CATEGORIES[3]!;
}

/** The suppliers whose name, or town, holds the trimmed search text in any case; all for a blank one. */
export function filterFournisseurs(all: readonly Fournisseur[], search: string): Fournisseur[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...all];
  return all.filter(
    (f) => f.nom.toLowerCase().includes(q) || (f.ville !== null && f.ville.toLowerCase().includes(q)),
  );
}

/** The empty list's text: "no match" as soon as the search box holds anything, blanks included. */
export function emptyKey(search: string): StringKey {
  return search !== '' ? 'fourn_empty_aucun_resultat' : 'fourn_empty_aucun';
}

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(nom: string): string {
  const [first] = [...nom];
  return first === undefined ? '?' : first.toUpperCase();
}

/** E-mail first, then telephone, those present; null when neither is. */
export function contactLine(f: Pick<Fournisseur, 'email' | 'telephone'>): string | null {
  const parts = [f.email, f.telephone].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? null : parts.join('  •  ');
}

/** The orders' total cut to whole francs, grouped the French way; null when not above 0. */
export function montantCommandes(montant: number): string | null {
  if (!(montant > 0)) return null;
  return `${formatWholeFr(Math.trunc(montant))} FCFA`;
}

/** What the form's inputs hold. */
export interface FournisseurInput {
  readonly nom: string;
  readonly categorie: string;
  readonly email: string;
  readonly telephone: string;
  readonly adresse: string;
  readonly ville: string;
  readonly pays: string;
  readonly siteWeb: string;
  readonly notes: string;
}

export const DEFAULT_PAYS = 'Mali';

/** The inputs when the form opens: empty with "Mali" and "informatique", or the supplier's values. */
export function initialInput(f: Fournisseur | null): FournisseurInput {
  return {
    nom: f?.nom ?? '',
    categorie: f?.categorie ?? 'informatique',
    email: f?.email ?? '',
    telephone: f?.telephone ?? '',
    adresse: f?.adresse ?? '',
    ville: f?.ville ?? '',
    pays: f?.pays ?? DEFAULT_PAYS,
    siteWeb: f?.siteWeb ?? '',
    notes: f?.notes ?? '',
  };
}

/** The name's message, or null when it passes: a name of blanks is no name. */
export function checkNom(nom: string): StringKey | null {
  return nom.trim() === '' ? 'fourn_devis_champ_obligatoire' : null;
}

const OPTIONAL: readonly (readonly [keyof FournisseurInput, string])[] = [
  ['email', 'email'],
  ['telephone', 'telephone'],
  ['adresse', 'adresse'],
  ['ville', 'ville'],
  ['pays', 'pays'],
  ['siteWeb', 'site_web'],
  ['notes', 'notes'],
];

/**
 * The body of a create or an edit: "nom" and "categorie", then the optional keys with their
 * trimmed text. A new supplier leaves its empty inputs out; an edit sends them as null, so that a
 * field the user emptied is emptied on the server too rather than kept there without a word.
 */
export function fournisseurBody(input: FournisseurInput, editing: boolean): JsonBody {
  const body: Record<string, string | null> = { nom: input.nom.trim(), categorie: input.categorie };
  for (const [field, key] of OPTIONAL) {
    const value = input[field].trim();
    if (value !== '') body[key] = value;
    else if (editing) body[key] = null;
  }
  return body;
}

/** Null when the write went through; otherwise the text of why it did not. */
export function writeFailure(result: WriteResult, offlineText: string): string | null {
  switch (result.kind) {
    case 'sent':
      return null;
    case 'offline':
      return offlineText;
    case 'refused':
      return result.error.message;
    case 'queued':
    case 'failed':
      return errorText(result.error);
  }
}
