/*
 * Pins the arithmetic and reading rules of the TCO report with plain JSON literals, and its load
 * with a fake server. Equipment and stock exits are built by the same readers the load uses, then
 * combined by computeTco and summarized. The last block runs the load as a whole: further pages,
 * elements that cannot be read, the offline case and a failing list. Tests share no state, as each
 * load case builds its own server.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse, QueryParams } from '../../services/api_client';
import {
  barFill,
  computeTco,
  equipementCostFromJson,
  headerLine,
  maintenanceLabel,
  partsExit,
  summarize,
  ticketEquipement,
} from './rapport_tco';
import { loadTcoReport } from './rapport_tco_load';

/**
 * Goes through the JSON reader, so `prix` may be a number, text, null or undefined. `extra` is
 * spread last and can override the defaults.
 */
const eq = (id: number, prix: unknown, extra: Record<string, unknown> = {}) =>
  equipementCostFromJson({ id, nom: `PC ${id}`, prix_achat: prix, ...extra });

describe('the price of one stock movement', () => {
  // In the expected cost, null means no exit came back at all, while 0 means an exit that adds
  // nothing. The first non-null price field wins, even when it holds 0 or unreadable text; with
  // only a cost price, 3 × 1200 = 3600.
  it.each([
    [
      'an exit with its unit price',
      { equipement_id: 1, type_mouvement: 'sortie', quantite: 2, prix_unitaire: 500 },
      1000,
    ],
    ['an entry', { equipement_id: 1, type_mouvement: 'entree', quantite: 2, prix_unitaire: 500 }, null],
    ['an exit without any price', { equipement_id: 1, type_mouvement: 'sortie', quantite: 2 }, 0],
    ['a price of 0', { equipement_id: 1, type_mouvement: 'sortie', quantite: 2, prix_unitaire: 0 }, 0],
    [
      'a price with a blank',
      { equipement_id: 1, type_mouvement: 'sortie', quantite: 2, prix_unitaire: '1 200' },
      0,
    ],
    [
      'a price as text with decimals',
      { equipement_id: 1, type_mouvement: 'sortie', quantite: 2, prix_unitaire: '1200.50' },
      2401,
    ],
    [
      'the cost price when there is no unit price',
      { equipement_id: 1, type_mouvement: 'sortie', quantite: 3, cout_unitaire: 1200 },
      3600,
    ],
    [
      'the value when it is the only price',
      { equipement_id: 1, type_mouvement: 'sortie', quantite: 3, valeur: '100' },
      300,
    ],
    [
      'a null unit price falls to the cost price',
      { equipement_id: 1, type_mouvement: 'sortie', quantite: 1, prix_unitaire: null, cout_unitaire: 7 },
      7,
    ],
    ['an exit without a quantity', { equipement_id: 1, type_mouvement: 'sortie', prix_unitaire: 900 }, 0],
    [
      'an exit named under "equipement"',
      { equipement: 1, type_mouvement: 'sortie', quantite: 1, prix_unitaire: 900 },
      900,
    ],
    ['an exit of no equipment', { type_mouvement: 'sortie', quantite: 1, prix_unitaire: 900 }, null],
    [
      'a type read only under "type_mouvement"',
      { equipement: 1, type: 'sortie', quantite: 1, prix_unitaire: 900 },
      null,
    ],
  ])('%s', (_, json, cout) => {
    // Keeps a missing exit apart from an exit that costs 0.
    const exit = partsExit(json);
    expect(exit === null ? null : exit.cout).toBe(cout);
  });

  // An absent quantity counts as 0, but one of the wrong type throws.
  it('refuses a quantity given as text, so that the movement is left out rather than guessed', () => {
    expect(() =>
      partsExit({ equipement: 1, type_mouvement: 'sortie', quantite: '3', prix_unitaire: 1 }),
    ).toThrow();
  });
});

