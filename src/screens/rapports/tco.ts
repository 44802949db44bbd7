// What the TCO and decision screen of one equipment shows of the server's answers: its figures,
// the repair-or-replace decision, the write-off table, the credentials and the providers' notes.
// Every figure is the server's; nothing is computed here but how it reads.
import { formatWholeFr } from '../../core/format';
import { isJsonObject, numberFromTextForm, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { RESULTS_OR_EMPTY, readList, type ApiResponse, type QueryParams } from '../../services/api_client';

/** A sum of money: "1 250 000 FCFA"; a missing, null or unreadable value is 0. */
export function moneyText(value: unknown): string {
  return `${formatWholeFr(numberFromTextForm(value) ?? 0)} FCFA`;
}

/** A figure as the server wrote it ("36"); 0 when missing or null. */
export function numberText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A key that is there with a value. */
export const present = (map: JsonObject, key: string): boolean => map[key] !== undefined && map[key] !== null;

/** A text of the answer as shown; anything else as its JSON text, nothing as empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface Decision {
  readonly repair: boolean;
  /** The server's recommendation as it wrote it. */
  readonly text: string;
  readonly color: string;
}

/**
 * Repair when the recommendation speaks of repairing, in any case and with or without its accent
 * ("Réparer", "REPARATION"), else replace.
 */
export function decisionOf(recommandation: unknown): Decision {
  const text = textOf(recommandation);
  const folded = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const repair = folded.includes('repar');
  return { repair, text, color: repair ? AppColors.green : AppColors.brandOrange };
}

export interface DepreciationLine {
  readonly annee: string;
  readonly dotation: string;
  readonly valeurFin: string;
}

/** The yearly lines of the write-off, in the answer's order; none when absent or empty. */
export function depreciationLines(depreciation: JsonObject): DepreciationLine[] {
  const table = depreciation.tableau_amortissement;
  if (!Array.isArray(table)) return [];
  return table.map((element: unknown) => {
    const line = isJsonObject(element) ? element : {};
    return {
      annee: textOf(line.annee),
      dotation: moneyText(line.dotation),
      valeurFin: moneyText(line.valeur_fin),
    };
  });
}

/** Ten bullets, whatever the password's length. */
export const MASKED = '••••••••••';
export const DASH = '—';

export interface VaultCardView {
  readonly nom: string;
  readonly agenceNom: string | null;
  readonly type: string;
  readonly identifiant: string;
  /** The password as it must be drawn: in clear when asked for, else masked. */
  readonly motDePasse: string;
  /** Null hides the row. */
  readonly adresseIp: string | null;
  readonly notes: string | null;
}

/** The first of `keys` that holds a value. */
function first(map: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) if (present(map, key)) return map[key];
  return undefined;
}

/**
 * A credentials entry as its card shows it. The vault's own screen names the type and the login
 * "type_equipement" and "login": those are read when the entry has no "type" or "identifiant".
 */
export function vaultCard(entry: JsonObject, showSecrets: boolean): VaultCardView {
  const field = (keys: readonly string[]) => {
    const v = first(entry, keys);
    return v === undefined ? DASH : textOf(v);
  };
  const notes = present(entry, 'notes') ? textOf(entry.notes) : '';
  return {
    nom: present(entry, 'nom') ? textOf(entry.nom) : 'N/A',
    agenceNom: present(entry, 'agence_nom') ? textOf(entry.agence_nom) : null,
    type: textOf(first(entry, ['type', 'type_equipement'])),
    identifiant: field(['identifiant', 'login']),
    motDePasse: showSecrets ? field(['mot_de_passe']) : MASKED,
    adresseIp: present(entry, 'adresse_ip') ? textOf(entry.adresse_ip) : null,
    notes: notes === '' ? null : notes,
  };
}

/** A note from 0 to 5; 0 when missing, null or not a number. */
export const noteOf = (value: unknown): number => numberFromTextForm(value) ?? 0;

/** The global note's chip: green from 4, orange from 2.5, red below. */
export function noteChip(note: number): { color: string; text: string } {
  const color = note >= 4 ? AppColors.green : note >= 2.5 ? AppColors.brandOrange : AppColors.red;
  return { color, text: `${note.toFixed(1)}/5` };
}

/** Which of the five stars are filled: star i when the note is above i. */
export function stars(note: number): boolean[] {
  return [0, 1, 2, 3, 4].map((i) => note > i);
}

/** The provider of an evaluation: the intervention's, else its own, else "N/A". */
export function prestataireNom(evaluation: JsonObject): string {
  const intervention = evaluation.intervention;
  if (isJsonObject(intervention) && present(intervention, 'prestataire_nom')) {
    return textOf(intervention.prestataire_nom);
  }
  return present(evaluation, 'prestataire_nom') ? textOf(evaluation.prestataire_nom) : 'N/A';
}

/** The comment of an evaluation, or null when it has none. */
export function commentaireOf(evaluation: JsonObject): string | null {
  const text = present(evaluation, 'commentaire') ? textOf(evaluation.commentaire) : '';
  return text === '' ? null : text;
}

export interface TcoApi {
  isOnline(): Promise<boolean>;
  get(path: string, options?: { params?: QueryParams }): Promise<ApiResponse>;
  depreciationEquipement(id: number): Promise<ApiResponse>;
  getVault(): Promise<ApiResponse>;
}

function objectOf(response: ApiResponse): JsonObject {
  if (!isJsonObject(response.data))
    throw new Error('The server answered with something that is not an object');
  return response.data;
}

/** The objects of a list answer (a bare array or "results"; anything else an empty list). */
function objectsOf(response: ApiResponse): JsonObject[] {
  return readList(response.data, RESULTS_OR_EMPTY).filter(isJsonObject);
}

/** The TCO and the decision, asked together; throws when either fails or is no object. */
export async function fetchTcoAndDecision(api: TcoApi, id: number): Promise<[JsonObject, JsonObject]> {
  const [tco, decision] = await Promise.all([
    api.get(`/equipements/${id}/tco/`),
    api.get(`/equipements/${id}/tco-decision/`),
  ]);
  return [objectOf(tco), objectOf(decision)];
}

/** The write-off, or null when it cannot be had. */
export async function fetchDepreciation(api: TcoApi, id: number): Promise<JsonObject | null> {
  try {
    return objectOf(await api.depreciationEquipement(id));
  } catch {
    return null;
  }
}

export async function fetchVault(api: TcoApi): Promise<JsonObject[]> {
  return objectsOf(await api.getVault());
}

export async function fetchEvaluations(api: TcoApi): Promise<JsonObject[]> {
  return objectsOf(await api.get('/evaluations-prestataires/', { params: { page_size: 50 } }));
}
