/*
 * Pins down computeStatistiques and shareText with hand-made ticket rows and a fixed present, so
 * no storage, screen or real clock is involved. Rows carry just the fields a case needs; a missing
 * field is itself a case, since the calculation has to cope with it. The dates are built in local
 * time because tickets are put into calendar months by the local clock.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { computeStatistiques, shareText } from './statistiques';

/**
 * Months are zero-based, so this is 15 January 2026. The six-month window then reaches back over
 * the turn of the year.
 */
const NOW = new Date(2026, 0, 15, 10, 0);
const at = (y: number, m: number, d: number, h = 9, min = 0) => toLocalIso(new Date(y, m, d, h, min));
/**
 * The delay is added as milliseconds to the 9:00 that `at` uses by default; the two hours must
 * stay equal or each expected delay shifts.
 */
const resolvedAfter = (hours: number, minutes = 0) => ({
  statut: 'resolu',
  created_at: at(2026, 0, 2),
  date_resolution: toLocalIso(new Date(new Date(2026, 0, 2, 9).getTime() + (hours * 60 + minutes) * 60_000)),
});

describe('the ticket statistics', () => {
  it('are all zero for an empty table, with the labels of the last six months', () => {
    const s = computeStatistiques([], NOW);
    expect([s.actifs, s.critiquesActifs, s.tauxResolution, s.delaiMoyenJours]).toEqual([0, 0, 0, 0]);
    expect(s.parMois).toEqual([0, 0, 0, 0, 0, 0]);
    // In January the months run from the August before.
    expect(s.moisLabels).toEqual(['août', 'sept.', 'oct.', 'nov.', 'déc.', 'janv.']);
    expect([s.parTechnicien, s.parType]).toEqual([[], []]);
  });

  it.each([
    [0, 23, 0],
    [23, 0, 23 / 24],
    [36, 0, 1.5],
    [47, 59, 47 / 24],
    [-5, 0, -5 / 24],
  ])('count a ticket resolved %d h %d min after it was made as %d days', (hours, minutes, days) => {
    // Only whole hours count: 47 h 59 min gives 47 / 24 days, not nearly 2. A resolution dated
    // before the creation keeps its negative delay.
    expect(computeStatistiques([resolvedAfter(hours, minutes)], NOW).delaiMoyenJours).toBeCloseTo(days, 10);
  });

  it('count a resolved ticket without its dates in the rate only', () => {
    const s = computeStatistiques(
      [
        resolvedAfter(48),
        { statut: 'ferme', created_at: at(2026, 0, 3) },
        { statut: 'ouvert', priorite: 'critique' },
        { statut: 'en_cours', priorite: 'critique', created_at: 'hier' },
      ],
      NOW,
    );
    // Two of four tickets are resolved, hence 50; only the first has both dates, so its 48 hours
    // alone make the mean of 2 days.
    expect([s.actifs, s.resolus, s.critiquesActifs, s.tauxResolution, s.delaiMoyenJours]).toEqual([
      2, 2, 2, 50, 2,
    ]);
  });

  it('count each ticket in the month it was made, within the last six only', () => {
    const s = computeStatistiques(
      [
        { created_at: at(2025, 7, 31, 23, 30) },
        { created_at: at(2025, 6, 31) },
        { created_at: at(2026, 0, 1, 0, 0) },
        { created_at: at(2026, 0, 14) },
        { created_at: at(2026, 1, 1) },
        { created_at: '2025-11-10' },
      ],
      NOW,
    );
    // The slots run from August 2025 to January 2026. 31 August at 23:30 still falls in the first,
    // 10 November in the fourth and two tickets in the last; 31 July and 1 February lie outside
    // and are dropped.
    expect(s.parMois).toEqual([1, 0, 0, 1, 0, 2]);
  });

  it('rank technicians and equipment types, with their fallbacks', () => {
    const s = computeStatistiques(
      [
        { technicien_nom: 'Awa Diallo', type_equipement: 'Imprimante thermique A' },
        { technicien_nom: 'Awa Diallo', type_equipement: 'Imprimante thermique B' },
        { technicien_nom: null, equipement_nom: 'Onduleur 3 kVA' },
        {},
      ],
      NOW,
    );
    expect(s.parTechnicien).toEqual([
      { name: 'Awa Diallo', count: 2 },
      { name: 'Non assigné', count: 2 },
    ]);
    // The two printer types differ only after their 15th character, so they merge into one entry.
    // The row without a type falls back to the equipment's name, and the empty row to "Autre".
    expect(s.parType).toEqual([
      { name: 'Imprimante ther', count: 2 },
      { name: 'Onduleur 3 kVA', count: 1 },
      { name: 'Autre', count: 1 },
    ]);
    expect(s.parType.map((e) => shareText(e.count, s.totalParType))).toEqual(['50%', '25%', '25%']);
  });
});
