/*
 * Drives purchase orders, their lines, price history and parts through the HTTP API of a running
 * test server. One server and one set of tokens serve the whole run, while the data is reset
 * before each test, so a test may rely on seeded ids and change them freely. Requests go through
 * small helpers that sign as a technician unless another token is passed. Refusals are checked by
 * status and by the field name that opens the "detail" text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

let t: TestServer;
let token: string;
// Signed in once: a sign-in hashes a password, which is slow on a busy machine.
const others: Record<string, string> = {};
// The tokens are taken before the first reset and used after it, so the tests depend on a reset
// leaving sign-ins valid.
beforeAll(async () => {
  t = await startServer();
  token = await t.token('technicien');
  for (const role of ['lecteur', 'chef_agence']) others[role] = await t.token(role);
});
afterAll(() => t.close());
// The status is asserted here so that a failed reset shows up as such, and not as puzzling counts
// or totals in the test that follows.
beforeEach(async () => {
  expect((await t.root('POST', '/__test/reset')).status).toBe(200);
});

const get = (path: string) => t.api('GET', path, { token });
/**
 * The default for "as" is evaluated at each call, so it picks up the token that beforeAll assigns
 * after this line has run.
 */
const post = (path: string, body: unknown, as = token) => t.api('POST', path, { token: as, body });
const patch = (path: string, body: unknown, as = token) => t.api('PATCH', path, { token: as, body });
/**
 * Suits list routes that answer with a page object; arr and obj take the untyped body apart before
 * the rows are used.
 */
const results = async (path: string): Promise<Json[]> => arr(obj((await get(path)).body).results);
/**
 * The page size of 50 is well above the two lines an order gets here, so one page holds them all.
 */
const lignesOf = (bon: unknown) => results(`/bons-commande-lignes/?bon_commande=${String(bon)}&page_size=50`);

