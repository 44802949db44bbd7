/*
 * Checks the pure parts of the scan-to-assign wizard: reading a scanned code, finding the
 * equipment it points to, and building the employee texts and the request body. The lookup runs on
 * a hand-written service that records each call, so both the result and the exact requests can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { Employe } from '../../models/employe';
import { codeTarget, confirmationBody, employeDetail, initials, lookupEquipement } from './affectation_qr';

// An id is taken from a bare number, an equipements path or the label format, and any other code
// is searched for as it stands. The path match is case-sensitive. 9007199254740993 is 2^53 + 1,
// which a JavaScript number cannot hold exactly: it would become ...992 and point to another
// equipment, so it is searched as text.
describe('the code of the scan-to-assign wizard', () => {
  it.each([
    ['42', { kind: 'id', id: 42 }],
    ['  42 ', { kind: 'id', id: 42 }],
    ['+42', { kind: 'id', id: 42 }],
    ['https://parc.orvane.ne/equipements/42/', { kind: 'id', id: 42 }],
    ['C:\\equipements\\42', { kind: 'id', id: 42 }],
    ['ORVANE-EQ-42|PC|SN|INV', { kind: 'id', id: 42 }],
    [
      'https://parc.orvane.ne/Equipements/42/',
      { kind: 'search', code: 'https://parc.orvane.ne/Equipements/42/' },
    ],
    ['INV-2024-001', { kind: 'search', code: 'INV-2024-001' }],
    ['9007199254740993', { kind: 'search', code: '9007199254740993' }],
    ['/equipements/9007199254740993/', { kind: 'search', code: '/equipements/9007199254740993/' }],
    ['4 2', { kind: 'search', code: '4 2' }],
  ])('%j is %j', (code, target) => {
    expect(codeTarget(code)).toEqual(target);
  });

  it('asks by id or by search, and takes any failure or empty answer as not found', async () => {
    const asked: string[] = [];
    // Each branch stands for one kind of answer: a found id, a thrown error, a page of results, an
    // object without a list and, for anything else, an empty list.
    const services = {
      get: async (path: string, params?: Record<string, string | number>) => {
        asked.push(`${path} ${JSON.stringify(params ?? {})}`);
        if (path === '/equipements/42/') return { id: 42, nom: 'PC' };
        if (path === '/equipements/43/') throw new Error('404');
        if (params?.search === 'INV-1') return { results: [{ id: 7, nom: 'Écran' }] };
        if (params?.search === 'bad') return { detail: 'not a list' };
        return [];
      },
    };
    expect((await lookupEquipement(' 42 ', services))?.id).toBe(42);
    expect(await lookupEquipement('43', services)).toBeNull();
    expect((await lookupEquipement('INV-1', services))?.id).toBe(7);
    expect(await lookupEquipement('bad', services)).toBeNull();
    expect(await lookupEquipement('rien', services)).toBeNull();
    // One request per lookup, in order: the failed id 43 is not followed by a search. Searches ask
    // for a single result.
    expect(asked).toEqual([
      '/equipements/42/ {}',
      '/equipements/43/ {}',
      '/equipements/ {"search":"INV-1","page_size":1}',
      '/equipements/ {"search":"bad","page_size":1}',
      '/equipements/ {"search":"rien","page_size":1}',
    ]);
  });
});

describe('employees and the assignment', () => {
  const emp = (json: Record<string, unknown>) => Employe.fromJson({ id: 1, ...json });

  // The second case shows that the letters are put in capitals and that a family name of several
  // words counts by its last one: 'ba diallo' gives D. A missing part adds nothing, and with no
  // name at all a question mark remains.
  it.each([
    [{ prenom: 'Awa', nom: 'Diallo' }, 'AD'],
    [{ prenom: 'awa', nom: 'ba diallo' }, 'AD'],
    [{ prenom: '', nom: 'Moussa' }, 'M'],
    [{ prenom: '', nom: '' }, '?'],
  ])('%j has the initials %s', (json, expected) => {
    expect(initials(emp(json))).toBe(expected);
  });

  // The dash appears only when both parts are present, so an empty post leaves no stray separator.
  it.each([
    [{ poste: 'Caissier', agence_nom: 'Niamey' }, 'Caissier — Niamey'],
    [{ poste: '', agence_nom: 'Niamey' }, 'Niamey'],
    [{ poste: null, agence_nom: null }, ''],
  ])('%j reads %j under the name', (json, expected) => {
    expect(employeDetail(emp(json))).toBe(expected);
  });

  it('sends exactly the four keys, the notes empty and no status', () => {
    // Comparing entries fixes the order of the keys as well as their values. Month 2 is March, and
    // the time of 23:59 checks that the local day is used: in a zone behind UTC, a conversion
    // would give the 6th.
    expect(Object.entries(confirmationBody(12, 7, new Date(2024, 2, 5, 23, 59)))).toEqual([
      ['equipement', 12],
      ['employe', 7],
      ['date_affectation', '2024-03-05'],
      ['notes', ''],
    ]);
  });
});
