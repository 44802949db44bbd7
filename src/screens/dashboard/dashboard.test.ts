/*
 * Checks the dashboard's figures, views and chart helpers against an in-memory SQLite cache and a
 * scripted server. Rows go in through LocalDb, and statsFromCache counts them with its real SQL,
 * so the statements themselves are exercised. The loading cases pass fake services to
 * loadDashboardStats and look at both the reported source and the requests sent. Dates are
 * measured from one fixed NOW, which keeps the licence window and the ticket order independent of
 * the day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { AppColors } from '../../core/theme';
import { User } from '../../models/user';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiError } from '../../services/api_client';
import { LocalDb, type RowInput } from '../../services/local_db';
import {
  countEntries,
  countExpiringLicences,
  dashboardViewFor,
  etatLook,
  fractionsOf,
  greeting,
  loadDashboardStats,
  prioriteLook,
  statsFromCache,
  type DashboardServices,
} from './dashboard';

/**
 * Months count from zero, so this is 21 December 2026 at 10:30 in the local zone of the machine.
 */
const NOW = new Date(2026, 11, 21, 10, 30);
const DAY = 86_400_000;

/**
 * Each call opens a new LocalDb on a new memory database, so rows from one case do not leak into
 * the counts of another.
 */
async function cache(tables: Record<string, RowInput[]> = {}): Promise<LocalDb> {
  const db = new LocalDb(createMemorySqlite().open);
  for (const [table, rows] of Object.entries(tables)) await db.upsertAll(table, rows);
  return db;
}

/**
 * Fake services around one cache: online by default, and failing with a network ApiError unless an
 * answer is given. The returned object stays mutable, so a case can swap a single function before
 * loading.
 */
function services(db: LocalDb, server: { online?: boolean; answer?: () => unknown } = {}) {
  const requests: string[] = [];
  const s: DashboardServices = {
    isOnline: async () => server.online ?? true,
    get: async (path) => {
      // The path is noted before the possible throw, so a failed request still counts as sent.
      requests.push(path);
      if (!server.answer) throw new ApiError('network', 'Pas de réseau');
      return { status: 200, data: server.answer() };
    },
    rawQuery: (sql, args) => db.db.rawQuery(sql, args),
    now: () => NOW,
  };
  return { s, requests };
}

/**
 * Leaves out description and updated_at, which makes ticketOfRow supply its empty-string defaults.
 */
const ticket = (id: number, statut: string, priorite: string | null, created: string | null) => ({
  id,
  titre: `Ticket ${id}`,
  statut,
  priorite,
  created_at: created,
});