describe('purchase orders', () => {
  it('takes an order alone, then its lines one by one, and keeps its total with them', async () => {
    const order = await post('/bons-commande/', { numero_bon: 'BC-T-1', fournisseur: 1, notes: '' });
    expect(order.status).toBe(201);
    const id = obj(order.body).id;
    // An order sent without lines starts with a total of 0, which the later check can then see
    // move.
    expect(obj(order.body)).toMatchObject({ numero_bon: 'BC-T-1', fournisseur: 1, montant_total: 0 });
    for (const [piece, quantite, prix_unitaire] of [
      [1, 2, 1500],
      [2, 3, 12.5],
    ]) {
      // The lines go in one after the other, each naming its order through bon_commande.
      const line = await post('/bons-commande-lignes/', {
        piece,
        designation: 'x',
        quantite,
        prix_unitaire,
        bon_commande: id,
      });
      expect(line.status).toBe(201);
    }
    expect(await lignesOf(id)).toHaveLength(2);
    // The order is read again because the creation answer predates the lines: 2 × 1500 + 3 × 12.5
    // = 3000 + 37.5 = 3037.5. The half also shows that the total is not rounded to a whole number.
    expect(obj((await get(`/bons-commande/${String(id)}/`)).body).montant_total).toBe(3037.5);
  });

  it('makes the lines nested under "lignes" with the order, as a replayed offline order sends them', async () => {
    // The body also covers values that must be accepted: no supplier, a price of 0 and an empty
    // designation.
    const answer = await post('/bons-commande/', {
      numero_bon: 'BC-T-2',
      fournisseur: null,
      notes: 'hors ligne',
      lignes: [
        { piece: 1, designation: 'Toner', quantite: 7, prix_unitaire: 0 },
        { piece: 3, designation: '', quantite: 1, prix_unitaire: 100 },
      ],
    });
    expect(answer.status).toBe(201);
    const body = obj(answer.body);
    expect(arr(body.lignes)).toHaveLength(2);
    const lines = await lignesOf(body.id);
    // arrayContaining ignores order, so the test does not depend on how the server sorts lines.
    // Each line must carry the id of the order just made, which the client could not have known
    // when sending.
    expect(lines.map((l) => [l.piece, l.quantite, l.bon_commande])).toEqual(
      expect.arrayContaining([
        [1, 7, body.id],
        [3, 1, body.id],
      ]),
    );
    // 7 × 0 + 1 × 100 = 100.
    expect(obj((await get(`/bons-commande/${String(body.id)}/`)).body).montant_total).toBe(100);
  });

  it('an order whose one nested line is bad is refused whole: no order, no line', async () => {
    // count is compared before and after rather than with a fixed number, so the test does not
    // depend on how many orders are seeded. It covers all orders whatever the page size, so a page
    // of 1 is enough.
    const before = obj((await get('/bons-commande/?page_size=1')).body).count;
    // The first line is valid and the second has a quantity of 0, so the refusal has to undo or
    // precede the work for the good line too.
    const answer = await post('/bons-commande/', {
      numero_bon: 'BC-T-3',
      lignes: [
        { piece: 1, quantite: 2, prix_unitaire: 10 },
        { piece: 1, quantite: 0, prix_unitaire: 10 },
      ],
    });
    expect(answer.status).toBe(400);
    // The index in the path counts from 0, so lignes.1 is the second line.
    expect(obj(answer.body).detail).toMatch(/^lignes\.1\.quantite : /);
    expect(obj((await get('/bons-commande/?page_size=1')).body).count).toBe(before);
  });

  // Each row holds the words for the test title, the body to send and the path of the field that
  // the refusal must name. Rows other than the blank number carry a valid numero_bon, so that the
  // named field is the one at fault.
  it.each<[string, Json, string]>([
    ['a blank number', { numero_bon: '  ' }, 'numero_bon'],
    ['a supplier as text', { numero_bon: 'X', fournisseur: '2' }, 'fournisseur'],
    ['an unknown supplier', { numero_bon: 'X', fournisseur: 9999 }, 'fournisseur'],
    [
      'a date in another form',
      { numero_bon: 'X', date_livraison_prevue: '05/03/2026' },
      'date_livraison_prevue',
    ],
    ['lines that are no list', { numero_bon: 'X', lignes: {} }, 'lignes'],
    ['a nested line without a part', { numero_bon: 'X', lignes: [{ quantite: 1 }] }, 'lignes.0.piece'],
  ])('refuses an order with %s, naming the field', async (_, body, field) => {
    const answer = await post('/bons-commande/', body);
    expect(answer.status).toBe(400);
    // The dots of a path such as lignes.0.piece are escaped, since a bare dot in a pattern matches
    // any character. The anchor and the " : " after it make sure the whole path is named, not just
    // a part of it.
    expect(String(obj(answer.body).detail)).toMatch(new RegExp(`^${field.replace(/\./g, '\\.')} : `));
  });

  // Each body breaks one rule and is otherwise complete, using order 1 and part 1 from the seed. A
  // quantity must be a whole number above 0; a price may be left out but must be a number and not
  // negative.
  it.each<[string, Json, string]>([
    ['no order', { piece: 1, quantite: 1 }, 'bon_commande'],
    ['an order that does not exist', { bon_commande: 9999, piece: 1, quantite: 1 }, 'bon_commande'],
    ['a quantity of 0', { bon_commande: 1, piece: 1, quantite: 0 }, 'quantite'],
    ['a quantity of -3', { bon_commande: 1, piece: 1, quantite: -3 }, 'quantite'],
    ['a quantity of 2.5', { bon_commande: 1, piece: 1, quantite: 2.5 }, 'quantite'],
    ['a price as text', { bon_commande: 1, piece: 1, quantite: 1, prix_unitaire: 'abc' }, 'prix_unitaire'],
    ['a negative price', { bon_commande: 1, piece: 1, quantite: 1, prix_unitaire: -1 }, 'prix_unitaire'],
    ['no part', { bon_commande: 1, quantite: 1 }, 'piece'],
  ])('refuses a line with %s', async (_, body, field) => {
    const answer = await post('/bons-commande-lignes/', body);
    expect(answer.status).toBe(400);
    expect(String(obj(answer.body).detail)).toMatch(new RegExp(`^${field} : `));
  });

  it('keeps the orders to the IT staff', async () => {
    // The body would do for a technician, so the 403 comes from the role and not from the content.
    expect((await post('/bons-commande/', { numero_bon: 'BC-R' }, others.lecteur)).status).toBe(403);
  });
});

