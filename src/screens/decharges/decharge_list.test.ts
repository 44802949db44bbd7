/*
 * Exercises the list logic without React: loading against an in-memory SQLite database and a
 * scripted fetch, then the pure functions that count, filter and label rows. beforeEach gives each
 * test a fresh platform, database, API client and request log. A loading test may insert rows and
 * replace answer before it calls loadDecharges, then compares what is read back from the table.
 * The second group builds its rows with the row helper and needs no stored data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient, type FetchFn } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import {
  canSwipe,
  dechargeCounts,
  etatRemiseLabel,
  filterDecharges,
  formatRemiseDate,
  loadDecharges,
  statutLook,
  swipeConfirmation,
  swipePath,
  toggleFilter,
  topFirstWords,
  type DechargeRow,
} from './decharge_list';

const BASE = 'https://fleet.test/api/mobile';
let db: LocalDb;
let requests: string[];
/**
 * Held as a function so that each request builds its own Response, whose body can be read only
 * once. fetch looks it up when called, which lets a test replace it after beforeEach has run.
 */
let answer: () => Response;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  db = await LocalDb.resetForTests(createMemorySqlite().open);
  ApiClient.resetForTests();
  requests = [];
  answer = () => json(200, []);
  const fetch: FetchFn = async (input) => {
    requests.push(input.slice(BASE.length));
    return answer();
  };
  ApiClient.instance.init({ baseUrl: BASE, fetch });
});

/**
 * Only the online check is replaced; the other services keep their defaults and so reach the fake
 * fetch and the database set up above.
 */
const online = { isOnline: async () => true };
const offline = { isOnline: async () => false };

/** A handover made on this device: every column the form keeps. */
const LOCAL_HANDOVER = {
  id: 7,
  equipement_nom: 'Latitude 5440',
  employe_nom: 'Moussa Issa',
  statut: 'active',
  date_remise: '2026-03-02',
  notes: null,
  signature_data: 'iVBORw0KGgoSIGNATURE',
  latitude: 13.5,
  longitude: 2.1,
  type_remise: 'nouveau',
  equipement_photo: 'data:image/jpeg;base64,AAAA',
  accessoires: 'Chargeur',
  etat_remise: 'neuf',
  prey_installe: 1,
  bitlocker_actif: 1,
  synced: 1,
};

