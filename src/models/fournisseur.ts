import { defineRecord, field } from './record';

// The supplier as the server's "/fournisseurs/" gives it. The synchronisation keeps a few of its
// columns in the table "fournisseurs" with rows of its own; this record is not cached as a whole.
const def = defineRecord('Fournisseur', {
  id: field.id(),
  nom: field.text('nom', ''),
  email: field.optText('email'),
  telephone: field.optText('telephone'),
  adresse: field.optText('adresse'),
  ville: field.optText('ville'),
  pays: field.optText('pays'),
  siteWeb: field.optText('site_web'),
  categorie: field.text('categorie', 'autre'),
  notes: field.optText('notes'),
  nbCommandes: field.int('nb_commandes', 0),
  // Worked out by the server; a number or a text holding one, anything else 0.
  montantTotalCommandes: field.amount('montant_total_commandes'),
});

/** A supplier of the organisation. */
export class Fournisseur extends def.Base {
  static fromJson(map: unknown): Fournisseur {
    return new Fournisseur(def.fields(map));
  }
}

export type FournisseurFields = ConstructorParameters<typeof Fournisseur>[0];
