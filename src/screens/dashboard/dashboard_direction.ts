// The management dashboard's figures, read from "/dashboard/direction/" (the answer that also
// feeds the management view of the main dashboard, which reads other keys of it).
import type { StringKey } from '../../core/app_strings';
import { formatFixed, formatWholeFr, parseServerDate, wholeDaysBetween } from '../../core/format';
import { AppColors } from '../../core/theme';
import { slaLevel } from './dashboard_agence';
import { FigureReader, dateAsWritten } from './dashboard_figures';
import { fillOf, type Level } from './dashboard_roles';

export { DIRECTION_PATH } from './dashboard_roles';

/** An amount in whole francs grouped the French way: "1 250 000 FCFA". */
export const amountFr = (value: number): string => `${formatWholeFr(value)} FCFA`;

/** Red from 90 %, orange from 70 %, green below. */
export function budgetLevelColor(rate: number): string {
  if (rate >= 90) return AppColors.red;
  if (rate >= 70) return AppColors.brandOrange;
  return AppColors.green;
}

export interface BranchRow {
  readonly nom: string;
  /** The first letter of the name in capitals, "?" for an empty name. */
  readonly badge: string;
  readonly ticketsOuverts: number;
  readonly equipements: number;
  readonly enPanne: number;
}

export interface ContractRow {
  readonly titre: string;
  /** dd/MM/yyyy, or the text as it came; empty when the contract gives no date. */
  readonly dateText: string;
  /** Whole days left (negative once expired), or null when the date cannot be read. */
  readonly jours: number | null;
  readonly color: string;
  readonly montant: number;
}

export interface DirectionScreenFigures {
  readonly budget: {
    readonly total: number;
    readonly consomme: number;
    readonly restant: number;
    /** "72.5 %" */
    readonly tauxText: string;
    readonly color: string;
    readonly fill: number;
  };
  readonly equipements: {
    readonly total: number;
    readonly enPanne: number;
    readonly enGarantie: number;
    readonly valeurTotale: number;
  };
  readonly tickets: {
    readonly ouverts: number;
    readonly critiques: number;
    readonly resolus30j: number;
    readonly delaiMoyenH: number;
  };
  readonly sla: { readonly tauxText: string; readonly fill: number } & Level;
  readonly agences: readonly BranchRow[];
  readonly contrats: readonly ContractRow[];
}

/** Red within 7 days (expired ones too), orange within 30, grey further or without a date. */
export function contractColor(jours: number | null): string {
  if (jours === null) return AppColors.grey;
  if (jours <= 7) return AppColors.red;
  if (jours <= 30) return AppColors.brandOrange;
  return AppColors.grey;
}

/** What follows a contract's date: "(J-12)", or the expired wording once its day has passed. */
export function joursLabel(jours: number, t: (key: StringKey) => string): string {
  return jours < 0 ? `(${t('contrat_statut_expire')})` : `(${t('dash_j_moins')}${jours})`;
}

function contractOf(e: FigureReader, now: Date): ContractRow {
  const date = e.text(['date_expiration', 'date_fin'], '');
  const at = parseServerDate(date);
  const jours = at ? wholeDaysBetween(now, at) : null;
  return {
    titre: e.text(['titre', 'reference', 'fournisseur'], '—'),
    dateText: dateAsWritten(date),
    jours,
    color: contractColor(jours),
    montant: e.real('montant'),
  };
}

function branchOf(e: FigureReader): BranchRow {
  const nom = e.text(['agence_nom', 'nom'], '—');
  const first = [...nom][0];
  return {
    nom,
    badge: first === undefined ? '?' : first.toLocaleUpperCase('fr'),
    ticketsOuverts: e.count('tickets_ouverts'),
    equipements: e.count(['total_equipements', 'equipements']),
    enPanne: e.count(['equipements_en_panne', 'en_panne']),
  };
}

/** The figures of the answer at `now`; throws JsonFormatError on an answer it cannot show. */
export function readDirectionScreen(body: unknown, now: Date): DirectionScreenFigures {
  const r = new FigureReader('DashboardDirection', body);
  const budget = r.object('budget');
  const total = budget.real('total');
  const taux = budget.real('taux_conso');
  const equipements = r.object('equipements');
  const tickets = r.object('tickets');
  const sla = tickets.real('taux_sla_global');
  return {
    budget: {
      total,
      consomme: budget.real('consomme'),
      restant: budget.real('restant'),
      tauxText: `${formatFixed(taux, 1)} %`,
      color: budgetLevelColor(taux),
      fill: total > 0 ? fillOf(taux) : 0,
    },
    equipements: {
      total: equipements.count('total'),
      enPanne: equipements.count('en_panne'),
      enGarantie: equipements.count('en_garantie'),
      valeurTotale: equipements.real('valeur_totale'),
    },
    tickets: {
      ouverts: tickets.count('ouverts'),
      critiques: tickets.count('critiques'),
      resolus30j: tickets.count('resolus_30j'),
      delaiMoyenH: tickets.real('delai_moyen_h'),
    },
    sla: { tauxText: `${formatFixed(sla, 1)} %`, fill: fillOf(sla), ...slaLevel(sla) },
    agences: r.objects('agences_stats').map(branchOf),
    contrats: r.objects('contrats_expirants').map((e) => contractOf(e, now)),
  };
}
