// The list of handover forms, free of React: how the server's discharges reach the local table,
// and what the list shows of the rows of that table (counters, name chips, badge, labels).
//
// A discharge is handled as the plain row of the table "decharges". The list always shows that
// table, so that the discharges made on this device and not sent yet are listed with the others;
// online, the table is refreshed from the server first, through the one road of cached lists
// (only the columns the server gives are written, and a row still waiting to be sent is left as it
// is, so a refresh never wipes the signature, photo or position kept with a handover).
import { formatDate, parseServerDate } from '../../core/format';
import { JsonReader } from '../../core/json';
import { AppColors } from '../../core/theme';
import {
  listNotice,
  loadCachedList,
  readCacheRows,
  type CachedListDescriptor,
  type CachedListServices,
  type ListNotice,
} from '../../services/cached_list';
import type { Row, RowInput } from '../../services/local_db';

export type DechargeRow = Row;

export const DECHARGES_TABLE = 'decharges';
const ORDER = 'id DESC';

const text = (row: DechargeRow, key: string): string | null => {
  const value = row[key];
  return typeof value === 'string' ? value : null;
};

export const dechargeId = (row: DechargeRow): number => Number(row.id);
export const dechargeStatut = (row: DechargeRow): string | null => text(row, 'statut');
export const dechargeEquipementNom = (row: DechargeRow): string | null => text(row, 'equipement_nom');
export const dechargeEmployeNom = (row: DechargeRow): string | null => text(row, 'employe_nom');

/** Made on the device and not accepted by the server yet. */
export const isWaiting = (row: DechargeRow): boolean => row.synced === 0;

/** The text form of a name or of the id standing for it ("equipement" 12 gives "12"). */
function nameOr(reader: JsonReader, nameKey: string, idKey: string): string | null {
  const name = reader.text(nameKey);
  if (name !== null) return name;
  const found = reader.find(idKey);
  return found ? String(found.value) : null;
}

/**
 * The cache row of one discharge of the server's list. The handover's own columns (accessories,
 * condition, security tools, position) are written only when the server gives them, so that a
 * discharge made elsewhere shows its real condition, and one made here keeps what it holds.
 * The signature and the photo are not part of the list's refresh.
 */
export function dechargeCacheRow(json: unknown): RowInput {
  const r = new JsonReader('decharge', json);
  const row: Record<string, string | number | null> = {
    id: r.id(),
    equipement_nom: nameOr(r, 'equipement_nom', 'equipement'),
    employe_nom: nameOr(r, 'employe_nom', 'employe'),
    statut: r.textOr('statut', 'active'),
    date_remise: r.text('date_remise'),
    notes: r.text('notes'),
  };
  // The handover's own columns are read leniently: a value of another form than expected is
  // taken as it reads, or left out, never the cause of losing the row (or the list).
  for (const key of ['type_remise', 'etat_remise'] as const) {
    const value = r.value(key);
    if (typeof value === 'string') row[key] = value;
  }
  const accessoires = accessoiresText(r.value('accessoires'));
  if (accessoires !== null) row.accessoires = accessoires;
  for (const key of ['prey_installe', 'bitlocker_actif'] as const) {
    const value = flag(r.value(key));
    if (value !== null) row[key] = value ? 1 : 0;
  }
  const latitude = r.parsed('latitude');
  const longitude = r.parsed('longitude');
  if (latitude !== null && longitude !== null) {
    row.latitude = latitude;
    row.longitude = longitude;
  }
  return row;
}

/** A yes or no as the server may write it: a boolean, 0 or 1, or their texts. */
function flag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0') return false;
  }
  return null;
}

/** The accessories as one text: as sent, or the names of a list joined with commas. */
function accessoiresText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return null;
  const names = value.flatMap((v) => {
    if (typeof v === 'string' && v.trim() !== '') return [v.trim()];
    if (typeof v === 'number' && Number.isFinite(v)) return [String(v)];
    return [];
  });
  return names.join(', ');
}

export const DECHARGES_LIST: CachedListDescriptor<DechargeRow> = {
  endpoint: '/decharges/',
  pageSize: 500,
  table: DECHARGES_TABLE,
  fromJson: (json) => dechargeCacheRow(json) as DechargeRow,
  toRow: (row) => row as RowInput,
  fromRow: (row) => row,
  cacheOrderBy: ORDER,
};

export interface DechargesLoad {
  /** Every row of the table, newest first. */
  readonly rows: DechargeRow[];
  /** The table could not be read; the rows are then empty. */
  readonly storeError: unknown;
  /** An answer that was not a list (the rows are the device's), or records left out; else null. */
  readonly notice: ListNotice | null;
}

/**
 * Refreshes the table from the server when online (a failure to reach it is silent: the table
 * stands in; an answer that is not a list is told), then reads the whole table. Never throws.
 */
