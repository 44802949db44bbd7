/*
 * Checks the employee list, its search and the detail's queries against an in-memory database and
 * a fake fetch. Requests go through the real ApiClient and rows through the real LocalDb, so the
 * SQL conditions, the order and the request path are tested together with the helpers. Each test
 * sets the server's answer or seeds tables first, then compares what the functions under test
 * return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { Employe } from '../../models/employe';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient, type FetchFn } from '../../services/api_client';
import { loadCachedList } from '../../services/cached_list';
import { LocalDb } from '../../services/local_db';
import {
  EMPLOYES_LIST,
  filterEmployes,
  formatDateAsStored,
  initialOf,
  loadEmployeDetail,
  prioriteBarColor,
} from './employes';

const BASE = 'https://fleet.test/api/mobile';
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

let db: LocalDb;
/**
 * Read by the fake fetch at the moment of the request, so a test can set it after the setup has
 * run.
 */
let answer: unknown;
/**
 * The paths requested so far, without the base address, in the order they were sent.
 */
let sent: string[];

// Every test gets a new database and a reset client. Several tests seed the same ids for the same
// employee, so rows left over from one would change the results of the next.
beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  db = await LocalDb.resetForTests(createMemorySqlite().open);
  ApiClient.resetForTests();
  sent = [];
  const fetch: FetchFn = async (input) => {
    sent.push(input.slice(BASE.length));
    return json(answer);
  };
  ApiClient.instance.init({ baseUrl: BASE, fetch });
});

/**
 * The id is 1 unless the fields override it, since they are spread last. The detail tests rely on
 * this: their assignments point to employee 1.
 */
const employe = (fields: Record<string, unknown>) => Employe.fromJson({ id: 1, ...fields });
/**
 * Looks up db on each call, because the setup replaces it before every test.
 */
const query = (table: string, options: object) => db.query(table, options);

describe('the employee list', () => {
  it.each([
    ['a bare array', (items: unknown[]) => items],
    ['a paged answer', (items: unknown[]) => ({ count: 3, next: null, results: items })],
  ])(
    'online reads %s with inactive employees; offline lists the active ones by last name',
    async (_, shape) => {
      // The gaps are deliberate: one staff number is empty, one is absent, and the last employee
      // has no actif, which must count as active.
      answer = shape([
        { id: 1, nom: 'Traoré', prenom: 'Awa', matricule: '', actif: true },
        { id: 2, nom: 'Coulibaly', prenom: 'Issa', actif: false },
        { id: 3, nom: 'Bah', prenom: 'Mariam', matricule: 'M-3' },
      ]);
      // The online result keeps the server's order and the inactive employee. The offline read
      // below works on the rows stored by this call, so the two must stay in this order.
      const online = await loadCachedList(EMPLOYES_LIST, { isOnline: async () => true });
      expect(sent).toEqual(['/employes/?page_size=500']);
      expect(online.records.map((e) => e.nom)).toEqual(['Traoré', 'Coulibaly', 'Bah']);

      const offline = await loadCachedList(EMPLOYES_LIST, { isOnline: async () => false });
      // Two employees without a staff number both stay in the cache.
      expect(offline.records.map((e) => e.nom)).toEqual(['Bah', 'Traoré']);
      // The inactive employee is stored too and only left out when the list is read; booleans are
      // kept as 1 and 0.
      expect((await db.query('employes', { orderBy: 'id' })).map((r) => [r.id, r.actif, r.synced])).toEqual([
        [1, 1, 1],
        [2, 0, 1],
        [3, 1, 1],
      ]);
    },
  );

  // The data has capitals where some queries have none, and the reverse, so lowering only one side
  // would fail. "awa tra" matches only because the search runs over the joined full name.
  it('searches full name, staff number and post, ignoring case on both sides', () => {
    const all = [
      employe({ id: 1, prenom: 'Awa', nom: 'Traoré', matricule: 'abc-1', poste: 'COMPTABLE' }),
      employe({ id: 2, prenom: 'Issa', nom: 'Bah', matricule: 'XYZ-2', poste: 'caissier' }),
      employe({ id: 3, prenom: '', nom: 'Sow' }),
    ];
    const ids = (q: string) => filterEmployes(all, q).map((e) => e.id);
    expect(ids('comptable')).toEqual([1]);
    expect(ids('CAISS')).toEqual([2]);
    expect(ids('ABC')).toEqual([1]);
    expect(ids('xyz')).toEqual([2]);
    expect(ids('awa tra')).toEqual([1]);
    expect(ids(' ')).toEqual([1, 2, 3]);
    expect(ids('')).toEqual([1, 2, 3]);
    // With an empty first name the joining blank remains, which is why the query " " above finds
    // this employee as well.
    expect(all[2]!.nomComplet).toBe(' Sow');
    expect(initialOf('')).toBe('?');
    expect(initialOf('élise')).toBe('É');
  });
});

