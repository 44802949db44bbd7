// The synchronisation settings ("sync_config"): which lists a full synchronisation pulls and how
// often the shell synchronises, how the last synchronisation and the connection are told, and
// what "Synchroniser maintenant" says about a run.
import type { PlaceholderValues, StringKey } from '../../core/app_strings';
import { parseServerDate, wholeDaysBetween, wholeHoursBetween, wholeMinutesBetween } from '../../core/format';
import { isJsonObject } from '../../core/json';
import { createSignal } from '../../core/signal';
import type { MessageKind } from '../../core/theme';
import { platform } from '../../platform';
import type { ConnectionKind } from '../../platform/connectivity/types';
import { SyncKeys, type SyncResult } from '../../services/sync_service';

export const SYNC_SWITCHES = [
  'equipements',
  'tickets',
  'employes',
  'stock',
  'licences',
  'affectations',
  'budgets',
  'organigramme',
] as const;
export type SyncSwitch = (typeof SYNC_SWITCHES)[number];

/** Shown as they are in every language. */
export const SYNC_FREQUENCIES = ['5 min', '15 min', '30 min', '1h', 'Manuel'] as const;
export type SyncFrequency = (typeof SYNC_FREQUENCIES)[number];

export type SyncConfig = Readonly<Record<SyncSwitch, boolean>> & { readonly frequency: SyncFrequency };

export const DEFAULT_SYNC_CONFIG: SyncConfig = {
  equipements: true,
  tickets: true,
  employes: true,
  stock: true,
  licences: true,
  affectations: true,
  budgets: false,
  organigramme: false,
  frequency: '15 min',
};

/**
 * The stored setting read back: each key that holds a value of its kind, the initial value for
 * the others. A text that is not a JSON object gives the initial values.
 */
export function readSyncConfig(text: string | null): SyncConfig {
  if (text === null) return DEFAULT_SYNC_CONFIG;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_SYNC_CONFIG;
  }
  if (!isJsonObject(value)) return DEFAULT_SYNC_CONFIG;
  const config: Record<string, boolean | SyncFrequency> = { ...DEFAULT_SYNC_CONFIG };
  for (const key of SYNC_SWITCHES) if (typeof value[key] === 'boolean') config[key] = value[key];
  const frequency = SYNC_FREQUENCIES.find((f) => f === value.frequency);
  if (frequency) config.frequency = frequency;
  return config as SyncConfig;
}

/** The JSON text of the setting: the eight switches, then the frequency, in this order. */
export function encodeSyncConfig(config: SyncConfig): string {
  const ordered: Record<string, boolean | string> = {};
  for (const key of SYNC_SWITCHES) ordered[key] = config[key];
  ordered.frequency = config.frequency;
  return JSON.stringify(ordered);
}

const FREQUENCY_MINUTES: Readonly<Record<SyncFrequency, number | null>> = {
  '5 min': 5,
  '15 min': 15,
  '30 min': 30,
  '1h': 60,
  Manuel: null,
};

/** The shell's synchronisation beat for a frequency, in milliseconds; null for "Manuel". */
export function syncPeriodMs(frequency: SyncFrequency): number | null {
  const minutes = FREQUENCY_MINUTES[frequency];
  return minutes === null ? null : minutes * 60_000;
}

// The screen tells the shell of a new choice at once, without React between them.
const configChanged = createSignal<SyncConfig>();
export const syncConfigChanged = (config: SyncConfig): void => configChanged.emit(config);
export const onSyncConfigChanged = (listener: (config: SyncConfig) => void): (() => void) =>
  configChanged.listen(listener);

/**
 * Gives `apply` the beat of the stored frequency, then that of every new choice; returns the
 * function that stops it. An unreadable setting gives the initial frequency.
 */
export function followSyncPeriod(apply: (ms: number | null) => void): () => void {
  let live = true;
  let chosen = false;
  const stop = onSyncConfigChanged((config) => {
    chosen = true;
    apply(syncPeriodMs(config.frequency));
  });
  void (async () => {
    let stored: string | null = null;
    try {
      stored = await platform().settings.getString(SyncKeys.config);
    } catch {
      // The initial frequency stands.
    }
    // A choice made while the store was being read is newer than what it holds.
    if (live && !chosen) apply(syncPeriodMs(readSyncConfig(stored).frequency));
  })();
  return () => {
    live = false;
    stop();
  };
}

/** A text of the table with its placeholders' values. */
export interface Said {
  readonly key: StringKey;
  readonly values?: PlaceholderValues;
}

/** How long ago the stored last synchronisation was; an unreadable text is shown as it is. */
export function lastSyncText(stored: string | null, now: Date): Said | string {
  if (stored === null) return { key: 'sync_cfg_jamais' };
  const at = parseServerDate(stored);
  if (!at) return stored;
  const minutes = wholeMinutesBetween(at, now);
  if (minutes < 1) return { key: 'sync_cfg_a_linstant' };
  if (minutes < 60) return { key: 'sync_cfg_il_y_a_min', values: { n: minutes } };
  const days = wholeDaysBetween(at, now);
  if (days >= 1) return { key: 'sync_cfg_il_y_a_j', values: { n: days } };
  return { key: 'sync_cfg_il_y_a_h', values: { n: wholeHoursBetween(at, now) } };
}

export const isOnlineKinds = (kinds: readonly ConnectionKind[]): boolean =>
  kinds.length > 0 && kinds.some((k) => k !== 'none');

/** The connection's label: offline, else the best kind present, Wi-Fi first. */
export function connectionLabel(kinds: readonly ConnectionKind[]): StringKey {
  if (!isOnlineKinds(kinds)) return 'offline';
  if (kinds.includes('wifi')) return 'wifi';
  if (kinds.includes('mobile')) return 'mobile_data';
  if (kinds.includes('ethernet')) return 'sync_cfg_ethernet';
  return 'sync_cfg_connecte';
}

// The names under which a synchronisation reports its lists, as the user knows them.
const LIST_LABELS: Readonly<Record<string, StringKey>> = {
  equipements: 'equipements',
  tickets: 'sync_cfg_tickets',
  employes: 'employes',
  pieces: 'sync_cfg_stock',
  mouvements: 'sync_cfg_stock',
  licences: 'sync_cfg_licences',
  affectations: 'affectations',
  budgets: 'budgets',
  directions: 'organigramme',
  zones: 'organigramme',
  coordinations: 'organigramme',
  transferts: 'transferts',
  fournisseurs: 'fournisseurs',
};

/** What a run of the full synchronisation did, as a message; never success for a run that did not happen. */
export function syncReport(
  result: SyncResult,
  t: (key: StringKey) => string,
): { said: Said; kind: MessageKind } {
  switch (result.outcome) {
    case 'done':
      return { said: { key: 'sync_cfg_sync_terminee' }, kind: 'success' };
    case 'partial': {
      const names = [
        ...new Set(
          result.failed.map((name) => (Object.hasOwn(LIST_LABELS, name) ? t(LIST_LABELS[name]!) : name)),
        ),
      ];
      return { said: { key: 'sync_partielle', values: { detail: names.join(', ') } }, kind: 'warning' };
    }
    case 'busy':
      return { said: { key: 'sync_deja_en_cours' }, kind: 'warning' };
    case 'offline':
      return { said: { key: 'sync_hors_ligne' }, kind: 'warning' };
    case 'no_session':
      return { said: { key: 'login_session_expiree' }, kind: 'error' };
  }
}
