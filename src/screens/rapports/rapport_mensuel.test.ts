/*
 * Checks the monthly report from the answer to what the screen shows, without drawing or a
 * network. readRapport is fed complete, partial and unusable answers, the chart functions get
 * hand-made points, and loadRapport runs against a small fake that records its requests. Together
 * they pin the fallbacks: a missing figure becomes 0, while an unusable answer makes the whole
 * report unavailable.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../services/api_client';
import {
  loadRapport,
  readRapport,
  trendPoints,
  trendRange,
  trendTooltip,
  yearChoices,
  type RapportServices,
} from './rapport_mensuel';

const DEC = { mois: 12, annee: 2026 };

describe('a monthly report', () => {
  it('shows 0 for every missing figure, "0 FCFA" for the cost and no optional section', () => {
    // toMatchObject checks only the listed fields, so `raw`, which carries the answer along, is
    // left out of the comparison.
    expect(readRapport({}, DEC)).toMatchObject({
      mois: 12,
      annee: 2026,
      totalTickets: '0',
      resolus: '0',
      tauxResolution: '0%',
      critiques: '0',
      ticketsParJour: null,
      coutTotal: '0 FCFA',
      parAgence: [],
      mouvementsStock: 0,
      piecesEnAlerte: '0',
    });
  });

  it('writes the figures as sent, groups the cost and reads each branch', () => {
    const r = readRapport(
      {
        total_tickets: 40,
        resolus: '31',
        taux_resolution: '85,5',
        critiques: null,
        cout_total: 1234567.4,
        tickets_par_jour: [],
        par_agence: [{ agence: 'Plateau', total: 12, resolus: 9 }, { total: 2 }],
        mouvements_stock: 0,
        pieces_en_alerte: 3,
      },
      DEC,
    );
    // A figure sent as text shows its text.
    expect([r.totalTickets, r.resolus, r.tauxResolution, r.critiques, r.coutTotal]).toEqual([
      '40',
      '31',
      '85,5%',
      '0',
      '1 234 567 FCFA',
    ]);
    // An empty day list hides the trend, and no movement hides the stock block despite the alerts.
    expect(r.ticketsParJour).toBeNull();
    expect(r.mouvementsStock).toBe(0);
    // The second branch was sent with a total only: its missing name becomes a dash and its
    // missing count "0", and the line is kept.
    expect(r.parAgence).toEqual([
      { agence: 'Plateau', total: '12', resolus: '9' },
      { agence: '—', total: '2', resolus: '0' },
    ]);
  });

  it('refuses an answer that is not an object', () => {
    // An array is refused as well, although typeof calls it an object.
    expect(() => readRapport([1, 2], DEC)).toThrow();
  });
});

describe('the trend chart', () => {
  it('reads the day and count under either key, in the order sent', () => {
    // The empty object and the text are not dropped but become points at 0, so there are as many
    // points as elements sent.
    expect(trendPoints([{ jour: 3, total: 2 }, { day: 1, count: 5 }, {}, 'x'])).toEqual([
      { x: 3, y: 2 },
      { x: 1, y: 5 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ]);
  });

  it.each([
    [
      'all counts 0: a flat line up to 5',
      [1, 2, 3].map((x) => ({ x, y: 0 })),
      { xMax: 3, yMax: 5, showMarks: true },
    ],
    [
      'days out of order: up to the last day',
      [
        { x: 20, y: 4 },
        { x: 7, y: 1 },
      ],
      { xMax: 7, yMax: 5 },
    ],
    [
      '16 points: no dots',
      Array.from({ length: 16 }, (_, i) => ({ x: i + 1, y: i })),
      { xMax: 16, yMax: 16, showMarks: false },
    ],
    [
      'a last day of 0: up to the largest day',
      [
        { x: 12, y: 1 },
        { x: 0, y: 1 },
      ],
      { xMin: 1, xMax: 12 },
    ],
    ['one point on day 1: still a width', [{ x: 1, y: 3 }], { xMin: 1, xMax: 2, yMax: 4 }],
  ])('%s', (_, points, expected) => {
    // For the days 20 then 7, the last point decides: the range ends at 7, and the largest count 4
    // gives 5. For the single point on day 1, the last day is not beyond 1, so the range runs to
    // max(1, 2) = 2, and its count 3 gives 4.
    expect(trendRange(points)).toMatchObject(expected);
  });

  it('labels days by fives and counts by whole numbers, and cuts the tooltip to whole numbers', () => {
    // The largest count is 11, so yMax is 12 and the step is 12 / 5 rounded up, 3: the left labels
    // are 0, 3, 6, 9 and 12.
    const range = trendRange(Array.from({ length: 31 }, (_, i) => ({ x: i + 1, y: i % 12 })));
    expect(range.xTicks).toEqual([5, 10, 15, 20, 25, 30]);
    expect(range.yTicks.every(Number.isInteger)).toBe(true);
    expect(trendTooltip(12.7, 4.2)).toBe('Jour 12: 4');
  });
});

describe('loading a report', () => {
  // `answer` is a function so that a case can throw from inside get(), as a failed request would.
  const services = (online: boolean, answer: () => unknown): RapportServices & { sent: unknown[] } => {
    const sent: unknown[] = [];
    return {
      sent,
      isOnline: async () => online,
      get: async (path, options) => {
        // Recorded before the answer is made, so a request that fails is still counted.
        sent.push([path, options?.params]);
        return { status: 200, data: answer() };
      },
    };
  };

  it('asks for the month and year as integers', async () => {
    const s = services(true, () => ({ total_tickets: 3 }));
    const outcome = await loadRapport(s, { mois: 11, annee: 2026 });
    // toEqual tells 11 from "11", so this fails if the parameters are turned into text.
    expect(s.sent).toEqual([['/rapports/mensuel/', { mois: 11, annee: 2026 }]]);
    expect(outcome).toMatchObject({ report: { mois: 11, annee: 2026, totalTickets: '3' } });
  });

  it.each([
    ['offline, without a request', false, () => ({}), 'offline', 0],
    [
      'a failed request',
      true,
      () => {
        throw new ApiError('http', 'Erreur 500', { status: 500 });
      },
      'failed',
      1,
    ],
    ['an answer that is not an object', true, () => 'ok', 'failed', 1],
  ])('says the report is unavailable when %s', async (_, online, answer, unavailable, requests) => {
    const s = services(online, answer);
    expect(await loadRapport(s, DEC)).toEqual({ unavailable });
    // No request at all when offline, and exactly one after a failure: loadRapport does not try
    // again.
    expect(s.sent).toHaveLength(requests);
  });

  it('lists 2024 to 2026, and on to the current year once it is later', () => {
    // 2026 is a fixed minimum for the end of the list; a current year of 2028 moves the end and
    // leaves the start at 2024.
    expect(yearChoices(2026)).toEqual([2024, 2025, 2026]);
    expect(yearChoices(2028)).toEqual([2024, 2025, 2026, 2027, 2028]);
  });
});
