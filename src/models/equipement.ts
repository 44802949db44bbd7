/*
 * Turns a device's JSON, or its cached row, into a frozen record and gives French labels for two
 * of its codes. Both ways in share one field table: a row is first turned back into JSON, then
 * read under the same rules and defaults as a server answer.
 */
import { defineRecord, field, labelOf } from './record';

const ETAT_LABELS: Readonly<Record<string, string>> = {
  bon: 'Bon état',
  moyen: 'État moyen',
  mauvais: 'Mauvais état',
  hors_service: 'Hors service',
  reforme: 'Réformé',
};

const TYPE_APPAREIL_LABELS: Readonly<Record<string, string>> = {
  ordinateur_fixe: 'Ordinateur fixe',
  ordinateur_portable: 'Ordinateur portable',
  serveur: 'Serveur',
  imprimante: 'Imprimante',
  telephone: 'Téléphone',
  tablette: 'Tablette',
  switch: 'Switch réseau',
  routeur: 'Routeur',
  autre: 'Autre',
};

const def = defineRecord('Equipement', {
  id: field.id(),
  nom: field.text('nom', ''),
  typeAppareil: field.optText('type_appareil'),
  numeroSerie: field.optText('numero_serie'),
  numeroInventaire: field.optText('numero_inventaire'),
  etat: field.text('etat', 'bon'),
  marque: field.optText('marque'),
  modele: field.optText('modele'),
  categorieNom: field.optText('categorie_nom'),
  agenceNom: field.optText('agence_nom'),
  agence: field.optInt('agence'),
  categorie: field.optInt('categorie'),
  adresseIp: field.optText('adresse_ip'),
  adresseMac: field.optText('adresse_mac'),
  notes: field.optText('notes'),
  photo: field.optText('photo'),
  enGarantie: field.bool('en_garantie', false),
  dateAchat: field.optText('date_achat'),
  dateFinGarantie: field.optText('date_fin_garantie'),
  updatedAt: field.text('updated_at', ''),
});

/** An item of the IT fleet. */
export class Equipement extends def.Cached {
  get etatLabel(): string {
    return labelOf(ETAT_LABELS, this.etat);
  }

  /**
   * A null or empty type skips the lookup, because labelOf takes a string; etat needs no such
   * guard, since its field falls back to "bon".
   */
  get typeAppareilLabel(): string {
    return this.typeAppareil ? labelOf(TYPE_APPAREIL_LABELS, this.typeAppareil) : '';
  }

  static fromJson(map: unknown): Equipement {
    return new Equipement(def.fields(map));
  }

  /**
   * The row keeps en_garantie as 1 or 0, which the boolean field refuses, so rowToJson must run
   * first: 1 becomes true before fromJson reads it.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): Equipement {
    return Equipement.fromJson(def.rowToJson(row));
  }
}

export type EquipementFields = ConstructorParameters<typeof Equipement>[0];
