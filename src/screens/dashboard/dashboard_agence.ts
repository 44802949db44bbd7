// The figures of one branch as the server computes them ("/agences/{id}/stats/"), and the fixed
// labels and colours of its cards.
import { formatFixed, formatWholeFr } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { BadgeLook } from '../../widgets/status_badge';
import { FigureReader, maintenanceOf, type UpcomingMaintenanceRow } from './dashboard_figures';
import { fillOf, type Level } from './dashboard_roles';

const look = (table: Readonly<Record<string, BadgeLook>>, code: string): BadgeLook =>
  (Object.hasOwn(table, code) ? table[code] : undefined) ?? { label: code, color: AppColors.grey };

const ETATS: Readonly<Record<string, BadgeLook>> = {
  operationnel: { label: 'Opérationnel', color: AppColors.green },
  en_maintenance: { label: 'En maintenance', color: '#2196F3' },
  en_panne: { label: 'En panne', color: AppColors.brandOrange },
  hors_service: { label: 'Hors service', color: AppColors.red },
};

const STATUTS: Readonly<Record<string, BadgeLook>> = {
  ouvert: { label: 'Ouvert', color: AppColors.red },
  en_cours: { label: 'En cours', color: AppColors.brandOrange },
  resolu: { label: 'Résolu', color: AppColors.green },
  ferme: { label: 'Fermé', color: AppColors.grey },
};

const PRIORITES: Readonly<Record<string, BadgeLook>> = {
  critique: { label: 'Critique', color: AppColors.red },
  haute: { label: 'Haute', color: AppColors.deepOrange },
  normale: { label: 'Normale', color: AppColors.green },
  faible: { label: 'Faible', color: AppColors.grey },
};

export interface CodeCount extends BadgeLook {
  readonly code: string;
  /** As it came for the equipment card; its integer part for the ticket cards. */
  readonly count: number;
}

export interface AgenceFigures {
  readonly etats: readonly CodeCount[];
  /** The sum of the equipment counts. */
  readonly totalEquipements: number;
  readonly statuts: readonly CodeCount[];
  readonly priorites: readonly CodeCount[];
  readonly sla: {
    /** "88.9 %" */
    readonly tauxText: string;
    readonly color: string;
    /** The bar's fill, or null when no ticket was resolved (no bar). */
    readonly fill: number | null;
    /** "2.5 h" */
    readonly dureeText: string;
    /** "40 / 45" */
    readonly resolusText: string;
    /** "1 250 000 FCFA", grouped the French way. */
    readonly coutText: string;
  };
  readonly maintenances: readonly UpcomingMaintenanceRow[];
}

/** A service-level rate's level: excellent from 90 %, acceptable from 70 %, critical below. */
export function slaLevel(rate: number): Level {
  if (rate >= 90) return { color: AppColors.green, mention: 'mention_excellent' };
  if (rate >= 70) return { color: AppColors.brandOrange, mention: 'mention_acceptable' };
  return { color: AppColors.red, mention: 'critical' };
}

/** The service-level rate: resolved within the deadline over resolved, 0 without any resolved. */
export function slaRate(totalResolus: number, dansDelai: number): number {
  return totalResolus >= 1 ? (dansDelai / totalResolus) * 100 : 0;
}

/** The figures of the answer; throws JsonFormatError on an answer it cannot show. */
export function readAgence(body: unknown): AgenceFigures {
  const r = new FigureReader('AgenceStats', body);
  const etats = r.entries('etat_equipements').map(([code, count]) => ({ code, count, ...look(ETATS, code) }));
  const whole = (table: Readonly<Record<string, BadgeLook>>) => (entry: readonly [string, number]) => ({
    code: entry[0],
    count: Math.trunc(entry[1]) + 0,
    ...look(table, entry[0]),
  });
  const sla = r.object('sla_stats');
  const total = sla.count('total_resolus');
  const dansDelai = sla.count('resolus_dans_delai');
  const rate = slaRate(total, dansDelai);
  return {
    etats,
    totalEquipements: etats.reduce((sum, e) => sum + e.count, 0),
    statuts: r.entries('tickets_statut').map(whole(STATUTS)),
    priorites: r.entries('tickets_priorite').map(whole(PRIORITES)),
    sla: {
      tauxText: `${formatFixed(rate, 1)} %`,
      color: slaLevel(rate).color,
      fill: total > 0 ? fillOf(rate) : null,
      dureeText: `${formatFixed(sla.real('duree_moy'), 1)} h`,
      resolusText: `${dansDelai} / ${total}`,
      coutText: `${formatWholeFr(sla.real('cout_total'))} FCFA`,
    },
    maintenances: r.objects('maintenances_a_venir').map(maintenanceOf),
  };
}
