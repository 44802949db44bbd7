/*
 * Checks the logic behind the physical count without drawing anything: which row a scanned text
 * stands for, how findings add up, and which rows a filter keeps. The shared rows overlap on
 * purpose: "AB" is the name of row 5 and the serial number of row 3, so the order of the rows
 * decides. The last row has no id, and findings are keyed by id.
 */
import { describe, expect, it } from 'vitest';
import { equipementQrPayload } from '../qr/equipement_qr';
import {
  countFindings,
  filterRows,
  matchScan,
  type Finding,
  type InventaireRow,
} from './inventaire_physique';

const row = (
  id: number | null,
  nom: string | null,
  numeroSerie: string | null = null,
  numeroInventaire: string | null = null,
): InventaireRow => ({
  id,
  nom,
  numeroSerie,
  numeroInventaire,
});

// In name order, as the screen reads them.
const ROWS = [
  row(5, 'AB', 'SN-5', 'INV-5'),
  row(3, 'Imprimante', 'AB', 'INV-3'),
  row(12, 'PC Caisse', 'SN-12', 'INV-12'),
  row(8, 'Routeur', '42', 'INV-8'),
  row(null, 'Sans id', 'SN-X'),
];

describe('matchScan', () => {
  // For an object, the first row that fits either the id or the serial number wins: id 12 with
  // serial "SN-5" gives row 5, which comes earlier in the list.
  it.each([
    ['an object whose id is the digits of a row id as a text', '{"id":"12"}', 12],
    ['an object whose id is a number', '{"id":12}', 12],
    ['an object whose serial names a row before the one of its id', '{"id":12,"numero_serie":"SN-5"}', 5],
    ['an object whose id matches no row but whose serial does', '{"id":999,"numero_serie":"SN-5"}', 5],
    ['an object whose serial is empty', '{"id":999,"numero_serie":""}', null],
    ['an object with neither key', '{"nom":"AB"}', null],
    ['a plain number, compared as text', '42', 8],
    ['a name that is a later serial number: the earlier row wins', 'AB', 5],
    ['an inventory number', 'INV-3', 3],
    ['a text that differs only by case or blanks', ' pc caisse', null],
    ['a JSON array', '[12]', null],
    ['an unknown code', 'XYZ-000', null],
    [
      "the app's own label",
      equipementQrPayload({ id: 12, nom: 'PC Caisse', numeroSerie: 'SN-12', numeroInventaire: 'INV-12' }),
      12,
    ],
    [
      'a label of an item that is not in the count',
      equipementQrPayload({ id: 77, nom: 'X', numeroSerie: null, numeroInventaire: null }),
      null,
    ],
  ])('%s', (_label, text, id) => {
    // A scan without a match is folded to null, so it can be compared with the expected id.
    expect(matchScan(ROWS, text)?.id ?? null).toBe(id);
  });
});

describe('counters and filters', () => {
  const findings = (entries: [number, Finding][]) => new Map(entries);

  it('counts each finding once, the latest one replacing the earlier', () => {
    const map = findings([[5, 'manquant']])
      .set(5, 'present')
      .set(3, 'degrade');
    // Two of five rows have a finding, hence 0.4. The three not scanned are 12, 8 and the row
    // without an id.
    expect(countFindings(ROWS, map)).toEqual({
      present: 1,
      manquant: 0,
      degrade: 1,
      non_scanne: 3,
      scanned: 2,
      total: 5,
      progress: 0.4,
    });
    // An empty count gives a progress of 0, not the NaN of 0 / 0.
    expect(countFindings([], new Map())).toMatchObject({ total: 0, progress: 0, non_scanne: 0 });
  });

  it('keeps list order under a filter and shows rows without an id only under "all"', () => {
    // Row 8 is recorded before row 5, yet the result is 5, 8: the order comes from the rows, not
    // from the map.
    const map = findings([
      [8, 'present'],
      [5, 'present'],
    ]);
    const ids = (filter: Parameters<typeof filterRows>[2]) => filterRows(ROWS, map, filter).map((r) => r.id);
    expect(ids('all')).toEqual([5, 3, 12, 8, null]);
    expect(ids('present')).toEqual([5, 8]);
    expect(ids('non_scanne')).toEqual([3, 12]);
    expect(ids('manquant')).toEqual([]);
  });
});
