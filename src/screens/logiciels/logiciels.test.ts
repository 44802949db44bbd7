/*
 * Checks the pure rules behind the licence screen: colour, expiry count, days line, labels, dates
 * and search. Licences are built through Licence.fromJson, so its defaults and its refusal of
 * badly typed fields are exercised along the way.
 */
import { describe, expect, it } from 'vitest';
import { Licence } from '../../models/licence';
import {
  countExpiring,
  filterLicences,
  formatExpiry,
  licenceColor,
  showsDaysLeft,
  statutLabel,
} from './logiciels';

/**
 * Supplies an id so that a case names only the fields it is about; an id in the argument wins, as
 * it is spread last.
 */
const licence = (json: Record<string, unknown>) => Licence.fromJson({ id: 1, ...json });

describe('a licence card', () => {
  // 30 and 31 sit on either side of the limit, and -5 shows that a date already past still counts
  // while the status is "active". With 10 days, "suspendue" has a days line yet stays green and
  // uncounted.
  it.each([
    // statut, jours_restants, colour, counted, days line
    ['active', undefined, '#008C45', false, false],
    ['active', 30, '#F7941D', true, true],
    ['active', 31, '#008C45', false, false],
    ['active', -5, '#F7941D', true, true],
    ['expiree', 10, '#C62828', false, false],
    ['suspendue', 10, '#008C45', false, true],
    ['resiliee', 40, '#008C45', false, false],
  ])('%s with %s days: %s, counted %s, days line %s', (statut, jours, color, counted, days) => {
    const l = licence({ statut, jours_restants: jours });
    expect(licenceColor(l)).toBe(color);
    expect(countExpiring([l])).toBe(counted ? 1 : 0);
    expect(showsDaysLeft(l)).toBe(days);
  });

  it('labels the three statuses and shows any other code as it is', () => {
    expect(['active', 'expiree', 'suspendue', 'resiliee'].map(statutLabel)).toEqual([
      'Active',
      'Expirée',
      'Suspendue',
      'resiliee',
    ]);
  });

  it('formats an ISO expiry date, and shows any other text exactly as received', () => {
    expect(formatExpiry('2027-01-31')).toBe('31/01/2027');
    // Two days are accepted because 10:00 UTC on 31 January is already 1 February at UTC+14.
    expect(formatExpiry('2027-01-31T10:00:00Z')).toMatch(/^31\/01\/2027$|^01\/02\/2027$/);
    expect(formatExpiry('31/01/2027')).toBe('31/01/2027');
  });

  it('takes one seat and the status "active" when the server sends none, and refuses a text count', () => {
    const l = licence({ statut: null });
    expect([l.statut, l.nombrePostes]).toEqual(['active', 1]);
    expect(() => licence({ jours_restants: '5' })).toThrow(/jours_restants/);
  });
});

describe('the search', () => {
  // Licence 3 has neither name nor number, so only the empty search keeps it.
  const list = [
    licence({
      id: 1,
      logiciel_nom: 'office 365',
      numero_licence: 'ab-12',
      statut: 'active',
      jours_restants: 3,
    }),
    licence({ id: 2, logiciel_nom: 'Antivirus', numero_licence: 'XK-99', jours_restants: 200 }),
    licence({ id: 3 }),
  ];
  // The trailing blank counts: "office " is found inside "office 365", but "antivirus " is longer
  // than the name it resembles.
  it.each([
    ['', [1, 2, 3], 1],
    ['OFFICE', [1], 1],
    ['AB-1', [1], 1],
    ['xk', [2], 0],
    ['office ', [1], 1],
    ['antivirus ', [], 0],
  ])('"%s" keeps %j and counts %s expiring', (search, ids, n) => {
    const shown = filterLicences(list, search);
    expect(shown.map((l) => l.id)).toEqual(ids);
    expect(countExpiring(shown)).toBe(n);
  });
});
