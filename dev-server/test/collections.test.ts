/*
 * Drives the generated collection routes over HTTP against one server started once for the whole
 * file, first reading the seeded records and then writing. Each test goes through `get` or `send`,
 * which add the administrator's token, or calls `t.api` directly when it needs another token, a
 * raw body or no body. Vitest runs the tests of a file in the order they stand, and they share the
 * server's data, so the exact seed counts (160, 96) are checked before the write tests add
 * records. A new write test must either delete what it adds or compare with a count taken
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../src/collections/registry';
import type { FieldKind } from '../src/collections/types';
import { arr, obj, startServer, type Json, type TestServer } from './helpers';

/**
 * Both stay undefined until `beforeAll` has run. The tables given to `it.each` are built earlier,
 * while tests are being collected, so they may hold paths and predicates but must not read `t` or
 * `token`.
 */
let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startServer();
  // Every route is open to an administrator: the rights of each role are tested with the policy.
  token = await t.token('admin');
});
afterAll(() => t.close());

/**
 * Resolves to the whole response, status and body. `t` and `token` are read at call time, which is
 * why the helper can be defined before the server exists.
 */
const get = (path: string) => t.api('GET', path, { token });
const send = (method: string, path: string, body: unknown) => t.api(method, path, { token, body });

/**
 * The `Record<FieldKind, …>` type makes a new field kind a type error here until it gets a check.
 * The predicates receive parsed JSON and are not called with null, which the caller skips.
 */
const KIND_CHECK: Record<FieldKind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  // Checks the shape only: `2025-03-05` passes and `05/03/2025` fails, but an impossible day such
  // as `2025-02-31` would pass too.
  date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  // `Date.parse` also accepts a plain date, so the `T` is what tells a datetime from a date:
  // `2025-03-05` fails here although it parses.
  datetime: (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)) && v.includes('T'),
  array: (v) => Array.isArray(v),
  // `typeof` gives 'object' for null and for arrays as well, so both have to be ruled out by hand.
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
};

