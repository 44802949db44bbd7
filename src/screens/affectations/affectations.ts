// What the assignments list and the assignment form compute without drawing: the list's road,
// its filter, the dates it shows, and the body and local row of a new assignment.
import { isoDay, parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import type { StringKey } from '../../core/app_strings';
import { Affectation } from '../../models/affectation';
import { Agence } from '../../models/agence';
import { Employe } from '../../models/employe';
import { Equipement } from '../../models/equipement';
import {
  loadCachedList,
  type CachedListDescriptor,
  type CachedListServices,
} from '../../services/cached_list';
import { LocalDb, type Row } from '../../services/local_db';
import { offlineWrite } from '../../services/offline_write';
import { saveOutcome, type SaveOutcome } from '../stock/mouvement_form';

export const AFFECTATIONS_ENDPOINT = '/affectations/';
export const AFFECTATIONS_TABLE = 'affectations';

/** The first 300 assignments of the server, kept in the table "affectations". */
export const AFFECTATIONS_LIST: CachedListDescriptor<Affectation> = {
  endpoint: AFFECTATIONS_ENDPOINT,
  pageSize: 300,
  table: AFFECTATIONS_TABLE,
  // Newest first, compared as text.
  cacheOrderBy: 'date_affectation DESC',
  fromJson: (json) => Affectation.fromJson(json),
  toRow: (record) => record.toRow(),
  fromRow: (row) => Affectation.fromRow(row),
};

export interface AffectationsLoad {
  /** The server's list (after the device's unsent assignments), or the cache. */
  readonly records: Affectation[];
  /** Ids of the assignments made on this device and not yet accepted by the server. */
  readonly pending: ReadonlySet<number>;
  readonly source: 'server' | 'cache';
}

function recordsOf(rows: readonly Row[]): Affectation[] {
  return rows.flatMap((row) => {
    try {
      return [Affectation.fromRow(row)];
    } catch {
      return [];
    }
  });
}

/**
 * The list by the road of cached lists. The server does not know yet the assignments waiting on
 * this device, so those come first, marked, until they are sent; once sent, the server's row
 * takes the place of the device's, so that no assignment is listed twice.
 */
export async function loadAffectations(
  services: Partial<CachedListServices> = {},
): Promise<AffectationsLoad> {
  const result = await loadCachedList(AFFECTATIONS_LIST, services);
  const query = services.query ?? ((table, options) => LocalDb.instance.query(table, options));
  let unsent: Affectation[] = [];
  try {
    unsent = recordsOf(
      await query(AFFECTATIONS_TABLE, { where: 'synced = 0', orderBy: 'date_affectation DESC' }),
    );
  } catch {
    // Without the store nothing is known to wait.
  }
  const pending = new Set(unsent.map((a) => a.id));
  const records =
    result.source === 'server'
      ? [...unsent, ...result.records.filter((a) => !pending.has(a.id))]
      : result.records;
  return { records, pending, source: result.source };
}

/** The statuses of the filter menu, "Toutes" first. */
export const STATUT_FILTRES: readonly { key: StringKey; statut: string | null }[] = [
  { key: 'aff_filtre_toutes', statut: null },
  { key: 'aff_filtre_actives', statut: 'active' },
  { key: 'aff_filtre_terminees', statut: 'terminee' },
  { key: 'aff_filtre_suspendues', statut: 'suspendue' },
];

/** The records that pass the search text and the status, in their order. */
export function filterAffectations(
  records: readonly Affectation[],
  search: string,
  statut: string | null,
): Affectation[] {
  const needle = search.toLowerCase();
  return records.filter((a) => {
    if (statut !== null && a.statut !== statut) return false;
    if (needle === '') return true;
    return [a.equipementNom, a.employeNom, a.agenceNom].some(
      (name) => name !== null && name.toLowerCase().includes(needle),
    );
  });
}

/** The label key (null: the status itself) and colour of a status. */
export function statutLook(statut: string): { key: StringKey | null; color: string } {
  switch (statut) {
    case 'active':
      return { key: 'statut_active', color: AppColors.green };
    case 'terminee':
      return { key: 'statut_terminee', color: AppColors.grey };
    case 'suspendue':
      return { key: 'statut_suspendue', color: AppColors.brandOrange };
    default:
      return { key: null, color: AppColors.grey };
  }
}

/**
 * An ISO date or date-time written "dd/MM/yyyy" from its own digits: a time given in UTC keeps
 * its UTC date. A text that is not such a date is shown as it is.
 */
export function formatDateAsWritten(text: string): string {
  if (parseServerDate(text) === null) return text;
  const [y, m, d] = text.trim().slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

// --- The form -------------------------------------------------------------------------------

/** The choices of the form, from the cache; a damaged row is left out. */
export interface FormChoices {
  readonly equipements: Equipement[];
  readonly employes: Employe[];
  readonly agences: Agence[];
}

function buildAll<R>(rows: readonly Row[], build: (row: Row) => R): R[] {
  return rows.flatMap((row) => {
    try {
      return [build(row)];
    } catch {
      return [];
    }
  });
}

/** Reads the three lists of the form; a list that cannot be read is empty. */
export async function loadFormChoices(db: LocalDb = LocalDb.instance): Promise<FormChoices> {
  const read = (table: string, options: Parameters<LocalDb['query']>[1]) =>
    db.query(table, options).catch(() => []);
  const [equipements, employes, agences] = await Promise.all([
    read('equipements', { orderBy: 'nom ASC' }),
    read('employes', { where: 'actif = 1', orderBy: 'nom ASC' }),
    read('agences', { orderBy: 'nom ASC' }),
  ]);
  return {
    equipements: buildAll(equipements, (r) => Equipement.fromRow(r)),
    employes: buildAll(employes, (r) => Employe.fromRow(r)),
    agences: buildAll(agences, (r) => Agence.fromRow(r)),
  };
}

/** An equipment in the choice: its name, and its branch in parentheses when it has one. */
export function equipementChoiceLabel(e: Pick<Equipement, 'nom' | 'agenceNom'>): string {
  return e.agenceNom === null ? e.nom : `${e.nom} (${e.agenceNom})`;
}

export interface AffectationInput {
  readonly equipement: number | null;
  readonly employe: number | null;
  readonly agence: number | null;
  readonly date: Date;
  readonly notes: string;
}

export interface AffectationErrors {
  readonly equipement: StringKey | null;
  /** Given to nobody: neither an employee nor a branch. */
  readonly destinataire: StringKey | null;
}

export function checkAffectation(input: AffectationInput): AffectationErrors {
  return {
    equipement: input.equipement === null ? 'champ_requis' : null,
    destinataire: input.employe === null && input.agence === null ? 'aff_employe_ou_agence_requis' : null,
  };
}

export const hasErrors = (e: AffectationErrors) => e.equipement !== null || e.destinataire !== null;

/** The body of a new assignment: the keys in this order, the optional ones only when set. */
export function affectationBody(
  input: AffectationInput & { readonly equipement: number },
): Record<string, string | number> {
  const body: Record<string, string | number> = {
    equipement: input.equipement,
    date_affectation: isoDay(input.date),
    statut: 'active',
  };
  if (input.employe !== null) body.employe = input.employe;
  if (input.agence !== null) body.agence = input.agence;
  const notes = input.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

/** The device's row of a new assignment, with the names of the chosen records. */
export function localAffectationRow(
  input: AffectationInput & { readonly equipement: number },
  choices: FormChoices,
): Record<string, string | number | null> {
  const notes = input.notes.trim();
  const employe = choices.employes.find((e) => e.id === input.employe) ?? null;
  return {
    equipement: input.equipement,
    equipement_nom: choices.equipements.find((e) => e.id === input.equipement)?.nom ?? null,
    employe: input.employe,
    employe_nom: employe?.nomComplet ?? null,
    agence: input.agence,
    agence_nom: choices.agences.find((a) => a.id === input.agence)?.nom ?? null,
    date_affectation: isoDay(input.date),
    statut: 'active',
    notes: notes === '' ? null : notes,
  };
}

/** Stores the assignment, then sends it, or queues it when it cannot be sent now. */
export async function saveAffectation(
  input: AffectationInput & { readonly equipement: number },
  choices: FormChoices,
): Promise<SaveOutcome> {
  const result = await offlineWrite({
    method: 'POST',
    endpoint: AFFECTATIONS_ENDPOINT,
    body: affectationBody(input),
    local: { table: AFFECTATIONS_TABLE, row: localAffectationRow(input, choices) },
  });
  return saveOutcome(result);
}
