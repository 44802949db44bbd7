// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { Ticket } from '../../models/ticket';
import { loadCachedList } from '../../services/cached_list';
import { startSyncTestBed, type SyncTestBed } from '../../services/fixtures/sync_test_bed';
import { offlineWrite } from '../../services/offline_write';
import { SyncService } from '../../services/sync_service';
import {
  TICKETS_LIST,
  boardColumns,
  escaladeChip,
  filterTickets,
  formatOverdue,
  overdueMs,
  swipeAllowed,
  withUnsentTickets,
  type ListedTicket,
} from './maintenance';
import { emptyDraft, localTicketRow, ticketBody } from './ticket_form';

/**
 * Months count from 0 in this constructor, so 2 is March: noon on 10 March 2026, local time. Every
 * overdue case is measured from this fixed moment, never from the clock of the machine.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Takes fractions of an hour: 24.75 gives 89,100,000 ms before NOW.
 */
const hoursAgo = (h: number) => toLocalIso(new Date(NOW.getTime() - h * 3_600_000));

describe('overdue time of a tile', () => {
  it.each([
    // [case, fields, expected text or null]
    ['critique, 3 h old, no deadline', { priorite: 'critique', created_at: hoursAgo(3) }, '1h0min'],
    ['faible, 6 days old, no deadline', { priorite: 'faible', created_at: hoursAgo(144) }, '1j 0h'],
    ['haute, 6 h 20 min old', { priorite: 'haute', created_at: hoursAgo(6 + 20 / 60) }, '2h20min'],
    ['normale, 24 h 45 min old', { priorite: 'normale', created_at: hoursAgo(24.75) }, '45min'],
    ['normale, due in an hour (today)', { priorite: 'normale', created_at: hoursAgo(23) }, null],
    [
      'a deadline passed by 2 days 5 h',
      { date_limite_resolution: hoursAgo(53), created_at: hoursAgo(1) },
      '2j 5h',
    ],
    [
      'a future deadline on an old critique',
      {
        priorite: 'critique',
        created_at: hoursAgo(500),
        date_limite_resolution: toLocalIso(new Date(NOW.getTime() + 60_000)),
      },
      null,
    ],
    [
      'a zoned deadline one minute ago',
      { date_limite_resolution: new Date(NOW.getTime() - 60_000).toISOString() },
      '1min',
    ],
    [
      'resolu, long past its budget',
      { priorite: 'faible', statut: 'resolu', created_at: hoursAgo(144) },
      null,
    ],
    ['ferme, long past its deadline', { statut: 'ferme', date_limite_resolution: hoursAgo(100) }, null],
    ['basse: no budget, no deadline', { priorite: 'basse', created_at: hoursAgo(1000) }, null],
    ['basse with a passed deadline', { priorite: 'basse', date_limite_resolution: hoursAgo(2) }, '2h0min'],
    ['no deadline and no creation time', { priorite: 'critique' }, null],
    ['a deadline that is not a date', { date_limite_resolution: 'demain', created_at: hoursAgo(1000) }, null],
    ['a creation time that is not a date', { priorite: 'critique', created_at: '10/03/2026' }, null],
  ])('%s', (_case, fields, expected) => {
    // Only the id and the fields of the case are given; whatever a case leaves out rests on the
    // defaults of Ticket.fromJson.
    const ticket = Ticket.fromJson({ id: 1, ...fields });
    // Without a deadline the age minus the priority's budget is left: critique 3 h - 2 h = 1 h,
    // haute 6 h 20 - 4 h = 2 h 20, faible 144 h - 120 h = 24 h, written "1j 0h".
    const late = overdueMs(ticket, NOW);
    // formatOverdue takes a number only, so "not late" stays null and is compared as null, apart
    // from a text such as "0min".
    expect(late === null ? null : formatOverdue(late)).toBe(expected);
  });
});

describe('escalation chip', () => {
  it.each([
    [0, null],
    [1, null],
    [2, 'N2'],
    [3, 'N3'],
    [5, 'N3'],
  ])('level %i: %s', (niveau, label) => {
    // A missing chip gives undefined through the optional chaining; it is turned into null to
    // match the table. Level 5 checks that the levels above 3 share the label N3.
    expect(escaladeChip(niveau)?.label ?? null).toBe(label);
  });
});

