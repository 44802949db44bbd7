// What the warranties screen reads: every equipment whose warranty end is known, bucketed by the
// days of warranty left. The screen's texts are fixed French ones.
import { formatDate, parseServerDate, wholeDaysBetween } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { fetchAllPages, type ServerListRequest } from '../../services/server_list';

export interface Garantie {
  /** Its place in the answer. */
  readonly key: number;
  readonly nom: string;
  /** "marque modele", each empty when absent. */
  readonly modele: string;
  /** The warranty end as sent (its text form). */
  readonly fin: string;
}

/** Stands for a warranty end that is missing or does not read. */
export const JOURS_INCONNUS = -9999;

export type Bucket = 'expires' | 'danger' | 'attention' | 'ok';
export type Filtre = Bucket | 'tous';

export const BUCKETS: Readonly<Record<Bucket, { color: string; chip: string }>> = {
  expires: { color: AppColors.grey, chip: 'Expirees' },
  danger: { color: AppColors.red, chip: 'Urgentes <30j' },
  attention: { color: AppColors.brandOrange, chip: 'Attention 31-90j' },
  ok: { color: AppColors.green, chip: 'OK >90j' },
};

export const FILTRES: readonly { code: Filtre; label: string }[] = [
  { code: 'tous', label: 'Tous' },
  ...(Object.keys(BUCKETS) as Bucket[]).map((code) => ({ code, label: BUCKETS[code].chip })),
];

const textForm = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));
const textOr = (map: JsonObject, key: string, fallback: string): string =>
  map[key] === undefined || map[key] === null ? fallback : textForm(map[key]);

/** An equipment of the answer; null when its warranty end is absent or null (not listed). */
export function garantieFromJson(json: unknown): Garantie | null {
  if (!isJsonObject(json)) throw new TypeError('An equipment is an object');
  if (json.date_fin_garantie === undefined || json.date_fin_garantie === null) return null;
  return {
    key: 0,
    nom: textOr(json, 'nom', 'Equipement'),
    modele: `${textOr(json, 'marque', '')} ${textOr(json, 'modele', '')}`,
    fin: textForm(json.date_fin_garantie),
  };
}

const EQUIPEMENTS: ServerListRequest<Garantie | null> = {
  path: '/equipements',
  build: garantieFromJson,
};

/**
 * The equipment with a known warranty end, in the server's order. Every page is read: counters
 * over the first page alone would undercount any fleet larger than it.
 */
export async function fetchGaranties(): Promise<Garantie[]> {
  const { items } = await fetchAllPages(EQUIPEMENTS);
  return items.filter((g): g is Garantie => g !== null).map((g, key) => ({ ...g, key }));
}

/** Whole 24-hour periods from now to the warranty end, cut toward zero; -9999 when it does not read. */
export function jours(fin: string | null, now: Date): number {
  const at = parseServerDate(fin);
  return at === null ? JOURS_INCONNUS : wholeDaysBetween(now, at);
}

export function bucketOf(days: number): Bucket {
  if (days < 0) return 'expires';
  if (days <= 30) return 'danger';
  if (days <= 90) return 'attention';
  return 'ok';
}

export function label(days: number): string {
  return days < 0 ? 'Expiree' : `Dans ${days}j`;
}

/** The end date as dd/MM/yyyy; "—" when it does not read. */
export function finText(fin: string): string {
  return parseServerDate(fin) === null ? '—' : formatDate(fin);
}

export interface Compteurs {
  readonly total: number;
  readonly expirees: number;
  readonly urgentes: number;
  readonly valides: number;
}

export function compteurs(list: readonly Garantie[], now: Date): Compteurs {
  let expirees = 0;
  let urgentes = 0;
  for (const g of list) {
    const b = bucketOf(jours(g.fin, now));
    if (b === 'expires') expirees += 1;
    else if (b === 'danger') urgentes += 1;
  }
  return { total: list.length, expirees, urgentes, valides: list.length - expirees - urgentes };
}

export function filtered(list: readonly Garantie[], filtre: Filtre, now: Date): Garantie[] {
  return filtre === 'tous' ? [...list] : list.filter((g) => bucketOf(jours(g.fin, now)) === filtre);
}
