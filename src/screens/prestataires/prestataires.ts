// What the providers' screen reads and sends: the providers, their external interventions (latest
// first) and the body of an evaluation, with the rules of its cards.
import type { StringKey } from '../../core/app_strings';
import { formatDate, formatFixed, formatWholeComma, parseServerDate } from '../../core/format';
import { AppColors } from '../../core/theme';
import { InterventionExterne, Prestataire } from '../../models/prestataire';
import { fetchServerList, type ServerListRequest } from '../../services/server_list';

const PAGE_SIZE = 200;

const PRESTATAIRES: ServerListRequest<Prestataire> = {
  path: '/prestataires/',
  params: { page_size: PAGE_SIZE },
  build: Prestataire.fromJson,
};

const INTERVENTIONS: ServerListRequest<InterventionExterne> = {
  path: '/interventions-externes/',
  params: { page_size: PAGE_SIZE },
  build: InterventionExterne.fromJson,
};

/** The providers, in the server's order. */
export async function fetchPrestataires(): Promise<Prestataire[]> {
  return (await fetchServerList(PRESTATAIRES)).items;
}

/**
 * The interventions, latest first by their sending date compared as text (ISO dates sort so); an
 * intervention without a date counts as the empty text and comes last. The sort is stable.
 */
export function latestFirst(list: readonly InterventionExterne[]): InterventionExterne[] {
  const key = (i: InterventionExterne) => i.dateEnvoi ?? '';
  return [...list].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka < kb ? 1 : -1;
  });
}

export async function fetchInterventions(): Promise<InterventionExterne[]> {
  return latestFirst((await fetchServerList(INTERVENTIONS)).items);
}

/** The loaded interventions of one provider, in the loaded order (so its latest first). */
export function interventionsPour(
  interventions: readonly InterventionExterne[],
  prestataireId: number,
): InterventionExterne[] {
  return interventions.filter((i) => i.prestataire === prestataireId);
}

/**
 * The value drawn by five stars at half-star precision: any fraction of a note shows exactly one
 * half star (3.2 and 3.8 both give 3.5), whatever the rounding of the star widget.
 */
export function starValue(note: number): number {
  if (!Number.isFinite(note) || note <= 0) return 0;
  if (note >= 5) return 5;
  const whole = Math.floor(note);
  return note > whole ? whole + 0.5 : whole;
}

/** The note of a card, one decimal ("0.0" for none). */
export function noteText(note: number): string {
  return formatFixed(note, 1);
}

/** The note of the sheet: "4.5 / 5", or "—" when the provider has none. */
export function sheetNoteText(note: number): string {
  return note > 0 ? `${formatFixed(note, 1)} / 5` : '—';
}

export function statutColor(statut: string): string {
  switch (statut) {
    case 'envoye':
    case 'en_reparation':
      return AppColors.brandOrange;
    case 'retourne':
      return AppColors.green;
    case 'annule':
      return AppColors.red;
    default:
      return AppColors.grey;
  }
}

const STATUT_KEYS: Readonly<Record<string, StringKey>> = {
  envoye: 'presta_statut_envoye',
  en_reparation: 'presta_statut_en_reparation',
  retourne: 'presta_statut_retourne',
  annule: 'cancelled',
};

/** The label of a status; a status outside the four is shown as it came. */
export function statutLabel(t: (key: StringKey) => string, statut: string): string {
  return Object.hasOwn(STATUT_KEYS, statut) ? t(STATUT_KEYS[statut]!) : statut;
}

/** The sending date as dd/MM/yyyy; "—" when there is none or it cannot be read. */
export function dateEnvoiText(dateEnvoi: string | null): string {
  return parseServerDate(dateEnvoi) === null ? '—' : formatDate(dateEnvoi);
}

export interface AmountLine {
  /** "150,000 FCFA" */
  readonly text: string;
  /** A quote not invoiced yet. */
  readonly pending: boolean;
}

/** The invoiced amount, else the quoted one awaiting its invoice; null when neither was given. */
export function amountLine(i: InterventionExterne): AmountLine | null {
  if (i.factureMontant !== null)
    return { text: `${formatWholeComma(i.factureMontant)} FCFA`, pending: false };
  if (i.devisMontant !== null) return { text: `${formatWholeComma(i.devisMontant)} FCFA`, pending: true };
  return null;
}

export interface EvaluationBody {
  readonly intervention: number;
  readonly note_delai: number;
  readonly note_qualite: number;
  readonly note_prix: number;
  readonly commentaire: string;
  readonly [key: string]: unknown;
}

/** The one rating of the dialog stands for the delay, quality and price notes alike. */
export function evaluationBody(interventionId: number, note: number, commentaire: string): EvaluationBody {
  return {
    intervention: interventionId,
    note_delai: note,
    note_qualite: note,
    note_prix: note,
    commentaire: commentaire.trim(),
  };
}
