// The figures of the technician's own workspace, read from "/dashboard/technicien/" (the answer
// that also feeds the technician view of the main dashboard, which reads other keys of it).
import { formatFixed, parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { FigureReader, maintenanceOf, type UpcomingMaintenanceRow } from './dashboard_figures';
import { fillOf } from './dashboard_roles';

export { TECHNICIEN_PATH } from './dashboard_roles';

export interface PlanningItem {
  readonly titre: string;
  /** The time as the card shows it. */
  readonly heure: string;
  readonly type: string;
}

export interface TechnicienScreenFigures {
  readonly assignes: number;
  readonly enCours: number;
  readonly resolusSemaine: number;
  /** "87.5 %" */
  readonly tauxText: string;
  readonly tauxColor: string;
  /** The bar's fill, 0 to 1. */
  readonly tauxFill: number;
  /** "3.2 h" */
  readonly tempsMoyenText: string;
  readonly planning: readonly PlanningItem[];
  readonly maintenances: readonly UpcomingMaintenanceRow[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time of a planning entry as its box shows it. */
export function formatHeure(text: string): string {
  if (text === '') return '--:--';
  const at = parseServerDate(text);
  if (at) return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (text.includes(':') && text.length <= 5) return text;
  if (text.length >= 10) return text.slice(0, 10);
  return text;
}

/** Green from 80 %, orange from 60 %, red below. */
export function performanceColor(rate: number): string {
  if (rate >= 80) return AppColors.green;
  if (rate >= 60) return AppColors.brandOrange;
  return AppColors.red;
}

/** The figures of the answer; throws JsonFormatError on an answer it cannot show. */
export function readTechnicienScreen(body: unknown): TechnicienScreenFigures {
  const r = new FigureReader('DashboardTechnicien', body);
  const performance = r.object('performance');
  const taux = performance.real('taux_resolution');
  return {
    assignes: r.count('tickets_assignes'),
    enCours: r.count('tickets_en_cours'),
    resolusSemaine: r.count('tickets_resolus_semaine'),
    tauxText: `${formatFixed(taux, 1)} %`,
    tauxColor: performanceColor(taux),
    tauxFill: fillOf(taux),
    tempsMoyenText: `${formatFixed(performance.real('temps_moyen_h'), 1)} h`,
    planning: r.objects('planning_aujourd_hui').map((e) => ({
      titre: e.text(['titre', 'equipement_nom'], '—'),
      heure: formatHeure(e.text(['heure', 'date_planifiee'], '')),
      type: e.text(['type', 'type_maintenance'], ''),
    })),
    maintenances: r.objects('prochaines_maintenances').map(maintenanceOf),
  };
}
