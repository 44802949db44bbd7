// What the profile decides apart from drawing: who the header shows, how the last
// synchronisation and the logout delay read, and what the change of password says.
import { LANGUAGES } from '../../core/app_strings';
import { errorText } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import { parseServerDate, wholeMinutesBetween } from '../../core/format';
import { AppColors } from '../../core/theme';
import { ApiError } from '../../services/api_client';

export const PROFILE_PHOTO_KEY = 'profile_photo';
export const VERSION_LINE = 'Kesmara v4.0  •  DSI Orvane Transfert';
/** The delays the automatic logout offers, in minutes (0: never). */
export const TIMEOUT_CHOICES = [0, 15, 30, 60, 120] as const;
export const MIN_PASSWORD_LENGTH = 8;

const textOf = (record: JsonObject | null, key: string): string | null => {
  const value = record?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

export interface ProfileHeader {
  name: string;
  initial: string;
  email: string;
  role: string;
}

/** The header's name, initial, e-mail and role code from the answer of "/auth/me/". */
export function profileHeader(record: JsonObject | null): ProfileHeader {
  const name = textOf(record, 'name') ?? textOf(record, 'username') ?? 'Utilisateur';
  return {
    name,
    initial: name === '' ? '?' : [...name][0]!.toUpperCase(),
    email: textOf(record, 'email') ?? '',
    role: textOf(record, 'role') ?? '',
  };
}

/** Whether "/auth/me/" says that the second factor is on. */
export function twoFaActive(record: JsonObject | null): boolean {
  return record?.two_fa_active === true;
}

const RED_ROLES = new Set(['admin', 'dsi', 'superviseur']);
const GREEN_ROLES = new Set(['coordinateur', 'directeur_zone']);

export function roleColor(role: string): string {
  if (RED_ROLES.has(role)) return AppColors.red;
  if (GREEN_ROLES.has(role)) return AppColors.green;
  return AppColors.brandOrange;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "à l'instant", "il y a 5 min", "14:05" within a day, else "21/03 14:05"; unreadable text as it is. */
export function formatSyncTime(stored: string, now: Date): string {
  const at = parseServerDate(stored);
  if (!at) return stored;
  const minutes = wholeMinutesBetween(at, now);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (minutes < 24 * 60) return time;
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)} ${time}`;
}

/** "Désactivée", "15 minutes", "2 heure(s)". */
export function timeoutLabel(minutes: number): string {
  if (minutes === 0) return 'Désactivée';
  if (minutes >= 60) return `${Math.trunc(minutes / 60)} heure(s)`;
  return `${minutes} minutes`;
}

/** The name of a language in its own words; a code of none of the four reads "Français". */
export function languageName(code: string): string {
  return LANGUAGES.find((l) => l.code === code)?.name ?? 'Français';
}

export interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordFields, string>>;

export function passwordErrors(f: PasswordFields): PasswordErrors {
  const errors: PasswordErrors = {};
  if (f.current === '') errors.current = 'Requis';
  if (f.next === '') errors.next = 'Requis';
  else if (f.next.length < MIN_PASSWORD_LENGTH) errors.next = `Minimum ${MIN_PASSWORD_LENGTH} caractères`;
  if (f.confirm !== f.next) errors.confirm = 'Les mots de passe ne correspondent pas';
  return errors;
}

const WRONG_CURRENT = 'Erreur : mot de passe actuel incorrect';

function fieldMessage(body: unknown, field: string): string | null {
  if (!isJsonObject(body) || !isJsonObject(body.errors)) return null;
  const messages = body.errors[field];
  if (typeof messages === 'string') return messages;
  if (Array.isArray(messages) && messages.every((m) => typeof m === 'string') && messages.length > 0) {
    return messages.join(' ');
  }
  return null;
}

/**
 * What a failed change of password says. A refusal (400, 401, 403) names the current password,
 * or gives the server's reason for refusing the new one; a failure to reach the server or of the
 * server itself says that nothing was changed, so the user does not retype a right password.
 */
export function passwordChangeFailure(error: unknown): string {
  if (error instanceof ApiError && error.kind === 'http' && error.status !== null) {
    if (error.status === 400 || error.status === 401 || error.status === 403) {
      const refused = fieldMessage(error.body, 'nouveau_mot_de_passe');
      if (refused) return `Erreur : ${refused}`;
      if (error.status !== 400 || fieldMessage(error.body, 'ancien_mot_de_passe')) return WRONG_CURRENT;
      const detail = isJsonObject(error.body) ? error.body.detail : null;
      return typeof detail === 'string' && detail.trim() !== '' ? `Erreur : ${detail.trim()}` : WRONG_CURRENT;
    }
    return `Erreur du serveur, mot de passe inchangé : ${errorText(error)}`;
  }
  return `Serveur injoignable, mot de passe inchangé : ${errorText(error)}`;
}
