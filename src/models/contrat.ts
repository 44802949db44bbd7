import { defineRecord, field } from './record';

// A maintenance contract, as the server's "/contrats-maintenance/" and the cache table "contrats"
// hold it. Every column the server or the contract form gives is kept, so that a refresh of the
// list never resets the type, the amount or the contact of a cached row.
const def = defineRecord('Contrat', {
  id: field.id(),
  // A contract without a supplier name is read as "" rather than lost with its whole list.
  fournisseur: field.text('fournisseur', ''),
  typeContrat: field.optText('type_contrat'),
  statut: field.text('statut', 'actif'),
  montant: field.parsed('montant'),
  montantAnnuel: field.parsed('montant_annuel'),
  contact: field.optText('contact'),
  agence: field.optInt('agence'),
  agenceNom: field.optText('agence_nom'),
  numeroContrat: field.optText('numero_contrat'),
  dateDebut: field.optText('date_debut'),
  dateFin: field.optText('date_fin'),
  notes: field.optText('notes'),
});

export class Contrat extends def.Cached {
  static fromJson(map: unknown): Contrat {
    return new Contrat(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Contrat {
    return Contrat.fromJson(def.rowToJson(row));
  }
}

export type ContratFields = ConstructorParameters<typeof Contrat>[0];