describe('figures counted from the cache', () => {
  it('are all zero on an empty cache, with no map entries and no tickets', async () => {
    // With no tickets the list of newest ids is empty, and statsFromCache then skips the second
    // ticket query instead of building an empty IN list.
    const stats = await statsFromCache((await cache()).db, NOW);
    expect(stats).toMatchObject({
      totalEquipements: 0,
      ticketsOuverts: 0,
      ticketsEnCours: 0,
      alertesStock: 0,
      licencesExpirant: 0,
      totalEmployes: 0,
      totalAgences: 0,
      equipementsParEtat: {},
      ticketsParPriorite: {},
      derniersTickets: [],
    });
  });

  it('count conditions, active tickets by priority, active employees and critical parts', async () => {
    const db = await cache({
      equipements: [
        { id: 1, nom: 'PC 1', etat: 'moyen' },
        { id: 2, nom: 'PC 2', etat: null },
        { id: 3, nom: 'PC 3', etat: 'moyen' },
        { id: 4, nom: 'PC 4', etat: 'hors_service' },
      ],
      tickets: [
        ticket(1, 'ouvert', 'haute', null),
        ticket(2, 'en_cours', null, null),
        ticket(3, 'resolu', 'critique', null),
        ticket(4, 'ferme', 'critique', null),
        ticket(5, 'ouvert', 'haute', null),
      ],
      employes: [
        { id: 1, nom: 'A', prenom: 'a', actif: 1 },
        { id: 2, nom: 'B', prenom: 'b', actif: 0 },
      ],
      agences: [{ id: 1, nom: 'Plateau', code: 'NIA-PLT' }],
      pieces_detachees: [
        { id: 1, nom: 'Toner', stock_critique: 1 },
        { id: 2, nom: 'Souris', stock_critique: 0 },
      ],
    });
    const stats = await statsFromCache(db.db, NOW);
    // The total is the sum of the condition groups, 2 + 1 + 1, so the row with a null condition
    // has to land in a group to be counted.
    expect(stats.totalEquipements).toBe(4);
    // A row without condition counts as "bon"; keys keep the order of first appearance.
    expect(Object.entries(stats.equipementsParEtat)).toEqual([
      ['moyen', 2],
      ['bon', 1],
      ['hors_service', 1],
    ]);
    // Tickets 1 and 5 are open and ticket 2 is in progress; 3 and 4 match neither status.
    expect([stats.ticketsOuverts, stats.ticketsEnCours]).toEqual([2, 1]);
    // Closed tickets count nowhere; an active one without priority is "normale".
    expect(Object.entries(stats.ticketsParPriorite)).toEqual([
      ['haute', 2],
      ['normale', 1],
    ]);
    expect([stats.totalEmployes, stats.totalAgences, stats.alertesStock]).toEqual([1, 1, 1]);
  });

  it('show the five newest tickets first, those without a creation time last', async () => {
    // Gives UTC text, while ticket 4 below holds local time. Sorting works on parsed instants, so
    // both notations must fall on the same timeline.
    const at = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString();
    const db = await cache({
      tickets: [
        ticket(1, 'ouvert', 'normale', at(9)),
        ticket(2, 'ouvert', 'normale', null),
        ticket(3, 'resolu', 'normale', at(1)),
        // Written on the device: local time without a zone.
        ticket(4, 'ouvert', 'critique', toLocalIso(new Date(NOW.getTime() - 2 * DAY))),
        ticket(5, 'en_cours', 'normale', at(3)),
        ticket(6, 'ouvert', 'normale', at(30)),
        ticket(7, 'ouvert', 'normale', 'pas une date'),
      ],
    });
    const stats = await statsFromCache(db.db, NOW);
    // Exactly five tickets have a readable date, so 2 (null) and 7 (unparsable) sort behind them
    // and the limit of five cuts them off. Ticket 3 is resolved yet leads, because this list does
    // not filter by status.
    expect(stats.derniersTickets.map((t) => t.id)).toEqual([3, 4, 5, 1, 6]);
    expect(stats.derniersTickets[0]).toMatchObject({ titre: 'Ticket 3', statut: 'resolu', description: '' });
  });

  // Both ends of the window are strict: an expiry at exactly NOW + 30 days is out, as is one a day
  // ago. The rows go straight to the function, so its own status check is tested rather than the
  // SQL filter.
  it.each([
    ['in 29 days', 'active', 29 * DAY, 1],
    ['exactly 30 days from now', 'active', 30 * DAY, 0],
    ['already past', 'active', -DAY, 0],
    ['not active', 'expiree', 5 * DAY, 0],
  ])('count an expiring licence %s as %#', (_, statut, offset, expected) => {
    const rows = [{ statut, date_expiration: toLocalIso(new Date(NOW.getTime() + offset)) }];
    expect(countExpiringLicences(rows, NOW)).toBe(expected);
  });

  it('read a bare expiry date as local midnight and skip missing or unreadable dates', () => {
    const rows = [
      { statut: 'active', date_expiration: '2026-12-22' },
      { statut: 'active', date_expiration: '2026-12-21' },
      { statut: 'active', date_expiration: null },
      { statut: 'active', date_expiration: '22/12/2026' },
    ];
    // Midnight on the 22nd is 13.5 hours after NOW and counts; midnight on the 21st is 10.5 hours
    // before it and does not.
    expect(countExpiringLicences(rows, NOW)).toBe(1);
  });
});

