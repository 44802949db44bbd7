// What the ticket form computes without drawing: its choices, the required check, the request
// body and the local row of a new ticket.
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { GeolocationError, type Geolocation } from '../../platform/geolocation/types';

export const PRIORITE_CHOICES: readonly { code: string; prefix: string; key: StringKey }[] = [
  { code: 'critique', prefix: '🔴 ', key: 'form_priorite_bloquant' },
  { code: 'haute', prefix: '🟠 ', key: 'form_priorite_urgent' },
  { code: 'normale', prefix: '🔵 ', key: 'form_priorite_normal' },
  { code: 'faible', prefix: '⚪ ', key: 'form_priorite_bas' },
];

export const TYPE_CHOICES: readonly { code: string; key: StringKey }[] = [
  { code: 'incident', key: 'type_incident' },
  { code: 'demande', key: 'type_demande' },
  { code: 'preventif', key: 'type_preventif' },
];

/** Equipment types: the French word is what is stored and sent, whatever the language shown. */
export const EQUIPEMENT_TYPES: readonly { value: string; key: StringKey }[] = [
  { value: 'Ordinateur', key: 'equip_type_ordinateur' },
  { value: 'Téléphone', key: 'eq_type_telephone' },
  { value: 'Tablette', key: 'eq_type_tablette' },
  { value: 'Imprimante thermique', key: 'equip_type_imprimante_thermique' },
  { value: 'Imprimante', key: 'eq_type_imprimante' },
  { value: 'Power bank', key: 'equip_type_power_bank' },
  { value: 'Chargeur', key: 'equip_type_chargeur' },
  { value: 'Routeur', key: 'eq_type_routeur' },
  { value: 'Onduleur', key: 'equip_type_onduleur' },
  { value: 'Câblage réseau', key: 'equip_type_cablage_reseau' },
];

export type ResultatCode = 'resolu' | 'partiel' | 'non_resolu';

export const RESULTATS: readonly { code: ResultatCode; key: StringKey; color: string }[] = [
  { code: 'resolu', key: 'resultat_resolu', color: AppColors.green },
  { code: 'partiel', key: 'resultat_partiel', color: AppColors.brandOrange },
  { code: 'non_resolu', key: 'resultat_non_resolu', color: AppColors.red },
];

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Everything the technician filled in. */
export interface TicketDraft {
  readonly titre: string;
  readonly description: string;
  readonly priorite: string;
  readonly type: string;
  readonly agence: number | null;
  /** The equipment the form was opened for; not editable. */
  readonly equipement: number | null;
  readonly equipementNom: string | null;
  readonly diagnostic: string;
  readonly solution: string;
  readonly position: Position | null;
  readonly typeEquipement: string | null;
  readonly resultat: ResultatCode;
  readonly remplacer: boolean;
}

export function emptyDraft(equipementId?: number | null, equipementNom?: string | null): TicketDraft {
  return {
    titre: equipementNom ? `Incident - ${equipementNom}` : '',
    description: '',
    priorite: 'normale',
    type: 'incident',
    agence: null,
    equipement: equipementId ?? null,
    equipementNom: equipementNom ?? null,
    diagnostic: '',
    solution: '',
    position: null,
    typeEquipement: null,
    resultat: 'non_resolu',
    remplacer: false,
  };
}

/** An optional text that says something: blanks alone are left out of what is sent. */
export function isFilled(text: string): boolean {
  return text.trim() !== '';
}

export interface DraftErrors {
  readonly titre: boolean;
  readonly description: boolean;
}

/** Only an empty field is refused: a text of blanks passes, and is sent empty once trimmed. */
export function draftErrors(draft: TicketDraft): DraftErrors {
  return { titre: draft.titre === '', description: draft.description === '' };
}

/** The body of POST "/tickets/", keys in a fixed order; the server sets the status and the requester. */
export function ticketBody(draft: TicketDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {
    titre: draft.titre.trim(),
    description: draft.description.trim(),
    priorite: draft.priorite,
    type: draft.type,
  };
  if (draft.agence !== null) body.agence = draft.agence;
  if (draft.equipement !== null) body.equipement = draft.equipement;
  if (isFilled(draft.diagnostic)) body.diagnostic = draft.diagnostic.trim();
  if (isFilled(draft.solution)) body.solution = draft.solution.trim();
  if (draft.position) {
    body.latitude = draft.position.latitude;
    body.longitude = draft.position.longitude;
  }
  if (draft.typeEquipement !== null) body.type_equipement = draft.typeEquipement;
  body.resultat = draft.resultat;
  body.equipement_a_remplacer = draft.remplacer;
  return body;
}

/**
 * The row of "tickets" that stands for the new ticket until the server has it (the write road
 * gives it its id). `agenceNom` is the chosen branch's name, so that the list finds and shows the
 * ticket by its branch while it waits.
 */
export function localTicketRow(
  draft: TicketDraft,
  createdAt: string,
  agenceNom: string | null,
): Record<string, string | number | null> {
  return {
    titre: draft.titre.trim(),
    description: draft.description.trim(),
    priorite: draft.priorite,
    type: draft.type,
    statut: 'ouvert',
    agence: draft.agence,
    agence_nom: agenceNom,
    equipement: draft.equipement,
    equipement_nom: draft.equipementNom,
    latitude: draft.position?.latitude ?? null,
    longitude: draft.position?.longitude ?? null,
    type_equipement: draft.typeEquipement,
    resultat: draft.resultat,
    equipement_a_remplacer: draft.remplacer ? 1 : 0,
    created_at: createdAt,
  };
}

/** A position as the form writes it: "13.51234, 2.11234". */
export function formatPosition(position: Position): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/** A position that does not come within this time is a failure the user can retry. */
export const POSITION_TIMEOUT_MS = 30_000;

export type CaptureOutcome =
  | { kind: 'captured'; position: Position }
  /** Refused for good: only the system settings can give it back. */
  | { kind: 'denied' }
  | { kind: 'failed'; error: unknown };

/** Asks for the permission when it may still be asked, then for one position of high accuracy. */
export async function capturePosition(geolocation: Geolocation): Promise<CaptureOutcome> {
  try {
    let state = await geolocation.checkPermission();
    if (state === 'prompt') state = await geolocation.requestPermission();
    if (state === 'denied_forever') return { kind: 'denied' };
    const fix = await geolocation.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
    return { kind: 'captured', position: { latitude: fix.latitude, longitude: fix.longitude } };
  } catch (error) {
    if (error instanceof GeolocationError && error.code === 'permission_denied_forever')
      return { kind: 'denied' };
    return { kind: 'failed', error };
  }
}
