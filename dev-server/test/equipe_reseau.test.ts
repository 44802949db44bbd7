/*
 * Exercises one running test server over HTTP, covering staff and organisation lists, messages,
 * network incidents, satellite kits and address scans. Tokens for four roles are fetched once, and
 * the two request helpers pick one by role name, falling back to the technician. Nothing resets
 * the data between tests, so records posted by one test are still there for the next. Expected
 * counts and ids are therefore read from the server's own answers instead of being written in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
/**
 * Filled once by beforeAll. A role missing from that loop gives undefined here, so a test that
 * uses another role must add it there first.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await startServer();
  for (const role of ['admin', 'technicien', 'lecteur', 'chef_agence']) tokens[role] = await t.token(role);
});
afterAll(() => t.close());

/**
 * Reads the server and the token when called, not when defined, so it works only once beforeAll
 * has run.
 */
const get = (path: string, role = 'technicien') => t.api('GET', path, { token: tokens[role] });
const send = (method: string, path: string, body: unknown, role = 'technicien') =>
  t.api(method, path, { token: tokens[role], body });

describe('people and organisation', () => {
  it('lists the technicians under "results" with the keys of the contacts screen', async () => {
    const res = await get('/techniciens?page_size=100', 'lecteur');
    expect(res.status).toBe(200);
    const techs = arr(obj(res.body).results);
    expect(techs.length).toBeGreaterThan(0);
    expect(Object.keys(techs[0]!)).toEqual(expect.arrayContaining(['nom_complet', 'telephone', 'email']));
  });

  it('answers the employees as a bare array without the slash, paged with it', async () => {
    const bare = await get('/employes');
    // The page size has to exceed the number of employees, or the paged list would be cut short
    // and the two lengths would differ.
    const paged = await get('/employes/?page_size=500');
    expect(Array.isArray(bare.body)).toBe(true);
    expect(arr(obj(paged.body).results)).toHaveLength(arr(bare.body).length);
  });

  // Walks down one branch of the chart, taking the first child at each level and comparing the
  // parent's stored count with the filtered list. The seed data must give that first direction at
  // least one zone, and that zone at least one coordination.
  it('gives every level of the chart its head and its count of children, filtered by parent', async () => {
    const directions = arr(obj((await get('/directions/?page_size=200')).body).results);
    const first = directions[0]!;
    expect(first.responsable_nom).toBe(first.responsable);
    const zones = arr(obj((await get(`/zones/?direction=${String(first.id)}&page_size=200`)).body).results);
    expect(first.nb_zones).toBe(zones.length);
    expect(zones.every((z) => z.direction === first.id)).toBe(true);
    const zone = zones[0]!;
    const coords = arr(
      obj((await get(`/coordinations/?zone=${String(zone.id)}&page_size=200`)).body).results,
    );
    expect(zone.nb_coordinations).toBe(coords.length);
    const agences = arr(
      obj((await get(`/agences/?coordination=${String(coords[0]!.id)}&page_size=200`)).body).results,
    );
    expect(coords[0]!.nb_agences).toBe(agences.length);
  });
});

describe('/messages', () => {
  it('signs a new message with the sender, names its recipient, and lists it last', async () => {
    const employe = arr((await get('/employes')).body)[0]!;
    const res = await send('POST', '/messages', {
      contenu: '  Réunion à 15 h  ',
      destinataire_id: employe.id,
    });
    expect(res.status).toBe(201);
    const message = obj(res.body);
    // The surrounding spaces sent above are trimmed before the text is stored.
    expect(message.contenu).toBe('Réunion à 15 h');
    expect(obj(message.expediteur).name).toBeTruthy();
    expect(obj(message.destinataire).name).toBe(`${String(employe.prenom)} ${String(employe.nom)}`);
    const all = arr((await get('/messages')).body);
    expect(all.at(-1)!.id).toBe(message.id);
  });

  // Each row fills the title's placeholders in order: body, role, status. The last body is
  // acceptable from a technician, so its 403 comes from the role alone.
  it.each([
    [{ contenu: '   ' }, 'technicien', 400],
    [{ contenu: 'Bonjour', destinataire_id: 999_999 }, 'technicien', 400],
    [{ contenu: 'Bonjour' }, 'lecteur', 403],
  ])('refuses %j from %s with %i', async (body, role, status) => {
    expect((await send('POST', '/messages', body, role)).status).toBe(status);
  });
});

