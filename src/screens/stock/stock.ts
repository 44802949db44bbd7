// What the spare-parts list computes without drawing: the list's road, a part's level and its
// colour, the search and the critical-only view.
import { AppColors } from '../../core/theme';
import { PieceDetachee } from '../../models/stock';
import type { CachedListDescriptor } from '../../services/cached_list';

/** The stock: the first page of the server's parts, kept in the table "pieces_detachees". */
export const PIECES_LIST: CachedListDescriptor<PieceDetachee> = {
  endpoint: '/pieces/',
  pageSize: 500,
  table: 'pieces_detachees',
  cacheOrderBy: 'nom ASC',
  fromJson: (json) => PieceDetachee.fromJson(json),
  toRow: (record) => record.toRow(),
  fromRow: (row) => PieceDetachee.fromRow(row),
};

/** Below this share of its minimum a part is shown in orange rather than green. */
const COMFORTABLE_RATIO = 1.5;

/** Stock over minimum; 1 when the part has no minimum, so that it never reads as empty or full. */
export function levelRatio(piece: Pick<PieceDetachee, 'qteStock' | 'qteMin'>): number {
  return piece.qteMin <= 0 ? 1 : piece.qteStock / piece.qteMin;
}

/** How far the gauge is filled, from 0 to 1. */
export function gaugeFill(piece: Pick<PieceDetachee, 'qteStock' | 'qteMin'>): number {
  return Math.min(1, Math.max(0, levelRatio(piece)));
}

/**
 * Red follows the server's critical flag alone: a critical part is red whatever its quantities,
 * and a part the server does not flag is never red, even with nothing left.
 */
export function levelColor(piece: Pick<PieceDetachee, 'qteStock' | 'qteMin' | 'stockCritique'>): string {
  if (piece.stockCritique) return AppColors.red;
  return levelRatio(piece) < COMFORTABLE_RATIO ? AppColors.brandOrange : AppColors.green;
}

/** A part with its searched texts lower-cased once, so that a keystroke only compares. */
export interface IndexedPiece {
  readonly piece: PieceDetachee;
  readonly nom: string;
  readonly code: string;
}

export function indexPieces(pieces: readonly PieceDetachee[]): IndexedPiece[] {
  return pieces.map((piece) => ({ piece, nom: piece.nom.toLowerCase(), code: piece.code.toLowerCase() }));
}

/**
 * The parts whose name or code holds the search text (as typed: a blank counts) and, with the
 * critical-only view on, that the server flags critical; in the loaded order.
 */
export function filterPieces(
  indexed: readonly IndexedPiece[],
  search: string,
  criticalOnly: boolean,
): PieceDetachee[] {
  const needle = search.toLowerCase();
  const shown: PieceDetachee[] = [];
  for (const { piece, nom, code } of indexed) {
    if (criticalOnly && !piece.stockCritique) continue;
    if (needle !== '' && !nom.includes(needle) && !code.includes(needle)) continue;
    shown.push(piece);
  }
  return shown;
}

/** Critical parts among all those loaded, whatever the search and the view. */
export function criticalCount(pieces: readonly PieceDetachee[]): number {
  let n = 0;
  for (const piece of pieces) if (piece.stockCritique) n += 1;
  return n;
}

/** What the part's detail screen is given: the record's values under their JSON keys. */
export function pieceDetailMap(piece: PieceDetachee): Readonly<Record<string, string | number | null>> {
  return {
    id: piece.id,
    nom: piece.nom,
    code: piece.code,
    qte_stock: piece.qteStock,
    qte_min: piece.qteMin,
    unite: piece.unite,
    prix_unitaire: piece.prixUnitaire,
  };
}

/**
 * Style of texts that come from the server in their own script (names, codes, notes): shown with
 * `dir="auto"` they take their direction from their text, so that a French name in the Arabic
 * layout is cut at its end rather than its start, and this keeps them on the layout's side
 * ("left" is mirrored in the right-to-left layout).
 */
export const SERVER_TEXT = { textAlign: 'left' } as const;
