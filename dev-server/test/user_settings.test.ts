/*
 * Tests the account and settings endpoints of the dev server: two-factor activation, password
 * change, application parameters and notifications. One server runs for all the tests, and its
 * data is reset before each, so tokens are fetched inside the tests, after the reset. Two-factor
 * codes are computed here from the secret the server hands out, at the time of the server's clock,
 * as an authenticator would do.
 */
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arr, obj, startServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.root('POST', '/__test/reset');
});

/**
 * Uses the defaults of otpauth: SHA-1, six digits, steps of 30 seconds. The server has to check
 * with the same settings for a code to match.
 */
const codeAt = (secret: string, timestamp: number) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp });

describe('two-factor authentication', () => {
  it('turns on with a code of the secret it handed out, shows in /auth/me, and turns off', async () => {
    const token = await t.token('technicien');
    // Asks the server anew at each call, so the checks see its present state and not a kept
    // answer.
    const me = async () => obj((await t.api('GET', '/auth/me/', { token })).body);
    expect((await me()).two_fa_active).toBe(false);

    const activation = obj((await t.api('POST', '/auth/2fa/activer', { token })).body);
    const secret = activation.secret as string;
    // 32 base32 characters of 5 bits each make a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const uri = new URL(activation.qr_code_url as string);
    expect(uri.protocol).toBe('otpauth:');
    // The QR code and the secret shown as text must agree, or a scanned account would give other
    // codes than a typed one.
    expect(uri.searchParams.get('secret')).toBe(secret);
    expect(decodeURIComponent(uri.pathname)).toContain('technicien');

    // A wrong code, letters, and a code of another time step are refused; the state stays off.
    const now = t.clock.now();
    // Five minutes are ten steps of 30 seconds, so the third code is well formed but long out of
    // date. The last one is a digit short.
    for (const code of ['000000', 'abcdef', codeAt(secret, now - 5 * 60_000), '12345']) {
      const res = await t.api('POST', '/auth/2fa/verifier', { token, body: { code } });
      expect(res.status, code).toBe(400);
    }
    // Handing out a secret is not enough to turn the protection on; that takes a correct code.
    expect((await me()).two_fa_active).toBe(false);

    const ok = await t.api('POST', '/auth/2fa/verifier', { token, body: { code: codeAt(secret, now) } });
    expect(ok.status).toBe(200);
    expect((await me()).two_fa_active).toBe(true);
    // While on, a new activation would replace the secret the authenticator holds: refused.
    expect((await t.api('POST', '/auth/2fa/activer', { token })).status).toBe(400);
    // The mobile login is not asked for the code.
    expect((await t.login('technicien', 'Tech#2024')).status).toBe(200);

    expect((await t.api('POST', '/auth/2fa/desactiver', { token })).status).toBe(200);
    expect((await me()).two_fa_active).toBe(false);
  });

  it('refuses a verification without an activation', async () => {
    const token = await t.token('technicien');
    // The code has the right form, so what is refused is verifying with no secret handed out.
    const res = await t.api('POST', '/auth/2fa/verifier', { token, body: { code: '123456' } });
    expect(res.status).toBe(400);
  });
});

describe('change of password', () => {
  // A row holds the case's name, the body sent and the field to blame. The other field of the body
  // is acceptable, so a single error is expected.
  it.each([
    [
      'a wrong current password',
      { ancien_mot_de_passe: 'faux', nouveau_mot_de_passe: 'Neuf#2025' },
      'ancien_mot_de_passe',
    ],
    [
      'a short one',
      { ancien_mot_de_passe: 'Tech#2024', nouveau_mot_de_passe: 'N#1' },
      'nouveau_mot_de_passe',
    ],
    [
      'letters only',
      { ancien_mot_de_passe: 'Tech#2024', nouveau_mot_de_passe: 'abcdefghij' },
      'nouveau_mot_de_passe',
    ],
    [
      'the current one',
      { ancien_mot_de_passe: 'Tech#2024', nouveau_mot_de_passe: 'Tech#2024' },
      'nouveau_mot_de_passe',
    ],
  ])('refuses %s and names the field', async (_case, body, field) => {
    const token = await t.token('technicien');
    const res = await t.api('POST', '/auth/changer-mot-de-passe/', { token, body });
    expect(res.status).toBe(400);
    // Comparing the whole key list also fails if a second field is blamed.
    expect(Object.keys(obj(obj(res.body).errors))).toEqual([field]);
    // The old password still logs in, so the refused change left it in place.
    expect((await t.login('technicien', 'Tech#2024')).status).toBe(200);
  });
});

describe('application parameters', () => {
  it('gives the general parameters to everyone and the security ones to administrators only', async () => {
    const tech = await t.token('technicien');
    const admin = await t.token('admin');
    const generaux = await t.api('GET', '/parametres/generaux/', { token: tech });
    expect(generaux.status).toBe(200);
    expect(obj(generaux.body).nom_entreprise).toEqual(expect.any(String));
    expect((await t.api('GET', '/parametres/securite/', { token: tech })).status).toBe(403);
    const securite = obj((await t.api('GET', '/parametres/securite/', { token: admin })).body);
    expect(securite).toMatchObject({ tentatives_max: 5, force_2fa_admin: true });
  });
});

describe('notifications', () => {
  it('marks one read, then all, and a missing one is not found', async () => {
    const token = await t.token('technicien');
    // Filters on lu here, over one large page, so that the counts below are not cut short by
    // paging.
    const unread = async () =>
      arr(obj((await t.api('GET', '/notifications/?page_size=100', { token })).body).results).filter(
        (n) => n.lu === false,
      );
    const before = await unread();
    // At least two are needed: one to mark alone and one left over for the call that marks them
    // all.
    expect(before.length).toBeGreaterThan(1);
    const first = before[0]!;
    const one = await t.api('POST', `/notifications/${String(first.id)}/lire/`, { token });
    expect(obj(one.body)).toMatchObject({ id: first.id, lu: true });
    expect(await unread()).toHaveLength(before.length - 1);

    const all = await t.api('POST', '/notifications/tout-lire', { token });
    // Counts the notifications changed by this call, not all those that exist: with 4 unread at
    // first, one is already read and the answer is 3.
    expect(obj(all.body).count).toBe(before.length - 1);
    expect(await unread()).toHaveLength(0);
    expect((await t.api('POST', '/notifications/99999/lire/', { token })).status).toBe(404);
  });
});
