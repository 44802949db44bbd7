/*
 * Checks the provider listing, the interventions that refer to it, and the evaluation of an
 * intervention. Reading is tried as a branch head and writing as a technician, against one seeded
 * server. The evaluation names only the intervention, and the server must add the provider itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe('providers, their interventions and evaluations', () => {
  it('lists the providers and their interventions with the keys the providers screen reads', async () => {
    const token = await t.token('chef_agence');
    const providers = arr(obj((await t.api('GET', '/prestataires/?page_size=200', { token })).body).results);
    expect(providers.length).toBeGreaterThan(3);
    for (const p of providers) {
      expect(typeof p.id).toBe('number');
      expect(typeof p.nom).toBe('string');
      expect(typeof p.note_qualite).toBe('number');
    }
    // The sets must be equal, so the seed needs both active and inactive providers and no third
    // status.
    expect(new Set(providers.map((p) => p.statut))).toEqual(new Set(['actif', 'inactif']));

    const interventions = arr(
      obj((await t.api('GET', '/interventions-externes/?page_size=200', { token })).body).results,
    );
    expect(interventions.length).toBeGreaterThan(3);
    // The ids come from a single page of 200, so each provider an intervention names has to be on
    // that page.
    const ids = new Set(providers.map((p) => p.id));
    for (const i of interventions) {
      expect(ids.has(i.prestataire)).toBe(true);
      expect(typeof i.prestataire_nom).toBe('string');
    }
  });

  it('takes an evaluation of an intervention from the IT staff, naming its provider', async () => {
    const token = await t.token('technicien');
    const intervention = arr(
      obj((await t.api('GET', '/interventions-externes/', { token })).body).results,
    )[0]!;
    // An empty comment is accepted. With three marks of 2 the overall mark is 2 as well.
    const body = {
      intervention: intervention.id,
      note_delai: 2,
      note_qualite: 2,
      note_prix: 2,
      commentaire: '',
    };
    const created = await t.api('POST', '/evaluations-prestataires/', { token, body });
    expect(created.status).toBe(201);
    // toMatchObject ignores further keys, such as the id of the new record.
    expect(obj(created.body)).toMatchObject({
      ...body,
      prestataire: intervention.prestataire,
      note_globale: 2,
    });

    // The same body that was just accepted, so the 403 can come only from the role.
    const reader = await t.api('POST', '/evaluations-prestataires/', {
      token: await t.token('chef_agence'),
      body,
    });
    expect(reader.status).toBe(403);
    // Sent by the technician, who has the right, so the 400 is about the mark given as text.
    const bad = await t.api('POST', '/evaluations-prestataires/', {
      token,
      body: { ...body, note_prix: 'bien' },
    });
    expect(bad.status).toBe(400);
  });
});
