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
}

export type LicenceFields = ConstructorParameters<typeof Licence>[0];
