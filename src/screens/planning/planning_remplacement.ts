// What the replacement planning computes without drawing: each item's lifetime by its device type,
// the share of it already used, its class, the age text, and the figures over the whole fleet.
import type { StringKey } from '../../core/app_strings';
import { parseServerDate } from '../../core/format';
import { JsonReader, numberFromTextForm } from '../../core/json';
import { AppColors } from '../../core/theme';
import { fetchAllPages, type ServerListRequest } from '../../services/server_list';

export type ReplacementClass = 'urgent' | 'planifier' | 'ok';
export type ReplacementFilter = 'tous' | ReplacementClass;

export const CLASS_COLORS: Readonly<Record<ReplacementClass, string>> = {
  urgent: AppColors.red,
  planifier: AppColors.brandOrange,
  ok: AppColors.green,
};

export const CLASS_BADGE_KEYS: Readonly<Record<ReplacementClass, StringKey>> = {
  urgent: 'remp_statut_urgent',
  planifier: 'remp_a_planifier',
  ok: 'remp_ok',
};

export interface EquipData {
  /** The item's id, which keeps cards apart. */
  readonly id: number;
  readonly nom: string;
  readonly numeroSerie: string | null;
  readonly agenceNom: string | null;
  readonly dateAchat: Date | null;
  readonly prixAchat: number | null;
  readonly dureeVieAns: number;
  /** Whole days since the purchase (negative for a date to come); null without a purchase date. */
  readonly days: number | null;
  /** Share of the lifetime used (1 = all of it); 0 without a purchase date. */
  readonly ratio: number;
}

/** Lifetime in years by device type (exact and case-sensitive: "Ordinateur_fixe" gets 4). */
export function dureeVieAns(typeAppareil: string): number {
  if (typeAppareil.includes('ordinateur')) return 5;
  if (typeAppareil === 'serveur') return 7;
  if (typeAppareil === 'imprimante') return 6;
  if (typeAppareil === 'telephone' || typeAppareil === 'tablette') return 3;
  return 4;
}

const DAY_MS = 86_400_000;

/**
 * One item of the equipment answer, at `now`. An item without an integer id or with a field of
 * the wrong type throws (the list leaves it out); a price that is not a number reads as no price.
 */
export function equipFromJson(json: unknown, now: Date): EquipData {
  const r = new JsonReader('Equipement', json);
  const id = r.id();
  const life = dureeVieAns(r.textOr('type_appareil', ''));
  const achat = r.text('date_achat');
  const dateAchat = achat ? parseServerDate(achat) : null;
  const days = dateAchat ? Math.trunc((now.getTime() - dateAchat.getTime()) / DAY_MS) + 0 : null;
  return {
    id,
    nom: r.textOr('nom', ''),
    numeroSerie: r.text('numero_serie'),
    agenceNom: r.text('agence_nom'),
    dateAchat,
    prixAchat: numberFromTextForm(r.value('prix_achat')),
    dureeVieAns: life,
    days,
    // One division, so that the strict bounds compare exactly (876 / 1460 is 0.6).
    ratio: days === null ? 0 : days / (life * 365),
  };
}

export function classOf(ratio: number): ReplacementClass {
  if (ratio > 0.85) return 'urgent';
  return ratio > 0.6 ? 'planifier' : 'ok';
}

/** "1 an 1 mois", "2 ans", "0 mois"; "—" without a purchase date. */
export function ageLabel(days: number | null): string {
  if (days === null) return '—';
  const years = Math.trunc(days / 365);
  const months = Math.trunc((((days % 365) + 365) % 365) / 30);
  const an = `${years} an${years > 1 ? 's' : ''}`;
  if (years === 0) return `${months} mois`;
  if (months === 0) return an;
  return `${an} ${months} mois`;
}

/** The card's percentage of the lifetime: 0 to 999, halves away from zero. */
export function lifePercent(ratio: number): number {
  return Math.round(Math.min(999, Math.max(0, ratio * 100)));
}

/** The most worn first. */
export function sortByWear(items: readonly EquipData[]): EquipData[] {
  return [...items].sort((a, b) => b.ratio - a.ratio);
}

export interface FleetFigures {
  readonly counts: Readonly<Record<ReplacementClass, number>>;
  /** The purchase prices of the urgent items that have one. */
  readonly coutUrgent: number;
}

export function fleetFigures(items: readonly EquipData[]): FleetFigures {
  const counts: Record<ReplacementClass, number> = { urgent: 0, planifier: 0, ok: 0 };
  let coutUrgent = 0;
  for (const item of items) {
    const c = classOf(item.ratio);
    counts[c] += 1;
    if (c === 'urgent' && item.prixAchat !== null) coutUrgent += item.prixAchat;
  }
  return { counts, coutUrgent };
}

export function filterByClass(items: readonly EquipData[], filter: ReplacementFilter): readonly EquipData[] {
  return filter === 'tous' ? items : items.filter((i) => classOf(i.ratio) === filter);
}

/** The whole fleet, every page of it, the most worn first. */
export async function loadFleet(now: () => Date = () => new Date()): Promise<EquipData[]> {
  const at = now();
  const request: ServerListRequest<EquipData> = {
    path: '/equipements/',
    params: { page_size: 500 },
    build: (item) => equipFromJson(item, at),
  };
  return sortByWear((await fetchAllPages(request)).items);
}