/**
 * Builds list entries without server or cache. The filter and the board do not look at pending, so
 * it defaults to false.
 */
const entry = (fields: Record<string, unknown>, pending = false): ListedTicket => ({
  ticket: Ticket.fromJson(fields),
  pending,
});

describe('the list filter', () => {
  const tickets = [
    entry({
      id: 1,
      titre: 'Imprimante HS',
      statut: 'ouvert',
      priorite: 'haute',
      agence_nom: 'Niamey Plateau',
    }),
    entry({ id: 2, titre: 'Réseau lent', statut: 'en_cours', priorite: 'haute', agence_nom: 'Maradi' }),
    entry({ id: 3, titre: 'Onduleur', statut: 'en_cours', priorite: 'normale', technicien_nom: 'Plateau' }),
    entry({ id: 4, titre: 'Écran plateau', statut: 'ouvert', priorite: 'critique', description: 'maradi' }),
    entry({ id: 5, titre: 'Souris', statut: 'ouvert', priorite: 'haute', equipement_nom: 'Plateau' }),
  ];
  // Reduces a result to its ids. toEqual compares arrays by position, so these checks cover the
  // order as well as the choice.
  const ids = (shown: ListedTicket[]) => shown.map((e) => e.ticket.id);

  it.each([
    ['the tab alone', { statut: 'ouvert', search: '', priorite: null }, [1, 4, 5]],
    [
      'a branch in another case, not in the title',
      { statut: 'ouvert', search: 'PLATEAU', priorite: null },
      [1, 4],
    ],
    [
      'neither description, equipment nor technician',
      { statut: 'en_cours', search: 'plateau', priorite: null },
      [],
    ],
    ['the description is not searched', { statut: 'ouvert', search: 'maradi', priorite: null }, []],
    ['tab, search and priority together', { statut: 'en_cours', search: '', priorite: 'haute' }, [2]],
    ['blanks are kept in the search', { statut: 'ouvert', search: 'plateau ', priorite: null }, []],
  ] as const)('%s', (_case, filter, expected) => {
    // "PLATEAU" finds ticket 1 by its branch and ticket 4 by its title; ticket 5 has the word only
    // in its equipment. "plateau " with its blank finds none, because in both texts the word
    // stands at the very end.
    expect(ids(filterTickets(tickets, filter))).toEqual(expected);
  });

  it('leaves the board whole: every loaded ticket in its column, in load order', () => {
    const columns = boardColumns(tickets);
    // The keys follow STATUTS, and a status without tickets keeps its empty column; the board
    // relies on both.
    expect([...columns.keys()]).toEqual(['ouvert', 'en_cours', 'resolu', 'ferme']);
    expect(ids(columns.get('ouvert')!)).toEqual([1, 4, 5]);
    expect(ids(columns.get('en_cours')!)).toEqual([2, 3]);
    expect(columns.get('resolu')).toEqual([]);
  });

  it.each([
    ['resolu', 'resoudre', false],
    ['resolu', 'fermer', true],
    ['ferme', 'fermer', false],
    ['ferme', 'resoudre', true],
    ['ouvert', 'resoudre', true],
  ] as const)('a %s ticket swiped to %s asks: %s', (statut, action, asks) => {
    // Only the target status counts, not the direction: a closed ticket may still be swiped to
    // resolved.
    expect(swipeAllowed({ statut }, action)).toBe(asks);
  });
});

