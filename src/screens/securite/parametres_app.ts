// The organisation's and the administration's parameters, as the server gives them to read.
import type { StringKey } from '../../core/app_strings';
import type { JsonObject } from '../../core/json';

export type RowKind = 'value' | 'yesno';

export interface ParamRow {
  label: StringKey;
  key: string;
  kind: RowKind;
}

export const GENERAL_ROWS: readonly ParamRow[] = [
  { label: 'sec_param_entreprise', key: 'nom_entreprise', kind: 'value' },
  { label: 'sec_param_direction', key: 'direction', kind: 'value' },
  { label: 'sec_param_service', key: 'service', kind: 'value' },
  { label: 'sec_param_adresse', key: 'adresse', kind: 'value' },
  { label: 'sec_param_telephone', key: 'telephone', kind: 'value' },
  { label: 'sec_param_email', key: 'email', kind: 'value' },
  { label: 'sec_param_site_web', key: 'site_web', kind: 'value' },
];

export const SECURITY_ROWS: readonly ParamRow[] = [
  { label: 'sec_param_tentatives_max', key: 'tentatives_max', kind: 'value' },
  { label: 'sec_param_duree_blocage', key: 'duree_blocage_min', kind: 'value' },
  { label: 'sec_param_timeout_session', key: 'session_timeout_min', kind: 'value' },
  { label: 'sec_param_2fa_obligatoire', key: 'force_2fa_admin', kind: 'yesno' },
  { label: 'sec_param_mdp_complexe', key: 'complexite_mdp', kind: 'yesno' },
  { label: 'sec_param_longueur_min_mdp', key: 'longueur_min_mdp', kind: 'value' },
  { label: 'sec_param_journal_connexions', key: 'journal_connexions', kind: 'yesno' },
];

/** The text of a value row: the value's text form, "—" for an absent, null or empty one. */
export function valueText(params: JsonObject, key: string): string {
  const value = params[key];
  if (value === undefined || value === null) return '—';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text === '' ? '—' : text;
}

/** A yes/no row is "yes" only for the JSON boolean true (not the text "true", not 1). */
export const isYes = (params: JsonObject, key: string): boolean => params[key] === true;
