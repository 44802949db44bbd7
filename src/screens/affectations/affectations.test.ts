/*
 * Checks the assignment list and form without drawing them: filtering, the display of dates and
 * statuses, loading with and without a network, and what the form sends and stores. The database
 * is an in-memory SQLite installed as the shared LocalDb, and the network is a pair of functions
 * passed to the loader. Tests that use the database install a fresh one first, so rows do not
 * carry over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Affectation } from '../../models/affectation';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { LocalDb } from '../../services/local_db';
import {
  affectationBody,
  checkAffectation,
  equipementChoiceLabel,
  filterAffectations,
  formatDateAsWritten,
  loadAffectations,
  loadFormChoices,
  localAffectationRow,
  statutLook,
} from './affectations';

/**
 * Goes through fromJson as real answers do, so missing fields get the model's defaults: record 1
 * has no statut, yet the "active" case below finds it.
 */
const aff = (json: Record<string, unknown>) => Affectation.fromJson(json);

describe('the assignments list', () => {
  const records = [
    aff({ id: 1, equipement_nom: 'PC Accueil', employe_nom: 'Awa Diallo', agence_nom: 'Niamey Centre' }),
    aff({
      id: 2,
      equipement_nom: 'Imprimante',
      employe_nom: null,
      agence_nom: 'Niamey Centre',
      statut: 'suspendue',
    }),
    aff({ id: 3, equipement_nom: null, employe_nom: 'Moussa', agence_nom: 'Zinder', statut: 'suspendue' }),
    aff({ id: 4, equipement_nom: 'Écran', employe_nom: 'Ali', agence_nom: null, statut: 'terminee' }),
  ];

  // An empty search and a null status each let everything through. When both are given both must
  // hold: "niamey" fits records 1 and 2, "suspendue" 2 and 3, which leaves 2. Case is ignored, and
  // the null names must not make the search fail.
  it.each([
    ['', null, [1, 2, 3, 4]],
    ['niamey centre', null, [1, 2]],
    ['AWA', null, [1]],
    ['niamey', 'suspendue', [2]],
    ['', 'suspendue', [2, 3]],
    ['', 'active', [1]],
    ['inconnu', null, []],
  ])('search %j with status %s shows %j', (search, statut, ids) => {
    expect(filterAffectations(records, search, statut).map((a) => a.id)).toEqual(ids);
  });

  // The date is taken as written, not converted: half past midnight at +01:00 is still March 4 in
  // UTC, yet March 5 is shown. Text that is not a real date in this form, such as February 30,
  // comes back unchanged.
  it.each([
    ['2024-03-05', '05/03/2024'],
    // A UTC time keeps its UTC date, wherever the device is.
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-03-05T00:30:00+01:00', '05/03/2024'],
    ['', ''],
    ['05/03/2024', '05/03/2024'],
    ['2024-02-30', '2024-02-30'],
  ])('shows the date %j as %j', (text, shown) => {
    expect(formatDateAsWritten(text)).toBe(shown);
  });

  it('colours a status outside the vocabulary in grey and names it by itself', () => {
    // A finished assignment and an unknown status share the same grey; the null key is what tells
    // them apart.
    expect(statutLook('terminee')).toEqual({ key: 'statut_terminee', color: '#6B7280' });
    expect(statutLook('suspendue').color).toBe('#F7941D');
    expect(statutLook('perdue')).toEqual({ key: null, color: '#6B7280' });
  });
});

