/*
 * Checks the figures derived for one item (cost of ownership, repair-or-replace advice,
 * write-off), then the failure-risk list and the lists of evaluations and credentials. Tests on a
 * single item create it through `created` and read the result with `get`; both assert the status
 * and print the body on a mismatch, so later lines can rely on what they return. The server is
 * shared and not reset between tests, so rows made earlier stay in the lists. Purchase dates are
 * counted back from the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDate } from '../src/clock';
import { REMPLACER, REPARER, niveauRisque } from '../src/routes/tco';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

const DAY = 86_400_000;

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startServer({ tokenTtl: 86_400 });
  token = await t.token('admin');
});
afterAll(() => t.close());

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll assigns
 * later. Without a body the key is left out altogether, not passed as undefined.
 */
const call = (method: string, path: string, body?: unknown, as = token) =>
  t.api(method, path, body === undefined ? { token: as } : { token: as, body });

async function created(path: string, body: Json): Promise<Json> {
  const res = await call('POST', path, body);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return obj(res.body);
}
const get = async (path: string) => {
  const res = await call('GET', path);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return obj(res.body);
};
/**
 * Starts from the server's clock, not the machine's, so the dates sent agree with the ages the
 * server works out. It can only run once beforeAll has set `t`.
 */
const daysAgo = (n: number) => isoDate(t.clock.now() - n * DAY);

describe('the cost of ownership of one item', () => {
  it('adds the purchase, 25 000 per ticket, the parts charged to it and its outside repairs', async () => {
    const e = await created('/equipements/', {
      nom: 'PC compta',
      type_appareil: 'ordinateur_portable',
      prix_achat: 600_000,
      date_achat: daysAgo(365),
    });
    const id = Number(e.id);
    await created('/tickets/', { titre: 'Écran', equipement: id });
    await created('/tickets/', { titre: 'Clavier', equipement: id });
    const piece = arr((await get('/pieces/?page_size=1')).results)[0]!;
    // This entry names the item too but must not be charged to it: its 5 × 1 000 would push the
    // maintenance cost to 70 000. Only the exit below counts.
    await created('/mouvements-stock/', {
      piece: piece.id,
      type_mouvement: 'entree',
      motif: 'Réception',
      quantite: 5,
      equipement: id,
      prix_unitaire: 1_000,
    });
    await created('/mouvements-stock/', {
      piece: piece.id,
      type_mouvement: 'sortie',
      motif: 'Réparation',
      quantite: 2,
      equipement: id,
      prix_unitaire: 7_500,
    });
    const tco = await get(`/equipements/${id}/tco/`);
    // Two tickets at 25 000 make 50 000, and the exit of 2 parts at 7 500 adds 15 000, hence 65
    // 000. With the purchase price of 600 000 the total is 665 000.
    expect(tco).toMatchObject({ cout_achat: 600_000, cout_maintenance: 65_000, tco_total: 665_000 });
    // 365 days are about 11.99 average months, so the result is 11 or 12 depending on how it is
    // rounded. Both are accepted.
    expect(tco.duree_vie_mois).toBeGreaterThanOrEqual(11);
    expect(tco.duree_vie_mois).toBeLessThanOrEqual(12);
    // Divides by the months the server reported, so the check holds either way: 55 417 for 12
    // months, 60 455 for 11.
    expect(tco.cout_mensuel).toBe(Math.round(665_000 / Number(tco.duree_vie_mois)));
  });

  it('advises repairing a young item and replacing one out of order, with the figures behind it', async () => {
    const jeune = await created('/equipements/', {
      nom: 'Jeune',
      prix_achat: 900_000,
      date_achat: daysAgo(100),
    });
    const decision = await get(`/equipements/${String(jeune.id)}/tco-decision/`);
    expect(decision).toMatchObject({
      recommandation: REPARER,
      cout_reparation_estime: 175_000,
      cout_remplacement_estime: 900_000,
    });
    expect(typeof decision.raison).toBe('string');
    // No purchase date is sent, so the advice to replace cannot rest on a stated age; the state
    // `hors_service` has to be enough.
    const panne = await created('/equipements/', { nom: 'HS', etat: 'hors_service', prix_achat: 100_000 });
    expect(await get(`/equipements/${String(panne.id)}/tco-decision/`)).toMatchObject({
      recommandation: REMPLACER,
    });
    // Without a price, nothing says what a new one costs.
    const sansPrix = await created('/equipements/', { nom: 'Sans prix' });
    // The replacement cost is null and not 0, which would read as free. The age is still a number
    // although no purchase date was given.
    expect(await get(`/equipements/${String(sansPrix.id)}/tco-decision/`)).toMatchObject({
      cout_remplacement_estime: null,
      age_equipement_mois: expect.any(Number),
    });
  });

  it('gives the write-off under the names of the TCO screen too', async () => {
    // 1.5 years come to 548 days, halfway between two anniversaries, so a leap day cannot change
    // the count of one full year.
    const achat = daysAgo(Math.round(1.5 * 365.25));
    const e = await created('/equipements/', {
      nom: 'Portable',
      type_appareil: 'ordinateur_portable',
      prix_achat: 600_000,
      date_achat: achat,
    });
    const body = await get(`/equipements/${String(e.id)}/depreciation/`);
    const year = Number(achat.slice(0, 4));
    expect(body).toMatchObject({ duree_amortissement_ans: 3, annees_ecoulees: 1 });
    expect(Number(body.valeur_comptable)).toBe(body.valeur_actuelle_estimee);
    // 600 000 over 3 years gives 200 000 a year. Each calendar year carries a full share, with no
    // reduction for a purchase made during the year, and the last one ends at exactly 0.
    expect(body.tableau_amortissement).toEqual([
      { annee: year, dotation: 200_000, valeur_fin: 400_000 },
      { annee: year + 1, dotation: 200_000, valeur_fin: 200_000 },
      { annee: year + 2, dotation: 200_000, valeur_fin: 0 },
    ]);
  });

  it('answers 404 for an item that does not exist', async () => {
    for (const view of ['tco', 'tco-decision']) {
      expect((await call('GET', `/equipements/999999/${view}/`)).status).toBe(404);
    }
  });
});

