/*
 * Builds a purchase order from a server answer or a cache row through one field list; a row is
 * first turned back into JSON form.
 */
import { defineRecord, field } from './record';

/**
 * `reference` accepts two JSON keys but has one column, so `numero_bon: 'BC-12'` is cached under
 * `reference`.
 */
const def = defineRecord('BonCommande', {
  id: field.id(),
  reference: field.optText(['numero_bon', 'reference'], { column: 'reference' }),
  statut: field.text('statut', 'brouillon'),
  fournisseurNom: field.optText('fournisseur_nom'),
  montantTotal: field.amount('montant_total'),
  notes: field.optText('notes'),
  createdAt: field.optText('created_at'),
});

/** A purchase order. */
export class BonCommande extends def.Cached {
  static fromJson(map: unknown): BonCommande {
    return new BonCommande(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): BonCommande {
    return BonCommande.fromJson(def.rowToJson(row));
  }
}

export type BonCommandeFields = ConstructorParameters<typeof BonCommande>[0];