export async function loadDecharges(services: Partial<CachedListServices> = {}): Promise<DechargesLoad> {
  const result = await loadCachedList(DECHARGES_LIST, services);
  const notice = listNotice(result);
  if (result.source === 'cache') {
    return { rows: result.records, storeError: result.cacheError, notice };
  }
  // The server's page is written; the table also holds what the device made and has not sent.
  const query = services.query ?? readCacheRows;
  try {
    return { rows: await query(DECHARGES_TABLE, { orderBy: ORDER }), storeError: null, notice };
  } catch (error) {
    return { rows: [], storeError: error, notice };
  }
}

export interface DechargeCounts {
  readonly total: number;
  readonly actives: number;
  readonly retournees: number;
  /** Every other row, a row without status included. */
  readonly autres: number;
}

export function dechargeCounts(rows: readonly DechargeRow[]): DechargeCounts {
  let actives = 0;
  let retournees = 0;
  for (const row of rows) {
    const statut = dechargeStatut(row);
    if (statut === 'active') actives += 1;
    else if (statut === 'retournee' || statut === 'retourné') retournees += 1;
  }
  return { total: rows.length, actives, retournees, autres: rows.length - actives - retournees };
}

export interface NameChip {
  readonly word: string;
  readonly count: number;
}

/** The three most frequent first words of the equipment names, ties in order of appearance. */
export function topFirstWords(rows: readonly DechargeRow[], max = 3): NameChip[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const name = dechargeEquipementNom(row) ?? 'Autre';
    const space = name.indexOf(' ');
    const word = space === -1 ? name : name.slice(0, space);
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  // Map keeps the order of first appearance, and the sort is stable.
  return [...counts]
    .map(([word, count]) => ({ word, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, max);
}

/** The status filters of the menu; "retournee" is matched exactly ("retourné" is not). */
export type DechargeFilter = '' | 'active' | 'retournee';

/** Choosing the filter in force again clears it. */
export const toggleFilter = (current: DechargeFilter, chosen: Exclude<DechargeFilter, ''>): DechargeFilter =>
  current === chosen ? '' : chosen;

export function filterDecharges(
  rows: readonly DechargeRow[],
  filter: DechargeFilter,
): readonly DechargeRow[] {
  if (filter === '') return rows;
  return rows.filter((row) => dechargeStatut(row) === filter);
}

const OUVERTS = ['brouillon', 'en_attente'];

/**
 * A draft or pending discharge can be validated or cancelled; one still waiting to be sent has no
 * server id yet, so there is nothing the server could validate.
 */
export const canSwipe = (row: DechargeRow): boolean =>
  OUVERTS.includes(dechargeStatut(row) ?? '') && !isWaiting(row);

export interface StatutLook {
  readonly label: string;
  readonly color: string;
}

/**
 * The badge of a row. A draft or a pending discharge is said to be one, not "returned": it is
 * the discharge still to be validated or cancelled.
 */
export function statutLook(statut: string | null): StatutLook {
  switch (statut) {
    case null:
    case 'active':
      return { label: 'Active', color: AppColors.green };
    case 'brouillon':
      return { label: 'Brouillon', color: AppColors.brandOrange };
    case 'en_attente':
      return { label: 'En attente', color: AppColors.brandOrange };
    default:
      return { label: 'Retournée', color: AppColors.grey };
  }
}

/** The condition label of a row, or null when no condition is stored. */
export function etatRemiseLabel(etat: unknown): string | null {
  if (typeof etat !== 'string' || etat === '') return null;
  if (etat === 'neuf') return 'Neuf';
  if (etat === 'bon_etat') return 'Bon état';
  return 'Correct';
}

/** "dd/MM/yyyy" of a stored date; a text that is not a date is shown as it is. */
export function formatRemiseDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return parseServerDate(value) ? formatDate(value) : value;
}

export type SwipeAction = 'valider' | 'annuler';

export const SWIPE_VERB: Readonly<Record<SwipeAction, string>> = { valider: 'Valider', annuler: 'Annuler' };

/** The question and the text of the confirmation dialog. */
export function swipeConfirmation(row: DechargeRow, action: SwipeAction): { title: string; text: string } {
  const employe = dechargeEmployeNom(row);
  const name = dechargeEquipementNom(row) ?? 'Décharge';
  return {
    title: `${SWIPE_VERB[action]} cette décharge ?`,
    text: employe !== null ? `${name} — ${employe}` : name,
  };
}

/** The request that validates or cancels a discharge on the server. */
export const swipePath = (row: DechargeRow, action: SwipeAction): string =>
  `/decharges/${dechargeId(row)}/${action}/`;

/** The status the server gives after the action, when its answer does not carry one. */
export const STATUT_AFTER: Readonly<Record<SwipeAction, string>> = { valider: 'active', annuler: 'annulee' };

/** The accessories, security tools and the like shown under a row, in that order. */
export function miniChips(row: DechargeRow): { label: string; color: string }[] {
  const chips: { label: string; color: string }[] = [];
  if (row.bitlocker_actif === 1) chips.push({ label: 'BitLocker', color: AppColors.green });
  if (row.prey_installe === 1) chips.push({ label: 'Prey', color: AppColors.brandOrange });
  const accessoires = text(row, 'accessoires');
  if (accessoires) chips.push({ label: accessoires, color: AppColors.green });
  return chips;
}
