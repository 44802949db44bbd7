/*
 * Reads an assignment from a server answer or a cache row with the same field list, so defaults
 * such as 'active' are stated once.
 */
import { defineRecord, field } from './record';

/**
 * The order here is the order of the row's columns, which the cache test compares. Names and
 * numeric references are separate fields, and neither is derived from the other.
 */
const def = defineRecord('Affectation', {
  id: field.id(),
  equipementNom: field.optText('equipement_nom'),
  employeNom: field.optText('employe_nom'),
  agenceNom: field.optText('agence_nom'),
  statut: field.text('statut', 'active'),
  dateAffectation: field.text('date_affectation', ''),
  dateRetour: field.optText('date_retour'),
  notes: field.optText('notes'),
  equipement: field.optInt('equipement'),
  employe: field.optInt('employe'),
  agence: field.optInt('agence'),
});

/** An assignment of an equipment to an employee. */
export class Affectation extends def.Cached {
  static fromJson(map: unknown): Affectation {
    return new Affectation(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Affectation {
    return Affectation.fromJson(def.rowToJson(row));
  }
}

export type AffectationFields = ConstructorParameters<typeof Affectation>[0];