describe('loadDecharges', () => {
  it.each([
    ['a bare array', (items: unknown[]) => items],
    ['an object with "results"', (items: unknown[]) => ({ count: items.length, results: items })],
  ])('online, %s refreshes the table, which is then shown newest first', async (_, shape) => {
    answer = () =>
      json(
        200,
        shape([
          { id: 3, equipement: 12, employe_nom: 'Awa', date_remise: '2026-01-05' },
          { id: 9, equipement_nom: 'Onduleur APC', employe: 4, statut: 'retournee', notes: 'RAS' },
        ]),
      );
    const { rows, storeError } = await loadDecharges(online);
    expect(requests).toEqual(['/decharges/?page_size=500']);
    expect(storeError).toBeNull();
    // Id 9 comes first because the table is read by descending id, not in the order sent. Missing
    // names fall back to the ids, 12 and 4 becoming '12' and '4', and record 3, sent without a
    // status, becomes 'active'.
    expect(rows.map((r) => [r.id, r.equipement_nom, r.employe_nom, r.statut, r.synced])).toEqual([
      [9, 'Onduleur APC', '4', 'retournee', 1],
      [3, '12', 'Awa', 'active', 1],
    ]);
    // A discharge the device never held takes the table's defaults.
    expect(rows[1]).toMatchObject({ etat_remise: 'bon_etat', prey_installe: 0, signature_data: null });
  });

  it('keeps what the device holds of a discharge the server lists again, and lists the unsent ones', async () => {
    // This row has synced 1, so the refresh may update it; the next one has synced 0 and must stay
    // as it is.
    await db.insert('decharges', LOCAL_HANDOVER);
    await db.insert('decharges', {
      ...LOCAL_HANDOVER,
      id: 1_760_000_000_000,
      employe_nom: 'Hors ligne',
      synced: 0,
    });
    answer = () =>
      json(200, [
        { id: 7, equipement_nom: 'Latitude 5440', employe_nom: 'Moussa Issa', statut: 'retournee' },
      ]);
    const { rows } = await loadDecharges(online);
    expect(rows.map((r) => [r.id, r.synced])).toEqual([
      [1_760_000_000_000, 0],
      [7, 1],
    ]);
    // The refresh writes date_remise even when the answer lacks it, hence the null. The signature,
    // photo, position and other handover columns are not written when absent, so their stored
    // values remain.
    expect(rows[1]).toEqual({ ...LOCAL_HANDOVER, statut: 'retournee', date_remise: null });
  });

  it('takes the condition and the security tools the server gives', async () => {
    answer = () =>
      json(200, [
        { id: 5, equipement_nom: 'PC', etat_remise: 'correct', prey_installe: true, bitlocker_actif: false },
      ]);
    const [row] = (await loadDecharges(online)).rows;
    expect(row).toMatchObject({ etat_remise: 'correct', prey_installe: 1, bitlocker_actif: 0 });
  });

  // The last column is the expected notice. A 500 gives none, a 200 that holds no list is
  // unreadable, and a list with one bad record counts it as skipped.
  it.each([
    ['an object without "results"', () => json(200, { detail: 'ok' }), { unreadable: true, skipped: 0 }],
    ['an error status', () => json(500, { detail: 'Erreur serveur' }), null],
    ['a record without id', () => json(200, [{ equipement_nom: 'PC' }]), { unreadable: false, skipped: 1 }],
  ])('online, %s leaves the table as it was, and tells what it must', async (_, reply, notice) => {
    await db.insert('decharges', LOCAL_HANDOVER);
    answer = reply;
    const result = await loadDecharges(online);
    expect(result).toEqual({ rows: [LOCAL_HANDOVER], storeError: null, notice });
  });

  // Texts '13.5' and '2.1' become numbers, 'true' becomes 1, and an object or a numeric
  // type_remise is left out. In record 5 'nord' is no number, so longitude 2 is dropped with it: a
  // position is stored whole or not at all.
  it('reads the handover columns as they come: every record gives its row', async () => {
    answer = () =>
      json(200, [
        { id: 1, equipement_nom: 'A', latitude: '13.5', longitude: '2.1' },
        { id: 2, equipement_nom: 'B', prey_installe: 1, bitlocker_actif: 0 },
        { id: 3, equipement_nom: 'C', accessoires: ['Chargeur', 'Sacoche'] },
        { id: 4, equipement_nom: 'D', prey_installe: 'true', accessoires: { x: 1 }, type_remise: 7 },
        { id: 5, equipement_nom: 'E', latitude: 'nord', longitude: 2 },
      ]);
    const { rows, notice } = await loadDecharges(online);
    expect(notice).toBeNull();
    const pick = (r: DechargeRow) => [
      r.id,
      r.latitude,
      r.longitude,
      r.prey_installe,
      r.bitlocker_actif,
      r.accessoires,
      r.type_remise,
    ];
    expect(rows.map(pick)).toEqual([
      [5, null, null, 0, 0, null, null],
      [4, null, null, 1, 0, null, null],
      [3, null, null, 0, 0, 'Chargeur, Sacoche', null],
      [2, null, null, 1, 0, null, null],
      [1, 13.5, 2.1, 0, 0, null, null],
    ]);
  });

  it('offline, reads the table without asking the server', async () => {
    await db.insert('decharges', LOCAL_HANDOVER);
    await db.insert('decharges', { ...LOCAL_HANDOVER, id: 2 });
    const { rows } = await loadDecharges(offline);
    expect(requests).toEqual([]);
    expect(rows.map((r) => r.id)).toEqual([7, 2]);
  });
});

const row = (
  id: number,
  statut: string | null,
  equipement_nom: string | null = 'PC',
  synced = 1,
): DechargeRow => ({
  id,
  statut,
  equipement_nom,
  employe_nom: null,
  synced,
});