describe('the employee detail', () => {
  // The date follows from the id, so a higher id is a newer ticket: id 3 gives
  // 2026-01-03T10:00:00. Ids must stay within the 31 days of January, and a created_at given in
  // the row wins.
  async function seedTickets(rows: { id: number; demandeur_nom: string; created_at?: string }[]) {
    await db.upsertAll(
      'tickets',
      rows.map((r) => ({
        titre: `T${r.id}`,
        created_at: `2026-01-${String(r.id).padStart(2, '0')}T10:00:00`,
        ...r,
      })),
    );
  }

  // PC 2 is left out by its status and PC 4 by its employee, although both are newer than PC 1.
  it('lists the active assignments only, newest first', async () => {
    await db.upsertAll('affectations', [
      { id: 1, employe: 1, statut: 'active', date_affectation: '2026-01-02', equipement_nom: 'PC 1' },
      { id: 2, employe: 1, statut: 'retournee', date_affectation: '2026-01-05', equipement_nom: 'PC 2' },
      { id: 3, employe: 1, statut: 'active', date_affectation: '2026-02-01', equipement_nom: 'PC 3' },
      { id: 4, employe: 2, statut: 'active', date_affectation: '2026-02-03', equipement_nom: 'PC 4' },
    ]);
    const { affectations } = await loadEmployeDetail(employe({ prenom: 'Awa', nom: 'Traoré' }), query);
    expect(affectations.map((r) => r.equipement_nom)).toEqual(['PC 3', 'PC 1']);
  });

  // 26 tickets match, so the limit drops the six oldest. Number 27 is the newest of all and would
  // come first if the reversed name counted as a match.
  it('finds the tickets whose requester name holds the full name, the 20 newest', async () => {
    await seedTickets([
      ...Array.from({ length: 25 }, (_, i) => ({ id: i + 1, demandeur_nom: 'Awa Traoré' })),
      { id: 26, demandeur_nom: 'Mme Awa Traoré-Diallo' },
      { id: 27, demandeur_nom: 'Traoré Awa' },
    ]);
    const { tickets } = await loadEmployeDetail(employe({ prenom: 'Awa', nom: 'Traoré' }), query);
    expect(tickets).toHaveLength(20);
    expect(tickets.map((t) => t.id).slice(0, 3)).toEqual([26, 25, 24]);
    expect(tickets.some((t) => t.id === 27)).toBe(false);
  });

  // Unescaped, the "_" would stand for any one character and also find "AxB Sow". A pattern built
  // from an empty name would match all three tickets.
  it("takes '%' and '_' in a name as letters, and links a nameless employee to no ticket", async () => {
    await seedTickets([
      { id: 1, demandeur_nom: 'A_B Sow' },
      { id: 2, demandeur_nom: 'AxB Sow' },
      { id: 3, demandeur_nom: 'Jean Diallo' },
    ]);
    const withWildcard = await loadEmployeDetail(employe({ prenom: 'A_B', nom: 'Sow' }), query);
    expect(withWildcard.tickets.map((t) => t.id)).toEqual([1]);
    const nameless = await loadEmployeDetail(employe({ prenom: '', nom: '' }), query);
    expect(nameless.tickets).toEqual([]);
  });

  // null is treated as "normale", while "faible" and "basse" have no case of their own and share
  // the default grey.
  it.each([
    ['critique', AppColors.red],
    ['haute', AppColors.deepOrange],
    ['normale', AppColors.green],
    [null, AppColors.green],
    ['faible', AppColors.grey],
    ['basse', AppColors.grey],
  ])('gives the priority %s the bar colour %s', (priorite, color) => {
    expect(prioriteBarColor(priorite)).toBe(color);
  });

  // The time of day is dropped, and a text that is no date comes back unchanged.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T14:07:00', '05/03/2026'],
    ['hier', 'hier'],
    ['', ''],
    [null, ''],
  ])('writes the stored date %s as %s', (value, shown) => {
    expect(formatDateAsStored(value)).toBe(shown);
  });
});
