// What the equipment list computes without drawing: the list's road, the filter, the choices of
// the filter sheet and the icon of a category.
import type { StringKey } from '../../core/app_strings';
import { Equipement } from '../../models/equipement';
import type { CachedListDescriptor } from '../../services/cached_list';

/** The fleet: the first page of the server's list, kept in the table "equipements". */
export const EQUIPEMENTS_LIST: CachedListDescriptor<Equipement> = {
  endpoint: '/equipements/',
  pageSize: 500,
  table: 'equipements',
  cacheOrderBy: 'nom ASC',
  fromJson: (json) => Equipement.fromJson(json),
  toRow: (record) => record.toRow(),
  fromRow: (row) => Equipement.fromRow(row),
};

/** Condition codes in the order of the filter sheet. */
export const ETAT_CODES = ['bon', 'moyen', 'mauvais', 'hors_service', 'reforme'] as const;

/** The record's own label of a condition code. */
export function etatLabelOf(code: string): string {
  return Equipement.fromJson({ id: 0, etat: code }).etatLabel;
}

/** Device types in the order of the filter sheet, with the key of each one's label. */
export const TYPE_CHOICES: readonly { code: string; key: StringKey }[] = [
  { code: 'ordinateur_fixe', key: 'eq_type_fixe' },
  { code: 'ordinateur_portable', key: 'eq_type_portable' },
  { code: 'serveur', key: 'eq_type_serveur' },
  { code: 'imprimante', key: 'eq_type_imprimante' },
  { code: 'telephone', key: 'eq_type_telephone' },
  { code: 'tablette', key: 'eq_type_tablette' },
  { code: 'switch', key: 'eq_type_switch' },
  { code: 'routeur', key: 'eq_type_routeur' },
  { code: 'autre', key: 'eq_type_autre' },
];

export interface EquipementFilter {
  /** As typed: not trimmed, so a trailing blank must be contained too. */
  readonly search: string;
  readonly etat: string | null;
  readonly typeAppareil: string | null;
  readonly agenceNom: string | null;
}

export const NO_FILTER: EquipementFilter = { search: '', etat: null, typeAppareil: null, agenceNom: null };

/** How many of the three selections are set (the search text does not count). */
export function activeFilterCount(filter: EquipementFilter): number {
  return [filter.etat, filter.typeAppareil, filter.agenceNom].filter((v) => v !== null).length;
}

/** A record with its searched texts lower-cased once, so that a keystroke only compares. */
export interface IndexedEquipement {
  readonly record: Equipement;
  readonly nom: string;
  readonly serie: string | null;
  readonly marque: string | null;
}

export function indexEquipements(records: readonly Equipement[]): IndexedEquipement[] {
  return records.map((record) => ({
    record,
    nom: record.nom.toLowerCase(),
    serie: record.numeroSerie?.toLowerCase() ?? null,
    marque: record.marque?.toLowerCase() ?? null,
  }));
}

/** The records that pass the search and the three selections, in the list's order. */
export function filterEquipements(
  index: readonly IndexedEquipement[],
  filter: EquipementFilter,
): Equipement[] {
  const text = filter.search.toLowerCase();
  const { etat, typeAppareil, agenceNom } = filter;
  const shown: Equipement[] = [];
  for (const item of index) {
    const r = item.record;
    if (
      text !== '' &&
      !item.nom.includes(text) &&
      !item.serie?.includes(text) &&
      !item.marque?.includes(text)
    ) {
      continue;
    }
    if (etat !== null && r.etat !== etat) continue;
    if (typeAppareil !== null && r.typeAppareil !== typeAppareil) continue;
    if (agenceNom !== null && r.agenceNom !== agenceNom) continue;
    shown.push(r);
  }
  return shown;
}

/**
 * The branch choices of the sheet: every distinct branch name of all loaded records (not only the
 * shown ones), by character codes; empty when no record names a branch.
 */
export function agenceChoices(records: readonly Equipement[]): string[] {
  const names = new Set<string>();
  for (const r of records) if (r.agenceNom) names.add(r.agenceNom);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export type CategoryIcon = 'laptop' | 'printer' | 'router' | 'server' | 'phone' | 'devices';

/** The tile's icon from the category name; the first rule that matches wins. */
export function categoryIconFor(categorieNom: string | null | undefined): CategoryIcon {
  const name = (categorieNom ?? '').toLowerCase();
  const has = (...parts: string[]) => parts.some((p) => name.includes(p));
  if (has('ordinat', 'laptop', 'pc')) return 'laptop';
  if (has('imprimant')) return 'printer';
  if (has('réseau', 'switch', 'routeur')) return 'router';
  if (has('serveur')) return 'server';
  if (has('téléphone', 'phone')) return 'phone';
  return 'devices';
}

/** Make and model that are present and not empty, joined by " • ". */
export function marqueModele(record: Equipement): string {
  return [record.marque, record.modele].filter((v): v is string => !!v).join(' • ');
}
