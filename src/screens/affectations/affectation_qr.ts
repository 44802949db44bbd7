// What the scan-to-assign wizard computes without drawing: which equipment a scanned or typed
// code names, the employee search, the initials of an employee and the body it sends. The wizard
// talks to the server for every step and keeps nothing on the device.
import { isoDay } from '../../core/format';
import { Employe } from '../../models/employe';
import { Equipement } from '../../models/equipement';
import { ApiClient, readList } from '../../services/api_client';
import { equipementIdFromLabel } from '../qr/equipement_qr';

/** How a code is looked up: an equipment id, or a search of the whole text. */
export type CodeTarget =
  { readonly kind: 'id'; readonly id: number } | { readonly kind: 'search'; readonly code: string };

const WHOLE_NUMBER = /^[+-]?\d+$/;
const LINK_ID = /equipements[/\\]?(\d+)/;

/** A run of digits as an id, when it is one exactly; past 2^53 a number would name another id. */
function idOf(digits: string): number | null {
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Our own label names its equipment by id; else a whole number (with an optional sign) is the id;
 * else a link whose path holds "equipements", a slash and a number gives that number. Anything
 * else, and a number too long to be an id, is searched as a whole.
 */
export function codeTarget(code: string): CodeTarget {
  const labelId = equipementIdFromLabel(code);
  if (labelId !== null) return { kind: 'id', id: labelId };
  const trimmed = code.trim();
  if (WHOLE_NUMBER.test(trimmed)) {
    const id = idOf(trimmed);
    return id === null ? { kind: 'search', code } : { kind: 'id', id };
  }
  const link = LINK_ID.exec(code);
  const id = link ? idOf(link[1]!) : null;
  return id === null ? { kind: 'search', code } : { kind: 'id', id };
}

export interface WizardServices {
  readonly get: (path: string, params?: Record<string, string | number>) => Promise<unknown>;
}

const processServices: WizardServices = {
  get: async (path, params) => (await ApiClient.instance.get(path, params ? { params } : {})).data,
};

/** The equipment a code names, or null when the server does not know it or cannot be asked. */
export async function lookupEquipement(
  code: string,
  services: WizardServices = processServices,
): Promise<Equipement | null> {
  const target = codeTarget(code);
  try {
    if (target.kind === 'id') return Equipement.fromJson(await services.get(`/equipements/${target.id}/`));
    const [first] = readList(await services.get('/equipements/', { search: target.code, page_size: 1 }));
    return first === undefined ? null : Equipement.fromJson(first);
  } catch {
    return null;
  }
}

/** Fewer trimmed characters than this are not searched. */
export const MIN_SEARCH_LENGTH = 2;
export const SEARCH_DELAY_MS = 350;

/** The employees the server finds for a text; throws on failure. */
export async function searchEmployes(
  text: string,
  services: WizardServices = processServices,
): Promise<Employe[]> {
  const answer = await services.get('/employes/', { search: text.trim(), page_size: 30 });
  return readList(answer).map((e) => Employe.fromJson(e));
}

/** Two capitals from the first and last words of the full name, one from a single word, else "?". */
export function initials(employe: Pick<Employe, 'nomComplet'>): string {
  const name = employe.nomComplet.trim();
  const parts = name.split(/\s+/).filter((p) => p !== '');
  if (parts.length >= 2) return `${[...parts[0]!][0]!}${[...parts.at(-1)!][0]!}`.toUpperCase();
  return name === '' ? '?' : [...name][0]!.toUpperCase();
}

/** The post and the branch, those that are given, joined by " — ". */
export function employeDetail(employe: Pick<Employe, 'poste' | 'agenceNom'>): string {
  return [employe.poste, employe.agenceNom].filter((v) => v !== null && v !== '').join(' — ');
}

/** The body of the assignment: exactly these four keys, in this order, the notes empty. */
export function confirmationBody(
  equipementId: number,
  employeId: number,
  today: Date,
): Record<string, string | number> {
  return { equipement: equipementId, employe: employeId, date_affectation: isoDay(today), notes: '' };
}
