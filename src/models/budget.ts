/*
 * Reads a budget line from a server answer or a cache row through a single field list.
 */
import { defineRecord, field } from './record';

/**
 * `tauxConsommation` is taken as received, not worked out from the two amounts. Amounts may come
 * as text or as numbers, such as '1000000.00' and 250000.
 */
const def = defineRecord('BudgetIt', {
  id: field.id(),
  agenceNom: field.optText('agence_nom'),
  annee: field.int('annee', 0),
  categorie: field.text('categorie', ''),
  montantPrevu: field.amount('montant_prevu'),
  montantRealise: field.amount('montant_realise'),
  statut: field.text('statut', 'en_cours'),
  tauxConsommation: field.real('taux_consommation', 0),
  enAlerte: field.bool('en_alerte', false),
});

/** An IT budget line. */
export class BudgetIt extends def.Cached {
  static fromJson(map: unknown): BudgetIt {
    return new BudgetIt(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): BudgetIt {
    return BudgetIt.fromJson(def.rowToJson(row));
  }
}

export type BudgetItFields = ConstructorParameters<typeof BudgetIt>[0];
