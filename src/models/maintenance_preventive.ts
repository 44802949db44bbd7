/*
 * Reads a maintenance plan from JSON or from a cache row into a frozen record, with one field
 * table serving both ways.
 */
import { defineRecord, field } from './record';

const def = defineRecord('MaintenancePreventive', {
  id: field.id(),
  titre: field.text('titre', ''),
  description: field.optText('description'),
  type: field.optText('type'),
  frequence: field.optText('frequence'),
  prochaineDate: field.optText('prochaine_date'),
  agenceNom: field.optText('agence_nom'),
  equipementNom: field.optText('equipement_nom'),
  responsableNom: field.optText('responsable_nom'),
  statut: field.text('statut', 'actif'),
});

/** A preventive maintenance plan. */
export class MaintenancePreventive extends def.Cached {
  static fromJson(map: unknown): MaintenancePreventive {
    return new MaintenancePreventive(def.fields(map));
  }

  /**
   * No field here is a boolean, so rowToJson changes no value and hands on a plain copy, which is
   * then checked like a server answer.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): MaintenancePreventive {
    return MaintenancePreventive.fromJson(def.rowToJson(row));
  }
}

export type MaintenancePreventiveFields = ConstructorParameters<typeof MaintenancePreventive>[0];
