/*
 * Feeds parsed bodies straight to readDsi and compares the texts, colours and bars it derives, so
 * neither a screen nor a request is involved. The cases cover the empty answer, the cap on bars,
 * the budget colour limits, the average and the refusals.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import { readDsi } from './dashboard_dsi';

describe('the IT department dashboard', () => {
  it('shows zeros and no bars for an empty answer, never invented figures', () => {
    for (const body of [{}, null]) {
      const f = readDsi(body);
      // With a total of 0 the percentage is set to 0 without dividing; 0 / 0 would give NaN and no
      // usable colour.
      expect([f.totalAgences, f.moyenneText, f.budget.pctText, f.budget.barColor, f.bars]).toEqual([
        0,
        '0',
        '0',
        AppColors.green,
        [],
      ]);
    }
  });

  it('gives each bar its own branch and count, the first six only', () => {
    // Eight entries go in and the last two, A3 and A4, are cut. The second entry has its count
    // under the fallback key `tickets`, the third has none and counts as 0.
    const f = readDsi({
      tickets_par_agence: [
        { agence: 3, agence_code: 'NIA-PLT', tickets_ouverts: 12 },
        { agence_nom: 'Maradi', tickets: 4 },
        { agence_nom: 'Zinder' },
        ...Array.from({ length: 5 }, (_, i) => ({ agence_code: `A${i}`, tickets_ouverts: i })),
      ],
    });
    expect(f.bars).toEqual([
      { label: 'NIA-PLT', tickets: 12 },
      { label: 'Mara', tickets: 4 },
      { label: 'Zind', tickets: 0 },
      { label: 'A0', tickets: 0 },
      { label: 'A1', tickets: 1 },
      { label: 'A2', tickets: 2 },
    ]);
  });

  it.each([
    [92_000_000, 100_000_000, '92', AppColors.red, '92.0M FCFA'],
    [120_000_000, 100_000_000, '100', AppColors.red, '120.0M FCFA'],
    [90_000_000, 100_000_000, '90', AppColors.brandOrange, '90.0M FCFA'],
    [70_000_000, 100_000_000, '70', AppColors.green, '70.0M FCFA'],
  ])('a budget of %d consumed of %d', (consomme, total, pct, color, consommeText) => {
    // At 120M of 100M the percentage stops at 100 while the consumed text still says 120.0M.
    const { budget } = readDsi({ budget_consomme: consomme, budget_total: total });
    expect([budget.pctText, budget.barColor, budget.consommeText, budget.totalText]).toEqual([
      pct,
      color,
      consommeText,
      '100.0M FCFA',
    ]);
    // The text leaves grey strictly above 90, so at exactly 90 an orange bar goes with a grey
    // text.
    expect(budget.textColor).toBe(color === AppColors.red ? AppColors.red : AppColors.grey);
  });

  it('divides the open tickets by the branches', () => {
    expect(readDsi({ tickets_ouverts: 9, total_agences: 6 }).moyenneText).toBe('1.5');
    // Without the guard on zero branches, 9 / 0 would be Infinity.
    expect(readDsi({ tickets_ouverts: 9, total_agences: 0 }).moyenneText).toBe('0');
  });

  it('refuses an answer it cannot show', () => {
    expect(() => readDsi([])).toThrow();
    // The message has to name the key that was refused.
    expect(() => readDsi({ tickets_par_agence: { a: 1 } })).toThrow(/tickets_par_agence/);
  });
});