describe('lists', () => {
  // One test per registry entry, named after it. Entries with `ownRoutes` are left out, and `as
  // const` keeps each row a typed [name, definition] pair for the callback.
  it.each(COLLECTIONS.filter((d) => !d.ownRoutes).map((d) => [d.name, d] as const))(
    '%s: a paged list whose records carry every field with its type',
    async (name, def) => {
      // The large page size brings a collection into one answer. Should a collection grow past 500
      // records, only the first 500 would be checked.
      const res = await get(`/${name}/?page_size=500`);
      expect(res.status).toBe(200);
      const body = obj(res.body);
      // Comparing the key array fixes the order of the four envelope keys as well as their names.
      expect(Object.keys(body)).toEqual(['count', 'next', 'previous', 'results']);
      const results = arr(body.results);
      // With an empty list the loop below would run zero times and the test would pass without
      // checking a field.
      expect(results.length, `${name} is seeded`).toBeGreaterThan(0);
      for (const record of results) {
        expect(Number.isInteger(record.id)).toBe(true);
        for (const [field, fieldDef] of Object.entries(def.fields)) {
          const value = record[field];
          // `in` separates a key that is missing, which fails, from one present with null, which
          // is accepted for every kind.
          expect(field in record, `${name}.${field} present`).toBe(true);
          if (value !== null)
            expect(
              KIND_CHECK[fieldDef.kind](value),
              `${name}#${String(record.id)}.${field} = ${JSON.stringify(value)}`,
            ).toBe(true);
        }
      }
    },
  );

  it('pages with page_size (default 50) and page', async () => {
    // No `page_size` here, so this request shows the default: 50 of the 160 records, with no page
    // before it.
    const first = obj((await get('/equipements/')).body);
    expect(first.count).toBe(160);
    expect(arr(first.results)).toHaveLength(50);
    expect(first.previous).toBeNull();
    // With 160 records and pages of 100, page 2 holds the 101st to the 160th: 60 records, no next
    // page, and a link back. The id check works because the seeded ids follow the list order from
    // 1.
    const second = obj((await get('/equipements/?page_size=100&page=2')).body);
    expect(arr(second.results)).toHaveLength(60);
    expect(second.next).toBeNull();
    expect(typeof second.previous).toBe('string');
    expect(arr(second.results)[0]!.id).toBe(101);
    // At 50 a page, 160 records fill four pages. A page beyond the last is a 404, not an empty
    // list.
    expect((await get('/equipements/?page=99')).status).toBe(404);
  });

  it('answers the employee list bare without the trailing slash and paged with it', async () => {
    // The two spellings of this path have different answer shapes. Without the slash the body is
    // the array itself, holding all 96 employees unless `page_size` cuts it.
    const bare = await get('/employes');
    expect(Array.isArray(bare.body)).toBe(true);
    expect(arr(bare.body)).toHaveLength(96);
    expect(arr((await get('/employes?page_size=10')).body)).toHaveLength(10);
    // With the slash the same query gives the envelope, and `count` still tells the full 96 while
    // `results` holds 10.
    const paged = obj((await get('/employes/?page_size=10')).body);
    expect(paged.count).toBe(96);
    expect(arr(paged.results)).toHaveLength(10);
  });

  // Each row pairs a query with the condition its results must meet. A comma in a value means
  // either one, and `etat=operationnel` is an alias that covers the three stored states bon, moyen
  // and mauvais. The predicates judge only what came back, so a matching record left out of the
  // answer would not be noticed.
  it.each([
    [
      '/tickets/?statut=ouvert,en_cours&page_size=300',
      (r: Json) => ['ouvert', 'en_cours'].includes(r.statut as string),
    ],
    ['/tickets/?priorite=critique&page_size=300', (r: Json) => r.priorite === 'critique'],
    [
      '/equipements/?etat=operationnel&page_size=500',
      (r: Json) => ['bon', 'moyen', 'mauvais'].includes(r.etat as string),
    ],
    ['/equipements/?agence=2&page_size=500', (r: Json) => r.agence === 2],
    ['/zones/?direction=1&page_size=200', (r: Json) => r.direction === 1],
    ['/agences/?coordination=1&page_size=200', (r: Json) => r.coordination === 1],
    ['/employes/?actif=false&page_size=500', (r: Json) => r.actif === false],
    ['/employes/?search=ORV-0004&page_size=30', (r: Json) => String(r.matricule).includes('ORV-0004')],
    ['/pieces/?search=toner&page_size=20', (r: Json) => String(r.nom).toLowerCase().includes('toner')],
  ])('filters %s', async (path, keep) => {
    const results = arr(obj((await get(path)).body).results);
    // `every` is true for an empty array, so a filter that matched nothing would pass without this
    // line.
    expect(results.length).toBeGreaterThan(0);
    expect(results.every(keep)).toBe(true);
  });

  it('matches "search" and "q" literally, without wildcards', async () => {
    // Takes the serial number from a live record, so the test does not depend on a particular
    // seeded value. It must belong to one record only, since exactly one hit is expected.
    const eq = arr(obj((await get('/equipements/?page_size=1')).body).results)[0]!;
    for (const key of ['search', 'q']) {
      const hits = arr(obj((await get(`/equipements/?${key}=${eq.numero_serie as string}`)).body).results);
      expect(hits.map((h) => h.id)).toEqual([eq.id]);
    }
    // `%25` decodes to `%`, which as an SQL-style wildcard would match all 160 records. Taken
    // literally it matches none.
    expect(obj((await get('/equipements/?search=%25')).body).count).toBe(0);
    // Unknown filter keys are ignored; a value of the wrong kind matches nothing.
    for (const key of ['couleur', 'constructor', '__proto__', 'toString']) {
      // Apart from `couleur`, these are names that every plain object inherits. A lookup of the
      // field with `in` or a bare index would find them, so they must be treated as unknown and
      // leave all 160 records in place.
      expect(obj((await get(`/equipements/?${key}=rouge`)).body).count, key).toBe(160);
    }
    // The same trap on the value side: `constructor` must not resolve to an inherited member when
    // a state is looked up, and so matches nothing.
    expect(obj((await get('/equipements/?etat=constructor')).body).count).toBe(0);
    // A known key with an unusable value gives an empty list. Ignoring the filter instead would
    // return all 160 records.
    expect(obj((await get('/equipements/?agence=abc')).body).count).toBe(0);
  });

  it('seeds every device type and condition, and tickets with every status, priority and type', async () => {
    const eq = arr(obj((await get('/equipements/?page_size=500')).body).results);
    // Sets ignore order and repeats, so this fails both when a type is missing from the seed and
    // when an unlisted one appears.
    expect(new Set(eq.map((e) => e.type_appareil))).toEqual(
      new Set([
        'ordinateur_fixe',
        'ordinateur_portable',
        'serveur',
        'imprimante',
        'telephone',
        'tablette',
        'switch',
        'routeur',
        'autre',
      ]),
    );
    expect(new Set(eq.map((e) => e.etat))).toEqual(
      new Set(['bon', 'moyen', 'mauvais', 'hors_service', 'reforme']),
    );
    const tickets = arr(obj((await get('/tickets/?page_size=500')).body).results);
    expect(new Set(tickets.map((x) => x.statut))).toEqual(new Set(['ouvert', 'en_cours', 'resolu', 'ferme']));
    expect(new Set(tickets.map((x) => x.priorite))).toEqual(
      new Set(['critique', 'haute', 'normale', 'faible']),
    );
    expect(new Set(tickets.map((x) => x.type))).toEqual(new Set(['incident', 'demande', 'preventif']));
    // The deadlines are compared with the server's own clock, not `Date.now()`, because the two
    // need not agree.
    const now = t.clock.now();
    const open = tickets.filter((x) => x.statut === 'ouvert' || x.statut === 'en_cours');
    // The seed must hold at least one unfinished ticket past its deadline and, on the next line,
    // one still within it.
    expect(open.some((x) => Date.parse(x.date_limite_resolution as string) < now)).toBe(true);
    expect(open.some((x) => Date.parse(x.date_limite_resolution as string) > now)).toBe(true);
    const pieces = arr(obj((await get('/pieces/?page_size=500')).body).results);
    // The flag must hold at the threshold too: a stock of 5 with a minimum of 5 counts as
    // critical.
    expect(
      pieces.some((p) => (p.qte_stock as number) <= (p.qte_min as number) && p.stock_critique === true),
    ).toBe(true);
    const licences = arr(obj((await get('/licences/?page_size=500')).body).results);
    // At least one licence has from 0 to 29 days left. One already expired has a negative number
    // and does not qualify.
    expect(licences.some((l) => (l.jours_restants as number) >= 0 && (l.jours_restants as number) < 30)).toBe(
      true,
    );
  });
});

