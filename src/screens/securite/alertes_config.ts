// The alert rules of the server: the record, the reading of the list, the channel table and the
// reading of a typed threshold.
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { defineRecord, field } from '../../models/record';
import { readListItems, RESULTS_OR_EMPTY } from '../../services/api_client';

export const ALERTES_PATH = '/alertes-config';

const def = defineRecord('AlerteConfig', {
  id: field.id(),
  nom: field.text('nom', ''),
  typeAlerte: field.text('type_alerte', ''),
  actif: field.bool('actif', false),
  seuil: field.real('seuil', 0),
  canal: field.text('canal', 'email'),
  destinataire: field.optText('destinataire'),
});

/** One alert rule: what is watched, the threshold that raises it, its channel and recipient. */
export class AlerteConfig extends def.Base {
  static fromJson(map: unknown): AlerteConfig {
    return new AlerteConfig(def.fields(map));
  }

  with(change: Partial<Pick<AlerteConfig, 'actif' | 'seuil'>>): AlerteConfig {
    return new AlerteConfig({ ...this, ...change });
  }
}

/** The rules of the list answer: "results", or the bare array; an object without them gives none. */
export function readAlertes(body: unknown): AlerteConfig[] {
  return readListItems(body, (item) => AlerteConfig.fromJson(item), 'alertes-config', RESULTS_OR_EMPTY).items;
}

export type CanalIcon = 'email' | 'sms' | 'push' | 'other';

export interface CanalLook {
  /** A text key for the known channels; the channel's own text otherwise. */
  label: { key: StringKey } | { text: string };
  color: string;
  icon: CanalIcon;
}

export function canalLook(canal: string): CanalLook {
  switch (canal) {
    case 'email':
      return { label: { key: 'sec_alertes_canal_email' }, color: '#1565C0', icon: 'email' };
    case 'sms':
      return { label: { key: 'sec_alertes_canal_sms' }, color: AppColors.green, icon: 'sms' };
    case 'push':
      return { label: { key: 'sec_alertes_canal_push' }, color: AppColors.brandOrange, icon: 'push' };
    default:
      return { label: { text: canal }, color: AppColors.grey, icon: 'other' };
  }
}

/** The threshold as its plain text: 5 shows "5" and 2.5 shows "2.5". */
export const seuilText = (seuil: number): string => String(seuil);

/** A whole threshold gets a keyboard without a decimal key. */
export const isWhole = (seuil: number): boolean => Number.isInteger(seuil);

const NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A typed threshold, whole or decimal with a point; null for anything else (a comma included). */
export function parseSeuil(typed: string): number | null {
  const text = typed.trim();
  if (!NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Changes under way per rule. A rule is busy while any of its changes runs, so that a threshold
 * change ending first does not give the switch back while the switch's own request still runs.
 */
export function withBusy(busy: ReadonlyMap<number, number>, id: number, delta: 1 | -1): Map<number, number> {
  const next = new Map(busy);
  const count = (busy.get(id) ?? 0) + delta;
  if (count > 0) next.set(id, count);
  else next.delete(id);
  return next;
}
