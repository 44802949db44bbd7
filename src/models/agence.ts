/*
 * Reads a branch from JSON or from a cache row, both through one field list.
 */
import { defineRecord, field } from './record';

/**
 * An empty `code` is stored as NULL, since a UNIQUE column in SQLite accepts several NULLs but
 * only one ''.
 */
const def = defineRecord('Agence', {
  id: field.id(),
  nom: field.text('nom', ''),
  code: field.uniqueText('code', ''),
  ville: field.optText('ville'),
  responsable: field.optText('responsable'),
  nbEquipements: field.int('nb_equipements', 0),
});

/** A branch of the network. */
export class Agence extends def.Cached {
  static fromJson(map: unknown): Agence {
    return new Agence(def.fields(map));
  }

  static fromRow(row: Readonly<Record<string, unknown>>): Agence {
    return Agence.fromJson(def.rowToJson(row));
  }
}

export type AgenceFields = ConstructorParameters<typeof Agence>[0];
