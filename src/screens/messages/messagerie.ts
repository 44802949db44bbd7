// What the team messaging computes without drawing: its two lists, the names and times of a
// message, and the body of a new one.
import { parseServerDate } from '../../core/format';
import { isJsonObject, type JsonObject } from '../../core/json';

export const EMPLOYES_PATH = '/employes';
export const MESSAGES_PATH = '/messages';

export const BROADCAST = 'Tous (broadcast)';

const objects = (list: readonly unknown[]): JsonObject[] => list.filter(isJsonObject);

/** The recipients: the answer must be a bare array (an empty answer is none); anything else fails. */
export function readEmployes(body: unknown): JsonObject[] {
  if (body === null || body === '') return [];
  if (!Array.isArray(body)) throw new TypeError('The employees are not a list');
  return objects(body);
}

/**
 * The messages after an answer: a bare array, or the array under a "data" that is not null; an
 * object without "data" (or with a null one) keeps the messages shown; anything else has none.
 */
export function readMessages(body: unknown, shown: readonly JsonObject[]): readonly JsonObject[] {
  if (Array.isArray(body)) return objects(body);
  if (isJsonObject(body)) {
    const data = body.data;
    if (data === undefined || data === null) return shown;
    return Array.isArray(data) ? objects(data) : [];
  }
  return [];
}

/** The name of an employee in the recipient selector. */
export function employeName(e: JsonObject): string {
  for (const key of ['nom', 'name']) {
    const value = e[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return 'Employé';
}

/** The key of an employee in the selector: its id as text. */
export const employeKey = (e: JsonObject): string => JSON.stringify(e.id ?? null);

function nameIn(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  const name = value.name;
  return name === undefined || name === null ? null : String(name);
}

/** The first of "expediteur", "auteur" and "user" that names someone; "Système" otherwise. */
export function senderName(m: JsonObject): string {
  for (const key of ['expediteur', 'auteur', 'user']) {
    const name = nameIn(m[key]);
    if (name !== null) return name;
  }
  return 'Système';
}

export const recipientName = (m: JsonObject): string | null => nameIn(m.destinataire);

export function messageText(m: JsonObject): string {
  const text = m.contenu ?? m.message;
  return text === undefined || text === null ? '' : String(text);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" of the sending time; nothing when it is absent or does not read as a date. */
export function messageTime(m: JsonObject): string {
  const date = typeof m.created_at === 'string' ? parseServerDate(m.created_at) : null;
  if (!date) return '';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'S' : first.toUpperCase();
}

/** The body of a message: the trimmed text, and the recipient's id when one is chosen; null when blank. */
export function messageBody(input: string, recipient: JsonObject | null): Record<string, unknown> | null {
  const contenu = input.trim();
  if (contenu === '') return null;
  return recipient === null ? { contenu } : { contenu, destinataire_id: recipient.id };
}
