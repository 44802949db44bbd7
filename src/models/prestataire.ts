import { defineRecord, field } from './record';

const prestataire = defineRecord('Prestataire', {
  id: field.id(),
  nom: field.text('nom', ''),
  specialite: field.text('specialite', ''),
  telephone: field.optText('telephone'),
  email: field.optText('email'),
  statut: field.text('statut', 'actif'),
  noteQualite: field.real('note_qualite', 0),
});

/** An external repairer to whom equipment is sent. */
export class Prestataire extends prestataire.Base {
  static fromJson(map: unknown): Prestataire {
    return new Prestataire(prestataire.fields(map));
  }

  /** The provider's badge says "active contract" from its own status alone. */
  get contratActif(): boolean {
    return this.statut === 'actif';
  }
}

const intervention = defineRecord('InterventionExterne', {
  id: field.id(),
  prestataire: field.optInt('prestataire'),
  prestataireNom: field.text('prestataire_nom', ''),
  dateEnvoi: field.optText('date_envoi'),
  statut: field.text('statut', ''),
  devisMontant: field.custom((r) => r.real('devis_montant')),
  factureMontant: field.custom((r) => r.real('facture_montant')),
  notes: field.optText('notes'),
});

/** A piece of equipment sent to a provider for repair. */
export class InterventionExterne extends intervention.Base {
  static fromJson(map: unknown): InterventionExterne {
    return new InterventionExterne(intervention.fields(map));
  }
}

export type PrestataireFields = ConstructorParameters<typeof Prestataire>[0];
export type InterventionExterneFields = ConstructorParameters<typeof InterventionExterne>[0];
