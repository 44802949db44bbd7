/*
 * Checks the security screens: the credentials vault, alert rules, a user's own role, technicians'
 * positions and mobile devices. Most tests pair an accepted request with the refusals around it,
 * by role (403), by content (400) or by state (404, 409). They share one server and keep what they
 * write, so each reads the present state before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe('credentials vault', () => {
  it('lists the entries with their password to the IT staff, and to nobody else', async () => {
    const res = await t.api('GET', '/vault/?page_size=100', { token: await t.token('technicien') });
    expect(res.status).toBe(200);
    const entries = arr(obj(res.body).results);
    expect(entries.length).toBeGreaterThan(3);
    expect(entries.every((e) => typeof e.mot_de_passe === 'string' && typeof e.id === 'number')).toBe(true);
    // The equipment's TCO screen reads the same entries under names of its own.
    expect(entries.every((e) => e.identifiant === e.login && e.type === e.type_equipement)).toBe(true);
    // The list itself is refused to these roles, not merely the passwords in it.
    for (const role of ['lecteur', 'chef_agence', 'directeur_zone']) {
      expect((await t.api('GET', '/vault/', { token: await t.token(role) })).status).toBe(403);
    }
  });

  it('adds and deletes entries for the heads of IT only, never edits one, and needs a name and a password', async () => {
    const admin = await t.token('admin');
    const tech = await t.token('technicien');
    // The empty login is accepted, and the blanks around the password are there to show whether it
    // gets trimmed.
    const body = { nom: 'Switch test', type_equipement: 'switch', login: '', mot_de_passe: '  s3cret  ' };
    // A technician may read the vault but not add to it.
    expect((await t.api('POST', '/vault/', { token: tech, body })).status).toBe(403);
    const created = await t.api('POST', '/vault/', { token: admin, body });
    expect(created.status).toBe(201);
    const id = Number(obj(created.body).id);
    // The password is kept as typed, blanks included.
    expect(obj((await t.api('GET', `/vault/${id}/`, { token: tech })).body).mot_de_passe).toBe('  s3cret  ');
    // A name of blanks counts as missing, although blanks in a password are kept.
    for (const bad of [
      { ...body, nom: '  ' },
      { ...body, mot_de_passe: '' },
    ]) {
      expect((await t.api('POST', '/vault/', { token: admin, body: bad })).status).toBe(400);
    }
    // Even the administrator who created the entry gets a 403: a change means deleting it and
    // adding another.
    expect((await t.api('PATCH', `/vault/${id}/`, { token: admin, body: { login: 'x' } })).status).toBe(403);
    expect((await t.api('DELETE', `/vault/${id}/`, { token: tech })).status).toBe(403);
    // The deletions come last, the refused one first, so that the 404 afterwards can be due only
    // to the administrator's own.
    expect((await t.api('DELETE', `/vault/${id}/`, { token: admin })).status).toBe(204);
    expect((await t.api('GET', `/vault/${id}/`, { token: admin })).status).toBe(404);
  });

  it('keeps the secret out of the request log', async () => {
    const admin = await t.token('admin');
    await t.api('POST', '/vault/', {
      token: admin,
      body: { nom: 'Log', type_equipement: 'autre', login: 'x', mot_de_passe: 'Never-Logged-42' },
    });
    const log = await t.root('GET', '/__test/requests?path=/vault&method=POST');
    // The request must be in the log, with its other fields readable. Otherwise the next check
    // would pass on an empty log.
    expect(arr(log.body).some((e) => obj(e.body).nom === 'Log')).toBe(true);
    expect(JSON.stringify(log.body)).not.toContain('Never-Logged-42');
  });
});

describe('alert rules', () => {
  it('are read by everyone, and switched or re-thresholded by the heads of IT', async () => {
    const lecteur = await t.token('lecteur');
    const list = await t.api('GET', '/alertes-config?page_size=200', { token: lecteur });
    expect(list.status).toBe(200);
    // Any rule will do, so the first of the list is taken and its id read from the answer.
    const rule = arr(obj(list.body).results)[0]!;
    const path = `/alertes-config/${String(rule.id)}/`;
    expect((await t.api('PATCH', path, { token: lecteur, body: { actif: false } })).status).toBe(403);
    const dsi = await t.token('dsi');
    // 7.5 also shows that a threshold keeps its decimals.
    expect(obj((await t.api('PATCH', path, { token: dsi, body: { seuil: 7.5 } })).body).seuil).toBe(7.5);
    expect(obj((await t.api('PATCH', path, { token: dsi, body: { actif: false } })).body).actif).toBe(false);
    // Sent by a role that may edit, so the refusal is about the text given for a number.
    expect((await t.api('PATCH', path, { token: dsi, body: { seuil: 'beaucoup' } })).status).toBe(400);
  });
});

describe('own role', () => {
  it("gives each role its card and the actions the server's own table lets it do", async () => {
    const admin = obj((await t.api('GET', '/mon-role/', { token: await t.token('admin') })).body);
    expect(obj(admin.role).est_admin).toBe(true);
    const lecteur = obj((await t.api('GET', '/mon-role/', { token: await t.token('lecteur') })).body);
    expect(obj(lecteur.role)).toMatchObject({ nom: 'Lecteur', est_admin: false });
    const perms = obj(lecteur.permissions);
    expect(perms.equipements).toEqual(['voir', 'exporter']);
    // A module the role has no access to is absent from the permissions, not present with an empty
    // list.
    expect(perms.users).toBeUndefined();
    const tech = obj(
      obj((await t.api('GET', '/mon-role/', { token: await t.token('technicien') })).body).permissions,
    );
    // The order of the actions is part of the comparison.
    expect(tech.maintenance).toEqual(['voir', 'creer', 'modifier']);
  });

  it('serves the policies under "data"', async () => {
    const res = await t.api('GET', '/politique-it', { token: await t.token('lecteur') });
    expect(arr(obj(res.body).data)).toHaveLength(4);
  });
});

describe("technicians' positions", () => {
  it("lists the last positions, and a technician's new one replaces their own", async () => {
    const tech = await t.token('technicien');
    // This answer is a bare array, with neither results nor data around it.
    const before = arr((await t.api('GET', '/techniciens/positions/', { token: tech })).body);
    expect(before.length).toBeGreaterThan(1);
    const sent = await t.api('POST', '/techniciens/positions/', {
      token: tech,
      body: { latitude: 13.5, longitude: -2.25 },
    });
    expect(sent.status).toBeLessThan(300);
    const after = arr((await t.api('GET', '/techniciens/positions/', { token: tech })).body);
    // The length stays the same because the new position takes the place of an old one, so the
    // seed must already hold one for this technician.
    expect(after).toHaveLength(before.length);
    const mine = after.find((p) => p.id === obj(sent.body).id)!;
    // Found by the id in the answer. No address was sent, and it must read as null.
    expect(mine).toMatchObject({ latitude: 13.5, longitude: -2.25, adresse: null });
  });

  // One step past each range, latitude up to 90 and longitude down to -180, then a number sent as
  // text, which is not converted.
  it.each([
    [{ latitude: 91, longitude: 0 }, 400],
    [{ latitude: 0, longitude: -181 }, 400],
    [{ latitude: '13', longitude: 2 }, 400],
  ])('refuses %j', async (body, status) => {
    const res = await t.api('POST', '/techniciens/positions/', { token: await t.token('technicien'), body });
    expect(res.status).toBe(status);
  });

  it('keeps the positions from readers, and sharing from non-technical roles', async () => {
    expect((await t.api('GET', '/techniciens/positions/', { token: await t.token('lecteur') })).status).toBe(
      403,
    );
    const chef = await t.token('chef_agence');
    // The coordinates are valid, so the 403 can come only from the role.
    const res = await t.api('POST', '/techniciens/positions/', {
      token: chef,
      body: { latitude: 1, longitude: 1 },
    });
    expect(res.status).toBe(403);
  });
});

describe('mobile device management', () => {
  it('lists the devices under "data" with their user, and records an action sent by a head of IT', async () => {
    const dsi = await t.token('dsi');
    const list = await t.api('GET', '/mdm/appareils', { token: dsi });
    const devices = arr(obj(list.body).data);
    expect(devices.length).toBeGreaterThan(3);
    // Only a managed device takes actions; the refusal of the others is checked in the next test.
    const managed = devices.find((d) => d.gere === true)!;
    expect(typeof obj(managed.utilisateur).name).toBe('string');
    const sent = await t.api('POST', `/mdm/${String(managed.id)}/action`, {
      token: dsi,
      body: { action: 'verrouiller' },
    });
    // 202 says that the action was accepted, and the list read afterwards shows its effect.
    expect(sent.status).toBe(202);
    const after = arr(obj((await t.api('GET', '/mdm/appareils', { token: dsi })).body).data);
    const locked = after.find((d) => d.id === managed.id)!;
    expect(locked.verrouille).toBe(true);
    // Actions are added at the end, so the last one is the one just sent.
    expect(arr(locked.actions).at(-1)).toMatchObject({ action: 'verrouiller' });
  });

  it('refuses an unknown action, an unmanaged device, a missing one and a technician', async () => {
    const dsi = await t.token('dsi');
    const devices = arr(obj((await t.api('GET', '/mdm/appareils', { token: dsi })).body).data);
    const managed = devices.find((d) => d.gere === true)!;
    // Both fields are tested, so a device marked as managed by either of them is not picked.
    const unmanaged = devices.find((d) => d.gere !== true && d.statut !== 'gere')!;
    // Signs as the head of IT unless another token is given, so the first three calls are refused
    // for the action or the device and not for the role.
    const post = (id: unknown, action: string, token = dsi) =>
      t.api('POST', `/mdm/${String(id)}/action`, { token, body: { action } });
    expect((await post(managed.id, 'formater')).status).toBe(400);
    // The action is a known one and the device exists, but its state does not allow it: a
    // conflict, not a bad request.
    expect((await post(unmanaged.id, 'effacer')).status).toBe(409);
    expect((await post(9999, 'localiser')).status).toBe(404);
    // Device and action would both be accepted from a head of IT, which leaves the role as the
    // reason.
    expect((await post(managed.id, 'effacer', await t.token('technicien'))).status).toBe(403);
  });
});
