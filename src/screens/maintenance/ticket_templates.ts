// Ticket templates kept on the device under the setting "ticket_templates": one JSON array of
// template objects, oldest first, written whole after each change. Reading never loses what it
// cannot read: an element that does not read is kept as it was stored and written back in its
// place; a value that is not a JSON array at all is copied aside before anything replaces it.
import type { StringKey } from '../../core/app_strings';
import { JsonReader, parseDecimalInteger } from '../../core/json';
import { AppColors } from '../../core/theme';
import { randomUuid } from '../../core/uuid';
import type { SettingsStore } from '../../platform/settings/types';
import {
  itemsOf,
  loadStoredList,
  parseStoredList,
  saveStoredList,
  serializeStoredList,
  withoutItem,
  type StoredEntry as StoredListEntry,
  type StoredList,
  type StoredListFormat,
} from '../../services/stored_list';

export const TEMPLATES_KEY = 'ticket_templates';
/** Where stored values that did not read are kept: a JSON array of those texts. */
export const UNREADABLE_TEMPLATES_KEY = 'ticket_templates_illisibles';

export interface TicketTemplate {
  readonly id: string;
  readonly nom: string;
  readonly description: string;
  readonly priorite: string;
  readonly categorie: string;
  readonly intervalleJours: number;
}

/** Builds a template from its stored object; a present value of another type throws. */
export function templateFromJson(json: unknown): TicketTemplate {
  const r = new JsonReader('TicketTemplate', json);
  return {
    id: r.textOr('id', ''),
    nom: r.textOr('nom', ''),
    description: r.textOr('description', ''),
    priorite: r.textOr('priorite', 'normale'),
    categorie: r.textOr('categorie', ''),
    intervalleJours: r.intOr('intervalle_jours', 30),
  };
}

/** The stored object, its six keys in this order. */
export function templateToJson(t: TicketTemplate): Record<string, unknown> {
  return {
    id: t.id,
    nom: t.nom,
    description: t.description,
    priorite: t.priorite,
    categorie: t.categorie,
    intervalle_jours: t.intervalleJours,
  };
}

/** The templates' setting, and where a stored value that did not read is kept. */
export const TEMPLATES_FORMAT: StoredListFormat<TicketTemplate> = {
  key: TEMPLATES_KEY,
  asideKey: UNREADABLE_TEMPLATES_KEY,
  fromJson: templateFromJson,
  toJson: templateToJson,
};

export type StoredEntry = StoredListEntry<TicketTemplate>;
export type StoredTemplates = StoredList<TicketTemplate>;

export function parseStoredTemplates(text: string | null): StoredTemplates {
  return parseStoredList(TEMPLATES_FORMAT, text);
}

export function templatesOf(stored: StoredTemplates): TicketTemplate[] {
  return itemsOf(stored.entries);
}

export function serializeEntries(entries: readonly StoredEntry[]): string {
  return serializeStoredList(TEMPLATES_FORMAT, entries);
}

export async function loadTemplates(settings: SettingsStore): Promise<StoredTemplates> {
  return loadStoredList(TEMPLATES_FORMAT, settings);
}

/**
 * Writes the entries under the templates key. A stored value that did not read is first added to
 * the texts kept under UNREADABLE_TEMPLATES_KEY, so that no write ever destroys it.
 */
export async function saveTemplates(
  settings: SettingsStore,
  entries: readonly StoredEntry[],
  unreadable: string | null,
): Promise<void> {
  await saveStoredList(TEMPLATES_FORMAT, settings, entries, unreadable);
}

export function newTemplate(fields: Omit<TicketTemplate, 'id'>, id: string = randomUuid()): TicketTemplate {
  return { id, ...fields };
}

/** The entries without that one template (by identity: old lists may hold two with one id). */
export function removeTemplate(entries: readonly StoredEntry[], template: TicketTemplate): StoredEntry[] {
  return withoutItem(entries, template);
}

const FREQUENCY_KEYS: Readonly<Record<number, StringKey>> = {
  1: 'freq_tous_les_jours',
  7: 'freq_toutes_les_semaines',
  14: 'freq_toutes_les_2_semaines',
  30: 'freq_tous_les_30_jours',
  90: 'freq_tous_les_3_mois',
  180: 'freq_tous_les_6_mois',
  365: 'freq_tous_les_ans',
};

/** The key of a frequency label and the number it names ("Tous les {n} jours"). */
export function frequencyLabel(days: number): { key: StringKey; n: number } {
  return { key: FREQUENCY_KEYS[days] ?? 'freq_tous_les_n_jours', n: days };
}

export interface PrioriteChoice {
  readonly code: string;
  readonly key: StringKey;
  readonly color: string;
}

/** The priorities of the form, in order, with the label and colour of their pill. */
export const TEMPLATE_PRIORITES: readonly PrioriteChoice[] = [
  { code: 'critique', key: 'critical', color: AppColors.red },
  { code: 'haute', key: 'high', color: AppColors.deepOrange },
  { code: 'normale', key: 'priorite_normale', color: AppColors.brandOrange },
  { code: 'faible', key: 'priorite_faible', color: AppColors.grey },
];

export function prioriteChoice(code: string): PrioriteChoice | null {
  return TEMPLATE_PRIORITES.find((p) => p.code === code) ?? null;
}

/** The body of the ticket a template creates: texts only, "categorie" only when there is one. */
export function ticketBody(t: TicketTemplate): Record<string, string> {
  const body: Record<string, string> = {
    titre: t.nom,
    description: t.description,
    priorite: t.priorite,
    type: 'preventif',
  };
  if (t.categorie !== '') body.categorie = t.categorie;
  return body;
}

/** The interval typed in the form: a whole number of at least 1, else null. */
export function parseInterval(text: string): number | null {
  const n = parseDecimalInteger(text);
  return n !== null && n >= 1 ? n : null;
}
