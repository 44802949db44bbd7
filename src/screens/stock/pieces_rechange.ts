// What the spare-parts catalogue computes without drawing. Its notion of a part's level is its own:
// a rupture is a stock of exactly 0, and a part without a threshold counts as having 5.
import type { StringKey } from '../../core/app_strings';
import { isJsonObject, parseDecimalInteger, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import type { ServerListRequest } from '../../services/server_list';

export const PIECES_ENDPOINT = '/pieces/';

/** A part as the server sent it, kept whole for the detail screen; its id is a whole number. */
export type CataloguePiece = JsonObject & { readonly id: number };

export function cataloguePieceOf(item: unknown): CataloguePiece {
  // The id goes into request paths: anything but a whole number is not a part we can act on.
  if (!isJsonObject(item) || !Number.isSafeInteger(item.id)) throw new TypeError('A part has a whole id');
  return item as CataloguePiece;
}

export const CATALOGUE: ServerListRequest<CataloguePiece> = {
  path: PIECES_ENDPOINT,
  params: { page_size: 500 },
  build: cataloguePieceOf,
};

const DEFAULT_SEUIL = 5;

const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

export const stockOf = (p: JsonObject): number => whole(p.qte_stock) ?? 0;
export const seuilOf = (p: JsonObject): number => whole(p.qte_min) ?? DEFAULT_SEUIL;
export const nomOf = (p: JsonObject): string => (p.nom === undefined || p.nom === null ? '' : String(p.nom));
export const codeOf = (p: JsonObject): string =>
  p.code === undefined || p.code === null ? 'N/A' : String(p.code);

/** Red at 0, green above the threshold, orange otherwise (at or under it, or below zero). */
export function stockColor(stock: number, seuil: number): string {
  if (stock === 0) return AppColors.red;
  return stock > seuil ? AppColors.green : AppColors.brandOrange;
}

/** Parts in rupture ({n}) and under their threshold ({m}), over the whole list. */
export function bannerCounts(parts: readonly JsonObject[]): { n: number; m: number } {
  let n = 0;
  let m = 0;
  for (const p of parts) {
    const stock = stockOf(p);
    if (stock === 0) n += 1;
    else if (stock > 0 && stock <= seuilOf(p)) m += 1;
  }
  return { n, m };
}

/** The parts whose name, or else code, holds the search text in any case; as typed, blanks count. */
export function searchParts<P extends JsonObject>(parts: readonly P[], search: string): P[] {
  if (search === '') return [...parts];
  const needle = search.toLowerCase();
  return parts.filter(
    (p) => nomOf(p).toLowerCase().includes(needle) || codeOf(p).toLowerCase().includes(needle),
  );
}

/** The new stock of a ± tap; null where the minus has nothing to take. */
export function adjusted(stock: number, delta: 1 | -1): number | null {
  if (delta === -1 && stock <= 0) return null;
  return stock + delta;
}

export interface NouvellePieceInput {
  readonly nom: string;
  readonly code: string;
  readonly quantite: string;
  readonly seuil: string;
}

export interface NouvellePieceErrors {
  readonly quantite: StringKey | null;
  readonly seuil: StringKey | null;
}

const wholeAtLeast0 = (text: string): number | null => {
  const n = parseDecimalInteger(text);
  return n !== null && n >= 0 ? n : null;
};

export function checkNouvellePiece(input: NouvellePieceInput): NouvellePieceErrors {
  return {
    quantite:
      input.quantite.trim() === ''
        ? 'required_field'
        : wholeAtLeast0(input.quantite) === null
          ? 'pr_nombre_entier'
          : null,
    seuil: input.seuil.trim() !== '' && wholeAtLeast0(input.seuil) === null ? 'pr_nombre_entier' : null,
  };
}

/** Whether the name and the code are both given: without them the button does nothing. */
export function hasNameAndCode(input: NouvellePieceInput): boolean {
  return input.nom.trim() !== '' && input.code.trim() !== '';
}

/** The body of a checked new part; a threshold left empty is 5. */
export function nouvellePieceBody(input: NouvellePieceInput): {
  nom: string;
  code: string;
  qte_stock: number;
  qte_min: number;
} {
  return {
    nom: input.nom.trim(),
    code: input.code.trim(),
    qte_stock: wholeAtLeast0(input.quantite) ?? 1,
    qte_min: wholeAtLeast0(input.seuil) ?? DEFAULT_SEUIL,
  };
}
