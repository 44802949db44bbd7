/*
 * Checks sign-in, token life, account administration, revocation and the limits on failed logins,
 * all against one test server. Nothing resets the data between tests, so accounts, passwords and
 * the clock stay as earlier tests left them, and the order of the tests matters. Time passes only
 * where a test advances the server's clock, which makes expiry and waiting periods testable
 * without real delays.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../seed/index';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  // The access token life is in seconds while clock.advance takes milliseconds, so advancing by
  // 61_000 goes just past it.
  t = await startServer({ tokenTtl: 60 });
});
afterAll(() => t.close());

describe('login', () => {
  // Every seeded account gets a test of its own, titled by role, so a failure tells which account
  // is broken.
  it.each(DEMO_ACCOUNTS.map((a) => [a.role, a] as const))(
    'signs in the %s demo account',
    async (_role, account) => {
      const res = await t.login(account.username, account.password);
      expect(res.status).toBe(200);
      const body = obj(res.body);
      expect(typeof body.access).toBe('string');
      expect(typeof body.refresh).toBe('string');
      const user = obj(body.user);
      expect(Number.isInteger(user.id)).toBe(true);
      expect(user).toMatchObject({
        username: account.username,
        role: account.role,
        first_name: account.first_name,
      });
      // The key is passed as the message, so a failure names the field that is not a text.
      for (const key of ['username', 'first_name', 'last_name', 'full_name', 'email', 'telephone']) {
        expect(typeof user[key], key).toBe('string');
      }
      // The app's user reader takes "agence" only as an integer and refuses non-text names.
      if (account.agence) {
        expect(Number.isInteger(user.agence)).toBe(true);
        expect(typeof user.agence_nom).toBe('string');
      } else {
        expect(user.agence).toBeNull();
        expect(user.agence_nom).toBeNull();
      }
      // zone_nom is left out for a user without a zone, so it is checked only where present.
      if ('zone_nom' in user) expect(typeof user.zone_nom).toBe('string');
    },
  );

  // A wrong password and an unknown name get the same status, so the status does not tell whether
  // an account exists.
  it.each([
    ['wrong password', { username: 'admin', password: 'nope' }],
    ['unknown user', { username: 'personne', password: 'Admin#2024' }],
  ])('answers 401 for %s', async (_case, body) => {
    const res = await t.api('POST', '/auth/login/', { body });
    expect(res.status).toBe(401);
    expect(typeof obj(res.body).detail).toBe('string');
  });

  // Here the request itself is malformed, which is answered with 400, apart from the 401 for
  // well-formed but wrong credentials. Entries with raw send the text as it is, so that broken
  // JSON and an empty body can reach the server.
  it.each([
    ['broken JSON', { raw: '{"username": "admin",' }],
    ['empty body', { raw: '' }],
    ['an array', { body: ['admin', 'Admin#2024'] }],
    ['no password', { body: { username: 'admin' } }],
    ['a number as password', { body: { username: 'admin', password: 2024 } }],
  ])('answers 400 for %s', async (_case, call) => {
    const res = await t.api('POST', '/auth/login', call);
    expect(res.status).toBe(400);
    expect(typeof obj(res.body).detail).toBe('string');
  });
});

describe('tokens', () => {
  it('refuses protected routes without a valid token and keeps health open', async () => {
    expect((await t.api('GET', '/health/')).status).toBe(200);
    // In turn: no token at all, a text without the shape of a token, and one with three dotted
    // parts that the server did not issue.
    for (const token of [undefined, 'garbage', 'a.eyJ1IjoxfQ.forged']) {
      const res = await t.api('GET', '/equipements/', { token });
      expect(res.status).toBe(401);
      expect(typeof obj(res.body).detail).toBe('string');
    }
  });

  it('rotates the refresh token at each use, and ends the sign-in when a used one comes back late', async () => {
    const login = obj((await t.login('technicien', 'Tech#2024')).body);
    // Takes any value, so that the same call can send a fresh token, a used one or one from an
    // ended sign-in.
    const refresh = (token: unknown) =>
      t.api('POST', '/auth/refresh/', {
        body: { refresh: token },
        // An expired or foreign access token beside the refresh call must not matter.
        headers: { Authorization: 'Bearer expired.or.foreign' },
      });
    const first = await refresh(login.refresh);
    expect(first.status).toBe(200);
    const next = obj(first.body);
    // The keys are sorted so that their order does not matter; the answer must hold the new pair
    // and nothing more.
    expect(Object.keys(next).sort()).toEqual(['access', 'refresh']);
    expect(next.refresh).not.toBe(login.refresh);
    const me = await t.api('GET', '/auth/me/', { token: next.access as string });
    expect(obj(me.body).username).toBe('technicien');

    // The answer was lost and the client tries again at once: it gets a pair, not a sign-out.
    expect((await refresh(login.refresh)).status).toBe(200);
    // A minute later the same used token can only be a copy: the sign-in ends, for both holders.
    t.clock.advance(61_000);
    // The used token is now beyond the period in which a repeat is tolerated. Presenting it also
    // ends the sign-in, which is why next.refresh, never used until then, is refused right after
    // it.
    expect((await refresh(login.refresh)).status).toBe(401);
    expect((await refresh(next.refresh)).status).toBe(401);
    expect((await t.api('GET', '/auth/me/', { token: login.access as string })).status).toBe(401);
    // Another sign-in of the same account is not touched.
    expect((await t.login('technicien', 'Tech#2024')).status).toBe(200);
  });

  // One maker returns a plain text and the other a promise; awaiting the result handles both. The
  // second case shows that a valid access token cannot stand in for a refresh token.
  it.each([
    ['an unknown token', () => 'r.nothing.signed'],
    ['an access token', async () => t.token('lecteur')],
  ])('refuses to refresh with %s', async (_case, make) => {
    const res = await t.api('POST', '/auth/refresh/', { body: { refresh: await make() } });
    expect(res.status).toBe(401);
  });

  it('expires access tokens after the configured life, while the refresh token still works', async () => {
    const login = obj((await t.login('lecteur', 'Lecteur#2024')).body);
    const access = login.access as string;
    expect((await t.api('GET', '/auth/me/', { token: access })).status).toBe(200);
    t.clock.advance(61_000);
    // 61 seconds have passed on a life of 60, so the access token is refused, while the refresh
    // token from the same sign-in still gets a new pair.
    expect((await t.api('GET', '/auth/me/', { token: access })).status).toBe(401);
    const renewed = obj((await t.api('POST', '/auth/refresh/', { body: { refresh: login.refresh } })).body);
    expect((await t.api('GET', '/auth/me/', { token: renewed.access as string })).status).toBe(200);
    // Eight days in milliseconds. The refresh token just issued has not been used, so its refusal
    // comes from age and not from rotation.
    t.clock.advance(8 * 24 * 3600 * 1000);
    expect((await t.api('POST', '/auth/refresh/', { body: { refresh: renewed.refresh } })).status).toBe(401);
  });
});

describe('account administration', () => {
  it.each(['technicien', 'chef_agence', 'directeur_zone', 'coordinateur', 'lecteur'])(
    'refuses the account routes to %s',
    async (role) => {
      const token = await t.token(role);
      // The calls cover listing, changing, resetting and creating, so a route that lost its role
      // check would show up for each of the five roles. They run together since all are expected
      // to be refused and so to change nothing.
      const calls = [
        t.api('GET', '/auth/utilisateurs/', { token }),
        t.api('PATCH', '/users/1/', { token, body: { actif: false } }),
        t.api('POST', '/auth/utilisateurs/1/reinitialiser-mdp/', {
          token,
          body: { nouveau_mot_de_passe: 'Nouveau#2024' },
        }),
        t.api('POST', '/auth/creer-compte/', {
          token,
          body: { username: 'x', password: '12345678', role: 'lecteur' },
        }),
      ];
      for (const res of await Promise.all(calls)) expect(res.status).toBe(403);
    },
  );

  it.each(['admin', 'dsi'])('lists the accounts to %s as a bare array, filtered by role', async (role) => {
    const token = await t.token(role);
    const all = await t.api('GET', '/auth/utilisateurs/?actif=all', { token });
    expect(all.status).toBe(200);
    // The accounts come as an array directly, not inside a page object with results, so arr is
    // applied to the body itself.
    expect(Array.isArray(all.body)).toBe(true);
    // The hash must not leave the server, not even towards an administrator.
    expect(arr(all.body).some((u) => 'password_hash' in u)).toBe(false);
    const techs = arr((await t.api('GET', '/auth/utilisateurs/?actif=all&role=technicien', { token })).body);
    // More than one technician is required, which also keeps the every() below from passing on an
    // empty list.
    expect(techs.length).toBeGreaterThan(1);
    expect(techs.every((u) => u.role === 'technicien')).toBe(true);
  });

  it('creates an account that signs in, and a deactivated account loses its access at once', async () => {
    const admin = await t.token('admin');
    const created = await t.api('POST', '/auth/creer-compte/', {
      token: admin,
      body: {
        username: 'chef.tahoua',
        password: 'Tahoua#2024',
        first_name: 'Rakia',
        last_name: 'Sanda',
        email: '',
        telephone: '',
        role: 'chef_agence',
        agence: 10,
      },
    });
    expect(created.status).toBe(201);
    expect(obj(created.body)).toMatchObject({
      username: 'chef.tahoua',
      role: 'chef_agence',
      agence: 10,
      agence_nom: 'Agence Tahoua Centre',
      actif: true,
    });
    // The name differs from the first only by case, so uniqueness must ignore case.
    const duplicate = await t.api('POST', '/auth/creer-compte/', {
      token: admin,
      body: { username: 'CHEF.tahoua', password: 'Tahoua#2024', role: 'lecteur' },
    });
    expect(duplicate.status).toBe(400);

    const login = await t.login('chef.tahoua', 'Tahoua#2024');
    expect(login.status).toBe(200);
    const access = obj(login.body).access as string;
    const id = obj(created.body).id as number;
    // The sign-in above is made before the account is switched off, so that tokens issued while it
    // was active can be tried afterwards.
    expect((await t.api('PATCH', `/users/${id}/`, { token: admin, body: { actif: false } })).status).toBe(
      200,
    );
    // The clock has not moved since the sign-in, so the refusal is due to the deactivation and not
    // to expiry.
    expect((await t.api('GET', '/auth/me/', { token: access })).status).toBe(401);
    // The password is right, yet a deactivated account gets the same 401 as a wrong password.
    expect((await t.login('chef.tahoua', 'Tahoua#2024')).status).toBe(401);
    expect(
      (await t.api('POST', '/auth/refresh/', { body: { refresh: obj(login.body).refresh } })).status,
    ).toBe(401);
  });

  it('lets only an administrator proper grant the administrator role', async () => {
    const body = { username: 'admin2', password: 'Admin2#2024', role: 'admin' };
    // The dsi goes first: the refusal must create nothing, or the name admin2 would be taken when
    // the administrator sends the same body.
    expect((await t.api('POST', '/auth/creer-compte/', { token: await t.token('dsi'), body })).status).toBe(
      403,
    );
    expect((await t.api('POST', '/auth/creer-compte/', { token: await t.token('admin'), body })).status).toBe(
      201,
    );
  });

  it('rejects short passwords and unknown perimeters', async () => {
    const token = await t.token('admin');
    // The first password has eight characters with its blanks but only three without them, so
    // padding does not count towards the length. The second body is fine except for a branch that
    // does not exist.
    for (const body of [
      { username: 'court', password: '  abc   ', role: 'lecteur' },
      { username: 'perdu', password: 'Perdu#2024', role: 'chef_agence', agence: 9999 },
    ]) {
      expect((await t.api('POST', '/auth/creer-compte/', { token, body })).status).toBe(400);
    }
  });

  it("resets a password and changes one's own", async () => {
    const admin = await t.token('admin');
    // Account 5 is directeur.zone, as the sign-ins below show. The old password must stop working
    // as soon as the new one is set.
    const reset = await t.api('POST', '/auth/utilisateurs/5/reinitialiser-mdp/', {
      token: admin,
      body: { nouveau_mot_de_passe: 'Zone#2025!' },
    });
    expect(reset.status).toBe(200);
    expect((await t.login('directeur.zone', 'Zone#2024')).status).toBe(401);
    const login = await t.login('directeur.zone', 'Zone#2025!');
    const token = obj(login.body).access as string;
    const wrong = await t.api('POST', '/auth/changer-mot-de-passe/', {
      token,
      body: { ancien_mot_de_passe: 'x', nouveau_mot_de_passe: 'Zone#2026!' },
    });
    // A wrong old password gives 400 and not 401: the token is valid and the sign-in goes on, as
    // the next call with the same token proves.
    expect(wrong.status).toBe(400);
    const ok = await t.api('POST', '/auth/changer-mot-de-passe/', {
      token,
      body: { ancien_mot_de_passe: 'Zone#2025!', nouveau_mot_de_passe: 'Zone#2026!' },
    });
    expect(ok.status).toBe(200);
    expect((await t.login('directeur.zone', 'Zone#2026!')).status).toBe(200);
  });
});

describe('revocation', () => {
  type Pair = { access: string; refresh: string };
  const signIn = async (username: string, password: string): Promise<Pair> => {
    const body = obj((await t.login(username, password)).body);
    return { access: body.access as string, refresh: body.refresh as string };
  };
  // Returns the status of the access token, then that of the refresh token. Calling it uses up the
  // refresh token, so each pair is tried once, as the last step.
  const works = async (pair: Pair) => [
    (await t.api('GET', '/auth/me/', { token: pair.access })).status,
    (await t.api('POST', '/auth/refresh/', { body: { refresh: pair.refresh } })).status,
  ];
  const admin = () => t.token('admin');
  // The id is looked up by username rather than written down, so it does not depend on the order
  // of the seed.
  const lecteurId = async () =>
    arr((await t.api('GET', '/auth/utilisateurs/?actif=all', { token: await admin() })).body).find(
      (u) => u.username === 'lecteur',
    )!.id as number;

  it.each([
    [
      'an administrator resets the password',
      async (id: number) => {
        // The new password is the same as the old one, so the shared test can sign in again
        // afterwards, and only the reset itself can explain why earlier tokens fail.
        await t.api('POST', `/auth/utilisateurs/${id}/reinitialiser-mdp/`, {
          token: await admin(),
          body: { nouveau_mot_de_passe: 'Lecteur#2024' },
        });
      },
    ],
    [
      'an administrator deactivates the account, then reactivates it',
      async (id: number) => {
        // Reactivation must not bring old sign-ins back: the account is active again when the
        // tokens are tried, and they still have to be refused.
        for (const actif of [false, true]) {
          await t.api('PATCH', `/users/${id}/`, { token: await admin(), body: { actif } });
        }
      },
    ],
  ])('ends every sign-in of an account when %s', async (_case, act) => {
    // Two separate sign-ins of one account show that all of them end, not just the latest.
    const phone = await signIn('lecteur', 'Lecteur#2024');
    const tablet = await signIn('lecteur', 'Lecteur#2024');
    await act(await lecteurId());
    expect(await works(phone)).toEqual([401, 401]);
    expect(await works(tablet)).toEqual([401, 401]);
    // A fresh sign-in works fully, so what ended was the earlier sign-ins and not the account's
    // access.
    expect(await works(await signIn('lecteur', 'Lecteur#2024'))).toEqual([200, 200]);
  });

  it('ends the other sign-ins when the user changes the password, and keeps the one that changed it', async () => {
    // Both sign-ins exist before the change. The one whose access token carries the request is the
    // one to be kept, and its refresh token must go on working too.
    const other = await signIn('chef.agence', 'Chef#2024');
    const here = await signIn('chef.agence', 'Chef#2024');
    const changed = await t.api('POST', '/auth/changer-mot-de-passe/', {
      token: here.access,
      body: { ancien_mot_de_passe: 'Chef#2024', nouveau_mot_de_passe: 'Chef#2025!' },
    });
    expect(changed.status).toBe(200);
    expect(await works(other)).toEqual([401, 401]);
    expect(await works(here)).toEqual([200, 200]);
  });
});

describe('failed logins', () => {
  // Failures are also counted per address, and the tests share one, so counts left by earlier
  // tests would shift the thresholds below.
  beforeEach(() => t.server.ctx.loginLimits.clear());

  it('make an account wait after five, longer after each further one, until a success', async () => {
    // The fifth failure is still answered with 401; the wait applies from the attempt after it.
    for (let i = 0; i < 5; i++) expect((await t.login('technicien', 'mauvais')).status).toBe(401);
    // The right password waits too: it is not even checked.
    const refused = await t.login('technicien', 'Tech#2024');
    expect(refused.status).toBe(429);
    // The wait is given twice, as a header and as retry_after in the body, both in seconds.
    expect(refused.headers.get('Retry-After')).toBe('30');
    expect(obj(refused.body)).toMatchObject({ code: 'trop_de_tentatives', retry_after: 30 });
    // Another account from the same address is not held back.
    expect((await t.login('lecteur', 'Lecteur#2024')).status).toBe(200);

    t.clock.advance(30_000);
    // The wait is over, so the password is checked again. The upper-case name counts against the
    // same account, and this sixth failure doubles the wait from 30 to 60 seconds.
    expect((await t.login('TECHNICIEN', 'mauvais')).status).toBe(401);
    expect((await t.login('technicien', 'Tech#2024')).headers.get('Retry-After')).toBe('60');
    t.clock.advance(60_000);
    // Once the 60 seconds have passed the right password is accepted, and a wrong one after it is
    // answered with a plain 401 again.
    expect((await t.login('technicien', 'Tech#2024')).status).toBe(200);
    expect((await t.login('technicien', 'mauvais')).status).toBe(401);
  });

  it('make an address wait after twenty, whatever the names tried', async () => {
    // Each name is used once, so none comes near the limit of five per account; only the shared
    // address adds up to twenty.
    for (let i = 0; i < 20; i++) expect((await t.login(`inconnu${i}`, 'x')).status).toBe(401);
    // Name and password are right and this account has no failures here, so the 429 must come from
    // the address.
    const refused = await t.login('admin', 'Admin#2024');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
  });
});
