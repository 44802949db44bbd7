// What the barcode scanner of the stock computes without drawing: the lookup of a code among the
// parts and then the equipment on the server, the part and equipment it shows, and the movement
// it records. It works online only: nothing is kept on the device, nothing is queued.
import type { StringKey } from '../../core/app_strings';
import { isJsonObject } from '../../core/json';
import { ApiClient, readList } from '../../services/api_client';
import { equipementIdFromLabel } from '../qr/equipement_qr';
import { parseQuantite, type MouvementType } from './mouvement_form';

type Json = Readonly<Record<string, unknown>>;

/** A part as the scanner shows it, read from the server's object as it comes. */
export interface ScannedPiece {
  readonly id: unknown;
  readonly nom: string | null;
  readonly reference: string | null;
  readonly stock: number;
  readonly min: number;
  /** Stock at or below the minimum. */
  readonly critique: boolean;
}

/** An equipment as the scanner shows it. */
export interface ScannedEquipement {
  readonly nom: string | null;
  readonly marque: string | null;
  readonly modele: string | null;
  readonly numeroSerie: string | null;
  readonly agenceNom: string | null;
  readonly etat: string | null;
}

export type ScanLookup =
  | { readonly kind: 'piece'; readonly piece: ScannedPiece; readonly code: string }
  | { readonly kind: 'equipement'; readonly equipement: ScannedEquipement; readonly code: string }
  | { readonly kind: 'none'; readonly code: string };

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** The first present value of the keys; a value that is present must be a number. */
function numberOf(json: Json, keys: readonly string[]): number {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(`The part's "${key}" is not a number`);
    }
    return value;
  }
  return 0;
}

/** Reads a part of "/pieces/"; throws when its stock or minimum is not a number. */
export function readScannedPiece(value: unknown): ScannedPiece {
  if (!isJsonObject(value)) throw new TypeError('The part is not an object');
  const stock = numberOf(value, ['qte_stock', 'stock']);
  const min = numberOf(value, ['qte_min', 'stock_min']);
  return {
    id: value.id ?? null,
    nom: textOf(value.nom),
    reference: textOf(value.reference),
    stock,
    min,
    critique: stock <= min,
  };
}

export function readScannedEquipement(value: unknown): ScannedEquipement {
  if (!isJsonObject(value)) throw new TypeError('The equipment is not an object');
  return {
    nom: textOf(value.nom),
    marque: textOf(value.marque),
    modele: textOf(value.modele),
    numeroSerie: textOf(value.numero_serie),
    agenceNom: textOf(value.agence_nom),
    etat: textOf(value.etat),
  };
}

/**
 * The element the code names: one whose own code equals the scan exactly, else the first. A
 * search matches parts of texts, so the first hit for "PR-1" may be "PR-10"; a movement must not
 * land on it when "PR-1" itself is in the answer.
 */
function bestMatch(items: readonly unknown[], code: string, keys: readonly string[]): unknown {
  return items.find((item) => isJsonObject(item) && keys.some((k) => item[k] === code)) ?? items[0];
}

export interface ScanServices {
  readonly get: (path: string, params: Record<string, string | number>) => Promise<unknown>;
}

const processServices: ScanServices = {
  get: async (path, params) => (await ApiClient.instance.get(path, { params })).data,
};

/**
 * Looks a code up: the parts first, then the equipment; one of our own equipment labels is the
 * equipment of its id. Throws when a request fails or an answer cannot be read.
 */
export async function rechercherCode(
  code: string,
  services: ScanServices = processServices,
): Promise<ScanLookup> {
  const labelId = equipementIdFromLabel(code);
  if (labelId !== null) {
    let answer: unknown;
    try {
      answer = await services.get(`/equipements/${labelId}/`, {});
    } catch (error) {
      // An equipment the server no longer has: the label names nothing.
      if ((error as { status?: unknown }).status === 404) return { kind: 'none', code };
      throw error;
    }
    return { kind: 'equipement', equipement: readScannedEquipement(answer), code };
  }
  const pieces = readList(await services.get('/pieces/', { search: code, page_size: 5 }));
  if (pieces.length > 0) {
    return { kind: 'piece', piece: readScannedPiece(bestMatch(pieces, code, ['code', 'reference'])), code };
  }
  const equipements = readList(await services.get('/equipements/', { q: code, page_size: 5 }));
  if (equipements.length > 0) {
    const found = bestMatch(equipements, code, ['numero_serie', 'numero_inventaire']);
    return { kind: 'equipement', equipement: readScannedEquipement(found), code };
  }
  return { kind: 'none', code };
}

/** The reason a type suggests, put in the field when the type is chosen. */
export const DEFAULT_MOTIF: Readonly<Record<MouvementType, StringKey>> = {
  entree: 'stock_motif_reception',
  sortie: 'stock_motif_ticket_usage',
};

/** The body of a movement recorded from the scanner; its keys differ from the movements form's. */
export function scanMouvementBody(input: {
  readonly pieceId: unknown;
  readonly type: MouvementType;
  readonly quantite: number;
  readonly motif: string;
}): Record<string, unknown> {
  return {
    piece: input.pieceId,
    type_mouvement: input.type,
    quantite: input.quantite,
    motif: input.motif.trim(),
  };
}

/** Why the typed values cannot be recorded, or null; the quantity is checked first. */
export function checkScanMouvement(quantite: string, motif: string): StringKey | null {
  if (parseQuantite(quantite) === null) return 'stock_qty_invalid';
  if (motif.trim() === '') return 'stock_motif_required';
  return null;
}
