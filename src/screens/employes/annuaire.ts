// What the company directory computes without drawing: its list, its filters and its names.
import { DATA_OR_EMPTY, readList } from '../../services/api_client';
import { isJsonObject, type JsonObject } from '../../core/json';

export const ANNUAIRE_PATH = '/employes';

/** The fixed town chips, in their order. */
export const VILLES = ['Bamako', 'Sikasso', 'Mopti', 'Gao', 'Kayes', 'Tombouctou'] as const;

/**
 * The contacts of an answer: a bare array, or the array under "data"; any other answer holds
 * none. An element that is not an object makes the answer unreadable.
 */
export function readContacts(body: unknown): JsonObject[] {
  const list = readList(body, DATA_OR_EMPTY);
  if (!list.every(isJsonObject)) throw new TypeError('A contact of the directory is not an object');
  return list;
}

/** A key's value as text; null when the key holds nothing. */
export function textOf(contact: JsonObject, key: string): string | null {
  const value = contact[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** "prenom", a blank and "nom", trimmed. */
export function displayName(contact: JsonObject): string {
  return `${textOf(contact, 'prenom') ?? ''} ${textOf(contact, 'nom') ?? ''}`.trim();
}

export function contactInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

const SEARCHED = ['nom', 'prenom', 'poste', 'email'] as const;

/** The contacts that hold the search text (any case, not trimmed) and stand in the chosen town. */
export function filterContacts(
  all: readonly JsonObject[],
  search: string,
  ville: string | null,
): readonly JsonObject[] {
  const q = search.toLowerCase();
  return all.filter(
    (c) =>
      (q === '' || SEARCHED.some((k) => textOf(c, k)?.toLowerCase().includes(q) ?? false)) &&
      (ville === null || textOf(c, 'agence_nom') === ville),
  );
}
