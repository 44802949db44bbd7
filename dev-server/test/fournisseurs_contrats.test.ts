/*
 * Checks suppliers, purchase orders and maintenance contracts through the API, together with who
 * may do what: readers list, technicians create and edit, administrators delete. The data is reset
 * before each test, so each starts from the seeded records and cannot see what another one
 * created. The three tokens are obtained once, before the first reset, and stay in use afterwards,
 * so a reset has to leave them valid.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
let tech: string;
let admin: string;
let reader: string;
beforeAll(async () => {
  t = await startServer();
  // The tokens are requested in parallel, but only after the server has started, since they all
  // come from it.
  [tech, admin, reader] = await Promise.all([t.token('technicien'), t.token('admin'), t.token('lecteur')]);
});
afterAll(() => t.close());
beforeEach(async () => {
  // Asserted in the hook so that a failed reset is reported as such, instead of as odd data in the
  // test that follows.
  expect((await t.root('POST', '/__test/reset')).status).toBe(200);
});

describe('/fournisseurs/', () => {
  it('lists the seeded suppliers with the counts of their orders', async () => {
    const answer = await t.api('GET', '/fournisseurs/?page_size=200', { token: reader });
    expect(answer.status).toBe(200);
    const list = arr(obj(answer.body).results);
    expect(list.length).toBeGreaterThan(3);
    for (const f of list) {
      expect(Number.isInteger(f.id)).toBe(true);
      expect(typeof f.nom).toBe('string');
      expect(['informatique', 'telecom', 'mobilier', 'autre']).toContain(f.categorie);
      expect(Number.isInteger(f.nb_commandes)).toBe(true);
    }
    // At least one supplier must have orders with an amount, otherwise counts stuck at zero would
    // pass the loop above.
    expect(
      list.some((f) => (f.nb_commandes as number) > 0 && (f.montant_total_commandes as number) > 0),
    ).toBe(true);
  });

  it('creates, empties a field of, and deletes a supplier; the order counts stay the server’s', async () => {
    const created = await t.api('POST', '/fournisseurs/', {
      token: tech,
      body: { nom: 'Sahel Bureautique', categorie: 'mobilier', email: 'ventes@sahel.ne', nb_commandes: 40 },
    });
    expect(created.status).toBe(201);
    const id = obj(created.body).id as number;
    // The 40 orders sent at creation are ignored: the count comes from real orders, and a new
    // supplier has none.
    expect(obj(created.body)).toMatchObject({ email: 'ventes@sahel.ne', nb_commandes: 0 });

    const edited = await t.api('PATCH', `/fournisseurs/${id}/`, { token: tech, body: { email: null } });
    expect(edited.status).toBe(200);
    // Read again with a separate request, to prove that the null was stored and not merely echoed.
    expect(obj((await t.api('GET', `/fournisseurs/${id}/`, { token: tech })).body).email).toBeNull();

    // Deleting is the administrators'.
    expect((await t.api('DELETE', `/fournisseurs/${id}/`, { token: tech })).status).toBe(403);
    expect((await t.api('DELETE', `/fournisseurs/${id}/`, { token: admin })).status).toBe(204);
    expect((await t.api('GET', `/fournisseurs/${id}/`, { token: tech })).status).toBe(404);
  });

  it('refuses a reader’s supplier', async () => {
    const answer = await t.api('POST', '/fournisseurs/', { token: reader, body: { nom: 'X' } });
    expect(answer.status).toBe(403);
  });
});

describe('POST /bons-commande/ with a chosen quote', () => {
  it('takes the quote’s body as it stands and numbers the order itself', async () => {
    const body = {
      fournisseur_nom: 'Sahel Informatique',
      piece_nom: 'Toner HP 85A',
      prix_unitaire: 12.5,
      delai_livraison_jours: 7,
      conditions: 'Paiement à 30 jours',
      note_fournisseur: 4,
    };
    const answer = await t.api('POST', '/bons-commande/', { token: tech, body });
    expect(answer.status).toBe(201);
    // Everything sent must come back unchanged, including the fractional price. The status is not
    // in the request, so the server sets the draft state.
    expect(obj(answer.body)).toMatchObject({ ...body, statut: 'brouillon' });
    // The number has four digits and then five, as in BC-2026-00042.
    expect(obj(answer.body).numero_bon).toMatch(/^BC-\d{4}-\d{5}$/);
  });
});

describe('/contrats-maintenance/', () => {
  // Shared by the tests below, which spread it to vary one field instead of changing it. Branch 1
  // must exist in the seed data.
  const body = {
    agence: 1,
    fournisseur: 'Niger Telecoms',
    statut: 'actif',
    montant_annuel: 1500.5,
    notes: '',
    date_debut: '2026-01-01',
    date_fin: '2026-12-31',
    type_contrat: 'support',
    contact: 'Moussa Issa',
  };

  it('keeps what the form sends, the type and the contact with it, and answers the record', async () => {
    const created = await t.api('POST', '/contrats-maintenance/', { token: tech, body });
    expect(created.status).toBe(201);
    const contrat = obj(created.body);
    expect(contrat).toMatchObject({ ...body, agence_nom: expect.any(String) as unknown });
    const id = contrat.id as number;

    const edited = await t.api('PATCH', `/contrats-maintenance/${id}/`, {
      token: tech,
      body: { statut: 'resilie', date_fin: null },
    });
    // The contact was not in the edit, so finding it here shows that a PATCH leaves other fields
    // alone. A null end date is accepted.
    expect(obj(edited.body)).toMatchObject({ statut: 'resilie', date_fin: null, contact: 'Moussa Issa' });

    const list = arr(
      obj((await t.api('GET', '/contrats-maintenance/?page_size=200', { token: reader })).body).results,
    );
    expect(list.find((c) => c.id === id)).toMatchObject({ type_contrat: 'support', statut: 'resilie' });
  });

  it('lets only the administrators delete a contract', async () => {
    const id = obj((await t.api('POST', '/contrats-maintenance/', { token: tech, body })).body).id as number;
    expect((await t.api('DELETE', `/contrats-maintenance/${id}/`, { token: tech })).status).toBe(403);
    expect((await t.api('DELETE', `/contrats-maintenance/${id}/`, { token: admin })).status).toBe(204);
    // Repeated as administrator, because a technician would get the 403 whether or not the
    // contract still exists.
    expect((await t.api('DELETE', `/contrats-maintenance/${id}/`, { token: admin })).status).toBe(404);
  });

  it('refuses a branch that does not exist and a reader’s contract', async () => {
    // Only the branch differs from the body accepted above, so the 400 can come from nothing else.
    expect(
      (await t.api('POST', '/contrats-maintenance/', { token: tech, body: { ...body, agence: 99999 } }))
        .status,
    ).toBe(400);
    // A technician's identical request succeeds, so the role alone causes this refusal.
    expect((await t.api('POST', '/contrats-maintenance/', { token: reader, body })).status).toBe(403);
  });
});