describe('the failure-risk predictions', () => {
  // The limits are not all on the same side: 80 already belongs to the top level, while 60 and 30
  // still belong to the level below them.
  it.each([
    [100, 'critique'],
    [80, 'critique'],
    [79.9, 'eleve'],
    [60.1, 'eleve'],
    [60, 'moyen'],
    [30.1, 'moyen'],
    [30, 'faible'],
    [0, 'faible'],
  ])('a score of %d is %s', (score, niveau) => {
    expect(niveauRisque(score)).toBe(niveau);
  });

  it('lists every item in service under "data", the highest risk first, for every role', async () => {
    const lecteur = await t.token('lecteur');
    const res = await t.api('GET', '/predictions', { token: lecteur });
    expect(res.status).toBe(200);
    const data = arr(obj(res.body).data);
    expect(data.length).toBeGreaterThan(10);
    const scores = data.map((p) => Number(p.score_risque));
    // Sorts a copy because `sort` works in place: sorting `scores` itself would compare the array
    // with itself and pass whatever the order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    for (const p of data) {
      expect(p.niveau_risque).toBe(niveauRisque(Number(p.score_risque)));
      expect(Array.isArray(p.facteurs)).toBe(true);
      expect(typeof p.nom).toBe('string');
    }
    // At least two levels must appear, since a constant score would satisfy the order check
    // without proving anything.
    expect(new Set(data.map((p) => p.niveau_risque)).size).toBeGreaterThan(1);
  });
});

describe('the evaluations and credentials the TCO screen lists', () => {
  it('gives each evaluation its provider and its global note', async () => {
    const list = arr((await get('/evaluations-prestataires/?page_size=50')).results);
    // The loop would pass on an empty list, so the list must first be shown to hold something.
    expect(list.length).toBeGreaterThan(0);
    for (const e of list) {
      expect(typeof e.prestataire_nom).toBe('string');
      expect(typeof e.note_globale).toBe('number');
    }
  });

  it('keeps the credentials to the IT staff, and out of caches', async () => {
    const res = await call('GET', '/vault/?page_size=100');
    expect(res.status).toBe(200);
    expect(arr(obj(res.body).results).length).toBeGreaterThan(0);
    expect(res.headers.get('cache-control')).toContain('no-store');
    const lecteur = await t.token('lecteur');
    expect((await t.api('GET', '/vault/', { token: lecteur })).status).toBe(403);
  });
});