describe('what the list shows', () => {
  it('counts "retourné" with the returned ones, and a missing status under "Autres"', () => {
    const rows = [
      row(1, 'active'),
      row(2, 'active'),
      row(3, 'active'),
      row(4, 'retournee'),
      row(5, 'retourné'),
    ];
    // autres is what remains of the total: 5 - 3 - 2 = 0, then 7 - 3 - 2 = 2 once the draft and
    // the row without status are added.
    expect(dechargeCounts(rows)).toEqual({ total: 5, actives: 3, retournees: 2, autres: 0 });
    expect(dechargeCounts([...rows, row(6, 'brouillon'), row(7, null)])).toMatchObject({ autres: 2 });
  });

  it('names the three most frequent first words, ties in order of appearance', () => {
    const rows = [
      row(1, 'active', 'Onduleur APC'),
      row(2, 'active', 'HP ProBook'),
      row(3, 'active', 'Onduleur Eaton'),
      row(4, 'active', null),
      row(5, 'active', 'Scanner'),
    ];
    // The row without a name counts as 'Autre'. HP, Autre and Scanner each occur once, and the
    // limit of three cuts off Scanner, the last to appear.
    expect(topFirstWords(rows)).toEqual([
      { word: 'Onduleur', count: 2 },
      { word: 'HP', count: 1 },
      { word: 'Autre', count: 1 },
    ]);
  });

  it('filters on the exact status; the same filter chosen twice clears it', () => {
    const rows = [row(1, 'active'), row(2, 'retournee'), row(3, 'retourné'), row(4, null)];
    // Row 3 is left out although dechargeCounts puts 'retourné' with the returned ones; likewise
    // row 4 does not pass as active although its badge reads 'Active'.
    expect(filterDecharges(rows, 'retournee').map((r) => r.id)).toEqual([2]);
    expect(filterDecharges(rows, 'active').map((r) => r.id)).toEqual([1]);
    expect(toggleFilter(toggleFilter('', 'active'), 'active')).toBe('');
    expect(toggleFilter('active', 'retournee')).toBe('retournee');
  });

  // 'annulee' has no case of its own and takes the default badge. The row built for canSwipe has
  // synced 1, so the status alone decides here.
  it.each([
    ['active', 'Active', AppColors.green, false],
    [null, 'Active', AppColors.green, false],
    ['retournee', 'Retournée', AppColors.grey, false],
    ['retourné', 'Retournée', AppColors.grey, false],
    ['brouillon', 'Brouillon', AppColors.brandOrange, true],
    ['en_attente', 'En attente', AppColors.brandOrange, true],
    ['annulee', 'Retournée', AppColors.grey, false],
  ])('status %s: badge %s, swipe %s', (statut, label, color, swipe) => {
    expect(statutLook(statut)).toEqual({ label, color });
    expect(canSwipe(row(1, statut))).toBe(swipe);
  });

  it('never offers to validate a draft the server has not received yet', () => {
    // 'brouillon' is swipeable in the table above; only the synced value of 0 makes the
    // difference.
    expect(canSwipe(row(1_760_000_000_000, 'brouillon', 'PC', 0))).toBe(false);
  });

  it('words the confirmation and the request from the row', () => {
    expect(swipeConfirmation({ id: 4, equipement_nom: 'PC', employe_nom: 'Awa' }, 'valider')).toEqual({
      title: 'Valider cette décharge ?',
      text: 'PC — Awa',
    });
    expect(swipeConfirmation({ id: 4, equipement_nom: null, employe_nom: null }, 'annuler')).toEqual({
      title: 'Annuler cette décharge ?',
      text: 'Décharge',
    });
    expect(swipePath({ id: 42 }, 'annuler')).toBe('/decharges/42/annuler/');
  });

  // Any text other than 'neuf' and 'bon_etat' reads 'Correct', as 'usé' shows; only an empty or
  // missing condition gives null.
  it.each([
    ['neuf', 'Neuf'],
    ['bon_etat', 'Bon état'],
    ['correct', 'Correct'],
    ['usé', 'Correct'],
    ['', null],
    [null, null],
  ])('condition %s reads %s', (etat, label) => {
    expect(etatRemiseLabel(etat)).toBe(label);
  });

  it.each([
    ['2026-03-01', '01/03/2026'],
    ['hier', 'hier'],
    ['', ''],
    [null, ''],
  ])('date %s reads %s', (value, shown) => {
    expect(formatRemiseDate(value)).toBe(shown);
  });
});
