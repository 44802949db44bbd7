/*
 * Checks the functions behind the organisation chart: the request of a level, the values read from
 * incomplete objects and the darkened colour.
 */
import { describe, expect, it } from 'vitest';
import { darken, levelRequest, optionalText, orgCount, orgId, orgNom } from './organigramme';

describe('the organisation chart', () => {
  it.each([
    ['directions', null, { page_size: 200 }],
    ['zones', 4, { direction: 4, page_size: 200 }],
    ['coordinations', 0, { zone: 0, page_size: 200 }],
    ['agences', 7, { coordination: 7, page_size: 200 }],
  ] as const)('asks for the %s of %s', (level, parent, params) => {
    // The row with parent 0 shows that a zero id is still sent, not dropped as missing.
    const request = levelRequest(level, parent);
    expect(request.path).toBe(`/${level}/`);
    expect(request.params).toEqual(params);
  });

  it('refuses an element that is not an object', () => {
    expect(() => levelRequest('zones', 1).build('Zone Nord')).toThrow();
  });

  it('reads a card with its defaults', () => {
    const bare = {};
    expect([orgId(bare), orgNom(bare), orgCount(bare, 'nb_zones')]).toEqual([0, '—', 0]);
    expect(orgCount({ nb_zones: 3.9 }, 'nb_zones')).toBe(3);
    expect(optionalText({ responsable_nom: '' }, 'responsable_nom')).toBeNull();
    expect(optionalText({ code: 'NIA-01' }, 'code')).toBe('NIA-01');
  });

  it('darkens a colour by mixing 18 % of black', () => {
    // Each channel is multiplied by 0.82 and rounded: 1A is 26, giving 21.32, then 21, which is 15
    // in hexadecimal.
    expect(darken('#1A237E')).toBe('#151d67');
    expect(darken('#FFFFFF')).toBe('#d1d1d1');
  });
});
