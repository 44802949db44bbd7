// The physical stock-take: the items of the cache, the finding recorded for each, the counters,
// the filter, and the item a scanned code stands for.
import type { StringKey } from '../../core/app_strings';
import { isJsonObject } from '../../core/json';
import { equipementIdFromLabel } from '../qr/equipement_qr';

/** An item to count, as the cache table holds it. */
export interface InventaireRow {
  /** Null for a row without an id (the table always gives one). */
  readonly id: number | null;
  readonly nom: string | null;
  readonly numeroSerie: string | null;
  readonly numeroInventaire: string | null;
}

/** The columns of the cache table that a count reads. */
export const INVENTAIRE_COLUMNS: readonly string[] = ['id', 'nom', 'numero_serie', 'numero_inventaire'];

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function inventaireRow(row: Readonly<Record<string, unknown>>): InventaireRow {
  return {
    id: typeof row.id === 'number' && Number.isInteger(row.id) ? row.id : null,
    nom: textOrNull(row.nom),
    numeroSerie: textOrNull(row.numero_serie),
    numeroInventaire: textOrNull(row.numero_inventaire),
  };
}

/** The three findings a user records; "non_scanne" is the status of an item without one. */
export type Finding = 'present' | 'manquant' | 'degrade';
export type Statut = Finding | 'non_scanne';
export const FINDINGS: readonly Finding[] = ['present', 'manquant', 'degrade'];
export const STATUTS: readonly Statut[] = [...FINDINGS, 'non_scanne'];

export interface StatutLook {
  label: StringKey;
  plural: StringKey;
  color: string;
  /** Colour of the count in the report. */
  pdfColor: string;
  /** Colour of the status in the report's table. */
  pdfRowColor: string;
}

export const STATUT_LOOKS: Readonly<Record<Statut, StatutLook>> = {
  present: {
    label: 'inv_phys_present',
    plural: 'inv_phys_presents',
    color: '#008C45',
    pdfColor: '#2E7D32',
    pdfRowColor: '#2E7D32',
  },
  manquant: {
    label: 'inv_phys_manquant',
    plural: 'inv_phys_manquants',
    color: '#C62828',
    pdfColor: '#C62828',
    pdfRowColor: '#C62828',
  },
  degrade: {
    label: 'inv_phys_degrade',
    plural: 'inv_phys_degrades',
    color: '#FF9800',
    pdfColor: '#EF6C00',
    pdfRowColor: '#EF6C00',
  },
  non_scanne: {
    label: 'inv_phys_non_scanne',
    plural: 'inv_phys_non_scannes',
    color: '#6B7280',
    pdfColor: '#616161',
    pdfRowColor: '#757575',
  },
};

/** The finding of each item, by its id (0 for a row without one). */
export type Findings = ReadonlyMap<number, Finding>;

/** Where a finding is filed for a row. */
export const findingKey = (row: InventaireRow): number => row.id ?? 0;

export function statutOf(row: InventaireRow, findings: Findings): Statut {
  return row.id === null ? 'non_scanne' : (findings.get(row.id) ?? 'non_scanne');
}

export interface InventaireCounts {
  readonly present: number;
  readonly manquant: number;
  readonly degrade: number;
  readonly non_scanne: number;
  /** Items with a finding. */
  readonly scanned: number;
  readonly total: number;
  /** 0 to 1; 0 when there is nothing to count. */
  readonly progress: number;
}

/** Every counter at once, in one pass: computed once per finding, never per drawn row. */
export function countFindings(rows: readonly InventaireRow[], findings: Findings): InventaireCounts {
  const counts = { present: 0, manquant: 0, degrade: 0 };
  for (const finding of findings.values()) counts[finding] += 1;
  let nonScanne = 0;
  for (const row of rows) if (row.id === null || !findings.has(row.id)) nonScanne += 1;
  const scanned = findings.size;
  return {
    ...counts,
    non_scanne: nonScanne,
    scanned,
    total: rows.length,
    progress: rows.length === 0 ? 0 : scanned / rows.length,
  };
}

export type InventaireFilter = 'all' | Statut;
export const FILTERS: readonly InventaireFilter[] = ['all', ...STATUTS];

/** The rows under a filter, in list order; rows without an id appear under "all" only. */
export function filterRows(
  rows: readonly InventaireRow[],
  findings: Findings,
  filter: InventaireFilter,
): readonly InventaireRow[] {
  if (filter === 'all') return rows;
  return rows.filter((row) => row.id !== null && statutOf(row, findings) === filter);
}

/**
 * The item a scanned text stands for, or null. One of the app's own labels finds its item by id.
 * Else a JSON object finds the first row whose id equals its "id" (compared as text, so 12 and
 * "12" are one id), or failing that whose serial number equals its non-empty "numero_serie"; any
 * other text finds the first row whose serial number, else inventory number, else name equals it.
 * Rows are tried in list order and every comparison is exact.
 */
export function matchScan(rows: readonly InventaireRow[], text: string): InventaireRow | null {
  const labelled = equipementIdFromLabel(text);
  if (labelled !== null) {
    const found = rows.find((row) => row.id === labelled);
    if (found) return found;
  }
  let scanned: Readonly<Record<string, unknown>> | null = null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonObject(decoded)) scanned = decoded;
  } catch {
    // Not JSON: the raw text is compared.
  }
  if (scanned) {
    const id = Object.hasOwn(scanned, 'id') && scanned.id !== undefined ? String(scanned.id) : null;
    const serie =
      typeof scanned.numero_serie === 'string' && scanned.numero_serie !== '' ? scanned.numero_serie : null;
    if (id === null && serie === null) return null;
    return (
      rows.find(
        (row) => (id !== null && String(row.id ?? 0) === id) || (serie !== null && row.numeroSerie === serie),
      ) ?? null
    );
  }
  return (
    rows.find((row) => row.numeroSerie === text || row.numeroInventaire === text || row.nom === text) ?? null
  );
}
