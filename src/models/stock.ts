/*
 * Spare parts and stock movements are described by field tables, from which defineRecord supplies
 * the base classes and the parsing. Server JSON goes through fields() into the constructor. A
 * cached row is first turned back into the JSON shape by rowToJson and then takes the same path,
 * so both sources share one set of fallbacks.
 */
import { defineRecord, field } from './record';

const pieceDef = defineRecord('PieceDetachee', {
  id: field.id(),
  nom: field.text('nom', ''),
  code: field.uniqueText('code', ''),
  qteStock: field.int('qte_stock', 0),
  qteMin: field.int('qte_min', 0),
  unite: field.text('unite', 'unité'),
  stockCritique: field.bool('stock_critique', false),
  agenceNom: field.optText('agence_nom'),
  fournisseurNom: field.optText('fournisseur_nom'),
  prixUnitaire: field.parsed('prix_unitaire'),
});

/** A spare part in stock. */
export class PieceDetachee extends pieceDef.Cached {
  static fromJson(map: unknown): PieceDetachee {
    return new PieceDetachee(pieceDef.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): PieceDetachee {
    return PieceDetachee.fromJson(pieceDef.rowToJson(row));
  }
}

/**
 * The movement type may arrive as type or type_mouvement, but it is cached under type_mouvement
 * alone. With neither key it becomes "sortie".
 */
const mouvementDef = defineRecord('MouvementStock', {
  id: field.id(),
  pieceNom: field.optText('piece_nom'),
  piece: field.optInt('piece'),
  type: field.text(['type', 'type_mouvement'], 'sortie', { column: 'type_mouvement' }),
  quantite: field.int('quantite', 0),
  notes: field.optText('notes'),
  createdAt: field.optText('created_at'),
});

/** An entry into ("entree") or an exit from ("sortie") stock. */
export class MouvementStock extends mouvementDef.Cached {
  /**
   * Only the exact text "entree" gives "Entrée"; another value, such as "Entree", is labelled
   * "Sortie".
   */
  get typeLabel(): string {
    return this.type === 'entree' ? 'Entrée' : 'Sortie';
  }

  static fromJson(map: unknown): MouvementStock {
    return new MouvementStock(mouvementDef.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): MouvementStock {
    return MouvementStock.fromJson(mouvementDef.rowToJson(row));
  }
}

export type PieceDetacheeFields = ConstructorParameters<typeof PieceDetachee>[0];
export type MouvementStockFields = ConstructorParameters<typeof MouvementStock>[0];
