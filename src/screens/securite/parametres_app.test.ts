/*
 * Checks the two ways a parameter is read, as text and as a strict yes or no, on one shared set of
 * values.
 */
import { describe, expect, it } from 'vitest';
import { isYes, valueText } from './parametres_app';

describe('the parameter rows', () => {
  const params = {
    site_web: '',
    tentatives_max: 0,
    nom: 'Orvane',
    actif: false,
    note: null,
    force: true,
    texte: 'true',
    un: 1,
  };
  // adresse is absent from params; 0 and false are real values and must not become the dash.
  it.each([
    ['site_web', '—'],
    ['adresse', '—'],
    ['note', '—'],
    ['tentatives_max', '0'],
    ['nom', 'Orvane'],
    ['actif', 'false'],
  ])('value %s reads "%s"', (key, text) => {
    expect(valueText(params, key)).toBe(text);
  });

  it('says yes only for the boolean true', () => {
    expect(['force', 'texte', 'un', 'actif', 'absent'].map((k) => isYes(params, k))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
