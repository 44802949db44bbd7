// What the part detail computes without drawing: the part's values read from the map it is opened
// with, the colour of its stock, its amounts and its price history.
import { formatDate, formatWholeComma } from '../../core/format';
import { isJsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import type { ServerListRequest } from '../../services/server_list';
import { parsePrix } from './bon_commande';

export const HISTORIQUE_PRIX_ENDPOINT = '/historique-prix/';

/** The threshold of a part whose map gives none. */
const DEFAULT_MIN = 5;

export interface PieceShown {
  /** Null when the map has no whole id: then there is no history to ask for. */
  readonly id: number | null;
  readonly nom: string | null;
  readonly code: string;
  readonly qteStock: number;
  readonly qteMin: number;
  readonly prix: number | null;
}

const whole = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

const asText = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

export function readPiece(map: Readonly<Record<string, unknown>>): PieceShown {
  const id = map.id;
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    nom: asText(map.nom),
    code: asText(map.code) ?? '—',
    qteStock: whole(map.qte_stock, 0),
    qteMin: whole(map.qte_min, DEFAULT_MIN),
    prix:
      typeof map.prix_unitaire === 'number' && Number.isFinite(map.prix_unitaire) ? map.prix_unitaire : null,
  };
}

/** Red when nothing is left, green above the threshold, orange at or under it (or below zero). */
export function stockColor(qteStock: number, qteMin: number): string {
  if (qteStock === 0) return AppColors.red;
  return qteStock > qteMin ? AppColors.green : AppColors.brandOrange;
}

/** "12,500 FCFA": the nearest whole franc, commas between thousands. */
export function commaAmount(value: number): string {
  return `${formatWholeComma(value)} FCFA`;
}

export interface PrixEntry {
  readonly prix: number;
  readonly fournisseurNom: string | null;
  readonly note: string | null;
  /** "dd/MM/yyyy", or empty when the entry has no readable date. */
  readonly date: string;
}

const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function prixEntryOf(item: unknown): PrixEntry {
  if (!isJsonObject(item)) throw new TypeError('A price entry is an object');
  return {
    prix: typeof item.prix === 'number' && Number.isFinite(item.prix) ? item.prix : 0,
    fournisseurNom: filled(item.fournisseur_nom),
    note: filled(item.note),
    date: typeof item.created_at === 'string' ? formatDate(item.created_at) : '',
  };
}

export const HISTORIQUE_PRIX: ServerListRequest<PrixEntry> = {
  path: HISTORIQUE_PRIX_ENDPOINT,
  build: prixEntryOf,
};

/** A new price as typed: a decimal point or comma; nothing typed, a negative or text gives null. */
export function parseNouveauPrix(text: string): number | null {
  return text.trim() === '' ? null : parsePrix(text);
}
