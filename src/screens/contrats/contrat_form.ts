// What the contract form computes without drawing: its starting values, its checks, the body sent
// to the server, the row kept in "contrats", the audit row, and the save by the write road (sent
// first when online, then stored; queued when it could not be sent; a refusal shown, not queued).
import type { StringKey } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { formatDate, isoDay, nowLocalIso, parseServerDate } from '../../core/format';
import { parseDecimal } from '../../core/json';
import { Agence } from '../../models/agence';
import type { Contrat } from '../../models/contrat';
import { LocalDb, type Row } from '../../services/local_db';
import { offlineWrite } from '../../services/offline_write';
import { CONTRATS_ENDPOINT, CONTRATS_TABLE, STATUT_KEYS, TYPE_KEYS, contratPath } from './contrats';

/** The types and statuses the form offers, in the order of their labels' tables. */
export const CONTRAT_TYPES: readonly string[] = Object.keys(TYPE_KEYS);
export const CONTRAT_STATUTS: readonly string[] = Object.keys(STATUT_KEYS);

/** The days the date pickers offer. */
export const DATE_MIN = new Date(2020, 0, 1);
export const DATE_MAX = new Date(2035, 0, 1);

/** What the form holds. */
export interface ContratInput {
  readonly fournisseur: string;
  readonly agence: number | null;
  readonly contact: string;
  readonly type: string;
  readonly statut: string;
  readonly montant: string;
  readonly notes: string;
  readonly dateDebut: Date | null;
  readonly dateFin: Date | null;
}

/** A stored amount in its text form: 150000.5 as "150000.5", a whole one without decimals. */
const amountText = (n: number | null): string => (n === null ? '' : String(n));

/** The form's values when it opens: empty for a new contract, the contract's own otherwise. */
export function initialContratInput(c: Contrat | null): ContratInput {
  return {
    fournisseur: c?.fournisseur ?? '',
    agence: c?.agence ?? null,
    contact: c?.contact ?? '',
    type: c?.typeContrat ?? 'maintenance',
    statut: c?.statut ?? 'actif',
    montant: amountText(c?.montantAnnuel ?? c?.montant ?? null),
    notes: c?.notes ?? '',
    dateDebut: parseServerDate(c?.dateDebut ?? null),
    dateFin: parseServerDate(c?.dateFin ?? null),
  };
}

/** The amount typed with a point or a comma as decimal mark; 0 when it does not read. */
export function parseMontant(text: string): number {
  return parseDecimal(text.replace(/,/g, '.')) ?? 0;
}

export interface ContratErrors {
  readonly fournisseur: StringKey | null;
  /** The message shown on orange when no branch is chosen. */
  readonly agence: StringKey | null;
  readonly dateFin: StringKey | null;
}

/** The checks of a save: a supplier that is not only blanks, a branch, an end after the start. */
export function checkContrat(input: ContratInput): ContratErrors {
  const before =
    input.dateDebut !== null && input.dateFin !== null && isoDay(input.dateFin) < isoDay(input.dateDebut);
  return {
    fournisseur: input.fournisseur.trim() === '' ? 'required_field' : null,
    agence: input.agence === null ? 'contrat_form_select_agence' : null,
    dateFin: before ? 'contrat_form_fin_avant_debut' : null,
  };
}

export const hasContratErrors = (e: ContratErrors): boolean =>
  e.fournisseur !== null || e.agence !== null || e.dateFin !== null;

const dayOrNull = (d: Date | null): string | null => (d === null ? null : isoDay(d));

/**
 * The request body. The type and the contact go with it: kept on the device alone, they were lost
 * at the next refresh of the list from the server.
 */
export function contratBody(
  input: ContratInput & { agence: number },
): Record<string, string | number | null> {
  return {
    agence: input.agence,
    fournisseur: input.fournisseur.trim(),
    statut: input.statut,
    montant_annuel: parseMontant(input.montant),
    notes: input.notes.trim(),
    date_debut: dayOrNull(input.dateDebut),
    date_fin: dayOrNull(input.dateFin),
    type_contrat: input.type,
    contact: input.contact.trim(),
  };
}

