/*
 * Tickets and their comments are parsed here from server JSON, with French labels for priority and
 * status. A ticket can also be rebuilt from a cache row, which is converted to the JSON shape and
 * sent through the same parser. Comments have no row path: they exist only inside a ticket's JSON.
 */
import { defineRecord, field, labelOf } from './record';

const commentaireDef = defineRecord('TicketCommentaire', {
  id: field.id(),
  contenu: field.text('contenu', ''),
  createdAt: field.text('created_at', ''),
  auteurNom: field.optText('auteur_nom'),
  interne: field.bool('interne', false),
});

/** One comment of a ticket. */
export class TicketCommentaire extends commentaireDef.Base {
  static fromJson(map: unknown): TicketCommentaire {
    return new TicketCommentaire(commentaireDef.fields(map));
  }
}

/**
 * Keys are the server's codes. The field fallbacks "normale" here and "ouvert" in the status map
 * are both keys, so a ticket sent without them still finds its label.
 */
const PRIORITE_LABELS: Readonly<Record<string, string>> = {
  critique: 'Critique',
  haute: 'Haute',
  normale: 'Normale',
  faible: 'Faible',
};

const STATUT_LABELS: Readonly<Record<string, string>> = {
  ouvert: 'Ouvert',
  en_cours: 'En cours',
  resolu: 'Résolu',
  ferme: 'Fermé',
};

// The cache table keeps neither the comments nor the escalation, SLA and timer figures.
const notCached = { column: null };

/**
 * TicketCommentaire must be declared above this table, because its fromJson is read as soon as the
 * module loads. It is passed detached from its class, which works because it names the class
 * instead of using "this".
 */
const def = defineRecord('Ticket', {
  id: field.id(),
  titre: field.text('titre', ''),
  description: field.text('description', ''),
  priorite: field.text('priorite', 'normale'),
  statut: field.text('statut', 'ouvert'),
  type: field.text('type', 'incident'),
  equipementNom: field.optText('equipement_nom'),
  agenceNom: field.optText('agence_nom'),
  demandeurNom: field.optText('demandeur_nom'),
  technicienNom: field.optText('technicien_nom'),
  equipement: field.optInt('equipement'),
  agence: field.optInt('agence'),
  technicien: field.optInt('technicien'),
  dateLimiteResolution: field.optText('date_limite_resolution'),
  dateResolution: field.optText('date_resolution'),
  diagnostic: field.optText('diagnostic'),
  solution: field.optText('solution'),
  createdAt: field.text('created_at', ''),
  updatedAt: field.text('updated_at', ''),
  commentaires: field.list('commentaires', TicketCommentaire.fromJson),
  latitude: field.parsed('latitude'),
  longitude: field.parsed('longitude'),
  niveauEscalade: field.int('niveau_escalade', 1, notCached),
  slaHeures: field.parsed('sla_heures', notCached),
  chronoDebut: field.optText('chrono_debut', notCached),
  chronoFin: field.optText('chrono_fin', notCached),
  dureeIntervention: field.parsed('duree_intervention', notCached),
  tempsResolutionMinutes: field.optInt('temps_resolution_minutes', notCached),
});

/** A helpdesk ticket. */
export class Ticket extends def.Cached {
  get prioriteLabel(): string {
    return labelOf(PRIORITE_LABELS, this.priorite);
  }

  get statutLabel(): string {
    return labelOf(STATUT_LABELS, this.statut);
  }

  static fromJson(map: unknown): Ticket {
    return new Ticket(def.fields(map));
  }

  /**
   * Figures marked notCached are absent from the row, so they take their fallbacks: a ticket
   * escalated to 3 comes back with niveauEscalade 1.
   */
  static fromRow(row: Readonly<Record<string, unknown>>): Ticket {
    return Ticket.fromJson(def.rowToJson(row));
  }
}

export type TicketFields = ConstructorParameters<typeof Ticket>[0];
export type TicketCommentaireFields = ConstructorParameters<typeof TicketCommentaire>[0];
