import { defineRecord, field } from './record';
import { Ticket } from './ticket';

const def = defineRecord('DashboardStats', {
  totalEquipements: field.int('total_equipements', 0),
  ticketsOuverts: field.int('tickets_ouverts', 0),
  ticketsEnCours: field.int('tickets_en_cours', 0),
  alertesStock: field.int('alertes_stock', 0),
  licencesExpirant: field.int('licences_expirant', 0),
  totalEmployes: field.int('total_employes', 0),
  totalAgences: field.int('total_agences', 0),
  /** Condition code to count. */
  equipementsParEtat: field.object('equipements_par_etat', {}),
  /** Priority code to count. */
  ticketsParPriorite: field.object('tickets_par_priorite', {}),
  derniersTickets: field.list('derniers_tickets', Ticket.fromJson),
});

/**
 * The figures of the general dashboard. Built from the statistics answer with
 * fromJson, or from counts of the cache tables with the constructor.
 */
export class DashboardStats extends def.Base {
  static fromJson(map: unknown): DashboardStats {
    return new DashboardStats(def.fields(map));
  }
}

export type DashboardStatsFields = ConstructorParameters<typeof DashboardStats>[0];
