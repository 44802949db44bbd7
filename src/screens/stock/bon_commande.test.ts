/*
 * Checks the helpers of the order forms by value, then drives whole sends of an OrderSender
 * against an in-memory platform and database. Each test starts with fresh services and a fake
 * fetch, which records every request in `sent` and replies with whatever `answer` holds at that
 * moment. A test therefore sets the connectivity or `answer` first, sends, and then compares the
 * outcome with the posts recorded or the entries queued. Tests of a second press keep the same
 * sender, because the order id and the lines already sent live in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { SyncService } from '../../services/sync_service';
import {
  OrderSender,
  checkLine,
  fixedAmount,
  lineBody,
  lineSubtotal,
  newLine,
  orderIdOf,
  ordersTotal,
  parsePrix,
  quickOrderBody,
  suggestedQuantity,
  wizardOrderBody,
} from './bon_commande';

const BASE = 'https://fleet.test/api/mobile';

/**
 * One request as the fake fetch saw it: `path` is what follows BASE, and `key` is the
 * Idempotency-Key header, null when the request carries none.
 */
interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown>;
  key: string | null;
}

let db: LocalDb;
let connectivity: MemoryConnectivity;
let sent: Sent[];
/**
 * Looked up at each request, so a test can reassign it between two sends without setting up the
 * client again.
 */
let answer: (request: Sent) => Response;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  // Kept in a variable so that a test can later call set([]) on the very object the installed
  // platform uses.
  connectivity = new MemoryConnectivity(['wifi']);
  installPlatform(createMemoryPlatform({ connectivity }));
  db = await LocalDb.resetForTests(createMemorySqlite().open);
  SyncService.resetForTests();
  ApiClient.resetForTests();
  sent = [];
  // An order gets id 41. Any other request gets its own position in `sent`, so the first line
  // after the order is answered with id 2.
  answer = (r) => json(201, r.path === '/bons-commande/' ? { id: 41 } : { id: sent.length });
  ApiClient.instance.init({
    baseUrl: BASE,
    fetch: async (input, init) => {
      const headers = new Headers(init.headers);
      const request = {
        method: init.method ?? 'GET',
        path: input.slice(BASE.length),
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {},
        key: headers.get('Idempotency-Key'),
      };
      // Recorded before the answer is made: `sent.length` already counts this request, and one
      // that is answered with an error still shows up in the list.
      sent.push(request);
      return answer(request);
    },
  });
});

describe('the numbers of an order form', () => {
  // The plain difference is 10 - 3 = 7. The others meet the limits: 10 - 12 = -2 and 5 - 5 = 0 are
  // raised to 1, and 5000 is cut to 999.
  it.each([
    [10, 3, 7],
    [10, 12, 1],
    [5000, 0, 999],
    [5, 5, 1],
  ])('minimum %i and stock %i suggest %i', (min, stock, q) => {
    expect(suggestedQuantity(min, stock)).toBe(q);
  });

  // A comma counts only as a decimal mark, so a text with both marks is rejected instead of being
  // read as grouped. In '12,5,1' just the first comma is replaced, and the '12.5,1' that results
  // is not a number.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['', 0],
    [' 2500 ', 2500],
    ['abc', null],
    ['-1', null],
    ['1,234.5', null],
    ['12,5,1', null],
  ])('price %j reads as %s', (text, value) => {
    expect(parsePrix(text)).toBe(value);
  });

  // The part is set because checkLine skips lines without one. Blank text is tested before
  // parsing, which is why '' gets a different message from 'abc'.
  it.each<[string, string | null]>([
    ['0', 'mvt_nombre_positif'],
    ['-3', 'mvt_nombre_positif'],
    ['2.5', 'mvt_nombre_positif'],
    ['abc', 'mvt_nombre_positif'],
    ['', 'required_field'],
    ['+4', null],
  ])('quantity %j of a line with a part gives %s', (quantite, error) => {
    expect(checkLine(newLine({ piece: 3, quantite })).quantite).toBe(error);
  });

  it('checks nothing on a line without a part: it is not sent', () => {
    expect(checkLine(newLine({ quantite: 'abc', prixUnitaire: 'x' }))).toEqual({
      quantite: null,
      prix: null,
    });
    expect(checkLine(newLine({ piece: 1, prixUnitaire: 'abc' })).prix).toBe('bc_prix_invalide');
  });

  it('shows as totals what is sent: nothing for a line without a part or with a bad number', () => {
    const lines = [
      newLine({ piece: 1, quantite: '3', prixUnitaire: '2500' }),
      newLine({ quantite: '2', prixUnitaire: '100' }),
      newLine({ piece: 2, quantite: '2', prixUnitaire: '12,5' }),
      newLine({ piece: 3, quantite: '2.5', prixUnitaire: '10' }),
    ];
    // 3 × 2500 = 7500 and 2 × 12.5 = 25. The second line has no part and the fourth has a
    // fractional quantity, so both count 0 and the total is 7525.
    expect(lines.map(lineSubtotal)).toEqual([7500, 0, 25, 0]);
    expect(fixedAmount(ordersTotal(lines))).toBe('7525.00 FCFA');
    expect(lineBody(lines[2]!, 9)).toEqual({
      piece: 2,
      designation: '',
      quantite: 2,
      prix_unitaire: 12.5,
      bon_commande: 9,
    });
  });

  it('builds the bodies with the trimmed texts', () => {
    expect(quickOrderBody({ numero: ' BC-1 ', fournisseur: null, notes: '  ' })).toEqual({
      numero_bon: 'BC-1',
      fournisseur: null,
      notes: '',
    });
    // Month index 2 is March. The hour is one minute before local midnight, so in a zone behind
    // UTC a conversion to UTC would give 6 March.
    expect(
      wizardOrderBody({
        numero: 'BC-2',
        fournisseur: 3,
        agence: null,
        livraison: new Date(2026, 2, 5, 23, 59),
        notes: 'n',
      }),
    ).toEqual({
      numero_bon: 'BC-2',
      fournisseur: 3,
      agence: null,
      date_livraison_prevue: '2026-03-05',
      notes: 'n',
    });
  });

  it.each<[unknown, number | null]>([
    [{ id: 7 }, 7],
    [{ id: '7' }, 7],
    [{ id: 7.5 }, null],
    [{}, null],
    [null, null],
  ])('reads the order id of %j as %s', (data, id) => {
    expect(orderIdOf(data)).toBe(id);
  });
});

