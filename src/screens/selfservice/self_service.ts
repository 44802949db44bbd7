// The self-service report without drawing: its choices, its checks and the ticket it sends.
import { isJsonObject } from '../../core/json';

export const CATEGORIES = ['Ordinateur', 'Imprimante', 'Réseau', 'Téléphone', 'Logiciel', 'Autre'] as const;
export type Categorie = (typeof CATEGORIES)[number];

export const URGENCES = [
  { label: 'Normale', priorite: 'normale', color: '#008C45' },
  { label: 'Urgent', priorite: 'haute', color: '#F7941D' },
  { label: 'Très urgent', priorite: 'critique', color: '#C62828' },
] as const;
export type Urgence = (typeof URGENCES)[number]['label'];

export const MIN_DESCRIPTION = 10;

export interface Signalement {
  nom: string;
  categorie: Categorie;
  description: string;
  urgence: Urgence;
}

export interface SignalementErrors {
  nom: string | null;
  description: string | null;
}

export function validate(s: Pick<Signalement, 'nom' | 'description'>): SignalementErrors {
  return {
    nom: s.nom.trim() === '' ? 'Veuillez entrer votre nom' : null,
    // Counted in UTF-16 code units, as typed: an accented letter counts one.
    description:
      s.description.trim().length < MIN_DESCRIPTION
        ? 'Veuillez décrire le problème (10 caractères minimum)'
        : null,
  };
}

export function prioriteOf(urgence: string): string {
  return URGENCES.find((u) => u.label === urgence)?.priorite ?? 'normale';
}

/** The incident ticket the report sends; every value is text. */
export function ticketBody(s: Signalement): Record<string, string> {
  const nom = s.nom.trim();
  return {
    titre: `[${s.categorie}] Signalement de ${nom}`,
    description: s.description.trim(),
    statut: 'ouvert',
    type: 'incident',
    categorie: s.categorie,
    priorite: prioriteOf(s.urgence),
    nom_demandeur: nom,
  };
}

/**
 * The ticket number to show from a successful answer: its integer "id" when it is 1 or more,
 * else none. Any answer in 2xx is a success, whatever its body: the ticket was made, and a report
 * shown as failed would be sent a second time.
 */
export function ticketNumber(data: unknown): number | null {
  const id = isJsonObject(data) ? data.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 ? id : null;
}