/** The row of "contrats": the body, the same amount under "montant", and the branch's name. */
export function contratRow(
  body: Record<string, string | number | null>,
  agenceNom: string | null,
  id: number | null,
): Record<string, string | number | null> {
  return {
    ...(id === null ? {} : { id }),
    ...body,
    montant: body.montant_annuel ?? 0,
    agence_nom: agenceNom,
  };
}

const AUDIT_TYPE_KEYS: Readonly<Record<string, StringKey>> = {
  maintenance: 'contrat_type_maintenance',
  garantie: 'contrat_type_garantie',
  licence: 'contrat_form_typelabel_licence',
  support: 'contrat_form_typelabel_support',
  location: 'contrat_type_location',
};

/** The type's label in the audit row, in the language of the moment of saving. */
export function auditTypeLabel(type: string, t: (key: StringKey) => string): string {
  return Object.hasOwn(AUDIT_TYPE_KEYS, type) ? t(AUDIT_TYPE_KEYS[type]!) : type;
}

/** The row of "audit_log" for a save; it names the signed-in user. */
export function auditRow(input: {
  readonly editing: boolean;
  readonly fournisseur: string;
  readonly typeLabel: string;
  readonly dateFin: Date | null;
  readonly userName: string;
  readonly at: string;
}): Record<string, string> {
  return {
    action: input.editing ? 'update' : 'create',
    entity_type: 'contrat',
    entity_name: `${input.fournisseur.trim()} — ${input.typeLabel}`,
    details: input.dateFin === null ? '' : `Expire le ${formatDate(input.dateFin)}`,
    user_name: input.userName,
    created_at: input.at,
  };
}

/** The branches the form offers, from the cache, by name; a damaged row is left out. */
export async function loadAgences(db: LocalDb = LocalDb.instance): Promise<Agence[]> {
  const rows: Row[] = await db.query('agences', { orderBy: 'nom ASC' });
  return rows.flatMap((row) => {
    try {
      return [Agence.fromRow(row)];
    } catch {
      return [];
    }
  });
}

export type SaveOutcome =
  | { readonly kind: 'sent' | 'queued'; readonly auditError: string | null }
  | { readonly kind: 'refused' | 'failed'; readonly message: string };

/**
 * Saves the contract: sent first when online, then kept in "contrats" (a new one under an id from
 * the clock, replaced by the server's row once the server has it), queued when it could not be
 * sent, and written to the audit log. A refusal of the server is told and nothing is kept.
 */
export async function saveContrat(
  save: {
    readonly editing: Contrat | null;
    readonly body: Record<string, string | number | null>;
    readonly agenceNom: string | null;
    readonly audit: Omit<Parameters<typeof auditRow>[0], 'editing' | 'at'>;
  },
  db: LocalDb = LocalDb.instance,
): Promise<SaveOutcome> {
  const { editing, body } = save;
  const result = await offlineWrite(
    {
      method: editing ? 'PATCH' : 'POST',
      endpoint: editing ? contratPath(editing.id) : CONTRATS_ENDPOINT,
      body,
      local: { table: CONTRATS_TABLE, row: contratRow(body, save.agenceNom, editing?.id ?? null) },
      mode: 'store_after_send',
    },
    { db },
  );
  switch (result.kind) {
    case 'refused':
      return { kind: 'refused', message: result.error.message };
    case 'failed':
      return { kind: 'failed', message: errorText(result.error) };
    case 'offline':
      return { kind: 'failed', message: 'offline' };
    case 'sent':
    case 'queued': {
      let auditError: string | null = null;
      try {
        await db.insert(
          'audit_log',
          auditRow({ ...save.audit, editing: editing !== null, at: nowLocalIso() }),
        );
      } catch (error) {
        auditError = errorText(error);
      }
      return { kind: result.kind, auditError };
    }
  }
}
