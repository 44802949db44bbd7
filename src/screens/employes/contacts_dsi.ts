// What the IT department's contacts compute without drawing: the built-in contacts, the
// technicians of the server as contacts, and the two sections.
import { isJsonObject, type JsonObject } from '../../core/json';
import { readList } from '../../services/api_client';

export const TECHNICIENS_PATH = '/techniciens';

export type ContactIcon = 'building' | 'server' | 'support' | 'engineering';

export interface DsiContact {
  readonly nom: string;
  readonly role: string;
  readonly initiale: string;
  readonly telephone: string;
  readonly email: string;
  /** "#RRGGBB". */
  readonly couleur: string;
  readonly icon: ContactIcon;
}

export const TECHNICIEN_COULEUR = '#00838F';
const DIRECTION_ROLES = new Set(['DSI', 'Chef Service IT', 'Responsable Support']);

/** The numbers and addresses of the department's offices: deployment settings of the build. */
function configured(name: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The three contacts of the department's management, always first and in this order. */
export function builtInContacts(): DsiContact[] {
  return [
    {
      nom: "Direction des Systèmes d'Information",
      role: 'DSI',
      initiale: 'D',
      telephone: configured('VITE_CONTACT_DSI_TEL'),
      email: configured('VITE_CONTACT_DSI_EMAIL'),
      couleur: '#1565C0',
      icon: 'building',
    },
    {
      nom: 'Chef Service Infrastructure',
      role: 'Chef Service IT',
      initiale: 'C',
      telephone: configured('VITE_CONTACT_INFRA_TEL'),
      email: configured('VITE_CONTACT_INFRA_EMAIL'),
      couleur: '#2E7D32',
      icon: 'server',
    },
    {
      nom: 'Responsable Support Technique',
      role: 'Responsable Support',
      initiale: 'R',
      telephone: configured('VITE_CONTACT_SUPPORT_TEL'),
      email: configured('VITE_CONTACT_SUPPORT_EMAIL'),
      couleur: '#E07800',
      icon: 'support',
    },
  ];
}

function present(item: JsonObject, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') {
    throw new TypeError(`The technician's "${key}" is not a text`);
  }
  return String(value);
}

function firstLetter(text: string, fallback: string): string {
  const first = [...text][0];
  return first === undefined ? fallback : first.toUpperCase();
}

/** A contact made by hand in the add dialog (kept for as long as the screen is open). */
export function addedContact(nom: string, role: string, telephone: string, email: string): DsiContact {
  return {
    nom,
    role,
    initiale: firstLetter(nom, ''),
    telephone,
    email,
    couleur: TECHNICIEN_COULEUR,
    icon: 'engineering',
  };
}

/** One technician of the server's list as a contact; throws on an element it cannot read. */
export function technicienContact(item: unknown): DsiContact {
  if (!isJsonObject(item)) throw new TypeError('A technician is not an object');
  const nom =
    present(item, 'nom_complet') ??
    present(item, 'name') ??
    `${present(item, 'prenom') ?? ''} ${present(item, 'nom') ?? ''}`.trim();
  return {
    nom,
    role: present(item, 'poste') ?? present(item, 'specialite') ?? 'Technicien IT',
    initiale: firstLetter(nom, 'T'),
    telephone: present(item, 'telephone') ?? present(item, 'tel') ?? '',
    email: present(item, 'email') ?? '',
    couleur: TECHNICIEN_COULEUR,
    icon: 'engineering',
  };
}

/** The built-in contacts, then the technicians of the answer; throws when the answer cannot be read. */
export function contactsOf(body: unknown): DsiContact[] {
  return [...builtInContacts(), ...readList(body).map(technicienContact)];
}

/** The two sections, each in list order; a contact may stand in both. */
export function sectionsOf(contacts: readonly DsiContact[]): {
  direction: DsiContact[];
  technique: DsiContact[];
} {
  return {
    direction: contacts.filter((c) => DIRECTION_ROLES.has(c.role)),
    technique: contacts.filter((c) => c.role === 'Technicien IT' || c.icon === 'engineering'),
  };
}
