// Transfers of equipment between branches: the records the screen reads, the requests it sends
// and the rules of its form.
import type { StringKey } from '../../core/app_strings';
import { formatDate, isoDay } from '../../core/format';
import { JsonReader } from '../../core/json';
import { listUnder, type ServerListRequest } from '../../services/server_list';

/** One transfer of the history. */
export interface TransfertWf {
  equipementNom: string;
  sourceNom: string;
  destinationNom: string;
  motif: string | null;
  dateTransfert: string | null;
}

/** An item that can be moved, with the branch the server reports it in. */
export interface EquipementItem {
  id: number;
  nom: string;
  agence: number | null;
  agenceNom: string | null;
}

export interface AgenceItem {
  id: number;
  nom: string;
}

export function transfertWfFromJson(value: unknown): TransfertWf {
  const r = new JsonReader('TransfertWf', value);
  return {
    equipementNom: r.textOr('equipement_nom', ''),
    sourceNom: r.textOr('source_nom', ''),
    destinationNom: r.textOr('destination_nom', ''),
    motif: r.text('motif'),
    dateTransfert: r.text('date_transfert'),
  };
}

export function equipementItemFromJson(value: unknown): EquipementItem {
  const r = new JsonReader('EquipementItem', value);
  return { id: r.id(), nom: r.textOr('nom', ''), agence: r.int('agence'), agenceNom: r.text('agence_nom') };
}

export function agenceItemFromJson(value: unknown): AgenceItem {
  const r = new JsonReader('AgenceItem', value);
  return { id: r.id(), nom: r.textOr('nom', '') };
}

const inResults = listUnder('results');

export const TRANSFERTS_LIST: ServerListRequest<TransfertWf> = {
  path: '/transferts/',
  params: { page_size: 200 },
  read: inResults,
  build: transfertWfFromJson,
};

/** The items in service (the server leaves out those out of order for good and the retired ones). */
export const EQUIPEMENTS_CHOICES: ServerListRequest<EquipementItem> = {
  path: '/equipements/',
  params: { etat: 'operationnel', page_size: 500 },
  read: inResults,
  build: equipementItemFromJson,
};

export const AGENCES_CHOICES: ServerListRequest<AgenceItem> = {
  path: '/agences/',
  params: { page_size: 100 },
  read: inResults,
  build: agenceItemFromJson,
};

const DASH = '—';

/** The history's date: dd/MM/yyyy, "—" when absent, the text as it stands when it is no date. */
export function historiqueDate(value: string | null): string {
  if (value === null) return DASH;
  return formatDate(value) || value;
}

/** The first and the last day the date picker offers, from the moment it opens. */
export function transfertDateBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(2020, 0, 1), max: new Date(now.getTime() + 30 * 86_400_000) };
}

export interface TransfertForm {
  equipement: number | null;
  destination: number | null;
  date: Date;
  motif: string;
}

export type TransfertField = 'equipement' | 'destination' | 'motif';

/** What each invalid field says under itself; empty when the form can be sent. */
export function validateTransfert(form: TransfertForm): Partial<Record<TransfertField, StringKey>> {
  const errors: Partial<Record<TransfertField, StringKey>> = {};
  if (form.equipement === null) errors.equipement = 'transfert_wf_select_equipement_snack';
  if (form.destination === null) errors.destination = 'transfert_wf_select_agence_dest_snack';
  if (form.motif.trim() === '') errors.motif = 'transfert_wf_motif_requis';
  return errors;
}

export type TransfertBody = {
  equipement: number;
  agence_source: number | null;
  agence_destination: number;
  date_transfert: string;
  motif: string;
};

/**
 * The body of a new transfer. The branch it leaves is the one the server reported for the item;
 * a destination equal to it is sent like any other.
 */
export function transfertBody(
  form: TransfertForm & { equipement: number; destination: number },
  equipements: readonly EquipementItem[],
): TransfertBody {
  const item = equipements.find((e) => e.id === form.equipement);
  return {
    equipement: form.equipement,
    agence_source: item?.agence ?? null,
    agence_destination: form.destination,
    date_transfert: isoDay(form.date),
    motif: form.motif.trim(),
  };
}
