/*
 * Checks a stock movement from its form fields to the list that shows it, with an in-memory
 * platform and database and a fetch function that stands in for the server. A test sets the
 * connectivity and the answer, calls the code, then looks at the recorded requests, the table rows
 * and the queued actions. The setup before each test rebuilds all of these, so no row, queue entry
 * or request carries over.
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
  checkMouvement,
  loadMouvements,
  localMouvementRow,
  mouvementBody,
  parseQuantite,
  recordMouvement,
} from './mouvement_form';

/**
 * Cut off the front of each requested address, so the tests compare paths such as
 * /mouvements-stock/.
 */
const BASE = 'https://fleet.test/api/mobile';

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Shared by the tests below and replaced before each one. A test changes answer or connectivity to
 * set its scene and reads sent and db for the result.
 */
let db: LocalDb;
let connectivity: MemoryConnectivity;
let sent: Sent[];
let answer: (request: Sent) => Response;

/**
 * Builds a new Response at each call. A Response body can be read once, which is why answer is a
 * function and not a ready-made value.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  connectivity = new MemoryConnectivity(['wifi']);
  installPlatform(createMemoryPlatform({ connectivity }));
  db = await LocalDb.resetForTests(createMemorySqlite().open);
  SyncService.resetForTests();
  ApiClient.resetForTests();
  sent = [];
  answer = () => json(200, []);
  ApiClient.instance.init({
    baseUrl: BASE,
    fetch: async (input, init) => {
      const request = {
        method: init.method ?? 'GET',
        path: input.slice(BASE.length),
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
      };
      // Recorded before the answer is made, so refused requests are in the list as well.
      sent.push(request);
      return answer(request);
    },
  });
});

describe('the form checks', () => {
  // The whole text must be a whole number above zero: "2.5" and "3 unités" are refused although
  // parseInt would read 2 and 3 from them. Blanks around the number are accepted, and blanks alone
  // count as empty.
  it.each([
    ['', 'required_field'],
    ['   ', 'required_field'],
    ['0', 'mvt_nombre_positif'],
    ['-3', 'mvt_nombre_positif'],
    ['2.5', 'mvt_nombre_positif'],
    ['abc', 'mvt_nombre_positif'],
    ['3 unités', 'mvt_nombre_positif'],
    [' 12 ', null],
    ['100000', null],
  ])('quantity %j gives %s', (quantite, message) => {
    expect(checkMouvement({ type: 'sortie', pieceId: 4, quantite, notes: '' }).quantite).toBe(message);
  });

  // Null means the field is in order. Both keys are compared, so a missing part must not put a
  // message on the quantity.
  it('asks for a part', () => {
    expect(checkMouvement({ type: 'entree', pieceId: null, quantite: '2', notes: '' })).toEqual({
      piece: 'required_field',
      quantite: null,
    });
  });
});

describe('what a movement sends and keeps', () => {
  // Entries are compared as a list because toEqual on two objects would ignore the order of their
  // keys.
  it('sends the part, the type, the quantity and the trimmed notes, in that order', () => {
    const body = mouvementBody({ pieceId: 7, type: 'entree', quantite: 3, notes: '  Livraison  ' });
    expect(Object.entries(body)).toEqual([
      ['piece', 7],
      ['type', 'entree'],
      ['quantite', 3],
      ['notes', 'Livraison'],
    ]);
  });

  // Blank notes are treated differently in the two places: the body has no "notes" key at all,
  // while the row holds null in its column.
  it('notes of blanks: no notes in the body and null in the row', () => {
    expect(Object.keys(mouvementBody({ pieceId: 7, type: 'sortie', quantite: 1, notes: '   ' }))).toEqual([
      'piece',
      'type',
      'quantite',
    ]);
    const row = localMouvementRow({
      id: 5,
      pieceId: 7,
      pieceNom: 'Toner',
      type: 'sortie',
      quantite: 1,
      notes: '   ',
      createdAt: '2026-03-01T10:00:00.000',
    });
    expect(row).toMatchObject({ notes: null, type_mouvement: 'sortie', synced: 0 });
  });
});

describe('recording a movement', () => {
  // Builds the body and the row from the same values, since one goes to the server and the other
  // to the device's table.
  const movement = () => {
    const quantite = parseQuantite('3')!;
    return {
      body: mouvementBody({ pieceId: 7, type: 'entree', quantite, notes: 'Livraison' }),
      row: localMouvementRow({
        id: 1_767_000_000_000,
        pieceId: 7,
        pieceNom: 'Toner',
        type: 'entree',
        quantite,
        notes: 'Livraison',
        createdAt: '2026-03-01T10:00:00.000',
      }),
    };
  };
  const rows = () => db.query('mouvements_stock');

  // The queued entry carries the row's id as localId, which links the waiting action to the row
  // shown in the list.
  it('offline: keeps the row unsent and queues the same body, without asking the server', async () => {
    connectivity.set(['none']);
    const m = movement();
    expect(await recordMouvement(m)).toEqual({ kind: 'queued' });
    expect(sent).toEqual([]);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 1_767_000_000_000, piece_nom: 'Toner', synced: 0 }),
    ]);
    // The rest of the list must be empty, so exactly one action was queued.
    const [entry, ...more] = await db.queuedActions();
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      method: 'POST',
      endpoint: '/mouvements-stock/',
      localId: 1_767_000_000_000,
    });
    // The payload is stored as JSON text. Parsed, it equals the body an online sending would have
    // used.
    expect(JSON.parse(entry!.payload!)).toEqual(m.body);
  });

  // A 503 says nothing against the movement itself, so it waits in the queue instead of being
  // given back to the user.
  it('online, a 5xx: queued as when offline', async () => {
    answer = () => json(503, { detail: 'Maintenance' });
    expect(await recordMouvement(movement())).toEqual({ kind: 'queued' });
    expect(await db.getPendingCount()).toBe(1);
  });

  // A 400 would be refused again later, so the movement is neither stored nor queued, and the form
  // gets the server's detail to show.
  it("online, a refusal: the server's reason, no row and nothing queued", async () => {
    answer = () => json(400, { detail: 'Stock insuffisant : 2 en stock.' });
    expect(await recordMouvement(movement())).toEqual({
      kind: 'kept',
      message: 'Stock insuffisant : 2 en stock.',
    });
    expect(await rows()).toEqual([]);
    expect(await db.getPendingCount()).toBe(0);
  });

  it("online, accepted: the server's movement takes the place of the device's row", async () => {
    // Echoes the body with the fields it lacks. The body names the part by id alone, so piece_nom
    // has to come from the answer.
    answer = (r) =>
      json(201, { ...(r.body as object), id: 41, piece_nom: 'Toner', created_at: '2026-03-01T09:00:00Z' });
    expect(await recordMouvement(movement())).toEqual({ kind: 'sent' });
    expect(sent.map((r) => [r.method, r.path])).toEqual([['POST', '/mouvements-stock/']]);
    // A list of exactly one row proves that the device's id is gone and that 41 took its place,
    // marked as synced.
    expect(await rows()).toEqual([expect.objectContaining({ id: 41, type_mouvement: 'entree', synced: 1 })]);
  });
});

describe('the movements list', () => {
  // Covers three ways the type can arrive: in "type", in "type_mouvement", or in neither, which
  // reads as 'sortie'.
  const server = [
    { id: 12, piece_nom: 'Toner', type: 'entree', quantite: 5, created_at: '2026-03-02T08:00:00Z' },
    { id: 11, piece_nom: 'Câble', type_mouvement: 'entree', quantite: 2, created_at: '2026-03-01T08:00:00Z' },
    { id: 10, quantite: 1 },
  ];

  it.each([
    ['a paged answer', { count: 3, results: server }],
    ['a bare array', server],
  ])('online, %s: shown in its order and cached with the type in its column', async (_, body) => {
    answer = () => json(200, body);
    const { records, pending } = await loadMouvements();
    expect(sent[0]?.path).toBe('/mouvements-stock/?page_size=200');
    expect(records.map((m) => [m.id, m.type, m.typeLabel])).toEqual([
      [12, 'entree', 'Entrée'],
      [11, 'entree', 'Entrée'],
      [10, 'sortie', 'Sortie'],
    ]);
    expect(pending.size).toBe(0);
    // Sorted by id, the cache comes out as 10, 11, 12, the reverse of the server's order checked
    // above.
    const cached = await db.query('mouvements_stock', { orderBy: 'id' });
    expect(cached.map((r) => [r.id, r.type_mouvement, r.synced])).toEqual([
      [10, 'sortie', 1],
      [11, 'entree', 1],
      [12, 'entree', 1],
    ]);
  });

  it('shows the unsent movements of the device, marked, online before the server list and offline in the cache order', async () => {
    // Written straight to the table with synced 0 and nothing added to the queue, so the mark
    // asserted below cannot come from a queued action.
    await db.insert('mouvements_stock', {
      id: 1_767_000_000_000,
      piece_nom: 'Souris',
      type_mouvement: 'sortie',
      quantite: 1,
      created_at: '2026-03-03T10:00:00.000',
      synced: 0,
    });
    answer = () => json(200, server);
    const online = await loadMouvements();
    expect(online.records.map((m) => m.id)).toEqual([1_767_000_000_000, 12, 11, 10]);
    expect([...online.pending]).toEqual([1_767_000_000_000]);

    // The offline load depends on the online one before it, which put the server's three movements
    // in the cache.
    connectivity.set(['none']);
    const offline = await loadMouvements();
    expect(offline.records.map((m) => m.id)).toEqual([1_767_000_000_000, 12, 11, 10]);
    expect([...offline.pending]).toEqual([1_767_000_000_000]);
  });
});