describe('loading the figures', () => {
  const answer = {
    total_equipements: 12,
    tickets_ouverts: 3,
    equipements_par_etat: { bon: 10, en_test: 2 },
    tickets_par_priorite: { critique: 1, haute: 2 },
    derniers_tickets: [{ id: 9, titre: 'Imprimante' }],
  };

  it("takes the server's answer when online", async () => {
    // The cache holds one equipment and the server reports 12, so the total reveals which source
    // was used.
    const { s, requests } = services(await cache({ equipements: [{ id: 1, nom: 'PC' }] }), {
      answer: () => answer,
    });
    const { stats, source } = await loadDashboardStats(s);
    expect(requests).toEqual(['/dashboard/']);
    expect(source).toBe('server');
    expect(stats.totalEquipements).toBe(12);
    expect(stats.derniersTickets[0]).toMatchObject({ id: 9, priorite: 'normale', statut: 'ouvert' });
  });

  // The last column is the number of requests expected: 0 offline, since the server is not asked,
  // and 1 where the request or its answer fails. The text count 'dix' is refused by statsFromJson,
  // which runs countEntries over both maps so that a bad value fails here and not while drawing.
  it.each([
    ['offline', { online: false, answer: () => answer }, 0],
    ['the request fails', {}, 1],
    ['a count is fractional', { answer: () => ({ ...answer, tickets_ouverts: 2.5 }) }, 1],
    ['a map count is a text', { answer: () => ({ ...answer, equipements_par_etat: { bon: 'dix' } }) }, 1],
    ['the answer is a list', { answer: () => [] }, 1],
  ])('falls back to the cache in silence when %s', async (_, server, sent) => {
    const { s, requests } = services(await cache({ equipements: [{ id: 1, nom: 'PC' }] }), server);
    const { stats, source } = await loadDashboardStats(s);
    expect(requests).toHaveLength(sent);
    expect(source).toBe('cache');
    expect(stats.totalEquipements).toBe(1);
  });

  it('throws when the cache cannot be read either', async () => {
    const { s } = services(await cache(), { online: false });
    // loadDashboardStats hands the services object itself to statsFromCache, so this replacement
    // is what the cache read calls. That read sits outside any try block, so its error reaches the
    // caller.
    s.rawQuery = async () => {
      throw new Error('base de données verrouillée');
    };
    await expect(loadDashboardStats(s)).rejects.toThrow('base de données verrouillée');
  });
});

describe('views and charts', () => {
  const user = (role: string, first = 'Awa') =>
    User.fromJson({ id: 1, username: 'awa.k', first_name: first, role });

  // Management roles match by exact text: 'Directeur' with a capital and 'directeur_zone' both end
  // up in the general view.
  it.each([
    ['technicien', 'technicien'],
    ['direction', 'direction'],
    ['directeur', 'direction'],
    ['Directeur', 'general'],
    ['directeur_zone', 'general'],
    ['admin', 'general'],
  ])('gives the role %s the %s view', (role, view) => {
    expect(dashboardViewFor(user(role))).toBe(view);
  });

  it('greets by first name, else user name, else nobody', () => {
    expect(dashboardViewFor(null)).toBe('general');
    expect(greeting('Bonjour', user('admin'))).toBe('Bonjour, Awa');
    expect(greeting('Bonjour', user('admin', ''))).toBe('Bonjour, awa.k');
    expect(greeting('Bonjour', null)).toBe('Bonjour, ');
  });

  it('names and colours known codes, and shows others as they are in grey', () => {
    // Counts lose their fraction, 1.9 becoming 1, and an unknown code serves as its own label.
    expect(countEntries({ hors_service: 2, inconnu: 1.9 }, etatLook)).toEqual([
      { code: 'hors_service', count: 2, label: 'Hors service', color: AppColors.red },
      { code: 'inconnu', count: 1, label: 'inconnu', color: AppColors.grey },
    ]);
    // The label comes from the Ticket record and only the colour from the badge, whose own wording
    // for this code differs.
    expect(prioriteLook('critique')).toEqual({ label: 'Critique', color: AppColors.red });
    expect(prioriteLook('faible')).toEqual({ label: 'Faible', color: AppColors.grey });
    expect(prioriteLook('basse')).toEqual({ label: 'basse', color: AppColors.grey });
  });

  it('fills the priority bars by share, and leaves them empty when the counts sum to 0', () => {
    expect(fractionsOf([1, 3])).toEqual([0.25, 0.75]);
    // Without the check on the sum, 0 / 0 would give NaN as a bar width.
    expect(fractionsOf([0, 0])).toEqual([0, 0]);
  });
});
