/*
 * Checks the weekly figures from the bottom up: first the bounds of a week, then the read of its
 * tickets through a real in-memory store, then the counts and means computed from plain rows. The
 * read test passes `store.query` into `readWeek`, so the store's day filter and the local-time
 * filter are exercised together. The figures tests need no store, and take a fixed `NOW` because
 * lateness of an unresolved ticket depends on the current moment.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { LocalDb, type Row } from '../../services/local_db';
import { readWeek, statsPourTickets, weekOf, weekReport } from './rapport_techniciens';

/**
 * Takes the month from 1, unlike `Date`. The default hour is noon, so a Monday of 00:00 shows that
 * `weekOf` dropped the time of day.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0);
/**
 * The Swedish locale writes local time as "2025-03-09 23:59:59"; with the "T" put in, `slice(11)`
 * leaves "23:59:59".
 */
const stamp = (d: Date) => d.toLocaleString('sv').replace(' ', 'T');

describe('the week of a day', () => {
  it.each([
    ['a Sunday', day(2025, 3, 9), day(2025, 3, 3, 0)],
    ['a Monday', day(2025, 3, 3), day(2025, 3, 3, 0)],
    ['a Wednesday whose Monday is in March', day(2025, 4, 2), day(2025, 3, 31, 0)],
    ['a Thursday whose Monday is in the last year', day(2026, 1, 1), day(2025, 12, 29, 0)],
  ])('on %s', (_, picked, monday) => {
    const week = weekOf(picked);
    expect(week.debut).toEqual(monday);
    // `Date` carries a day past the end of the month: Monday 31 March plus 6 is day 37, which
    // becomes Sunday 6 April.
    expect(week.fin).toEqual(
      new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 23, 59, 59),
    );
    expect(stamp(week.fin).slice(11)).toBe('23:59:59');
  });

  it('reads from the store the tickets created from Monday 00:00 to Sunday 23:59, no later', async () => {
    const store = new LocalDb(createMemorySqlite().open);
    await store.upsertAll('tickets', [
      { id: 1, titre: 'Dimanche soir', created_at: '2025-03-09T23:30:00' },
      { id: 2, titre: 'Lundi suivant', created_at: '2025-03-10T00:10:00' },
      { id: 3, titre: 'Lundi matin', created_at: '2025-03-03T00:00:00' },
      { id: 4, titre: 'Dimanche d’avant', created_at: '2025-03-02T23:59:00' },
      // The same moments in UTC, as the server writes them, one hour off the local day in Niamey.
      { id: 5, titre: 'Lundi 00:30 à Niamey', created_at: '2025-03-02T23:30:00Z' },
      { id: 6, titre: 'Lundi suivant 00:30 à Niamey', created_at: '2025-03-09T23:30:00Z' },
      { id: 7, titre: 'Sans date', created_at: null },
    ]);
    // For 3 to 9 March the query asks for the days 2 to 10 March, so the six dated rows all come
    // back and `inWeek` has to drop the outer ones.
    const rows = await readWeek((table, options) => store.query(table, options), weekOf(day(2025, 3, 5)));
    // The answer for the two UTC rows depends on the zone the test runs in: at UTC+1 ticket 5 is
    // in and 6 is out, at UTC the reverse.
    const local = (iso: string) => {
      const at = new Date(iso);
      return at >= new Date(2025, 2, 3) && at <= new Date(2025, 2, 9, 23, 59, 59);
    };
    const expected = [
      1,
      3,
      ...(local('2025-03-02T23:30:00Z') ? [5] : []),
      ...(local('2025-03-09T23:30:00Z') ? [6] : []),
    ];
    // Both sides are sorted because only membership in the week is checked, not the order of the
    // read.
    expect(rows.map((r) => r.id).sort()).toEqual(expected.sort());
  });
});