describe('/incidents-reseau/', () => {
  it('takes a report with its defaults and the reporter’s branch, and lets the staff resolve it', async () => {
    const created = await send(
      'POST',
      '/incidents-reseau/',
      { titre: 'Routeur muet', description: '', type: 'lenteur', impact: 'eleve' },
      'chef_agence',
    );
    expect(created.status).toBe(201);
    const incident = obj(created.body);
    expect(incident).toMatchObject({ statut: 'ouvert', type: 'lenteur', impact: 'eleve' });
    expect(incident.agence_nom).toBeTruthy();
    expect(incident.date_debut).toBeTruthy();
    const list = arr(obj((await get('/incidents-reseau/?page_size=200')).body).results);
    // Incidents are listed newest first, the reverse of messages, where the new one is last.
    expect(list[0]!.id).toBe(incident.id);

    // The role that may report an incident may not resolve it. This is tried before the
    // technician's change, while the incident is still open.
    expect(
      (await send('PATCH', `/incidents-reseau/${String(incident.id)}/`, { statut: 'resolu' }, 'chef_agence'))
        .status,
    ).toBe(403);
    const resolved = await send('PATCH', `/incidents-reseau/${String(incident.id)}/`, { statut: 'resolu' });
    expect(obj(resolved.body)).toMatchObject({ statut: 'resolu' });
    // The request sent only the status, so the server supplies the resolution date.
    expect(obj(resolved.body).date_resolution).toBeTruthy();
  });

  it.each([
    [{ titre: '  ', type: 'lenteur', impact: 'moyen' }, 'technicien', 400],
    [{ titre: 'X', type: 'lenteur', impact: 'enorme' }, 'technicien', 400],
    [{ titre: 'X', type: 'lenteur', impact: 'moyen' }, 'lecteur', 403],
  ])('refuses %j from %s with %i', async (body, role, status) => {
    expect((await send('POST', '/incidents-reseau/', body, role)).status).toBe(status);
  });
});

describe('/starlink/', () => {
  it('lists the kits and counts them by status in the statistics', async () => {
    const kits = arr(obj((await get('/starlink/?page_size=200', 'lecteur')).body).results);
    const stats = obj((await get('/starlink/stats/', 'lecteur')).body);
    const actifs = kits.filter((k) => k.statut === 'actif').length;
    expect(stats).toMatchObject({
      total: kits.length,
      actifs,
      hors_ligne: kits.filter((k) => k.statut === 'hors_ligne').length,
      maintenance: kits.filter((k) => k.statut === 'maintenance').length,
    });
    // One decimal of precision allows a gap below 0.05: with 7 active kits out of 9, the exact
    // 77.78 accepts a rounded 77.8. An empty list would give NaN and fail.
    expect(stats.disponibilite_pct).toBeCloseTo((actifs / kits.length) * 100, 1);
  });
});

describe('/decouverte-reseau/scanner/', () => {
  it('tells which of the addresses the fleet knows', async () => {
    const fleet = arr(obj((await get('/equipements/?page_size=500')).body).results);
    // Needs at least one item with an address in the first 500.
    const known = fleet.find((e) => typeof e.adresse_ip === 'string')!;
    const res = await send('POST', '/decouverte-reseau/scanner/', {
      agence: null,
      notes: '',
      appareils: [{ adresse_ip: String(known.adresse_ip) }, { adresse_ip: '192.168.77.3' }],
    });
    expect(res.status).toBe(201);
    const answer = obj(res.body);
    expect(answer.nb_reconnus).toBe(1);
    // Devices come back in the order sent, and an unknown address is kept with null fields instead
    // of being dropped.
    expect(arr(answer.appareils)).toEqual([
      { adresse_ip: known.adresse_ip, equipement: known.id, equipement_nom: known.nom },
      { adresse_ip: '192.168.77.3', equipement: null, equipement_nom: null },
    ]);
  });

  // The first address fails because an IPv4 octet cannot exceed 255.
  it.each([
    [{ agence: null, notes: '', appareils: [{ adresse_ip: '300.1.1.1' }] }, 'technicien', 400],
    [{ agence: 999_999, notes: '', appareils: [] }, 'technicien', 400],
    [{ agence: null, notes: '', appareils: [] }, 'lecteur', 403],
  ])('refuses %j from %s with %i', async (body, role, status) => {
    expect((await send('POST', '/decouverte-reseau/scanner/', body, role)).status).toBe(status);
  });
});
