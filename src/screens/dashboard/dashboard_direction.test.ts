/*
 * Feeds small hand-written answers to readDirectionScreen and checks the texts, colours, bar fills
 * and rows it derives, then tests the colour and label helpers at their limits. One fixed instant
 * is passed in as the current time, so the day counts do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { budgetLevelColor, contractColor, joursLabel, readDirectionScreen } from './dashboard_direction';

/**
 * Months count from 0, so this is 10 March 2026 at 9:00, local time. The morning hour matters to
 * the bare date case below.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
const t = (key: string) => ({ dash_j_moins: 'J-', contrat_statut_expire: 'Expiré' })[key] ?? key;

// The cases share only the two constants above, so they can run in any order.
describe('the management dashboard', () => {
  it('shows the zero state for an answer with none of its keys', () => {
    const f = readDirectionScreen({}, NOW);
    expect(f.budget).toEqual({
      total: 0,
      consomme: 0,
      restant: 0,
      tauxText: '0.0 %',
      color: AppColors.green,
      fill: 0,
    });
    // Missing numbers read as 0, not as an error.
    expect(f.equipements).toEqual({ total: 0, enPanne: 0, enGarantie: 0, valeurTotale: 0 });
    expect(f.tickets).toEqual({ ouverts: 0, critiques: 0, resolus30j: 0, delaiMoyenH: 0 });
    // A rate of 0 is green for the budget but red here, where higher is better.
    expect([f.sla.tauxText, f.sla.color, f.sla.mention]).toEqual(['0.0 %', AppColors.red, 'critical']);
    expect([f.agences, f.contrats]).toEqual([[], []]);
  });

  // A total of 0 empties the bar even at 95 %, while the colour still follows the rate. At 140 %
  // the bar stops at 1 but the text keeps the real figure.
  it.each([
    [{ taux_conso: 95, total: 0 }, '95.0 %', AppColors.red, 0],
    [{ taux_conso: 140, total: 1000 }, '140.0 %', AppColors.red, 1],
    [{ taux_conso: 70, total: 1000 }, '70.0 %', AppColors.brandOrange, 0.7],
  ])('budget %j', (budget, text, color, fill) => {
    expect(readDirectionScreen({ budget }, NOW).budget).toMatchObject({ tauxText: text, color, fill });
  });

  it('colours the global service level by its unrounded rate', () => {
    // 89.96 is written "90.0 %" but stays below 90, hence orange.
    const { sla } = readDirectionScreen({ tickets: { taux_sla_global: 89.96 } }, NOW);
    expect([sla.tauxText, sla.color, sla.mention]).toEqual([
      '90.0 %',
      AppColors.brandOrange,
      'mention_acceptable',
    ]);
  });

  it('reads branch rows with their fallback keys', () => {
    const f = readDirectionScreen(
      {
        agences_stats: [
          { agence_nom: 'plateau', tickets_ouverts: 3, equipements: 12, en_panne: 1 },
          { nom: 'Ɗan Gari', tickets_ouverts: 0 },
          { agence_nom: '' },
          {},
        ],
      },
      NOW,
    );
    // An empty name is kept and gets "?", while a missing one becomes "—", which is then its own
    // badge.
    expect(f.agences.map((a) => [a.nom, a.badge, a.ticketsOuverts, a.equipements, a.enPanne])).toEqual([
      ['plateau', 'P', 3, 12, 1],
      ['Ɗan Gari', 'Ɗ', 0, 0, 0],
      ['', '?', 0, 0, 0],
      ['—', '—', 0, 0, 0],
    ]);
  });

  it('counts the whole days left of each contract', () => {
    // The extra hour keeps a date clear of the day boundary.
    const at = (days: number, hours = 0) =>
      new Date(NOW.getTime() + (days * 24 + hours) * 3_600_000).toISOString();
    const f = readDirectionScreen(
      {
        contrats_expirants: [
          { titre: 'Maintenance serveurs', date_expiration: at(7, 1), montant: 1500000 },
          { reference: 'CT-08', date_fin: at(8, 1) },
          { fournisseur: 'Sahel Télécom', date_expiration: at(31, 1) },
          { date_expiration: '2026-03-17' },
          { date_expiration: at(-3, -5) },
          { date_expiration: 'fin mars' },
          {},
        ],
      },
      NOW,
    );
    // Part days are dropped towards zero: 3 days and 5 hours ago gives -3, not -4.
    expect(f.contrats.map((c) => [c.titre, c.jours, c.color])).toEqual([
      ['Maintenance serveurs', 7, AppColors.red],
      ['CT-08', 8, AppColors.brandOrange],
      ['Sahel Télécom', 31, AppColors.grey],
      // A bare date seven days ahead, read in the morning: six whole days.
      ['—', 6, AppColors.red],
      ['—', -3, AppColors.red],
      ['—', null, AppColors.grey],
      ['—', null, AppColors.grey],
    ]);
    expect(f.contrats[3]!.dateText).toBe('17/03/2026');
    expect(f.contrats[5]!.dateText).toBe('fin mars');
    expect(f.contrats[6]!.dateText).toBe('');
    expect(f.contrats[0]!.montant).toBe(1500000);
    expect(joursLabel(6, t)).toBe('(J-6)');
    expect(joursLabel(0, t)).toBe('(J-0)');
    expect(joursLabel(-3, t)).toBe('(Expiré)');
  });

  it('draws the thresholds from 90 and 70 included', () => {
    expect([90, 89.9, 70, 69.9].map(budgetLevelColor)).toEqual([
      AppColors.red,
      AppColors.brandOrange,
      AppColors.brandOrange,
      AppColors.green,
    ]);
    // 7 and 30 belong to the nearer band.
    expect([7, 8, 30, 31, null].map(contractColor)).toEqual([
      AppColors.red,
      AppColors.brandOrange,
      AppColors.brandOrange,
      AppColors.grey,
      AppColors.grey,
    ]);
  });
});