describe('loading the list', () => {
  beforeEach(async () => {
    const db = await LocalDb.resetForTests(createMemorySqlite().open);
    // Two rows known to the server and one with synced 0, written on this device, whose id is far
    // larger than the server's.
    await db.upsertAll('affectations', [
      { id: 10, equipement_nom: 'B', date_affectation: '2024-01-02', synced: 1 },
      { id: 11, equipement_nom: 'C', date_affectation: '2024-05-01', synced: 1 },
      { id: 1_700_000_000_000, equipement_nom: 'Local', date_affectation: '2024-03-01', synced: 0 },
    ]);
  });

  it("online: the device's unsent ones, then the server's in its order, with their ids kept in the cache", async () => {
    // Record 20 has the oldest date but comes first, which shows that the server's order is not
    // sorted again. Record 11 is already in the cache and must appear once; the cached 10 is
    // absent from the answer and from the expected list.
    const answers = [
      { id: 20, equipement: 5, equipement_nom: 'A', employe: 7, agence: 3, date_affectation: '2023-01-01' },
      { id: 11, equipement_nom: 'C', date_affectation: '2024-05-01' },
    ];
    // The server may answer with a bare list or a page with results. The second pass runs on the
    // cache the first one filled, so it also shows that loading again adds no duplicates.
    for (const data of [answers, { count: 2, results: answers }]) {
      const load = await loadAffectations({
        isOnline: async () => true,
        get: async () => ({ status: 200, data }),
      });
      expect(load.records.map((a) => a.id)).toEqual([1_700_000_000_000, 20, 11]);
      expect([...load.pending]).toEqual([1_700_000_000_000]);
    }
    // The ids of the equipment, employee and branch must reach the cache, not just their names.
    const [row] = await LocalDb.instance.query('affectations', { where: 'id = 20' });
    expect(row).toMatchObject({ equipement: 5, employe: 7, agence: 3, synced: 1 });
  });

  it('offline: the cache, newest date first as text', async () => {
    // The order expected is May, March, January, with the unsent row in its place by date;
    // year-first dates sort correctly as plain text.
    const load = await loadAffectations({ isOnline: async () => false });
    expect(load.records.map((a) => a.equipementNom)).toEqual(['C', 'Local', 'B']);
  });
});

describe('the assignment form', () => {
  // Months count from zero, so 2 is March; the bodies below expect 2024-03-05.
  const date = new Date(2024, 2, 5, 15, 0);

  it('asks for an equipment and for someone to give it to', () => {
    // Both problems are reported in one call, each under its own field, and null means no problem.
    // A branch alone is enough as recipient, as the second call shows.
    expect(checkAffectation({ equipement: null, employe: null, agence: null, date, notes: '' })).toEqual({
      equipement: 'champ_requis',
      destinataire: 'aff_employe_ou_agence_requis',
    });
    expect(checkAffectation({ equipement: 1, employe: null, agence: 2, date, notes: '' })).toEqual({
      equipement: null,
      destinataire: null,
    });
  });

  it('sends the keys in order, the optional ones only when set, and keeps the names in its row', async () => {
    const db = await LocalDb.resetForTests(createMemorySqlite().open);
    await db.upsertAll('equipements', [{ id: 1, nom: 'PC', agence_nom: 'Zinder' }]);
    // The second employee is inactive and must not be offered in the form.
    await db.upsertAll('employes', [
      { id: 7, nom: 'Diallo', prenom: 'Awa', matricule: 'M7', actif: 1 },
      { id: 8, nom: 'Parti', prenom: 'Jean', matricule: 'M8', actif: 0 },
    ]);
    await db.upsertAll('agences', [{ id: 2, nom: 'Niamey', code: 'NIA' }]);
    const choices = await loadFormChoices();
    expect(choices.employes.map((e) => e.id)).toEqual([7]);

    // Notes made of spaces count as none: the key is missing from the body and null in the local
    // row.
    const withBranch = { equipement: 1, employe: null, agence: 2, date, notes: '   ' };
    // Compared as entries because the order of the keys matters here, and comparing objects would
    // not check it.
    expect(Object.entries(affectationBody(withBranch))).toEqual([
      ['equipement', 1],
      ['date_affectation', '2024-03-05'],
      ['statut', 'active'],
      ['agence', 2],
    ]);
    // Unlike the body, the row keeps every key, with null for what is not set, and adds the names
    // found in the choices so that the list can show them.
    expect(localAffectationRow(withBranch, choices)).toEqual({
      equipement: 1,
      equipement_nom: 'PC',
      employe: null,
      employe_nom: null,
      agence: 2,
      agence_nom: 'Niamey',
      date_affectation: '2024-03-05',
      statut: 'active',
      notes: null,
    });
    // An employee and a branch may be given together and both are sent; the notes are trimmed.
    const full = { equipement: 1, employe: 7, agence: 2, date, notes: ' Prêt ' };
    expect(affectationBody(full)).toEqual({
      equipement: 1,
      date_affectation: '2024-03-05',
      statut: 'active',
      employe: 7,
      agence: 2,
      notes: 'Prêt',
    });
    expect(localAffectationRow(full, choices)).toMatchObject({ employe_nom: 'Awa Diallo', notes: 'Prêt' });
  });

  it.each([
    [{ nom: 'PC', agenceNom: null }, 'PC'],
    [{ nom: 'PC', agenceNom: 'Zinder' }, 'PC (Zinder)'],
  ])('lists %j as %s', (e, label) => {
    expect(equipementChoiceLabel(e)).toBe(label);
  });
});
