// The home shortcuts: the catalogue of twenty, the stored choice of at most six, and how the
// choice is edited.
import type { StringKey } from '../../core/app_strings';

export const SHORTCUTS_KEY = 'home_shortcuts';
export const MAX_SHORTCUTS = 6;

export type ShortcutIcon =
  | 'dashboard'
  | 'wrench'
  | 'computer'
  | 'people'
  | 'assigned_sheet'
  | 'assignment'
  | 'inventory'
  | 'key'
  | 'list_search'
  | 'calendar'
  | 'bar_chart'
  | 'line_chart'
  | 'handshake'
  | 'map'
  | 'history'
  | 'groups'
  | 'lock'
  | 'bell_ringing'
  | 'swap'
  | 'login';

export interface Shortcut {
  id: string;
  icon: ShortcutIcon;
  color: string;
  labelKey: StringKey | null;
  label: string;
}

const s = (
  id: string,
  icon: ShortcutIcon,
  color: string,
  labelKey: StringKey | null,
  label: string,
): Shortcut => ({
  id,
  icon,
  color,
  labelKey,
  label,
});

export const CATALOGUE: readonly Shortcut[] = [
  s('dashboard', 'dashboard', '#F7941D', null, 'Dashboard'),
  s('tickets', 'wrench', '#F7941D', null, 'Tickets'),
  s('equipements', 'computer', '#F7941D', 'equipements', 'Équipements'),
  s('employes', 'people', '#008C45', 'employes', 'Employés'),
  s('decharges', 'assigned_sheet', '#008C45', 'decharges', 'Décharges'),
  s('affectations', 'assignment', '#008C45', 'affectations', 'Affectations'),
  s('stock', 'inventory', '#008C45', 'stock', 'Stock'),
  s('licences', 'key', '#6A1B9A', null, 'Licences'),
  s('inventaire', 'list_search', '#F7941D', null, 'Inventaire'),
  s('calendrier', 'calendar', '#F7941D', 'calendrier', 'Calendrier'),
  s('rapports', 'bar_chart', '#00838F', 'rapports', 'Rapports'),
  s('statistiques', 'line_chart', '#00838F', 'statistiques', 'Statistiques'),
  s('contrats', 'handshake', '#008C45', 'contrats', 'Contrats'),
  s('carte', 'map', '#00838F', 'carte_tickets', 'Carte tickets'),
  s('audit', 'history', '#5D4037', null, 'Audit'),
  s('prestataires', 'groups', '#00838F', 'prestataires', 'Prestataires'),
  s('coffre', 'lock', '#5D4037', null, 'Coffre-fort'),
  s('alertes', 'bell_ringing', '#F7941D', null, 'Alertes'),
  s('transferts', 'swap', '#008C45', 'transferts', 'Transferts'),
  s('login_history', 'login', '#F7941D', null, 'Historique cnx.'),
];

const BY_ID = new Map(CATALOGUE.map((c) => [c.id, c]));

export const shortcutOf = (id: string): Shortcut | undefined => BY_ID.get(id);

export const DEFAULT_SHORTCUTS: readonly string[] = [
  'dashboard',
  'tickets',
  'equipements',
  'employes',
  'decharges',
  'affectations',
];

/**
 * The stored choice read back: an array of texts gives its known ids, each once, the first six;
 * anything else (absent, not JSON, not an array, an element that is not a text) the default.
 */
export function readShortcuts(text: string | null): string[] {
  if (text === null) return [...DEFAULT_SHORTCUTS];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [...DEFAULT_SHORTCUTS];
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return [...DEFAULT_SHORTCUTS];
  return [...new Set(value as string[])].filter((id) => BY_ID.has(id)).slice(0, MAX_SHORTCUTS);
}

/** The selection with `id` added at its end, or null when it is full. */
export function withShortcut(selection: readonly string[], id: string): string[] | null {
  if (selection.includes(id)) return [...selection];
  if (selection.length >= MAX_SHORTCUTS) return null;
  return [...selection, id];
}

/**
 * Moves the item at `from` to the slot `to` counted before the move (0 = before the first,
 * length = after the last), the way a dragged row is dropped between two others.
 */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const target = from < to ? to - 1 : to;
  const copy = [...list];
  const [moved] = copy.splice(from, 1);
  if (moved === undefined) return copy;
  copy.splice(Math.max(0, Math.min(target, copy.length)), 0, moved);
  return copy;
}

/** The catalogue entries not in the selection, in catalogue order. */
export const available = (selection: readonly string[]): Shortcut[] =>
  CATALOGUE.filter((c) => !selection.includes(c.id));