describe('writes', () => {
  // Both rounds send the same name and code. The DELETE at the end removes the record, so the
  // second round starts from the same collection as the first.
  it.each([
    ['with', '/'],
    ['without', ''],
  ])('serves every verb %s the trailing slash', async (_case, slash) => {
    const created = await send('POST', `/categories${slash}`, { nom: 'Badgeuse', code: 'BDG' });
    expect(created.status).toBe(201);
    const id = obj(created.body).id as number;
    expect((await get(`/categories/${id}${slash}`)).status).toBe(200);
    expect((await send('PATCH', `/categories/${id}${slash}`, { code: 'BAD' })).status).toBe(200);
    // Only `nom` is sent: a replacement is accepted without the other fields.
    expect((await send('PUT', `/categories/${id}${slash}`, { nom: 'Badgeuse' })).status).toBe(200);
    expect((await t.api('DELETE', `/categories/${id}${slash}`, { token })).status).toBe(204);
  });

  it('creates, merges, replaces and deletes a record, filling defaults and names', async () => {
    // `synced` is the one key here that is not a field of the collection. It is sent to show that
    // it gets dropped.
    const body = {
      nom: 'PC Guichet 4',
      marque: 'Dell',
      modele: 'OptiPlex 7090',
      numero_serie: 'DELTEST0001',
      agence: 2,
      categorie: 1,
      synced: 0,
    };
    const created = await send('POST', '/equipements/', body);
    expect(created.status).toBe(201);
    const rec = obj(created.body);
    expect(Number.isInteger(rec.id)).toBe(true);
    // A key the collection does not have is not stored.
    const { synced: _synced, ...kept } = body;
    expect(rec).not.toHaveProperty('synced');
    // Besides the fields sent, the answer carries defaults for those left out (`etat`,
    // `en_garantie`, `adresse_ip`) and the names looked up from the ids in `agence` and
    // `categorie`.
    expect(rec).toMatchObject({
      ...kept,
      etat: 'bon',
      en_garantie: false,
      agence_nom: 'Agence Niamey Plateau',
      categorie_nom: 'Ordinateur',
      adresse_ip: null,
    });
    expect(typeof rec.updated_at).toBe('string');
    const id = rec.id as number;
    // Reading the record back must give exactly what the creation answered, so derived names and
    // defaults are the same on both paths.
    expect(obj((await get(`/equipements/${id}/`)).body)).toEqual(rec);

    // PATCH merges: `nom` stays although it was not sent, and `agence_nom` follows the new id 12
    // instead of keeping the name of branch 2.
    const patched = obj((await send('PATCH', `/equipements/${id}/`, { etat: 'mauvais', agence: 12 })).body);
    expect(patched).toMatchObject({
      id,
      nom: 'PC Guichet 4',
      etat: 'mauvais',
      agence: 12,
      agence_nom: 'Agence Maradi Centre',
    });

    // PUT starts again from the defaults and keeps only the id. Fields left out lose their value:
    // `marque` becomes null, while `etat` goes from mauvais back to its default, bon.
    const replaced = obj((await send('PUT', `/equipements/${id}/`, { nom: 'PC remplacé' })).body);
    expect(replaced).toMatchObject({
      id,
      nom: 'PC remplacé',
      marque: null,
      agence: null,
      agence_nom: null,
      etat: 'bon',
    });

    expect((await t.api('DELETE', `/equipements/${id}/`, { token })).status).toBe(204);
    expect((await get(`/equipements/${id}/`)).status).toBe(404);
    // A second deletion answers 404, so deleting is not silently repeatable.
    expect((await t.api('DELETE', `/equipements/${id}/`, { token })).status).toBe(404);
  });

  it('takes the author from the token and the server stamps from nobody', async () => {
    // Every value here is one the server must set itself. Each differs from what the server would
    // produce, so a value copied from the body shows up in the checks.
    const forged = {
      demandeur: 1,
      demandeur_nom: 'Quelqu’un d’autre',
      created_at: '2001-01-01T00:00:00Z',
      niveau_escalade: 3,
      date_limite_resolution: '2099-01-01T00:00:00Z',
    };
    // A technician's token is used, so that the expected author is not the administrator behind
    // the shared `token`.
    const tech = await t.token('technicien');
    const ticket = obj(
      (await t.api('POST', '/tickets/', { token: tech, body: { titre: 'x', ...forged } })).body,
    );
    expect(ticket).toMatchObject({ demandeur_nom: 'Abdoulaye Garba', niveau_escalade: 1 });
    expect(ticket.demandeur).not.toBe(1);
    expect(ticket.created_at).not.toBe(forged.created_at);
    expect(ticket.date_limite_resolution).not.toBe(forged.date_limite_resolution);

    // Neither a change nor a replacement moves them.
    const path = `/tickets/${String(ticket.id)}/`;
    // PUT is the harder case: it resets ordinary fields that are left out, yet the author, stamps
    // and escalation level have to survive it.
    for (const method of ['PATCH', 'PUT']) {
      const res = obj((await t.api(method, path, { token: tech, body: { titre: 'y', ...forged } })).body);
      expect(res).toMatchObject({
        titre: 'y',
        demandeur: ticket.demandeur,
        demandeur_nom: 'Abdoulaye Garba',
        created_at: ticket.created_at,
        date_limite_resolution: ticket.date_limite_resolution,
        niveau_escalade: 1,
      });
    }

    // This entry is not undone and uses part 1. The stock test further down works on part 2, so
    // its arithmetic is not disturbed.
    const mouvement = obj(
      (
        await t.api('POST', '/mouvements-stock/', {
          token: tech,
          body: { piece: 1, type: 'entree', quantite: 1, utilisateur_nom: 'Un autre' },
        })
      ).body,
    );
    expect(mouvement.utilisateur_nom).toBe('Abdoulaye Garba');
  });

  // `raw` sends text as it stands, while `body` is a value to be serialised. `field` is undefined
  // where the body as a whole is unusable, since no single field can then be named.
  it.each([
    ['broken JSON', { raw: '{"nom": ' }, undefined],
    ['an empty body', { raw: '' }, undefined],
    ['an array', { body: [{ nom: 'x' }] }, undefined],
    ['a text where an id is expected', { body: { nom: 'x', agence: '2' } }, 'agence'],
    ['a text where a boolean is expected', { body: { nom: 'x', en_garantie: 'oui' } }, 'en_garantie'],
    ['an id that names no record', { body: { nom: 'x', agence: 9999 } }, 'agence'],
  ])('refuses %s with 400 and nothing stored', async (_case, call, field) => {
    // The total is read before and after, which keeps the check independent of records left by
    // other tests.
    const before = obj((await get('/equipements/')).body).count;
    const res = await t.api('POST', '/equipements/', { token, ...call });
    expect(res.status).toBe(400);
    expect(typeof obj(res.body).detail).toBe('string');
    // `toContain` lets other fields be reported beside the expected one.
    if (field) expect(Object.keys(obj(obj(res.body).errors))).toContain(field);
    expect(obj((await get('/equipements/')).body).count).toBe(before);
  });

  it('stamps tickets with their requester and deadline, and closes them with a resolution date', async () => {
    const created = obj(
      (
        await send('POST', '/tickets/', {
          titre: 'Poste bloqué',
          description: '',
          priorite: 'haute',
          type: 'incident',
          equipement: 3,
          resultat: 'non_resolu',
          equipement_a_remplacer: false,
        })
      ).body,
    );
    // The requester is the account behind the token, and priority `haute` gives a budget of 4
    // hours. `equipement_nom` is only checked to be a string, so the seeded name may change.
    expect(created).toMatchObject({
      statut: 'ouvert',
      demandeur_nom: 'Aïchatou Mahamadou',
      sla_heures: 4,
      equipement_nom: expect.any(String),
      commentaires: [],
      niveau_escalade: 1,
    });
    // The deadline runs from the creation stamp: 4 × 3,600,000 = 14,400,000 ms later. Comparing
    // the two stamps avoids any dependence on the current time.
    expect(
      Date.parse(created.date_limite_resolution as string) - Date.parse(created.created_at as string),
    ).toBe(4 * 3_600_000);
    // Only the status is sent; the resolution date is added by the server on the way.
    const closed = obj((await send('PATCH', `/tickets/${String(created.id)}/`, { statut: 'resolu' })).body);
    expect(typeof closed.date_resolution).toBe('string');
    // Newest first: the new ticket heads the list.
    expect(arr(obj((await get('/tickets/?page_size=1')).body).results)[0]!.id).toBe(created.id);

    // A self-service report keeps the name of the person who reported it.
    const report = obj(
      (
        await send('POST', '/tickets/', {
          titre: '[Réseau] Signalement de Fati Hamani',
          description: 'Plus de réseau',
          statut: 'ouvert',
          type: 'incident',
          categorie: 'Réseau',
          priorite: 'haute',
          nom_demandeur: 'Fati Hamani',
        })
      ).body,
    );
    // `nom_demandeur` takes the place of the token's account: `demandeur` is null, so the ticket
    // is not attributed to the administrator who sent it.
    expect(report).toMatchObject({ demandeur: null, demandeur_nom: 'Fati Hamani', categorie: 'Réseau' });

    // A priority outside the vocabulary gets the normal budget.
    const odd = await send('POST', '/tickets/', { titre: 'x', priorite: 'toString' });
    // The odd priority is accepted, not refused. `toString` is an inherited object member, so a
    // careless table lookup would yield a function where the 24 hours are expected.
    expect(odd.status).toBe(201);
    expect(obj(odd.body).sla_heures).toBe(24);
  });

  it("moves a part's stock with each movement and refuses an exit beyond the stock", async () => {
    const piece = obj((await get('/pieces/2/')).body);
    // The expected values below are relative to this reading, so the seeded quantity can change
    // freely.
    const stock = piece.qte_stock as number;
    const entree = obj(
      (
        await send('POST', '/mouvements-stock/', {
          piece: 2,
          type: 'entree',
          quantite: 3,
          notes: 'Livraison',
        })
      ).body,
    );
    expect(entree).toMatchObject({
      type: 'entree',
      type_mouvement: 'entree',
      piece_nom: piece.nom,
      notes: 'Livraison',
      motif: 'Livraison',
    });
    // The entry above sent `type` and `notes`; this exit sends the other key of each pair. Either
    // spelling has to fill both.
    const sortie = await send('POST', '/mouvements-stock/', {
      piece: 2,
      type_mouvement: 'sortie',
      quantite: 1,
      motif: 'Intervention',
    });
    expect(obj(sortie.body)).toMatchObject({ type: 'sortie', notes: 'Intervention' });
    // Plus 3, minus 1. From a stock of 10, the entry gives 13 and the exit 12, which is `stock +
    // 2`.
    expect(obj((await get('/pieces/2/')).body).qte_stock).toBe(stock + 2);
    const refused = await send('POST', '/mouvements-stock/', {
      piece: 2,
      type: 'sortie',
      quantite: stock + 3,
    });
    // The stock is now `stock + 2`, so an exit of `stock + 3` is one too many, the smallest
    // quantity that must be refused. The quantity is read again below to show that it did not
    // move.
    expect(refused.status).toBe(400);
    expect(obj((await get('/pieces/2/')).body).qte_stock).toBe(stock + 2);
  });

  it('keeps the keys that different screens read for the same value in step', async () => {
    const transfert = obj(
      (
        await send('POST', '/transferts/', {
          equipement: 1,
          agence_source: 1,
          agence_destination: 7,
          date_transfert: '2025-03-05',
          motif: 'Renfort',
        })
      ).body,
    );
    // The source name appears under two keys, and the reason sent as `motif` can also be read as
    // `notes`. The status is filled in because none was sent.
    expect(transfert).toMatchObject({
      source_nom: 'Siège Niamey',
      agence_source_nom: 'Siège Niamey',
      destination_nom: 'Agence Dosso Centre',
      notes: 'Renfort',
      statut: 'en_attente',
    });
    const decharge = obj(
      (
        await send('POST', '/decharges/', {
          equipement: 1,
          type_beneficiaire: 'autre',
          nom_beneficiaire: 'Issa Garba',
          date_remise: '2025-03-05',
          signature_beneficiaire: 'iVBORw0KGgo=',
        })
      ).body,
    );
    // The beneficiary and the signature are sent under one key and read under another. `statut`
    // and `etat_remise` come from defaults.
    expect(decharge).toMatchObject({
      employe_nom: 'Issa Garba',
      signature_data: 'iVBORw0KGgo=',
      statut: 'active',
      etat_remise: 'bon_etat',
    });
    const bon = obj(
      (await send('POST', '/bons-commande/', { numero_bon: 'BC-TEST-1', fournisseur: 1, notes: '' })).body,
    );
    // `numero_bon` is copied to `reference`, and an order sent without a status starts as a draft.
    expect(bon).toMatchObject({
      reference: 'BC-TEST-1',
      fournisseur_nom: 'Sahel Bureautique SARL',
      statut: 'brouillon',
    });
  });
});
