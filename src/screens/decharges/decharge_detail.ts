// One handover as its detail shows it, free of React: the labels of its rows, its signature and
// position, and the return of the equipment through the one write road.
import { decodeBase64 } from '../../core/base64';
import type { StringKey } from '../../core/app_strings';
import type { ApiError } from '../../services/api_client';
import { imageInfo } from '../../services/documents';
import { currentRowId, LocalDb } from '../../services/local_db';
import { offlineWrite } from '../../services/offline_write';
import {
  DECHARGES_TABLE,
  dechargeStatut,
  statutLook,
  type DechargeRow,
  type StatutLook,
} from './decharge_list';

type Translate = (key: StringKey) => string;

const text = (row: DechargeRow, key: string): string | null => {
  const value = row[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** The status the detail starts from: a discharge without one is active. */
export const initialStatut = (row: DechargeRow): string => dechargeStatut(row) ?? 'active';

export const isActive = (statut: string): boolean => statut === 'active';

/**
 * The badge of a status: "Active", or "Retournée", in the interface's language. A draft or a
 * pending discharge is labelled as one, as the list labels it: it is not a returned discharge.
 */
export function statutBadge(statut: string, t: Translate): StatutLook {
  const look = statutLook(statut);
  if (statut === 'active') return { ...look, label: t('statut_active') };
  if (statut === 'brouillon' || statut === 'en_attente') return look;
  return { ...look, label: t('statut_retournee') };
}

/** The returned banner shows for a discharge that reads as returned (not for a draft). */
export const showsReturnedBanner = (statut: string): boolean =>
  statut !== 'active' && statut !== 'brouillon' && statut !== 'en_attente';

/** "remplacement" and "nouveau" in the interface's language, any other value as stored. */
export function typeRemiseLabel(value: unknown, t: Translate): string {
  if (value === 'remplacement') return t('dech_type_remplacement');
  if (value === 'nouveau') return t('dech_type_nouveau');
  return typeof value === 'string' ? value : '';
}

/** The condition at handover; null when none is stored. */
export function etatRemiseDetail(value: unknown, t: Translate): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value === 'neuf') return t('dech_etat_neuf');
  if (value === 'bon_etat') return t('dech_etat_bon');
  return t('dech_etat_correct');
}

/**
 * The beneficiary's signature as PNG bytes; null when there is none, when its text is not strict
 * Base64, or when the bytes are not a PNG picture.
 */
export function signaturePng(row: DechargeRow): Uint8Array | null {
  const data = text(row, 'signature_data');
  if (data === null) return null;
  const bytes = decodeBase64(data);
  return bytes && imageInfo(bytes)?.type === 'png' ? bytes : null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

const coordinate = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The place of the handover, when both coordinates are held. */
export function dechargePosition(row: DechargeRow): Position | null {
  const latitude = coordinate(row.latitude);
  const longitude = coordinate(row.longitude);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

export const formatPosition = (p: Position): string => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

export interface DetailChip {
  kind: 'bitlocker' | 'prey' | 'accessoires';
  label: string;
}

/** The accessories and security tools, in their order; the accessories as stored, in one chip. */
export function detailChips(row: DechargeRow, t: Translate): DetailChip[] {
  const chips: DetailChip[] = [];
  if (row.bitlocker_actif === 1) chips.push({ kind: 'bitlocker', label: t('dech_bitlocker_actif_chip') });
  if (row.prey_installe === 1) chips.push({ kind: 'prey', label: t('dech_prey_installe') });
  const accessoires = text(row, 'accessoires');
  if (accessoires !== null) chips.push({ kind: 'accessoires', label: accessoires });
  return chips;
}

export type ReturnResult =
  /** The server has the return. */
  | { kind: 'sent' }
  /** Kept on the device and queued (offline, unreachable, or behind the discharge's own creation). */
  | { kind: 'queued' }
  /** The server refused it: nothing changed. */
  | { kind: 'refused'; error: ApiError }
  /** Neither sent nor kept. */
  | { kind: 'failed'; error: unknown };

/**
 * Marks the discharge returned: the row of the table changes in one statement (status and sent
 * mark), then the change is sent, or queued when it cannot be. A discharge made on the device
 * goes under the server's id once it has one; while its creation still waits in the queue, the
 * return waits behind it, so the device's own id never reaches the server.
 */
export async function returnDecharge(
  row: DechargeRow,
  services: { db?: LocalDb } = {},
): Promise<ReturnResult> {
  const given = Number(row.id);
  if (!Number.isSafeInteger(given)) return { kind: 'failed', error: new Error('This discharge has no id') };
  const id = currentRowId(DECHARGES_TABLE, given);
  const result = await offlineWrite(
    {
      method: 'PATCH',
      endpoint: `/decharges/${id}/`,
      body: { statut: 'retournee' },
      local: { table: DECHARGES_TABLE, row: { id, statut: 'retournee' } },
    },
    services,
  );
  switch (result.kind) {
    case 'sent':
      return { kind: 'sent' };
    case 'queued':
      return { kind: 'queued' };
    case 'refused':
      return { kind: 'refused', error: result.error };
    case 'failed':
      return { kind: 'failed', error: result.error };
    case 'offline':
      return { kind: 'failed', error: new Error('The return could not be kept offline') };
  }
}
