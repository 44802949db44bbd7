/*
 * Checks how raw answers become the figures, colours and labels of the two role views, by handing
 * plain objects to the readers and plain values to the helpers, with no server and no rendering.
 * Missing values must turn into defaults, while values of the wrong kind must throw
 * JsonFormatError. Threshold cases sit on or just beside each limit, so a changed comparison shows
 * up. The tests share nothing but the colour names and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../core/json';
import { AppColors } from '../../core/theme';
import {
  branchLabel,
  budgetColor,
  critiquesColor,
  disponibiliteLevel,
  enPanneColor,
  fillOf,
  licencesColor,
  readDirection,
  readTechnicien,
  urgentColor,
} from './dashboard_roles';

/**
 * Taken from the theme, so a new shade there does not break these tests.
 */
const { red, brandOrange: orange, green, grey } = AppColors;

describe('the technician view', () => {
  // The zeros are texts, since this view writes its figures as received. The whole object is
  // compared, so an unexpected extra field with a value fails too.
  it('shows four zero figures and nothing else for an empty answer', () => {
    expect(readTechnicien({})).toEqual({
      parcTotal: '0',
      parcEnPanne: '0',
      ticketsOuverts: '0',
      ticketsEnCours: '0',
      resolusCeMois: '0',
      stockPieces: '0',
      stockAlertes: '0',
      astreinte: null,
      urgents: [],
      maintenances: [],
    });
  });

  it('writes the figures as received and fills in the missing texts', () => {
    const f = readTechnicien({
      mon_rado: { total: 42, en_panne: 3 },
      mes_tickets: { ouverts: 5, en_cours: 2.5, resolus_ce_mois: null },
      astreinte_courante: { debut: '20/12 08:00' },
      tickets_urgents: [{ titre: 'Serveur arrêté', priorite: 'critique' }, {}],
      prochaines_maintenances: [{ equipement_nom: 'Onduleur', prochaine_date: '2026-12-28' }],
    });
    // 2.5 stays "2.5" because nothing rounds these figures, and an explicit null counts as absent.
    expect([f.parcTotal, f.parcEnPanne, f.ticketsEnCours, f.resolusCeMois]).toEqual(['42', '3', '2.5', '0']);
    // With no end given, the arrow and the space after it remain.
    expect(f.astreinte).toBe('20/12 08:00 → ');
    // Times that are not texts are written as received.
    expect(readTechnicien({ astreinte_courante: { debut: 8, fin: true } }).astreinte).toBe('8 → true');
    // The empty object still yields a ticket made of defaults; it is not dropped.
    expect(f.urgents).toEqual([
      { titre: 'Serveur arrêté', priorite: 'critique', agenceNom: '', statut: 'ouvert' },
      { titre: '—', priorite: 'normale', agenceNom: '', statut: 'ouvert' },
    ]);
    expect(f.maintenances).toEqual([{ equipementNom: 'Onduleur', prochaineDate: '2026-12-28', type: '' }]);
  });

  it.each([
    ['a figure object that is a number', { mon_rado: 3 }],
    ['a figure that is a list', { mes_tickets: { ouverts: [1] } }],
    ['urgent tickets that are not a list', { tickets_urgents: {} }],
    ['an urgent ticket that is a text', { tickets_urgents: ['x'] }],
    ['a title that is a number', { prochaines_maintenances: [{ equipement_nom: 4 }] }],
    ['an answer that is a list', []],
  ])('refuses %s with a readable message', (_, json) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => readTechnicien(json)).toThrow(JsonFormatError);
  });

  it('colours the urgent bars by priority', () => {
    // "faible" falls to grey just like the unknown "x": only the first three priorities take their
    // colour from the badge.
    expect(['critique', 'haute', 'normale', 'faible', 'x'].map(urgentColor)).toEqual([
      red,
      AppColors.deepOrange,
      green,
      grey,
      grey,
    ]);
  });
});