describe('price history', () => {
  it("lists a part's prices and takes a new one", async () => {
    const before = await results('/historique-prix/?piece=2&page_size=100');
    // every() is true for an empty list, so the length is checked first to give the next check
    // something to prove.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((h) => h.piece === 2)).toBe(true);
    const answer = await post('/historique-prix/', { piece: 2, prix: 12.5, note: 'Remise' });
    expect(answer.status).toBe(201);
    const after = await results('/historique-prix/?piece=2&page_size=100');
    // The new price is expected in first place, so this also fixes the order of the list: newest
    // first.
    expect(after[0]).toMatchObject({ piece: 2, prix: 12.5, note: 'Remise' });
  });

  // The price '12,5' stands for what a user might type with a decimal comma; the API wants a JSON
  // number and does not convert text.
  it.each<[string, Json, string]>([
    ['no part', { prix: 1 }, 'piece'],
    ['no price', { piece: 1 }, 'prix'],
    ['a price as text', { piece: 1, prix: '12,5' }, 'prix'],
    ['a part that does not exist', { piece: 99999, prix: 1 }, 'piece'],
  ])('refuses %s', async (_, body, field) => {
    const answer = await post('/historique-prix/', body);
    expect(answer.status).toBe(400);
    expect(String(obj(answer.body).detail)).toMatch(new RegExp(`^${field} : `));
  });
});

describe('parts', () => {
  it('are searched by name or code, one page of the size asked for', async () => {
    const found = await results('/pieces/?search=toner&page_size=20');
    expect(found.length).toBeGreaterThan(0);
    // A match in either field is enough, whatever its case: the search is sent in lower case and
    // checked with a case-insensitive pattern.
    expect(found.every((p) => /toner/i.test(String(p.nom)) || /toner/i.test(String(p.code)))).toBe(true);
    // A full code must find its one part and nothing else, since toEqual also compares the length
    // of the list.
    expect(await results('/pieces/?search=PR-00002&page_size=20')).toEqual([
      expect.objectContaining({ id: 2 }),
    ]);
    expect(await results('/pieces/?page_size=3')).toHaveLength(3);
  });

  it('changes a threshold and a stock; the critical flag follows', async () => {
    // Stock and threshold are set equal on purpose: a part counts as critical at its threshold,
    // not only below it.
    const answer = await patch('/pieces/4/', { qte_min: 7, qte_stock: 7 });
    expect(answer.status).toBe(200);
    expect(obj(answer.body)).toMatchObject({ qte_min: 7, qte_stock: 7, stock_critique: true });
    // Only the stock is sent this time, so the threshold of 7 must have been kept: 8 is above 7
    // and the flag drops.
    expect(obj((await patch('/pieces/4/', { qte_stock: 8 })).body).stock_critique).toBe(false);
  });

  it('creates a part with a code of its own', async () => {
    const body = { nom: 'Fusible 5A', code: 'FUS-5A', qte_stock: 2, qte_min: 5 };
    expect((await post('/pieces/', body)).status).toBe(201);
    // The code differs only by the blanks around it, so it must be trimmed before it is compared
    // with the existing ones.
    const again = await post('/pieces/', { ...body, code: ' FUS-5A ' });
    expect(again.status).toBe(400);
    expect(String(obj(again.body).detail)).toMatch(/^code : /);
  });

  // The PATCH rows send a single field, which shows that a partial change is checked by the same
  // kind of rules as a creation.
  it.each<[string, string, Json, string]>([
    ['POST', 'a blank name', { nom: ' ', code: 'A1' }, 'nom'],
    ['POST', 'no code', { nom: 'A' }, 'code'],
    ['POST', 'a negative stock', { nom: 'A', code: 'A2', qte_stock: -1 }, 'qte_stock'],
    ['PATCH', 'a negative threshold', { qte_min: -1 }, 'qte_min'],
    ['PATCH', 'a stock of 2.5', { qte_stock: 2.5 }, 'qte_stock'],
    ['PATCH', 'a threshold as text', { qte_min: 'abc' }, 'qte_min'],
  ])('%s refuses %s', async (method, _, body, field) => {
    // PATCH needs an existing part, and the seeded part 4 serves for every such row.
    const answer = method === 'POST' ? await post('/pieces/', body) : await patch('/pieces/4/', body);
    expect(answer.status).toBe(400);
    expect(String(obj(answer.body).detail)).toMatch(new RegExp(`^${field} : `));
  });

  it('lets neither a reader nor a branch manager change a part', async () => {
    for (const role of ['lecteur', 'chef_agence']) {
      expect((await patch('/pieces/4/', { qte_min: 1 }, others[role])).status).toBe(403);
    }
  });
});
