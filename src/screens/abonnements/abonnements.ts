// What the renewals screen reads: the licences of "/logiciels" by their expiry date and the
// contracts of "/contrats" by their end date, each under "data" (or a bare array), coloured and
// sorted by the days left. The screen's texts are fixed French ones.
import { formatDate, parseServerDate, wholeDaysBetween } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { DATA_OR_EMPTY, readList } from '../../services/api_client';
import { fetchServerList, type ServerListRequest } from '../../services/server_list';

export type RenouvellementKind = 'licence' | 'contrat';

export interface Renouvellement {
  readonly kind: RenouvellementKind;
  /** Its place in the answer; the screen names items by nothing else. */
  readonly key: number;
  readonly titre: string;
  /** The supplier, else the provider; null when the item names neither. */
  readonly tiers: string | null;
  /** The due date as sent. */
  readonly date: string;
}

/** A JSON value as text: a text as it is, anything else written out. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const present = (map: JsonObject, key: string): boolean => map[key] !== undefined && map[key] !== null;

const KEYS: Readonly<Record<RenouvellementKind, { date: string; titre: string }>> = {
  licence: { date: 'date_expiration', titre: 'nom' },
  contrat: { date: 'date_fin', titre: 'intitule' },
};

/**
 * An item of either list; an element that is not an object is refused (and left out). An item
 * whose date is absent or null is not a renewal to watch: null.
 */
export function renouvellementFromJson(kind: RenouvellementKind, json: unknown): Renouvellement | null {
  if (!isJsonObject(json)) throw new TypeError('A renewal is an object');
  const keys = KEYS[kind];
  if (!present(json, keys.date)) return null;
  const tiers = present(json, 'fournisseur')
    ? textForm(json.fournisseur)
    : present(json, 'prestataire')
      ? textForm(json.prestataire)
      : null;
  return {
    kind,
    key: 0,
    titre: present(json, keys.titre) ? textForm(json[keys.titre]) : 'Item',
    tiers,
    date: textForm(json[keys.date]),
  };
}

const request = (kind: RenouvellementKind, path: string): ServerListRequest<Renouvellement | null> => ({
  path,
  // A bare array or the list under "data"; an object without "data" holds no item.
  read: (body) => readList(body, DATA_OR_EMPTY),
  build: (item) => renouvellementFromJson(kind, item),
});

const LICENCES = request('licence', '/logiciels');
const CONTRATS = request('contrat', '/contrats');

async function fetchKind(kind: RenouvellementKind): Promise<Renouvellement[]> {
  const { items } = await fetchServerList(kind === 'licence' ? LICENCES : CONTRATS);
  return items.filter((i): i is Renouvellement => i !== null).map((item, key) => ({ ...item, key }));
}

export const fetchLicences = () => fetchKind('licence');
export const fetchContrats = () => fetchKind('contrat');

/** Whole days from now to the date (a date alone is local midnight), cut toward zero; null when unreadable. */
export function jours(date: string, now: Date): number | null {
  const at = parseServerDate(date);
  return at === null ? null : wholeDaysBetween(now, at);
}

export interface Echeance {
  readonly days: number | null;
  readonly color: string;
  readonly label: string;
  /** dd/MM/yyyy, or "—" for a date that does not read. */
  readonly dateText: string;
  readonly urgent: boolean;
}

export const DATE_INCONNUE = 'Date inconnue';

export function echeance(item: Renouvellement, now: Date): Echeance {
  const days = jours(item.date, now);
  if (days === null) {
    return { days, color: AppColors.grey, label: DATE_INCONNUE, dateText: '—', urgent: false };
  }
  const dateText = formatDate(item.date);
  if (days < 0) return { days, color: AppColors.grey, label: 'Expire', dateText, urgent: false };
  if (days <= 30) return { days, color: AppColors.red, label: `Urgent: ${days}j`, dateText, urgent: true };
  if (days <= 90)
    return { days, color: AppColors.brandOrange, label: `Bientot: ${days}j`, dateText, urgent: false };
  return { days, color: AppColors.green, label: `OK: ${days}j`, dateText, urgent: false };
}

/** The soonest first, past dates before them; items whose date does not read come last. */
export function bySoonest(items: readonly Renouvellement[], now: Date): Renouvellement[] {
  const days = new Map(items.map((i) => [i, jours(i.date, now) ?? Number.POSITIVE_INFINITY]));
  return [...items].sort((a, b) => days.get(a)! - days.get(b)!);
}

/** The items due within the next 30 days, today included. */
export function countUrgent(items: readonly Renouvellement[], now: Date): number {
  return items.reduce((n, i) => (echeance(i, now).urgent ? n + 1 : n), 0);
}
