/*
 * Compares the two renewal lists with the paged resources they are drawn from. Licences and
 * contracts are read once through their own listing and once through the short one, and rows must
 * match in content and order. A licence created in between must show up at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe('GET /logiciels and GET /contrats', () => {
  it('answer every licence and every contract under "data", with the keys the renewals read', async () => {
    const token = await t.token('lecteur');
    // 500 is meant to hold the whole listing, because the short lists are not paged.
    const licences = arr(obj((await t.api('GET', '/licences/?page_size=500', { token })).body).results);
    const logiciels = await t.api('GET', '/logiciels', { token });
    expect(logiciels.status).toBe(200);
    expect(obj(logiciels.body).results).toBeUndefined();
    const data = arr(obj(logiciels.body).data);
    // The name travels as logiciel_nom in one list and as nom in the other. Comparing whole arrays
    // also catches a missing, extra or misplaced row.
    expect(data.map((l) => [l.id, l.nom, l.date_expiration])).toEqual(
      licences.map((l) => [l.id, l.logiciel_nom, l.date_expiration]),
    );
    expect(data.every((l) => typeof l.fournisseur === 'string')).toBe(true);

    const contrats = arr(
      obj((await t.api('GET', '/contrats-maintenance/?page_size=500', { token })).body).results,
    );
    const answer = arr(obj((await t.api('GET', '/contrats/', { token })).body).data);
    expect(answer.map((k) => [k.id, k.fournisseur, k.date_fin])).toEqual(
      contrats.map((k) => [k.id, k.fournisseur, k.date_fin]),
    );
    const first = contrats[0]!;
    // The title is not a field of the contract: it must end with the contract's number.
    expect(answer[0]!.intitule).toMatch(new RegExp(`${String(first.numero_contrat)}$`));
  });

  it('follow the writes, and need a signed-in user', async () => {
    const token = await t.token('technicien');
    // Created without an expiry date, to show that such a licence is listed with null and not left
    // out.
    const created = obj(
      (
        await t.api('POST', '/licences/', {
          token,
          body: { logiciel_nom: 'Suite Test', date_expiration: null },
        })
      ).body,
    );
    const data = arr(obj((await t.api('GET', '/logiciels', { token })).body).data);
    expect(data.find((l) => l.id === created.id)).toMatchObject({ nom: 'Suite Test', date_expiration: null });
    // No token at all gives 401, unlike the 403 of a role without the right.
    expect((await t.api('GET', '/logiciels')).status).toBe(401);
    expect((await t.api('GET', '/contrats')).status).toBe(401);
  });
});
