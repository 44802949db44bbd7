/*
 * Equipment transfers between branches are parsed from server JSON or from a cache row, the row
 * being converted to JSON shape first so that one parser serves both.
 */
import { defineRecord, field } from './record';

/**
 * Names and ids of the equipment and branches are separate optional fields, so one may be present
 * without the other. A missing statut reads as "en_attente".
 */
const def = defineRecord('Transfert', {
  id: field.id(),
  equipementNom: field.optText('equipement_nom'),
  equipement: field.optInt('equipement'),
  agenceSourceNom: field.optText('agence_source_nom'),
  agenceDestinationNom: field.optText('agence_destination_nom'),
  agenceSource: field.optInt('agence_source'),
  agenceDestination: field.optInt('agence_destination'),
  statut: field.text('statut', 'en_attente'),
  dateTransfert: field.optText('date_transfert'),
  notes: field.optText('notes'),
  createdAt: field.optText('created_at'),
});

/** A transfer of an equipment between two branches. */
export class Transfert extends def.Cached {
  static fromJson(map: unknown): Transfert {
    return new Transfert(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Transfert {
    return Transfert.fromJson(def.rowToJson(row));
  }
}

export type TransfertFields = ConstructorParameters<typeof Transfert>[0];
