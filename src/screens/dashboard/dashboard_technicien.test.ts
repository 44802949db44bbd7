/*
 * Tests of the reader that turns the server's answer into the technician screen's figures, and of
 * its two helpers. The reader cases compare finished display values, so rounding, fallbacks and
 * nested lists are covered in one pass. The helper cases pin the limits of the colour bands and
 * the branches that write a planning time.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { formatHeure, performanceColor, readTechnicienScreen } from './dashboard_technicien';

describe('the technician screen', () => {
  it('shows the zero state for an empty answer', () => {
    expect(readTechnicienScreen({})).toEqual({
      assignes: 0,
      enCours: 0,
      resolusSemaine: 0,
      tauxText: '0.0 %',
      tauxColor: AppColors.red,
      tauxFill: 0,
      tempsMoyenText: '0.0 h',
      planning: [],
      maintenances: [],
    });
  });

  // Counts drop their fraction (3.9 gives 3), read a numeric string and turn null into 0. A rate
  // of 120 keeps its text, while the bar's fill stops at 1.
  it('reads whole counts, the performance and both lists with their fallbacks', () => {
    const f = readTechnicienScreen({
      tickets_assignes: 3.9,
      tickets_en_cours: null,
      tickets_resolus_semaine: '4',
      performance: { taux_resolution: 120, temps_moyen_h: 2.25 },
      planning_aujourd_hui: [
        { titre: 'Onduleur', heure: '9:30', type: 'preventive' },
        { equipement_nom: 'PC-01', date_planifiee: '2026-03-01', type_maintenance: 'curative' },
        {},
      ],
      prochaines_maintenances: [{ equipement_nom: 'Routeur', prochaine_date: '2026-03-04' }, {}],
    });
    expect([f.assignes, f.enCours, f.resolusSemaine, f.tauxText, f.tauxFill, f.tempsMoyenText]).toEqual([
      3,
      0,
      4,
      '120.0 %',
      1,
      '2.3 h',
    ]);
    expect(f.tauxColor).toBe(AppColors.green);
    // A date without a time parses to local midnight, hence 00:00; an entry with no keys gets the
    // dashes.
    expect(f.planning).toEqual([
      { titre: 'Onduleur', heure: '9:30', type: 'preventive' },
      { titre: 'PC-01', heure: '00:00', type: 'curative' },
      { titre: '—', heure: '--:--', type: '' },
    ]);
    expect(f.maintenances).toEqual([
      { titre: 'Routeur', date: '04/03/2026' },
      { titre: '—', date: '' },
    ]);
  });

  it('refuses an answer it cannot show', () => {
    expect(() => readTechnicienScreen({ performance: [80] })).toThrow(/performance/);
    expect(() => readTechnicienScreen({ tickets_assignes: { n: 1 } })).toThrow(/tickets_assignes/);
    expect(() => readTechnicienScreen('<html>')).toThrow();
  });

  // Both limits belong to the better band: 80 is green and 60 orange.
  it.each([
    [80, AppColors.green],
    [79.9, AppColors.brandOrange],
    [60, AppColors.brandOrange],
    [59.9, AppColors.red],
    [-5, AppColors.red],
  ])('colours a resolution rate of %d', (rate, color) => {
    expect(performanceColor(rate)).toBe(color);
  });

  it('writes planning times', () => {
    // 08:05 at +01:00 is 07:05 UTC. Reading it back with local getters lets the test pass in any
    // time zone.
    const offset = new Date(Date.UTC(2026, 2, 1, 7, 5));
    const local = `${String(offset.getHours()).padStart(2, '0')}:${String(offset.getMinutes()).padStart(2, '0')}`;
    expect(
      ['', '2026-03-01T08:05:00+01:00', '9:30', '14:05', 'après le déjeuner', 'matin'].map(formatHeure),
    ).toEqual(['--:--', local, '9:30', '14:05', 'après le d', 'matin']);
  });
});
