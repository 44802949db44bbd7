// The failure-risk predictions as the server computes them: how each reads (level, score, advice),
// the counts of the header and the filter by level.
import {
  describeJson,
  isJsonObject,
  JsonFormatError,
  numberFromTextForm,
  type JsonObject,
} from '../../core/json';
import { AppColors } from '../../core/theme';
import { readList } from '../../services/api_client';

export const PREDICTIONS_PATH = '/predictions';

export type Niveau = 'critique' | 'eleve' | 'moyen' | 'faible';
export const NIVEAUX: readonly Niveau[] = ['critique', 'eleve', 'moyen', 'faible'];

/** The list of the answer: "data", else the bare array; anything else, or an element that is no object, fails. */
export function readPredictions(body: unknown): JsonObject[] {
  const list = readList(body, { keys: ['data'], otherwise: 'error' });
  return list.map((element, i) => {
    if (!isJsonObject(element))
      throw new JsonFormatError('Prediction', `[${i}]`, 'an object', describeJson(element));
    return element;
  });
}

export type LevelIcon = 'danger' | 'warning' | 'info' | 'check';

/** The colour and icon of a level; any other value, or none, reads as low. */
export function levelLook(niveau: unknown): { color: string; icon: LevelIcon } {
  switch (niveau) {
    case 'critique':
      return { color: AppColors.red, icon: 'danger' };
    case 'eleve':
      return { color: AppColors.deepOrange, icon: 'warning' };
    case 'moyen':
      return { color: AppColors.brandOrange, icon: 'info' };
    default:
      return { color: AppColors.green, icon: 'check' };
  }
}

/** The score cut to a whole number towards zero (69.9 is 69); 0 when missing. */
export function scoreOf(p: JsonObject): number {
  const n = numberFromTextForm(p.score_risque);
  return n === null ? 0 : Math.trunc(n);
}

export const ADVICE_PREVENTIVE = 'Maintenance préventive recommandée';
export const ADVICE_URGENT = 'Intervention urgente recommandée';

/** What a score calls for: nothing below 70, preventive maintenance to 89, an urgent intervention from 90. */
export function adviceOf(score: number): string | null {
  if (score >= 90) return ADVICE_URGENT;
  if (score >= 70) return ADVICE_PREVENTIVE;
  return null;
}

export const barFill = (score: number): number => Math.min(1, Math.max(0, score / 100));

export interface Counts {
  readonly analysed: number;
  readonly critical: number;
  readonly high: number;
}

export function countsOf(predictions: readonly JsonObject[]): Counts {
  return {
    analysed: predictions.length,
    critical: predictions.filter((p) => p.niveau_risque === 'critique').length,
    high: predictions.filter((p) => p.niveau_risque === 'eleve').length,
  };
}

/** The warning shows while there is a critical or a high risk; it counts the critical ones. */
export const showsWarning = (c: Counts): boolean => c.critical > 0 || c.high > 0;

/** The predictions of the selected level, in the list's order; all of them without one. */
export function filtered(predictions: readonly JsonObject[], level: Niveau | null): readonly JsonObject[] {
  return level === null ? predictions : predictions.filter((p) => p.niveau_risque === level);
}

/** A tap on a level's chip: selects it, or clears it when it was the selected one. */
export const toggledLevel = (current: Niveau | null, tapped: Niveau): Niveau | null =>
  current === tapped ? null : tapped;

const textForm = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** "marque modele · agence", each part empty when absent. */
export const subtitleOf = (p: JsonObject): string =>
  `${textForm(p.marque)} ${textForm(p.modele)} · ${textForm(p.agence)}`;

/** The factors as texts, in the list's order. */
export const factorsOf = (p: JsonObject): string[] =>
  Array.isArray(p.facteurs) ? p.facteurs.map(textForm) : [];

/** "Âge: 4.0 an(s)", from the absolute age; null when the age is absent. */
export function ageLine(p: JsonObject): string | null {
  const age = numberFromTextForm(p.age_ans);
  return age === null ? null : `Âge: ${Math.abs(age).toFixed(1)} an(s)`;
}
