/*
 * Drives the stock-movement endpoint over HTTP against one server shared by the whole suite,
 * checking both what it answers and what it leaves behind. `post` sends a movement, while `piece`
 * and `movementCount` read the state back through the same API, so a refusal is judged by its
 * effects as well as its status. The token is taken once, and the seed is restored before each
 * test, so a test may use up stock without disturbing the next. `roomyPiece` picks its part from
 * the live list instead of a fixed id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startServer();
  token = await t.token('technicien');
});
afterAll(() => t.close());
// The token from beforeAll is used again after each reset, so a reset must leave sessions valid.
// Checking the status here stops a test at once when the reset fails, before it can run on
// leftover stock.
beforeEach(async () => {
  expect((await t.root('POST', '/__test/reset')).status).toBe(200);
});

const get = (path: string) => t.api('GET', path, { token });
const post = (body: unknown) => t.api('POST', '/mouvements-stock/', { token, body });
const piece = async (id: number): Promise<Json> => obj((await get(`/pieces/${id}/`)).body);
/**
 * One row per page is enough because only `count` is read. It has to be the total over all pages
 * for the before-and-after comparison to mean anything.
 */
const movementCount = async () => obj((await get('/mouvements-stock/?page_size=1')).body).count as number;

/** A seeded part with room above its minimum, so that exits can bring it down to it. */
async function roomyPiece(): Promise<Json> {
  // Only this page is searched, so the seed must fit in 500 parts for `find` to see them all.
  const all = arr(obj((await get('/pieces/?page_size=500')).body).results);
  // The margin of 3 keeps the later exits valid: with a minimum of 5 the stock is at least 8, so
  // an exit of 1 passes and the exit down to the minimum is at least 3.
  const found = all.find((p) => (p.qte_stock as number) >= (p.qte_min as number) + 3);
  if (!found) throw new Error('the seed has no part above its minimum');
  return found;
}

describe('POST /mouvements-stock/', () => {
  it("takes the movements form's body, answers both key forms and moves the part's stock", async () => {
    const p = await roomyPiece();
    const stock = p.qte_stock as number;
    // The form sends `type` and `notes`, the scanner `type_mouvement` and `motif`. The answer
    // repeats each value under both names, so either client can read it.
    const answer = await post({ piece: p.id, type: 'entree', quantite: 4, notes: 'Livraison BC-12' });
    expect(answer.status).toBe(201);
    expect(obj(answer.body)).toMatchObject({
      piece: p.id,
      piece_nom: p.nom,
      type: 'entree',
      type_mouvement: 'entree',
      quantite: 4,
      notes: 'Livraison BC-12',
      motif: 'Livraison BC-12',
    });
    expect((await piece(p.id as number)).qte_stock).toBe(stock + 4);

    // The newest movement heads the list the screen reads.
    const list = arr(obj((await get('/mouvements-stock/?page_size=200')).body).results);
    expect(list[0]?.id).toBe(obj(answer.body).id);
  });

  it("takes the scanner's body, with its own keys", async () => {
    const p = await roomyPiece();
    const answer = await post({
      piece: p.id,
      type_mouvement: 'sortie',
      quantite: 1,
      motif: 'Utilisation ticket',
    });
    expect(answer.status).toBe(201);
    expect(obj(answer.body)).toMatchObject({ type: 'sortie', notes: 'Utilisation ticket' });
  });

  it('an exit down to the minimum makes the part critical', async () => {
    const p = await roomyPiece();
    // With a stock of 12 and a minimum of 5 this exit is 7 and leaves exactly 5. The threshold is
    // therefore inclusive: a part at its minimum already counts as critical.
    const down = (p.qte_stock as number) - (p.qte_min as number);
    expect((await post({ piece: p.id, type: 'sortie', quantite: down })).status).toBe(201);
    const after = await piece(p.id as number);
    expect(after).toMatchObject({ qte_stock: p.qte_min, stock_critique: true });
    const critical = arr(obj((await get('/pieces/?page_size=500')).body).results).find((x) => x.id === p.id);
    expect(critical?.stock_critique).toBe(true);
  });

  // Each row holds a case name, a body builder and the field to blame. The body is a function
  // because the table is built when tests are collected, before the server has started and any
  // part id or stock is known.
  it.each<[string, (p: Json) => Json, string]>([
    ['no part', () => ({ type: 'entree', quantite: 1 }), 'piece'],
    ['a part as text', (p) => ({ piece: String(p.id), type: 'entree', quantite: 1 }), 'piece'],
    ['a part that does not exist', () => ({ piece: 99_999, type: 'entree', quantite: 1 }), 'piece'],
    ['no type', (p) => ({ piece: p.id, quantite: 1 }), 'type'],
    ['an unknown type', (p) => ({ piece: p.id, type: 'transfert', quantite: 1 }), 'type'],
    [
      'two different types',
      (p) => ({ piece: p.id, type: 'entree', type_mouvement: 'sortie', quantite: 1 }),
      'type_mouvement',
    ],
    [
      'two different notes',
      (p) => ({ piece: p.id, type: 'entree', quantite: 1, notes: 'a', motif: 'b' }),
      'motif',
    ],
    [
      'the keys of both bodies, even with the same values',
      (p) => ({ piece: p.id, type: 'entree', type_mouvement: 'entree', quantite: 1 }),
      'type_mouvement',
    ],
    [
      "the form's type with the scanner's reason",
      (p) => ({ piece: p.id, type: 'entree', quantite: 1, motif: 'Réception' }),
      'motif',
    ],
    [
      "the scanner's body without its reason",
      (p) => ({ piece: p.id, type_mouvement: 'entree', quantite: 1 }),
      'motif',
    ],
    [
      "the scanner's body with a reason of blanks",
      (p) => ({ piece: p.id, type_mouvement: 'entree', quantite: 1, motif: '  ' }),
      'motif',
    ],
    [
      "an unknown type in the scanner's body",
      (p) => ({ piece: p.id, type_mouvement: 'vol', quantite: 1, motif: 'x' }),
      'type_mouvement',
    ],
    ['a quantity of 0', (p) => ({ piece: p.id, type: 'entree', quantite: 0 }), 'quantite'],
    ['a fractional quantity', (p) => ({ piece: p.id, type: 'entree', quantite: 2.5 }), 'quantite'],
    ['a quantity as text', (p) => ({ piece: p.id, type: 'entree', quantite: '3' }), 'quantite'],
    [
      'an exit beyond the stock',
      (p) => ({ piece: p.id, type: 'sortie', quantite: (p.qte_stock as number) + 1 }),
      'detail',
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, bodyOf, field) => {
    const p = await roomyPiece();
    const before = await movementCount();
    const answer = await post(bodyOf(p));
    expect(answer.status).toBe(400);
    const body = obj(answer.body);
    expect(typeof body.detail).toBe('string');
    // 'detail' marks the case with no single field at fault, the exit of stock + 1. There only the
    // message is checked, while the other cases must also name their field under `errors`.
    if (field !== 'detail') expect(Object.keys(obj(body.errors))).toContain(field);
    // A movement and the part's stock are two separate records, so both are checked: either could
    // change without the other.
    expect(await movementCount()).toBe(before);
    expect((await piece(p.id as number)).qte_stock).toBe(p.qte_stock);
  });
});
