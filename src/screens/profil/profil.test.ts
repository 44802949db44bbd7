/*
 * Pins the texts and colours of the profile screen and the messages of a password change, using
 * tables of inputs and expected results. The helpers are called directly, with no component
 * mounted and no request sent. Times are measured from a fixed moment, and server failures are
 * built by hand as ApiError objects, so the results depend on neither the clock nor a network.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/format';
import { AppColors } from '../../core/theme';
import { ApiError } from '../../services/api_client';
import {
  formatSyncTime,
  languageName,
  passwordChangeFailure,
  passwordErrors,
  profileHeader,
  roleColor,
  timeoutLabel,
} from './profil';

describe('the header', () => {
  // The name falls back from the full name to the username and then to a general word, and the
  // initial follows whichever was used: 'chef.niamey' gives C. A missing email or role becomes
  // empty text.
  it.each([
    [
      { name: 'Awa Diallo', username: 'awa', email: 'a@o.ne', role: 'admin' },
      ['Awa Diallo', 'A', 'a@o.ne', 'admin'],
    ],
    [{ username: 'chef.niamey', role: 'chef_agence' }, ['chef.niamey', 'C', '', 'chef_agence']],
    [null, ['Utilisateur', 'U', '', '']],
  ])('of %j', (record, [name, initial, email, role]) => {
    expect(profileHeader(record)).toEqual({ name, initial, email, role });
  });

  // Orange is also the fallback, as the empty role shows.
  it.each([
    ['admin', AppColors.red],
    ['superviseur', AppColors.red],
    ['chef_agence', AppColors.brandOrange],
    ['coordinateur', AppColors.green],
    ['tech_reseau', AppColors.brandOrange],
    ['', AppColors.brandOrange],
  ])('colours the role %s', (role, color) => {
    expect(roleColor(role)).toBe(color);
  });
});

describe('the labels', () => {
  // Months count from 0, so this is 10 March 2026 at 18:30 local time.
  const now = new Date(2026, 2, 10, 18, 30, 0);
  // Takes milliseconds before now; a negative number gives a time in the future.
  const before = (ms: number) => toLocalIso(new Date(now.getTime() - ms));
  // The wording changes with age: three hours before 18:30 reads as the bare time 15:30, while
  // thirty hours before falls on the previous day and adds the date, 09/03 12:30. A time one
  // minute ahead, as from a clock that is off, still reads as just now, and unreadable text comes
  // back unchanged.
  it.each([
    [before(30_000), "à l'instant"],
    [before(-60_000), "à l'instant"],
    [before(90_000), 'il y a 1 min'],
    [before(3 * 3_600_000), '15:30'],
    [before(30 * 3_600_000), '09/03 12:30'],
    ['abc', 'abc'],
  ])('last sync %s reads "%s"', (stored, text) => {
    expect(formatSyncTime(stored, now)).toBe(text);
  });

  // Zero means that the automatic logout is off, and from 60 the label counts in hours: 120 / 60
  // gives 2.
  it.each([
    [0, 'Désactivée'],
    [15, '15 minutes'],
    [60, '1 heure(s)'],
    [120, '2 heure(s)'],
  ])('a logout delay of %i reads "%s"', (minutes, text) => {
    expect(timeoutLabel(minutes)).toBe(text);
  });

  it('names the languages in their own words, and an unknown code as French', () => {
    expect(['fr', 'en', 'ha', 'ar', 'de'].map(languageName)).toEqual([
      'Français',
      'English',
      'Hausa',
      'العربية',
      'Français',
    ]);
  });
});

describe('the change of password', () => {
  // Seven characters fail and eight pass. In the empty form the confirmation gets no error of its
  // own, because it equals the equally empty new password.
  it.each([
    [
      { current: '', next: '', confirm: '' },
      { current: 'Requis', next: 'Requis' },
    ],
    [{ current: 'x', next: '1234567', confirm: '1234567' }, { next: 'Minimum 8 caractères' }],
    [{ current: 'x', next: '12345678', confirm: '12345678' }, {}],
    [
      { current: 'x', next: '12345678', confirm: '12345679' },
      { confirm: 'Les mots de passe ne correspondent pas' },
    ],
  ])('validates %j', (fields, errors) => {
    expect(passwordErrors(fields)).toEqual(errors);
  });

  // The message 'refused' is fixed here, so its appearance in the 503 row shows that the error's
  // own message is used there.
  const refused = (status: number, body: unknown) =>
    new ApiError('http', 'refused', { status, body, method: 'POST', path: '/auth/changer-mot-de-passe/' });
  // The order of the checks matters. An error on the old password wins over the general detail,
  // and a 403 is read the same way whatever its detail says. Next come the text for the new
  // password and the plain detail. A 503 or a network failure instead states that the password is
  // unchanged.
  it.each([
    [
      refused(400, { detail: 'Mot de passe actuel incorrect.', errors: { ancien_mot_de_passe: ['x'] } }),
      'Erreur : mot de passe actuel incorrect',
    ],
    [refused(403, { detail: 'Interdit' }), 'Erreur : mot de passe actuel incorrect'],
    [
      refused(400, {
        errors: {
          nouveau_mot_de_passe: ['Le mot de passe doit contenir au moins une lettre et un chiffre.'],
        },
      }),
      'Erreur : Le mot de passe doit contenir au moins une lettre et un chiffre.',
    ],
    [
      refused(400, { detail: 'Trop de changements aujourd’hui.' }),
      'Erreur : Trop de changements aujourd’hui.',
    ],
    [refused(503, null), 'Erreur du serveur, mot de passe inchangé : refused'],
    [
      new ApiError('network', 'The server cannot be reached (offline)'),
      'Serveur injoignable, mot de passe inchangé : The server cannot be reached (offline)',
    ],
  ])('tells %s as "%s"', (error, text) => {
    expect(passwordChangeFailure(error)).toBe(text);
  });
});
