import { defineRecord, field } from './record';

const def = defineRecord('Licence', {
  id: field.id(),
  logicielNom: field.optText('logiciel_nom'),
  numeroLicence: field.optText('numero_licence'),
  statut: field.text('statut', 'active'),
  dateExpiration: field.optText('date_expiration'),
  joursRestants: field.optInt('jours_restants'),
  nombrePostes: field.int('nombre_postes', 1),
  notes: field.optText('notes'),
});

/** A software licence. */
export class Licence extends def.Cached {
  static fromJson(map: unknown): Licence {
    return new Licence(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Licence {
    return Licence.fromJson(def.rowToJson(row));
  }

  /**
   * An active licence with at most 30 days left (99 when the server gave no count); no lower
   * bound, so a licence past its date and still marked active is expiring too.
   */
  get expirant(): boolean {
    return this.statut === 'active' && (this.joursRestants ?? 99) <= 30;
  }
}

export type LicenceFields = ConstructorParameters<typeof Licence>[0];
