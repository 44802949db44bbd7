/*
 * Reads a stock-take and its two counts from JSON or from a cache row into a frozen record.
 */
import { defineRecord, field } from './record';

/**
 * A null nb_total gives way to nb_equipements, so 40 there makes nbTotal 40. The cache column
 * takes the first key, nb_total, where the way back from a row finds it.
 */
const def = defineRecord('Inventaire', {
  id: field.id(),
  titre: field.optText('titre'),
  reference: field.optText('reference'),
  statut: field.text('statut', 'en_cours'),
  agenceNom: field.optText('agence_nom'),
  agence: field.optInt('agence'),
  dateDebut: field.optText('date_debut'),
  dateFin: field.optText('date_fin'),
  responsableNom: field.optText('responsable_nom'),
  nbTotal: field.int(['nb_total', 'nb_equipements'], 0),
  nbScanne: field.int('nb_scanne', 0),
  updatedAt: field.optText('updated_at'),
});

/** A physical stock-take campaign. */
export class Inventaire extends def.Cached {
  static fromJson(map: unknown): Inventaire {
    return new Inventaire(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Inventaire {
    return Inventaire.fromJson(def.rowToJson(row));
  }
}

export type InventaireFields = ConstructorParameters<typeof Inventaire>[0];
