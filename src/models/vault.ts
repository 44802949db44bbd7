import { defineRecord, field } from './record';

const def = defineRecord('VaultEntry', {
  id: field.id(),
  nom: field.text('nom', ''),
  typeEquipement: field.text('type_equipement', 'autre'),
  adresseIp: field.optText('adresse_ip'),
  login: field.text('login', ''),
  motDePasse: field.text('mot_de_passe', ''),
  urlAdmin: field.optText('url_admin'),
  notes: field.optText('notes'),
});

/**
 * One entry of the credentials vault, as the server lists it. It lives in the memory of the
 * screen that shows it and nowhere else: never in a cache table, the settings or a log.
 */
export class VaultEntry extends def.Base {
  static fromJson(map: unknown): VaultEntry {
    return new VaultEntry(def.fields(map));
  }
}

export type VaultEntryFields = ConstructorParameters<typeof VaultEntry>[0];
