/*
 * Pins how an activation answer becomes what step 1 shows, and which typed characters the code
 * field keeps. The cases are tables of input and expected result, run on the pure functions with
 * no server and no rendered screen.
 */
import { describe, expect, it } from 'vitest';
import { codeInput, keyUri, readActivation } from './two_fa';

const SECRET = 'JBSWY3DPEHPK3PXP';

describe('an activation answer', () => {
  it.each([
    [
      'a secret and the server key address of it',
      { secret: SECRET, qr_code_url: `otpauth://totp/Srv:tech?secret=${SECRET}&issuer=Srv` },
      { secret: SECRET, qr: `otpauth://totp/Srv:tech?secret=${SECRET}&issuer=Srv`, asPicture: false },
    ],
    [
      'a secret and a picture address: the picture is not loaded',
      { secret: SECRET, qr_code_url: 'https://srv/qr.png' },
      {
        secret: SECRET,
        qr: `otpauth://totp/Kesmara%3Atech?secret=${SECRET}&issuer=Kesmara`,
        asPicture: false,
      },
    ],
    [
      'no secret and a picture address',
      { secret: '', qr_code_url: 'https://srv/qr.png' },
      { secret: null, qr: 'https://srv/qr.png', asPicture: true },
    ],
    ['neither', { secret: null }, { secret: null, qr: '', asPicture: false }],
  ])('with %s', (_case, body, view) => {
    expect(readActivation(body, 'tech')).toEqual(view);
  });

  it('is refused when it is not an object', () => {
    // A bare string and an array both count as malformed answers, so they throw instead of giving
    // an empty view.
    expect(() => readActivation('ok', 'tech')).toThrow();
    expect(() => readActivation([SECRET], 'tech')).toThrow();
  });

  it('makes its own key address when the server one is for another secret', () => {
    // The server's address has the right scheme but carries the secret OTHER, so it is dropped. In
    // the label made instead, the colon becomes %3A and the space in "a b" becomes %20.
    expect(keyUri(SECRET, 'otpauth://totp/x?secret=OTHER', 'a b')).toBe(
      `otpauth://totp/Kesmara%3Aa%20b?secret=${SECRET}&issuer=Kesmara`,
    );
  });
});

describe('the code field', () => {
  it.each([
    ['123456', '123456'],
    ['abcdef', ''],
    ['12a3 4-5', '12345'],
    ['12345678', '123456'],
  ])('keeps "%s" as "%s"', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });
});
