// What the monthly report screen computes without drawing: the request of one month, the figures
// of its answer as the screen shows them, and the ranges of the trend chart.
import type { StringKey } from '../../core/app_strings';
import { formatAmount } from '../../core/format';
import { JsonFormatError, describeJson, isJsonObject, type JsonObject } from '../../core/json';
import type { ApiResponse, QueryParams } from '../../services/api_client';

export const RAPPORT_MENSUEL_PATH = '/rapports/mensuel/';

/** Fixed French month names by number (index 0 empty), for the PDF document. */
export const MOIS_FR: readonly string[] = [
  '',
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

const MONTH_KEYS: readonly StringKey[] = [
  'month_01',
  'month_02',
  'month_03',
  'month_04',
  'month_05',
  'month_06',
  'month_07',
  'month_08',
  'month_09',
  'month_10',
  'month_11',
  'month_12',
];

/** The key of a month's name (1 to 12). */
export function monthKey(mois: number): StringKey {
  return MONTH_KEYS[Math.min(12, Math.max(1, mois)) - 1]!;
}

const FIRST_YEAR = 2024;
const LAST_LISTED_YEAR = 2026;

/**
 * The years of the drop-down: 2024 to 2026, and on to the current year once it is later, so that
 * the current year can always be chosen again.
 */
export function yearChoices(currentYear: number): number[] {
  const last = Math.max(LAST_LISTED_YEAR, currentYear);
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
}

export interface MonthSelection {
  readonly mois: number;
  readonly annee: number;
}

/** The month of the device's clock. */
export function currentMonth(now: Date): MonthSelection {
  return { mois: now.getMonth() + 1, annee: now.getFullYear() };
}

/** A figure as the server wrote it, a number or a text; absent, null or anything else shows 0. */
export function figureText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '0';
}

const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The first of the keys holding a number, else 0. */
function firstNumber(map: JsonObject, keys: readonly string[]): number {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return numberOr0(v);
  }
  return 0;
}

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/** One point per element of "tickets_par_jour": the day ("jour", else "day") and its count. */
export function trendPoints(list: unknown): TrendPoint[] {
  if (!Array.isArray(list)) return [];
  return list.map((element: unknown) => {
    const map = isJsonObject(element) ? element : {};
    return { x: firstNumber(map, ['jour', 'day']), y: firstNumber(map, ['total', 'count']) };
  });
}

export interface TrendRange {
  readonly xMin: number;
  readonly xMax: number;
  readonly yMax: number;
  readonly showMarks: boolean;
  /** Bottom labels: the multiples of 5 within the range. */
  readonly xTicks: readonly number[];
  /** Left labels: whole numbers only. */
  readonly yTicks: readonly number[];
}

/**
 * The chart's ranges: x from day 1 to the day of the last point, y from 0 to the largest count
 * plus one (5 when every count is 0). A last day of 1 or less (or missing) would leave no width
 * to draw in, so the range then runs to the largest day, and at least to day 2.
 */
export function trendRange(points: readonly TrendPoint[]): TrendRange {
  const xMin = 1;
  const last = points.length ? points[points.length - 1]!.x : xMin;
  const largestX = points.reduce((m, p) => Math.max(m, p.x), xMin);
  const xMax = last > xMin ? last : Math.max(largestX, xMin + 1);
  const largestY = points.reduce((m, p) => Math.max(m, p.y), 0);
  const yMax = largestY > 0 ? largestY + 1 : 5;
  const xTicks: number[] = [];
  for (let x = 5; x <= xMax; x += 5) xTicks.push(x);
  const step = Math.max(1, Math.ceil(yMax / 5));
  const yTicks: number[] = [];
  for (let y = 0; y <= yMax; y += step) yTicks.push(y);
  return { xMin, xMax, yMax, showMarks: points.length <= 15, xTicks, yTicks };
}

/** "Jour 12: 4": the tooltip of a point, both cut to whole numbers. */
export function trendTooltip(x: number, y: number): string {
  return `Jour ${Math.trunc(x)}: ${Math.trunc(y)}`;
}

export interface BranchLine {
  readonly agence: string;
  readonly total: string;
  readonly resolus: string;
}

/** The report of one month as the screen shows it. */
export interface RapportMensuel {
  /** The month and year this report was asked for: the banner names these. */
  readonly mois: number;
  readonly annee: number;
  /** The answer as received, for the PDF document. */
  readonly raw: JsonObject;
  readonly totalTickets: string;
  readonly resolus: string;
  readonly tauxResolution: string;
  readonly critiques: string;
  /** The trend's points, or null when the answer has no day list or an empty one. */
  readonly ticketsParJour: readonly TrendPoint[] | null;
  readonly coutTotal: string;
  readonly parAgence: readonly BranchLine[];
  readonly mouvementsStock: number;
  readonly piecesEnAlerte: string;
}

/** The report of `selection` from the server's answer; throws when the answer is not an object. */
export function readRapport(data: unknown, selection: MonthSelection): RapportMensuel {
  if (!isJsonObject(data)) throw new JsonFormatError('RapportMensuel', '', 'an object', describeJson(data));
  const parJour = trendPoints(data.tickets_par_jour);
  const agences = Array.isArray(data.par_agence) ? data.par_agence : [];
  return {
    mois: selection.mois,
    annee: selection.annee,
    raw: data,
    totalTickets: figureText(data.total_tickets),
    resolus: figureText(data.resolus),
    tauxResolution: `${figureText(data.taux_resolution)}%`,
    critiques: figureText(data.critiques),
    ticketsParJour: parJour.length > 0 ? parJour : null,
    coutTotal: formatAmount(numberOr0(data.cout_total)),
    parAgence: agences.map((element: unknown) => {
      const map = isJsonObject(element) ? element : {};
      return {
        agence: typeof map.agence === 'string' ? map.agence : '—',
        total: figureText(map.total),
        resolus: figureText(map.resolus),
      };
    }),
    mouvementsStock: numberOr0(data.mouvements_stock),
    piecesEnAlerte: figureText(data.pieces_en_alerte),
  };
}

export interface RapportServices {
  isOnline(): Promise<boolean>;
  get(path: string, options?: { params?: QueryParams }): Promise<ApiResponse>;
}

export type RapportOutcome =
  { readonly report: RapportMensuel } | { readonly unavailable: 'offline' | 'failed' };

/** Asks the server for one month's report; offline, a failure or an unusable answer say so. */
export async function loadRapport(
  services: RapportServices,
  selection: MonthSelection,
): Promise<RapportOutcome> {
  let online: boolean;
  try {
    online = await services.isOnline();
  } catch {
    online = false;
  }
  if (!online) return { unavailable: 'offline' };
  try {
    const response = await services.get(RAPPORT_MENSUEL_PATH, {
      params: { mois: selection.mois, annee: selection.annee },
    });
    return { report: readRapport(response.data, selection) };
  } catch {
    return { unavailable: 'failed' };
  }
}
