/*
 * Checks how saved filters are written, read back, labelled and turned into search criteria. Dates
 * are built from local parts, so the expected values hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayIso, encodeFiltres, fmtDate, readFiltres, searchFiltersOf, statutLook } from './filtres';

describe('the stored filters', () => {
  it('write a name-only filter as its name alone, and every criterion in order', () => {
    // The second filter lists its criteria out of order on purpose: the output order must come
    // from the encoder, not from the object.
    expect(
      encodeFiltres([
        { nom: 'Seul' },
        {
          nom: 'Mars',
          priorite: 'basse',
          statut: 'en_cours',
          dateFin: '2024-03-15T00:00:00.000',
          dateDebut: '2024-03-01T00:00:00.000',
        },
      ]),
    ).toBe(
      '[{"nom":"Seul"},{"nom":"Mars","statut":"en_cours","priorite":"basse","dateDebut":"2024-03-01T00:00:00.000","dateFin":"2024-03-15T00:00:00.000"}]',
    );
    // Month 2 is March, and the 17:45 is dropped.
    expect(dayIso(new Date(2024, 2, 15, 17, 45))).toBe('2024-03-15T00:00:00.000');
  });

  it.each([
    ['absent', null, []],
    ['not JSON', '[{"nom":', []],
    ['not an array', '{"nom":"x"}', []],
    ['a filter without a name', '[{"nom":"a"},{"statut":"ouvert"}]', []],
    ['a number as status', '[{"nom":"a","statut":3}]', []],
    ['nulls for absent criteria', '[{"nom":"a","statut":null}]', [{ nom: 'a' }]],
  ])('read %s as %j', (_case, text, list) => {
    // One unreadable entry empties the whole list: the valid filter "a" is not returned on its
    // own.
    expect(readFiltres(text)).toEqual(list);
  });
});

describe('showing and applying a filter', () => {
  it('labels the criteria and writes days as dd/MM/yyyy', () => {
    expect(statutLook('en_cours')).toMatchObject({ label: 'in_progress', color: '#F7941D' });
    // An unknown status falls back to its raw text in grey.
    expect(statutLook('archive')).toEqual({ label: null, text: 'archive', color: '#6B7280' });
    expect([fmtDate('2024-03-05T00:00:00.000'), fmtDate(undefined)]).toEqual(['05/03/2024', '...']);
  });

  it('gives the search its priority name and a period whose last day counts whole', () => {
    const f = searchFiltersOf({
      nom: 'x',
      statut: 'ouvert',
      priorite: 'basse',
      dateDebut: '2024-03-01T00:00:00.000',
      dateFin: '2024-03-15T00:00:00.000',
    });
    expect(f).toMatchObject({ statut: 'ouvert', priorite: 'faible' });
    expect(f.periode?.debut).toEqual(new Date(2024, 2, 1));
    expect(f.periode?.fin).toEqual(new Date(2024, 2, 15));
    // "haute" has no other name in the search and passes unchanged, unlike "basse"; absent
    // criteria become null.
    expect(searchFiltersOf({ nom: 'x', priorite: 'haute' })).toEqual({
      statut: null,
      priorite: 'haute',
      periode: null,
    });
    // With only a last day given, a period still results, its start filled in by the code.
    expect(searchFiltersOf({ nom: 'x', dateFin: '2024-03-15T00:00:00.000' }).periode?.fin).toEqual(
      new Date(2024, 2, 15),
    );
  });
});
