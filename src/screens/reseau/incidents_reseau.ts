// What the network incidents compute without drawing: the list, its filter, the looks of an
// incident, and the bodies of a report and of its resolution.
import { parseServerDate } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';
import type { StringKey } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import { RESULTS_OR_EMPTY, readList } from '../../services/api_client';

export const INCIDENTS_PATH = '/incidents-reseau/';
export const INCIDENTS_PAGE_SIZE = 200;

/** The incident types of the report dialog, in order, with their labels. */
export const INCIDENT_TYPES: readonly { value: string; label: StringKey }[] = [
  { value: 'coupure_reseau', label: 'reseau_type_coupure' },
  { value: 'lenteur', label: 'reseau_type_lenteur' },
  { value: 'panne_equipement', label: 'reseau_type_panne_equipement' },
  { value: 'attaque', label: 'reseau_type_attaque' },
  { value: 'starlink', label: 'tab_starlink' },
  { value: 'autre', label: 'eq_type_autre' },
];

/** The impact levels of the report dialog, in order, with their labels and colours. */
export const INCIDENT_IMPACTS: readonly { value: string; label: StringKey; color: string }[] = [
  { value: 'faible', label: 'priorite_faible', color: AppColors.green },
  { value: 'moyen', label: 'reseau_impact_moyen', color: AppColors.brandOrange },
  { value: 'eleve', label: 'reseau_impact_eleve', color: AppColors.deepOrange },
  { value: 'critique', label: 'priorite_critique', color: AppColors.red },
];

/** The choices of the status filter; null is every status. */
export const STATUT_CHOICES: readonly { value: string | null; label: StringKey }[] = [
  { value: null, label: 'eq_filter_tous' },
  { value: 'ouvert', label: 'status_ouvert' },
  { value: 'en_cours', label: 'in_progress' },
  { value: 'resolu', label: 'resolved' },
];

/** The incidents of an answer: a bare array or "results"; any other answer holds none. */
export function readIncidents(body: unknown): JsonObject[] {
  return readList(body, RESULTS_OR_EMPTY).filter(isJsonObject);
}

export function text(incident: JsonObject, key: string): string | null {
  const value = incident[key];
  return value === undefined || value === null ? null : String(value);
}

/** The incidents that hold the search text in their title or branch, with the chosen status. */
export function filterIncidents(
  all: readonly JsonObject[],
  search: string,
  statut: string | null,
): readonly JsonObject[] {
  const q = search.toLowerCase();
  return all.filter(
    (i) =>
      (q === '' ||
        (text(i, 'titre') ?? '').toLowerCase().includes(q) ||
        (text(i, 'agence_nom') ?? '').toLowerCase().includes(q)) &&
      (statut === null || i.statut === statut),
  );
}

export const openCount = (all: readonly JsonObject[]): number =>
  all.filter((i) => i.statut === 'ouvert').length;

/** The impact as the list shows it: an incident without one counts as "moyen". */
export function impactLook(incident: JsonObject): { label: string; color: string } {
  const impact = text(incident, 'impact') ?? 'moyen';
  const level = INCIDENT_IMPACTS.find((l) => l.value === impact);
  return { label: impact.toUpperCase(), color: level?.color ?? AppColors.brandOrange };
}

/** The status badge: the word "OUVERT" in red for an open incident, else the code in capitals, green. */
export function statutLook(incident: JsonObject): { key: StringKey | null; label: string; color: string } {
  if (incident.statut === 'ouvert') return { key: 'reseau_ouvert_maj', label: '', color: AppColors.red };
  return { key: null, label: (text(incident, 'statut') ?? '').toUpperCase(), color: AppColors.green };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yy HH:mm" of the start; nothing when it is absent or does not read as a date. */
export function dateDebut(incident: JsonObject): string {
  const date = typeof incident.date_debut === 'string' ? parseServerDate(incident.date_debut) : null;
  if (!date) return '';
  const yy = pad(date.getFullYear() % 100);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${yy} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface IncidentDraft {
  titre: string;
  description: string;
  type: string;
  impact: string;
}

export const EMPTY_DRAFT: IncidentDraft = {
  titre: '',
  description: '',
  type: 'coupure_reseau',
  impact: 'moyen',
};

/** The body of a report, its texts trimmed; null while the title is blank. */
export function reportBody(draft: IncidentDraft): Record<string, string> | null {
  const titre = draft.titre.trim();
  if (titre === '') return null;
  return { titre, description: draft.description.trim(), type: draft.type, impact: draft.impact };
}

export const resolvePath = (incident: JsonObject): string => `${INCIDENTS_PATH}${String(incident.id)}/`;