describe('the list road with the server', () => {
  let bed: SyncTestBed;
  beforeAll(async () => {
    // One bed serves all the tests of this block, so data left by one would reach the next without
    // the reset below.
    bed = await startSyncTestBed();
  });
  afterAll(() => bed.close());
  beforeEach(async () => {
    await bed.reset();
    await bed.signIn();
  });

  const load = async () => {
    const result = await loadCachedList(TICKETS_LIST);
    // The same query as in the screen's load. It runs for the cache too, where withUnsentTickets
    // ignores its rows.
    const unsent = await bed.db.query('tickets', { where: 'synced = 0', orderBy: 'created_at DESC' });
    return withUnsentTickets(result, unsent);
  };
  const named = (list: ListedTicket[], titre: string) => list.filter((e) => e.ticket.titre === titre);

  it('reads the server page, keeps positions in the cache and reads the same tickets offline', async () => {
    const online = await load();
    expect(online.length).toBeGreaterThan(50);
    expect(bed.requests({ method: 'GET', path: '/tickets' })[0]?.query).toEqual({ page_size: '300' });
    // The seeded data must hold at least one ticket with a position; without one, the offline
    // lookup further down fails on undefined.
    const withPlace = online.find((e) => e.ticket.latitude !== null)!;

    // Must follow a first online load: that load fills the table which the offline one reads.
    bed.platform.connectivity.set(['none']);
    const offline = await load();
    // sort() without a comparator orders numbers as text, which is harmless here as both sides get
    // the same treatment. The check is about the same set of tickets, not their order.
    expect(offline.map((e) => e.ticket.id).sort()).toEqual(online.map((e) => e.ticket.id).sort());
    const cached = offline.find((e) => e.ticket.id === withPlace.ticket.id)!;
    expect(cached.ticket.latitude).toBe(withPlace.ticket.latitude);
    expect(cached.pending).toBe(false);
  });

  it('shows a ticket made offline once, as waiting, until its replay; then once, from the server', async () => {
    bed.platform.connectivity.set(['none']);
    // The blanks around the title are deliberate: the lookups below use the bare title, so it has
    // to come back trimmed.
    const draft = {
      ...emptyDraft(),
      titre: '  Scanner en panne ',
      description: 'Ne démarre plus',
      agence: 1,
    };
    const written = await offlineWrite({
      method: 'POST',
      endpoint: '/tickets/',
      body: ticketBody(draft),
      local: { table: 'tickets', row: localTicketRow(draft, toLocalIso(new Date()), 'Agence test') },
    });
    expect(written.kind).toBe('queued');

    // Offline the list comes from the table alone, which already holds the new row; adding the
    // unsent rows again would show it twice.
    const offline = named(await load(), 'Scanner en panne');
    expect(offline).toHaveLength(1);
    // The draft knows the branch only as number 1; the name comes from the last argument of
    // localTicketRow.
    expect(offline[0]).toMatchObject({
      pending: true,
      ticket: { statut: 'ouvert', agenceNom: 'Agence test' },
    });

    // Back online, the first replay fails: the server's list does not have it, the list still does.
    await bed.fault({ path: '/tickets', method: 'POST', status: 503, times: 1 });
    // No sync is called here: the return of the network starts one, and the next line waits for
    // that run.
    bed.platform.connectivity.set(['wifi']);
    expect(await SyncService.instance.running).toMatchObject({ replay: { failed: 1 } });
    // A second POST would mean that the entry was tried again in the same run, and it would have
    // passed, as the fault works only once.
    expect(bed.requests({ method: 'POST', path: '/tickets' })).toHaveLength(1);
    const waiting = await load();
    expect(named(waiting, 'Scanner en panne')).toEqual([expect.objectContaining({ pending: true })]);
    expect(waiting[0]?.ticket.titre).toBe('Scanner en panne');

    // Clears the retry time set after the failure, so that the next run takes the entry at once.
    await bed.db.db.execute('UPDATE sync_queue SET next_retry_at = NULL');
    await SyncService.instance.syncAll();
    const { store } = bed.server.ctx;
    // Looks straight into the server's store: the failed attempt and the replay together must
    // leave one record.
    expect(store.raw(store.def('tickets')).filter((t) => t.titre === 'Scanner en panne')).toHaveLength(1);
    const after = named(await load(), 'Scanner en panne');
    // The local row must be gone or replaced by now. Left unsent under an id the server does not
    // know, it would be added in front of the server's copy.
    expect(after).toHaveLength(1);
    expect(after[0]!.pending).toBe(false);
    expect(after[0]!.ticket.id).toBeLessThan(1_000_000);
    // A leftover unsent row would come back on top of later server lists.
    expect(await bed.db.query('tickets', { where: 'synced = 0' })).toEqual([]);
  });
});
