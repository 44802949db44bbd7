// The IT department's dashboard figures, read from "/dashboard/stats". Every figure comes from
// the answer: a branch's bar carries that branch's own count and name, and a figure the answer
// does not give counts as 0; nothing stands in for a missing one.
import { formatFixed } from '../../core/format';
import { AppColors } from '../../core/theme';
import { FigureReader } from './dashboard_figures';
import { branchLabel, budgetColor } from './dashboard_roles';

export const DSI_PATH = '/dashboard/stats';

/** How many branches the chart shows. */
export const DSI_BARS = 6;

export interface DsiBar {
  readonly label: string;
  readonly tickets: number;
}

export interface DsiFigures {
  readonly totalEquipements: number;
  readonly totalEmployes: number;
  readonly ticketsOuverts: number;
  readonly ticketsCritiques: number;
  readonly totalAgences: number;
  /** "1.5", or "0" without any branch. */
  readonly moyenneText: string;
  readonly budget: {
    /** "92% consommé" is this followed by the suffix. */
    readonly pctText: string;
    /** Held within 0 to 100. */
    readonly pct: number;
    readonly textColor: string;
    readonly barColor: string;
    /** "92.0M FCFA" */
    readonly consommeText: string;
    readonly totalText: string;
  };
  readonly bars: readonly DsiBar[];
}

/** Millions with one decimal: "92.0M FCFA". */
export const millions = (value: number): string => `${formatFixed(value / 1_000_000, 1)}M FCFA`;

/** The figures of the answer; throws JsonFormatError on an answer it cannot show. */
export function readDsi(body: unknown): DsiFigures {
  // An answer without a body is an empty one.
  const r = new FigureReader('DashboardStats', body === null || body === '' ? {} : body);
  const ouverts = r.count('tickets_ouverts');
  const agences = r.count('total_agences');
  const total = r.real('budget_total');
  const consomme = r.real('budget_consomme');
  const pct = total > 0 ? Math.min(100, Math.max(0, (consomme / total) * 100)) : 0;
  return {
    totalEquipements: r.count('total_equipements'),
    totalEmployes: r.count('total_employes'),
    ticketsOuverts: ouverts,
    ticketsCritiques: r.count('tickets_critiques'),
    totalAgences: agences,
    moyenneText: agences > 0 ? formatFixed(ouverts / agences, 1) : '0',
    budget: {
      pctText: formatFixed(pct, 0),
      pct,
      textColor: pct > 90 ? budgetColor(pct) : AppColors.grey,
      barColor: budgetColor(pct),
      consommeText: millions(consomme),
      totalText: millions(total),
    },
    bars: r
      .objects('tickets_par_agence')
      .slice(0, DSI_BARS)
      .map((e) => ({
        label: branchLabel(e.text('agence_code', '') || null, e.text(['agence_nom', 'nom'], '') || null),
        tickets: e.count(['tickets_ouverts', 'tickets']),
      })),
  };
}
