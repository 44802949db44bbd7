/*
 * Checks the synchronisation settings, ages, connection labels and run reports, mostly as the
 * finished French text a user reads. Where a function returns a text key, the tests resolve it
 * through AppStrings before comparing. The cases share nothing but constants, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, fillPlaceholders } from '../../core/app_strings';
import type { SyncResult } from '../../services/sync_service';
import {
  DEFAULT_SYNC_CONFIG,
  connectionLabel,
  encodeSyncConfig,
  lastSyncText,
  readSyncConfig,
  syncPeriodMs,
  syncReport,
  type Said,
} from './sync_config';

/**
 * lastSyncText returns a plain string for a date it cannot read; that passes through unchanged,
 * and a Said is looked up and filled in.
 */
const fr = (s: Said | string) =>
  typeof s === 'string' ? s : fillPlaceholders(AppStrings.get('fr', s.key), s.values ?? {});

describe('the stored synchronisation settings', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{tickets: false'],
    ['a JSON array', '[false]'],
    ['a JSON text', '"Manuel"'],
  ])('give the initial values when %s', (_case, text) => {
    expect(readSyncConfig(text)).toEqual(DEFAULT_SYNC_CONFIG);
  });

  it('take each key of its kind, the initial value for the others, and write them back in order', () => {
    // "non" and null are not booleans, so stock falls back to true and organigramme to false.
    const config = readSyncConfig(
      '{"frequency":"5 min","tickets":false,"budgets":true,"stock":"non","organigramme":null}',
    );
    expect(config).toEqual({ ...DEFAULT_SYNC_CONFIG, tickets: false, budgets: true, frequency: '5 min' });
    // Comparing the whole text also fixes the key order, which toEqual would ignore: frequency
    // came first in the input and must come out last.
    expect(encodeSyncConfig(config)).toBe(
      '{"equipements":true,"tickets":false,"employes":true,"stock":true,"licences":true,"affectations":true,"budgets":true,"organigramme":false,"frequency":"5 min"}',
    );
    expect(readSyncConfig('{"frequency":"2 min"}').frequency).toBe('15 min');
  });

  it.each([
    ['5 min', 300_000],
    ['15 min', 900_000],
    ['30 min', 1_800_000],
    ['1h', 3_600_000],
    ['Manuel', null],
  ] as const)('beat the shell every %s', (frequency, ms) => {
    expect(syncPeriodMs(frequency)).toBe(ms);
  });
});

describe('the last synchronisation', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  // Writes local date fields with no zone suffix, so the ages below hold only if the text is read
  // as local time.
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
  };
  // Whole units are rounded down: 90 min reads 1h and 30 h reads 1 j. The negative age lies an
  // hour in the future and counts as under one minute.
  it.each([
    [null, 'Jamais'],
    [ago(59_000), "À l'instant"],
    [ago(-3_600_000), "À l'instant"],
    [ago(61_000), 'Il y a 1 min'],
    [ago(90 * 60_000), 'Il y a 1h'],
    [ago(30 * 3_600_000), 'Il y a 1 j'],
    ['hier soir', 'hier soir'],
  ])('%s reads "%s"', (stored, text) => {
    expect(fr(lastSyncText(stored, now))).toBe(text);
  });
});

describe('the connection', () => {
  // Wi-Fi wins even when mobile is listed first, and a kind without a label of its own still
  // counts as connected.
  it.each([
    [[], 'Hors ligne'],
    [['none'], 'Hors ligne'],
    [['mobile', 'wifi'], 'Wi-Fi'],
    [['mobile'], 'Données mobiles'],
    [['ethernet'], 'Ethernet'],
    [['vpn'], 'Connecté'],
  ] as const)('%j is "%s"', (kinds, label) => {
    expect(AppStrings.get('fr', connectionLabel(kinds))).toBe(label);
  });
});

describe('what "Synchroniser maintenant" says', () => {
  const run = (outcome: SyncResult['outcome'], failed: string[] = []): SyncResult => ({
    outcome,
    failed,
    pulled: [],
    replay: null,
    lastSync: null,
  });
  const t = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);
  // pieces and mouvements share one label, so four failed lists give three names; guichets has no
  // label and shows under its raw name.
  it.each([
    [run('done'), 'success', 'Synchronisation terminée'],
    [
      run('partial', ['tickets', 'pieces', 'mouvements', 'guichets']),
      'warning',
      'Synchronisation partielle — non reçu : Tickets, Stock / Pièces, guichets',
    ],
    [run('busy'), 'warning', 'Une synchronisation est déjà en cours'],
    [run('offline'), 'warning', "Pas de connexion réseau — rien n'a été synchronisé"],
    [run('no_session'), 'error', 'Session expirée — veuillez vous reconnecter'],
  ] as const)('after %j', (result, kind, text) => {
    const report = syncReport(result, t);
    expect(report.kind).toBe(kind);
    expect(fr(report.said)).toBe(text);
  });
});