describe('the figures of a week', () => {
  // Saturday noon, between the 5 March and 9 March deadlines used in the SLA cases below.
  const NOW = new Date(2025, 2, 8, 12, 0);
  const row = (fields: Partial<Row>): Row => ({
    statut: 'ouvert',
    priorite: 'normale',
    technicien: 1,
    technicien_nom: 'Awa Diallo',
    created_at: '2025-03-04T08:00:00',
    date_resolution: null,
    date_limite_resolution: null,
    ...fields,
  });

  it('counts a resolved ticket without a resolution date in the week only, not its technician', () => {
    // Three rows are closed, so the week counts 3 resolved; the first has no resolution date, so
    // Awa's own count is 2. The last row has no technician and joins no group.
    const rows = [
      row({ statut: 'resolu' }),
      row({ statut: 'ferme', date_resolution: '2025-03-04T10:30:00' }),
      row({ statut: 'resolu', date_resolution: '2025-03-04T08:30:00', priorite: 'critique' }),
      row({ statut: 'en_cours', technicien: null, technicien_nom: null }),
    ];
    const report = weekReport(rows, NOW);
    expect(report).toMatchObject({
      total: 4,
      resolus: 3,
      enCours: 1,
      critiques: 1,
      nonAssignes: 1,
      ouverts: 0,
    });
    expect(report.techniciens).toHaveLength(1);
    const [awa] = report.techniciens;
    expect(awa).toMatchObject({ nom: 'Awa Diallo', total: 3, resolus: 2, critiques: 1 });
    // From 08:00 to 10:30 is 2.5 h and to 08:30 is 0.5 h, hence a mean of 1.5.
    expect(awa!.duree_moy_h).toBe(1.5);
  });

  it('groups by the trimmed name, else by the id, largest total first', () => {
    const report = weekReport(
      [
        row({ technicien: 7, technicien_nom: '  ' }),
        row({ technicien: 2, technicien_nom: 'Moussa Keita ' }),
        row({ technicien: 3, technicien_nom: ' Moussa Keita' }),
        row({ technicien: 7, technicien_nom: null }),
        row({ technicien: 7, technicien_nom: '' }),
      ],
      NOW,
    );
    // Ids 2 and 3 share one trimmed name and merge into one group, while the three nameless rows
    // fall back to id 7.
    expect(report.techniciens.map((t) => [t.nom, t.total])).toEqual([
      ['Technicien #7', 3],
      ['Moussa Keita', 2],
    ]);
  });

  it.each([
    ['an open ticket past its deadline', { date_limite_resolution: '2025-03-05T08:00:00' }, 1],
    ['an open ticket still within its deadline', { date_limite_resolution: '2025-03-09T08:00:00' }, 0],
    [
      'a resolution after the deadline',
      {
        statut: 'resolu',
        date_resolution: '2025-03-06T09:00:00',
        date_limite_resolution: '2025-03-06T08:00:00',
      },
      1,
    ],
    [
      'a resolution before the deadline',
      {
        statut: 'resolu',
        date_resolution: '2025-03-06T07:00:00',
        date_limite_resolution: '2025-03-06T08:00:00',
      },
      0,
    ],
    ['no deadline', {}, 0],
    [
      'an unreadable resolution date',
      { date_resolution: 'hier', date_limite_resolution: '2025-03-05T08:00:00' },
      0,
    ],
  ])('SLA: %s', (_, fields, missed) => {
    // The value "hier" is not null, so the ticket is not measured against `NOW`; as it cannot be
    // parsed either, the ticket is not late.
    expect(statsPourTickets('Awa', [row(fields)], NOW).sla_depasses).toBe(missed);
  });

  it('leaves rows with unreadable dates out of the mean only; no readable pair gives no mean', () => {
    const stats = statsPourTickets(
      'Awa',
      [
        row({ statut: 'resolu', created_at: 'n/a', date_resolution: '2025-03-04T10:00:00' }),
        row({ statut: 'resolu', date_resolution: '2025-03-04T07:00:00' }),
      ],
      NOW,
    );
    // Only the second row has two readable dates: 08:00 to 07:00 is -60 minutes, so the mean is
    // -1. A negative duration is kept, and both rows still count as resolved.
    expect(stats).toMatchObject({ total: 2, resolus: 2, duree_moy_h: -1 });
    expect(statsPourTickets('Awa', [row({})], NOW).duree_moy_h).toBeNull();
  });
});
