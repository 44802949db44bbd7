/*
 * Feeds readAgence hand-written server answers and checks the texts, colours and counts the branch
 * cards receive. No services or cache are involved: the function is a plain conversion that either
 * returns figures or throws.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { readAgence } from './dashboard_agence';

describe('the branch dashboard', () => {
  it('shows the empty state for an answer without any of its keys', () => {
    const f = readAgence({});
    expect([f.etats, f.statuts, f.priorites, f.maintenances]).toEqual([[], [], [], []]);
    // The rate is 0 when nothing was resolved, hence red, but fill is null rather than 0 so that
    // no bar is drawn.
    expect(f.sla).toEqual({
      tauxText: '0.0 %',
      color: AppColors.red,
      fill: null,
      dureeText: '0.0 h',
      resolusText: '0 / 0',
      coutText: '0 FCFA',
    });
  });

  // 40 of 45 is 88.9 and stays below the 90 threshold, while exactly 90 already earns green. In
  // the last row 6.9 is cut to 6 before dividing, giving 60 and not 69.
  it.each([
    [45, 40, '88.9 %', AppColors.brandOrange],
    [10, 9, '90.0 %', AppColors.green],
    [10, 6.9, '60.0 %', AppColors.red],
  ])('of %d resolved tickets with %d in time gives %s', (total, inTime, text, color) => {
    const { sla } = readAgence({ sla_stats: { total_resolus: total, resolus_dans_delai: inTime } });
    expect([sla.tauxText, sla.color]).toEqual([text, color]);
    // The text is rounded to one decimal, so the fill is compared loosely.
    expect(sla.fill).toBeCloseTo(Number.parseFloat(text) / 100, 2);
  });

  it('labels known codes, greys the others, and keeps whole counts for tickets only', () => {
    const f = readAgence({
      etat_equipements: { operationnel: 12, en_panne: 0, casse: 1.5 },
      tickets_statut: { ouvert: 3.7, archive: 2 },
      tickets_priorite: { critique: null },
      sla_stats: { cout_total: 1250000.4, duree_moy: 2.25 },
      maintenances_a_venir: [
        { equipement_nom: 'Routeur', prochaine_date: '2025-03-04' },
        { date_planifiee: 'bientôt' },
      ],
    });
    expect(f.etats.map((e) => [e.label, e.count, e.color])).toEqual([
      ['Opérationnel', 12, AppColors.green],
      ['En panne', 0, AppColors.brandOrange],
      ['casse', 1.5, AppColors.grey],
    ]);
    // 12 + 0 + 1.5: equipment counts keep their fraction, unlike the ticket counts below, where
    // 3.7 becomes 3.
    expect(f.totalEquipements).toBe(13.5);
    expect(f.statuts.map((e) => [e.label, e.count, e.color])).toEqual([
      ['Ouvert', 3, AppColors.red],
      ['archive', 2, AppColors.grey],
    ]);
    expect(f.priorites.map((e) => [e.label, e.count])).toEqual([['Critique', 0]]);
    // Thousands are separated by U+202F, a narrow no-break space that looks like an ordinary one.
    expect(f.sla.coutText).toBe('1\u202F250\u202F000 FCFA');
    expect(f.sla.dureeText).toBe('2.3 h');
    expect(f.maintenances).toEqual([
      { titre: 'Routeur', date: '04/03/2025' },
      { titre: '—', date: 'bientôt' },
    ]);
  });

  it('refuses an answer it cannot show', () => {
    // The patterns require the message to name the offending key.
    expect(() => readAgence({ tickets_statut: [3] })).toThrow(/tickets_statut/);
    expect(() => readAgence({ sla_stats: { total_resolus: 'beaucoup' } })).toThrow(/total_resolus/);
  });
});
