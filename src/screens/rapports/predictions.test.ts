/*
 * Pins down the pure functions behind the predictions screen, without rendering anything. The
 * first group takes single predictions from raw fields to score, bar, advice, look and texts; the
 * second covers the list as a whole: reading the answer, counting and filtering. Many rows sit on
 * a boundary or leave a field out, since those are the cases a change is likeliest to break.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme';
import {
  ADVICE_PREVENTIVE,
  ADVICE_URGENT,
  adviceOf,
  ageLine,
  barFill,
  countsOf,
  factorsOf,
  filtered,
  levelLook,
  readPredictions,
  scoreOf,
  showsWarning,
  subtitleOf,
  toggledLevel,
} from './predictions';

describe('a prediction card', () => {
  // The raw value passes through scoreOf first, so the thresholds see whole numbers: 89.99 is cut
  // to 89 and stays preventive, where rounding would give 90 and an urgent advice.
  it.each([
    [69, null],
    [69.9, null],
    [70, ADVICE_PREVENTIVE],
    [89, ADVICE_PREVENTIVE],
    [89.99, ADVICE_PREVENTIVE],
    [90, ADVICE_URGENT],
    [120, ADVICE_URGENT],
  ])('a score of %d calls for %s', (score, advice) => {
    expect(adviceOf(scoreOf({ score_risque: score }))).toBe(advice);
  });

  // The score is not clamped, only the bar is: 120 stays 120 with a full bar, and -5 stays -5 with
  // an empty one. The bar uses the cut score, so 69.9 fills 0.69.
  it.each([
    [{ score_risque: 69.9 }, 69, 0.69],
    [{ score_risque: 120 }, 120, 1],
    [{ score_risque: -5 }, -5, 0],
    [{}, 0, 0],
    [{ score_risque: null }, 0, 0],
  ])('%o scores %d and fills %d of the bar', (p, score, fill) => {
    expect(scoreOf(p)).toBe(score);
    expect(barFill(scoreOf(p))).toBeCloseTo(fill);
  });

  it.each([
    ['critique', AppColors.red, 'danger'],
    ['eleve', AppColors.deepOrange, 'warning'],
    ['moyen', AppColors.brandOrange, 'info'],
    ['faible', AppColors.green, 'check'],
    [undefined, AppColors.green, 'check'],
    ['inconnu', AppColors.green, 'check'],
  ])('the level %s is %s with its icon', (niveau, color, icon) => {
    expect(levelLook(niveau)).toEqual({ color, icon });
  });

  it('writes the grey line, the factors and the absolute age', () => {
    expect(subtitleOf({ marque: 'Dell', modele: 'OptiPlex', agence: 'Niamey' })).toBe(
      'Dell OptiPlex · Niamey',
    );
    // The separators stay when the parts are absent: one space between brand and model, one before
    // the dot and one after it.
    expect(subtitleOf({})).toBe('  · ');
    expect(factorsOf({ facteurs: ['Âge', 'Pannes'] })).toEqual(['Âge', 'Pannes']);
    expect(factorsOf({})).toEqual([]);
    expect(ageLine({ age_ans: 4 })).toBe('Âge: 4.0 an(s)');
    expect(ageLine({ age_ans: -2 })).toBe('Âge: 2.0 an(s)');
    expect(ageLine({})).toBeNull();
  });
});

describe('the list', () => {
  // The last two entries, one without a level and one with an unknown level, count as analysed but
  // as neither critical nor high.
  const list = [
    { niveau_risque: 'eleve' },
    { niveau_risque: 'eleve' },
    { niveau_risque: 'faible' },
    {},
    { niveau_risque: 'autre' },
  ];

  it('counts over the whole list and warns with high risks alone, naming the critical count', () => {
    const counts = countsOf(list);
    expect(counts).toEqual({ analysed: 5, critical: 0, high: 2 });
    expect(showsWarning(counts)).toBe(true);
    expect(showsWarning(countsOf([{ niveau_risque: 'faible' }]))).toBe(false);
    expect(showsWarning(countsOf([]))).toBe(false);
  });

  it('filters by level, an unknown level showing only under all', () => {
    expect(filtered(list, 'faible')).toEqual([{ niveau_risque: 'faible' }]);
    expect(filtered(list, null)).toHaveLength(5);
    expect(filtered(list, 'critique')).toEqual([]);
    expect(toggledLevel(null, 'critique')).toBe('critique');
    expect(toggledLevel('critique', 'critique')).toBeNull();
    expect(toggledLevel('critique', 'moyen')).toBe('moyen');
  });

  it('reads "data" or a bare array, and refuses anything else', () => {
    expect(readPredictions({ data: [{ nom: 'a' }] })).toEqual([{ nom: 'a' }]);
    expect(readPredictions([{ nom: 'b' }])).toEqual([{ nom: 'b' }]);
    expect(readPredictions({ data: [] })).toEqual([]);
    expect(() => readPredictions({ results: [] })).toThrow();
    // The empty object is accepted; the 3 after it makes the whole list fail, not just that
    // element.
    expect(() => readPredictions({ data: [{}, 3] })).toThrow();
    expect(() => readPredictions('x')).toThrow();
  });
});