describe('the management view', () => {
  it('shows zero figures and no section for an empty answer', () => {
    const f = readDirection({});
    expect(f).toEqual({
      budgetPct: 0,
      equipementsEnPanne: 0,
      ticketsCritiques: 0,
      licencesExpirant: 0,
      budgets: [],
      topAgences: [],
      disponibilite: null,
    });
    // Broken equipment has no green level, so even zero is orange.
    expect([budgetColor(0), enPanneColor(0), critiquesColor(0), licencesColor(0)]).toEqual([
      green,
      orange,
      green,
      green,
    ]);
  });

  // The limits are strict: 90 is still orange and 70 still green, while 90.5 and 70.1 pass to the
  // next colour.
  it.each([
    ['budget', budgetColor, 90.5, red],
    ['budget', budgetColor, 90, orange],
    ['budget', budgetColor, 70.1, orange],
    ['budget', budgetColor, 70, green],
    ['broken equipment', enPanneColor, 6, red],
    ['broken equipment', enPanneColor, 5, orange],
    ['critical tickets', critiquesColor, 1, red],
    ['expiring licences', licencesColor, 1, orange],
  ])('colours a %s figure of %d', (_, colour, value, expected) => {
    expect(colour(value)).toBe(expected);
  });

  // Here the limits are inclusive, and 94.99 is not rounded up to 95.
  it.each([
    [95, green, 'mention_excellent'],
    [94.99, orange, 'mention_acceptable'],
    [80, orange, 'mention_acceptable'],
    [79.9, red, 'critical'],
  ])('rates an availability of %d', (rate, color, mention) => {
    expect(disponibiliteLevel(rate)).toEqual({ color, mention });
  });

  it('fills bars within their track', () => {
    expect([fillOf(120), fillOf(-5), fillOf(42)]).toEqual([1, 0, 0.42]);
  });

  it('draws each branch budget within 0 to 100, coloured by the real share, labelled by code or name', () => {
    const f = readDirection({
      budget: { consomme_pct: 91 },
      budget_par_agence: [
        { consomme_pct: 130, agence_nom: 'Plateau' },
        { consomme_pct: -4, agence_code: 'ZIN-01', agence_nom: 'Zinder' },
        { agence_nom: 'Say' },
        {},
      ],
      top_agences_tickets: [1, 2, 3, 4, 5].map((n) => ({ agence_nom: `A${n}`, tickets_ouverts: 10 - n })),
      taux_disponibilite: 97,
    });
    expect(f.budgetPct).toBe(91);
    // The height is clamped but the colour is not: 130 gives a full bar in red, -4 an empty one in
    // green. In the second entry the code wins over the name.
    expect(f.budgets.map((b) => [b.height, b.color, b.label])).toEqual([
      [100, red, 'Plat'],
      [0, green, 'ZIN-01'],
      [0, green, 'Say'],
      [0, green, ''],
    ]);
    // The reader keeps all five branches; the view does the cut to three.
    expect(f.topAgences).toHaveLength(5);
    expect(f.disponibilite).toBe(97);
  });

  // Counts drop their fraction toward zero. For -0.5 that gives -0, which `toEqual` tells apart
  // from 0; the `+ 0` in the reader makes it a plain 0.
  it.each([
    [3.5, 3],
    ['3', 3],
    [' 12.9 ', 12],
    [-0.5, 0],
    ['beaucoup', 0],
    [null, 0],
    [[4], 0],
  ])('reads a top-branch count of %j as %d', (sent, shown) => {
    const f = readDirection({ top_agences_tickets: [{ agence_nom: 'Plateau', tickets_ouverts: sent }] });
    expect(f.topAgences).toEqual([{ agenceNom: 'Plateau', ticketsOuverts: shown }]);
  });

  it('labels a branch by its code, else its name cut to four letters', () => {
    expect([
      branchLabel('C1', 'Plateau'),
      branchLabel(null, 'Plateau'),
      branchLabel(null, 'Say'),
      branchLabel(null, null),
    ]).toEqual(['C1', 'Plat', 'Say', '']);
  });

  // These fields are stricter than the top-branch counts: the text "80" is refused here, while "3"
  // is accepted there.
  it.each([
    ['a fractional count of broken equipment', { equipements_en_panne: 2.5 }],
    ['a budget that is a number', { budget: 80 }],
    ['a share that is a text', { budget: { consomme_pct: '80' } }],
    ['an availability that is a text', { taux_disponibilite: '97 %' }],
  ])('refuses %s', (_, json) => {
    expect(() => readDirection(json)).toThrow(JsonFormatError);
  });
});