describe('the cost of each equipment', () => {
  // Equipment 1 has three tickets: 100 000 + 3 × 25 000 = 175 000. Equipment 3 has no price, one
  // ticket and an exit of 3 × 1200: 25 000 + 3600 = 28 600. The null ticket, the null exit and
  // ticket 99, whose equipment is not listed, add nothing.
  it('adds purchase, 25 000 per ticket and the priced exits, highest total first', () => {
    const items = computeTco(
      [eq(1, 100_000), eq(2, '150000.00'), eq(3, null), eq(4, 'n/a')],
      [1, 1, 1, null, 3, 99],
      [partsExit({ equipement_id: 3, type_mouvement: 'sortie', quantite: 3, cout_unitaire: 1200 }), null],
    );
    expect(
      items.map((i) => [i.id, i.prixAchat, i.nbTickets, i.coutMaintenance, i.coutPieces, i.total]),
    ).toEqual([
      [1, 100_000, 3, 75_000, 0, 175_000],
      [2, 150_000, 0, 0, 0, 150_000],
      [3, 0, 1, 25_000, 3600, 28_600],
      [4, 0, 0, 0, 0, 0],
    ]);
  });

  // summarize takes the first item as the dearest, so it relies on the order computeTco gives:
  // equipment 2 is passed last and comes out first. The empty list has its own result, which
  // avoids dividing by 0.
  it('gives the fleet total, the average and the most expensive item', () => {
    const items = computeTco([eq(1, 100), eq(2, 300)], [], []);
    expect(summarize(items)).toEqual({ total: 400, moyenne: 200, plusCouteux: items[0] });
    expect(summarize([])).toEqual({ total: 0, moyenne: 0, plusCouteux: null });
  });

  // A wrong type throws, whereas an absent field falls back: the name to '', the price to 0, a
  // ticket's equipment to null.
  it('reads the equipment strictly: no whole-number id, no line', () => {
    expect(() => equipementCostFromJson({ id: '7', nom: 'x' })).toThrow();
    expect(eq(7, undefined, { agence_nom: 'Niamey' })).toEqual({
      id: 7,
      nom: 'PC 7',
      agenceNom: 'Niamey',
      prixAchat: 0,
    });
    expect(equipementCostFromJson({ id: 8 }).nom).toBe('');
    expect(() => ticketEquipement({ equipement: { id: 1 } })).toThrow();
    expect(ticketEquipement({})).toBeNull();
  });
});

describe('what the cards write', () => {
  it.each([
    [1, 'TCO total sur 1 équipement'],
    [2, 'TCO total sur 2 équipements'],
    [12, 'TCO total sur 12 équipements'],
  ])('the header with %i item(s)', (n, line) => {
    expect(headerLine('TCO total sur', 'équipement', n)).toBe(line);
  });

  it('names the tickets in the maintenance badge', () => {
    expect(maintenanceLabel('Maint.', 'tick.', 3)).toBe('Maint. (3 tick.)');
  });

  // The ratio is clamped at both ends, so 150 / 100 gives 1 and -5 / 100 gives 0.
  it.each([
    [100, 100, 1],
    [50, 100, 0.5],
    [150, 100, 1],
    [-5, 100, 0],
    [10, 0, 0],
  ])('a total of %d against %d fills %d of the bar', (total, max, fill) => {
    expect(barFill(total, max)).toBe(fill);
  });
});

describe('the load of the report', () => {
  // Pages are keyed by path and number, as in '/tickets/#1'. Requests are recorded in `asked`, and
  // the path equal to `fail` is rejected.
  const server = (pages: Record<string, unknown[]>, fail?: string) => {
    const asked: { path: string; params: QueryParams | undefined }[] = [];
    return {
      asked,
      services: {
        isOnline: () => Promise.resolve(true),
        get: (path: string, options: { params?: QueryParams }): Promise<ApiResponse> => {
          asked.push({ path, params: options.params });
          if (path === fail) return Promise.reject(new Error('down'));
          // The first request carries no page parameter, so a missing one means page 1.
          const page = Number(options.params?.page ?? 1);
          const list = pages[`${path}#${page}`] ?? [];
          // `next` is set only when the following page was defined; this is what ends the paging.
          const next = pages[`${path}#${page + 1}`] ? `?page=${page + 1}` : null;
          return Promise.resolve({ status: 200, data: { results: list, next } } as ApiResponse);
        },
      },
    };
  };

  it('sends the three lists with their page sizes and follows their further pages', async () => {
    const { asked, services } = server({
      '/equipements/#1': [{ id: 1, prix_achat: 10 }, { id: 'x' }],
      '/equipements/#2': [{ id: 2, prix_achat: 20 }],
      '/tickets/#1': [{ equipement: 2 }],
      '/mouvements-stock/#1': [],
    });
    const outcome = await loadTcoReport(services);
    // The order shows that the lists are read side by side: page 2 of the equipment is asked only
    // after the three first pages.
    expect(asked.map((a) => [a.path, a.params])).toEqual([
      ['/equipements/', { page_size: 200 }],
      ['/tickets/', { page_size: 500 }],
      ['/mouvements-stock/', { page_size: 500 }],
      ['/equipements/', { page_size: 200, page: 2 }],
    ]);
    // Equipment 2 exists only on the second page, and its ticket lifts it to 20 + 25 000 = 25 020.
    // If the load were unavailable, the left side would be false and the comparison would fail.
    expect('report' in outcome && outcome.report.items.map((i) => [i.id, i.total])).toEqual([
      [2, 25_020],
      [1, 10],
    ]);
    expect('report' in outcome && outcome.report.skipped).toBe(1);
  });

  it('asks nothing offline, and fails whole when one list fails', async () => {
    const offline = server({});
    expect(await loadTcoReport({ ...offline.services, isOnline: () => Promise.resolve(false) })).toEqual({
      unavailable: 'offline',
    });
    expect(offline.asked).toEqual([]);
    // The other two lists answer normally here, yet no partial report comes back.
    expect(await loadTcoReport(server({}, '/tickets/').services)).toEqual({ unavailable: 'failed' });
  });
});
