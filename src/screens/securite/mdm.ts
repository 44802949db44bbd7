// What the device management screen reads of the devices the server lists: their names, operating
// system, battery, whether they are managed, the search, and the remote actions.
import type { StringKey } from '../../core/app_strings';
import { isJsonObject, type JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { ApiError } from '../../services/api_client';

export const MDM_PATH = '/mdm/appareils';

/** The devices under "data" of the answer; none when it has no "data". Anything else fails. */
export function readDevices(body: unknown): JsonObject[] {
  if (!isJsonObject(body)) throw new ApiError('format', "La réponse du serveur n'est pas un objet");
  const data = body.data ?? null;
  if (data === null) return [];
  if (!Array.isArray(data) || !data.every(isJsonObject)) {
    throw new ApiError('format', "La liste d'appareils est illisible");
  }
  return data.map((d) => ({ ...d }));
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const userName = (d: JsonObject): string | null =>
  isJsonObject(d.utilisateur) ? text(d.utilisateur.name) : null;

export function deviceTitle(d: JsonObject, t: (key: StringKey) => string): string {
  return text(d.nom) ?? text(d.modele) ?? t('mdm_appareil_defaut');
}

export function deviceSubtitle(d: JsonObject, t: (key: StringKey) => string): string {
  return userName(d) ?? text(d.proprietaire) ?? t('mdm_non_assigne');
}

export const isManaged = (d: JsonObject): boolean => d.statut === 'gere' || d.gere === true;

export type OsIcon = 'android' | 'ios' | 'windows' | 'linux' | 'phone';

const OS_KEYS: readonly OsIcon[] = ['android', 'ios', 'windows', 'linux'];

export function osIcon(d: JsonObject): OsIcon {
  const raw = d.systeme_exploitation ?? d.os ?? 'android';
  const os = String(raw).toLowerCase();
  return OS_KEYS.find((k) => os.includes(k)) ?? 'phone';
}

/** The battery level in percent, or null when the device gives none. */
export function batteryLevel(d: JsonObject): number | null {
  for (const v of [d.batterie, d.niveau_batterie]) {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
  }
  return null;
}

export type BatteryIcon = 'full' | 'bars5' | 'bars1';

export function batteryLook(level: number): { icon: BatteryIcon; color: string } {
  if (level >= 61) return { icon: 'full', color: AppColors.green };
  if (level >= 31) return { icon: 'bars5', color: AppColors.green };
  return { icon: 'bars1', color: AppColors.red };
}

export function serialNumber(d: JsonObject): string | null {
  const v = d.numero_serie;
  return v === undefined || v === null ? null : String(v);
}

/** Make and model, or null when the device names neither. */
export function makeModel(d: JsonObject): string | null {
  const marque = text(d.marque);
  const modele = text(d.modele);
  if (marque === null && modele === null) return null;
  return `${marque ?? ''} ${modele ?? ''}`;
}

/** The devices whose name or user's name holds the search text, in any case; all for no text. */
export function searchDevices(devices: readonly JsonObject[], search: string): JsonObject[] {
  if (search === '') return [...devices];
  const q = search.toLowerCase();
  return devices.filter(
    (d) => (text(d.nom) ?? '').toLowerCase().includes(q) || (userName(d) ?? '').toLowerCase().includes(q),
  );
}

export function counts(devices: readonly JsonObject[]): { total: number; geres: number; nonGeres: number } {
  const geres = devices.filter(isManaged).length;
  return { total: devices.length, geres, nonGeres: devices.length - geres };
}

export type MdmAction = 'verrouiller' | 'localiser' | 'effacer';

export const MDM_ACTIONS: ReadonlyArray<{
  code: MdmAction;
  button: StringKey;
  label: StringKey;
  color: string;
  confirm: boolean;
}> = [
  {
    code: 'verrouiller',
    button: 'mdm_action_verrouiller',
    label: 'mdm_action_verrouiller',
    color: AppColors.brandOrange,
    confirm: false,
  },
  {
    code: 'localiser',
    button: 'mdm_action_localiser',
    label: 'mdm_action_localiser',
    color: AppColors.brandOrange,
    confirm: false,
  },
  { code: 'effacer', button: 'clear', label: 'mdm_action_effacer_full', color: AppColors.red, confirm: true },
];

/** The path of a device's action; null when the device has no id to address it by. */
export function actionPath(d: JsonObject): string | null {
  const id = d.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return `/mdm/${id}/action`;
  if (typeof id === 'string' && id !== '') return `/mdm/${encodeURIComponent(id)}/action`;
  return null;
}
