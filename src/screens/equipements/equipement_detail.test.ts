/*
 * Pins down the pure functions behind the equipment detail screen: colour thresholds, number
 * formatting, reading of loosely typed JSON, request paths and the retirement body. The tables
 * concentrate on boundary values and on absent or wrongly typed fields. Nothing is rendered and no
 * request is made.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { Equipement } from '../../models/equipement';
import {
  barFraction,
  disponibiliteColor,
  fiabiliteInsuffisante,
  fieldSections,
  fixedOrDash,
  pieceLine,
  predictionColor,
  readFiabilite,
  readPrediction,
  readSectionBody,
  reformerBody,
  risqueLabel,
  sectionPath,
} from './equipement_detail';

describe('reliability figures', () => {
  // Both limits belong to the better colour: 95 is already green and 80 already orange. Null has a
  // colour of its own and is not treated as 0, which would be red.
  it.each([
    [95, AppColors.green],
    [94.99, AppColors.brandOrange],
    [80, AppColors.brandOrange],
    [79.99, AppColors.red],
    [null, AppColors.grey],
  ])('availability %s is drawn in %s', (value, color) => {
    expect(disponibiliteColor(value)).toBe(color);
  });

  // When both names are present nb_pannes wins over nombre_pannes. A text in place of the number
  // counts as 0.
  it.each([
    [{ nombre_pannes: 3 }, 3],
    [{ nb_pannes: 2, nombre_pannes: 3 }, 2],
    [{}, 0],
    [{ nb_pannes: 'deux' }, 0],
  ])('%j counts %i failures', (data, count) => {
    expect(readFiabilite(data).nbPannes).toBe(count);
  });

  // Either figure is enough to be sufficient, unless the flag is the boolean true, which wins even
  // over two present figures. The string 'true' does not count as the flag.
  it.each([
    [{ insuffisant: true, mtbf: 100, mttr: 2 }, true],
    [{ mtbf: 100 }, false],
    [{ mttr: 2 }, false],
    [{}, true],
    [{ insuffisant: 'true', mtbf: 1, mttr: 1 }, false],
  ])('%j is insufficient: %s', (data, insufficient) => {
    expect(fiabiliteInsuffisante(readFiabilite(data))).toBe(insufficient);
  });

  it('writes figures in fixed decimals with a point, or a dash when absent, and bars stay within bounds', () => {
    expect(fixedOrDash(97.456, 1, ' %')).toBe('97.5 %');
    expect(fixedOrDash(1234567.4, 0, ' F')).toBe('1234567 F');
    expect(fixedOrDash(null, 2, ' %')).toBe('—');
    // A numeric string is treated as absent, not converted.
    expect(fixedOrDash('12', 1, ' h')).toBe('—');
    expect([barFraction(120), barFraction(-5), barFraction(42)]).toEqual([1, 0, 0.42]);
  });
});

describe('failure prediction', () => {
  // Here the limits belong to the lower risk: 30 is still green and 60 still orange.
  it.each([
    [30, AppColors.green],
    [31, AppColors.brandOrange],
    [60, AppColors.brandOrange],
    [61, AppColors.red],
  ])('score %i is drawn in %s', (score, color) => {
    expect(predictionColor(score)).toBe(color);
  });

  it('takes the integer part of the score, 0 when absent, and labels unknown levels as received', () => {
    expect(readPrediction({ score: 45.9 }).score).toBe(45);
    // toBe tells 0 from -0, so a bare Math.trunc, which gives -0 for -0.5, would fail here.
    expect(readPrediction({ score: -0.5 }).score).toBe(0);
    expect(readPrediction({}).score).toBe(0);
    const t = (key: string) => `<${key}>`;
    expect(['faible', 'modere', 'eleve', 'critique', ''].map((n) => risqueLabel(n, t))).toEqual([
      '<eq_risque_faible>',
      '<eq_risque_modere>',
      '<eq_risque_eleve>',
      'critique',
      '',
    ]);
  });
});

describe('sections', () => {
  // Low means strictly below the threshold: 2 against 2 is not low. Missing numbers count as 0, so
  // a lone threshold of 1 makes the part low while an empty object does not.
  it.each([
    [{ quantite_stock: 2, seuil_alerte: 2 }, 2, false],
    [{ quantite_stock: 1, seuil_alerte: 2 }, 1, true],
    [{ quantite_stock: 1.9, seuil_alerte: 2.5 }, 1, true],
    [{ seuil_alerte: 1 }, 0, true],
    [{}, 0, false],
  ])('a part %j shows stock %i, low: %s', (part, stock, low) => {
    expect(pieceLine(part)).toMatchObject({ stock, low, nom: '—' });
  });

  it('keeps object answers for the object sections and arrays for the list sections', () => {
    expect(readSectionBody('depreciation', { valeur_achat: 1 })).toEqual({
      kind: 'object',
      value: { valeur_achat: 1 },
    });
    // An array for an object section gives null, which the card shows as its empty text.
    expect(readSectionBody('prediction', [1, 2])).toBeNull();
    expect(readSectionBody('pieces', [{ nom: 'Toner' }])).toEqual({
      kind: 'list',
      value: [{ nom: 'Toner' }],
    });
    // A list may also arrive wrapped in a results field.
    expect(readSectionBody('dependances', { results: [] })).toEqual({ kind: 'list', value: [] });
  });

  it('asks for installed software with the query in the path', () => {
    expect(sectionPath('logiciels', 7)).toBe('/equipements-logiciels/?equipement=7');
    expect(sectionPath('pieces', 7)).toBe('/equipements/7/pieces-compatibles/');
  });

  it('leaves out empty rows and sections without rows', () => {
    const e = Equipement.fromJson({
      id: 1,
      numero_serie: 'SN1',
      categorie_nom: '',
      date_achat: '2024-01-05',
    });
    // The empty category leaves no row, and sections that end up without rows disappear, title
    // included.
    expect(fieldSections(e)).toEqual([
      { title: 'eq_section_identification', rows: [{ label: 'serial_number', value: 'SN1' }] },
      { title: 'eq_section_acquisition', rows: [{ label: 'purchase_date', value: '2024-01-05' }] },
    ]);
  });
});

describe('retirement body', () => {
  it('sends the trimmed reason and the day of the chosen date, and nothing for a reason of blanks', () => {
    // The month is zero-based, so this is 5 January, one minute before midnight local time. The
    // body must keep the local day: converted to UTC, a zone five hours behind would already give
    // the 6th.
    expect(reformerBody('  Irréparable \n', new Date(2026, 0, 5, 23, 59))).toEqual({
      motif: 'Irréparable',
      date_reforme: '2026-01-05',
    });
    expect(reformerBody(' \n\t ', new Date())).toBeNull();
  });
});