const order = { numero_bon: 'BC-9', fournisseur: null, notes: '' };
/**
 * Each call draws new line keys, and the sender remembers lines by key. A test that expects sent
 * lines to be skipped must pass the same array again, not call this twice.
 */
const twoLines = () => [
  newLine({ piece: 1, designation: 'Toner', quantite: '2', prixUnitaire: '10' }),
  newLine({ piece: 2, designation: 'Clavier', quantite: '1', prixUnitaire: '5' }),
];
/**
 * Filters `sent` as it is at the call, so after a test empties the list only the later requests
 * are seen.
 */
const posts = (path: string) => sent.filter((s) => s.method === 'POST' && s.path === path);

describe('sending an order', () => {
  it('online: the order, then each line with its id; a line without a part is left out', async () => {
    const sender = new OrderSender({ queueOffline: true, stopAtFirstFailure: false });
    const lines = [...twoLines(), newLine()];
    expect(await sender.send(order, lines)).toEqual({ kind: 'done' });
    expect(posts('/bons-commande/').map((s) => s.body)).toEqual([order]);
    expect(posts('/bons-commande-lignes/').map((s) => s.body)).toEqual([
      { piece: 1, designation: 'Toner', quantite: 2, prix_unitaire: 10, bon_commande: 41 },
      { piece: 2, designation: 'Clavier', quantite: 1, prix_unitaire: 5, bon_commande: 41 },
    ]);
    // The lines go out in the mode that may queue when offline; a count of 0 shows that none of
    // them took that road.
    expect(await db.getPendingCount()).toBe(0);
  });

  it('offline: one queue entry with the lines nested, nothing sent, no cache row', async () => {
    connectivity.set([]);
    const sender = new OrderSender({ queueOffline: true, stopAtFirstFailure: false });
    expect(await sender.send(order, [...twoLines(), newLine()])).toEqual({ kind: 'queued' });
    expect(sent).toEqual([]);
    const [entry, ...more] = await db.queuedActions();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ method: 'POST', endpoint: '/bons-commande/' });
    // The nested lines carry no bon_commande, since no order id exists yet. The line without a
    // part is filtered out before the queue entry is built.
    expect(JSON.parse(entry!.payload!)).toEqual({
      ...order,
      lignes: [
        { piece: 1, designation: 'Toner', quantite: 2, prix_unitaire: 10 },
        { piece: 2, designation: 'Clavier', quantite: 1, prix_unitaire: 5 },
      ],
    });
    expect(await db.query('pieces_detachees')).toEqual([]);
  });

  it('a line that fails: the others still go, and the retry sends only it, to the same order', async () => {
    const sender = new OrderSender({ queueOffline: true, stopAtFirstFailure: false });
    const lines = [...twoLines(), newLine({ piece: 3, quantite: '4' })];
    answer = (r) =>
      r.path === '/bons-commande/'
        ? json(201, { id: 41 })
        : r.body.piece === 2
          ? json(503, { detail: 'Indisponible' })
          : json(201, { id: 1 });
    const first = await sender.send(order, lines);
    // `missing` holds positions in the form counted from 1, not part ids; here the second line
    // also happens to have part 2.
    expect(first).toEqual({ kind: 'lines_missing', missing: [2], message: expect.any(String) });
    expect(posts('/bons-commande-lignes/').map((s) => s.body.piece)).toEqual([1, 2, 3]);
    const failedKey = posts('/bons-commande-lignes/')[1]!.key;

    // A second order would get id 99, so the 41 expected below proves that the sender kept the
    // first id.
    answer = (r) => json(201, { id: r.path === '/bons-commande/' ? 99 : 2 });
    sent = [];
    expect(await sender.send(order, lines)).toEqual({ kind: 'done' });
    expect(posts('/bons-commande/')).toEqual([]);
    expect(posts('/bons-commande-lignes/').map((s) => [s.body.piece, s.body.bon_commande])).toEqual([
      [2, 41],
    ]);
    // The same unchanged line again: the server may have made it before its answer was lost.
    expect(posts('/bons-commande-lignes/')[0]!.key).toBe(failedKey);
  });

  it('the wizard stops at the failing line and names it with those after it', async () => {
    const sender = new OrderSender({ queueOffline: false, stopAtFirstFailure: true });
    const lines = [newLine({ piece: 1 }), newLine({ piece: 2 }), newLine({ piece: 3 })];
    answer = (r) =>
      r.path === '/bons-commande/'
        ? json(201, { id: 41 })
        : r.body.piece === 2
          ? json(400, { detail: 'quantite : trop' })
          : json(201, { id: 1 });
    expect(await sender.send(order, lines)).toEqual({
      kind: 'lines_missing',
      missing: [2, 3],
      message: 'quantite : trop',
    });
    // Part 3 was never tried, yet its position is in `missing`, which lists every line with a part
    // that is not marked as sent.
    expect(posts('/bons-commande-lignes/').map((s) => s.body.piece)).toEqual([1, 2]);
    expect(sender.isSent(lines[0]!.key)).toBe(true);
  });

  it('an order refused, or one without an answer: nothing created, the whole order is sent again', async () => {
    const sender = new OrderSender({ queueOffline: false, stopAtFirstFailure: true });
    answer = () => json(400, { detail: 'numero_bon : Ne peut pas être vide.' });
    expect(await sender.send(order, twoLines())).toEqual({
      kind: 'not_created',
      message: 'numero_bon : Ne peut pas être vide.',
    });
    expect(sender.isCreated).toBe(false);
    answer = (r) => json(201, { id: r.path === '/bons-commande/' ? 41 : 1 });
    // New keys do no harm here: the first send ended at the order, so no line had been marked as
    // sent.
    expect(await sender.send(order, twoLines())).toEqual({ kind: 'done' });
    expect(posts('/bons-commande/')).toHaveLength(2);
  });

  it('a created order whose answer has no id is created once; its lines are said not sent', async () => {
    const sender = new OrderSender({ queueOffline: true, stopAtFirstFailure: false });
    answer = () => json(201, { numero_bon: 'BC-9' });
    expect(await sender.send(order, twoLines())).toEqual({ kind: 'no_id', missing: [1, 2] });
    expect(sender.isCreated).toBe(true);
    // The order counts as created even without an id, so this send skips the order request and
    // ends before any line, having nothing to attach them to.
    expect(await sender.send(order, twoLines())).toEqual({ kind: 'no_id', missing: [1, 2] });
    expect(posts('/bons-commande/')).toHaveLength(1);
    expect(posts('/bons-commande-lignes/')).toEqual([]);
  });

  it('the online-only wizard sends nothing offline', async () => {
    connectivity.set([]);
    const sender = new OrderSender({ queueOffline: false, stopAtFirstFailure: true });
    expect(await sender.send(order, twoLines())).toEqual({ kind: 'offline' });
    expect(sent).toEqual([]);
    expect(await db.getPendingCount()).toBe(0);
  });
});
