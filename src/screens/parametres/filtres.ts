// Saved ticket-search filters: a name and optionally a status, a priority and a period, kept on
// the device only.
import type { StringKey } from '../../core/app_strings';
import { parseServerDate, toLocalIso } from '../../core/format';
import { isJsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import type { SearchFilters } from '../recherche/recherche';

export const FILTRES_KEY = 'filtres_sauvegardes';
export const STATUTS = ['ouvert', 'en_cours', 'resolu', 'ferme'] as const;
export const PRIORITES = ['critique', 'haute', 'normale', 'basse'] as const;

export interface FiltresSauvegarde {
  readonly nom: string;
  readonly statut?: string;
  readonly priorite?: string;
  readonly dateDebut?: string;
  readonly dateFin?: string;
}

const OPTIONAL = ['statut', 'priorite', 'dateDebut', 'dateFin'] as const;

/** The stored object: the name, then each criterion the filter has, in this order. */
export function filtreToJson(f: FiltresSauvegarde): Record<string, string> {
  const json: Record<string, string> = { nom: f.nom };
  for (const key of OPTIONAL) {
    const value = f[key];
    if (value !== undefined) json[key] = value;
  }
  return json;
}

/** A stored object read back; throws when the name is not a text or a criterion is neither a text nor null. */
export function filtreFromJson(map: unknown): FiltresSauvegarde {
  if (!isJsonObject(map) || typeof map.nom !== 'string') throw new TypeError('A saved filter needs a name');
  const f: Record<string, string> = { nom: map.nom };
  for (const key of OPTIONAL) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`"${key}" of a saved filter is not a text`);
    f[key] = value;
  }
  return f as unknown as FiltresSauvegarde;
}

/** The stored filters, or none when the value is absent or anything in it cannot be read. */
export function readFiltres(text: string | null): FiltresSauvegarde[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(filtreFromJson);
  } catch {
    return [];
  }
}

export const encodeFiltres = (list: readonly FiltresSauvegarde[]): string =>
  JSON.stringify(list.map(filtreToJson));

/** The form a day of a period is kept in: its local midnight, e.g. "2024-03-01T00:00:00.000". */
export function dayIso(day: Date): string {
  return toLocalIso(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "05/03/2024"; "..." for a missing or unreadable day. */
export function fmtDate(iso: string | undefined): string {
  const at = parseServerDate(iso ?? null);
  if (!at) return '...';
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`;
}

export interface CriterionLook {
  label: StringKey | null;
  /** Shown when there is no label key: the value itself. */
  text: string;
  color: string;
}

const STATUT_LOOKS: Readonly<Record<string, [StringKey, string]>> = {
  ouvert: ['filtres_statut_ouvert', AppColors.red],
  en_cours: ['in_progress', AppColors.brandOrange],
  resolu: ['resolved', AppColors.green],
  ferme: ['closed', AppColors.grey],
};
const PRIORITE_LOOKS: Readonly<Record<string, [StringKey, string]>> = {
  critique: ['critical', AppColors.red],
  haute: ['high', AppColors.deepOrange],
  normale: ['filtres_priorite_normale', AppColors.green],
  basse: ['low', AppColors.grey],
};

function look(table: Readonly<Record<string, [StringKey, string]>>, value: string): CriterionLook {
  const found = Object.hasOwn(table, value) ? table[value] : undefined;
  return found
    ? { label: found[0], text: value, color: found[1] }
    : { label: null, text: value, color: AppColors.grey };
}

export const statutLook = (value: string): CriterionLook => look(STATUT_LOOKS, value);
export const prioriteLook = (value: string): CriterionLook => look(PRIORITE_LOOKS, value);

/** The search's own name for a priority: the filters' "basse" is its "faible". */
const SEARCH_PRIORITE: Readonly<Record<string, string>> = { basse: 'faible' };

// A period open at one end reaches this far.
const OPEN_START = new Date(2000, 0, 1);
const OPEN_END = new Date(9999, 11, 31);

/**
 * The search criteria of a filter: its status, its priority as the search names it, and its period
 * from the first day to the last one included whole.
 */
export function searchFiltersOf(f: FiltresSauvegarde): SearchFilters {
  const debut = parseServerDate(f.dateDebut ?? null);
  const fin = parseServerDate(f.dateFin ?? null);
  return {
    statut: f.statut ?? null,
    priorite: f.priorite === undefined ? null : (SEARCH_PRIORITE[f.priorite] ?? f.priorite),
    periode: debut || fin ? { debut: debut ?? OPEN_START, fin: fin ?? OPEN_END } : null,
  };
}
