/*
 * Checks the plain functions that turn a sign-in error code or a field's text into a message,
 * without drawing anything. Messages are compared by key, values and kind, so no translated
 * wording matters here.
 */
import { describe, expect, it } from 'vitest';
import {
  LoginTexts,
  biometricFailureMessage,
  loginFailureMessage,
  passwordError,
  usernameError,
} from './login';

describe('login screen messages', () => {
  // The rows leave out the kind, which the assertion adds as 'error'. A code with neither prefix,
  // and null, falls back to bad_credentials.
  it.each([
    ['locked:15', { key: LoginTexts.locked, values: { m: '15' } }],
    ['locked:2', { key: LoginTexts.locked, values: { m: '2' } }],
    ['attempts:4', { key: LoginTexts.attempts, values: { n: '4' } }],
    ['Type:connectionError | Status:null', { key: LoginTexts.bad_credentials }],
    ['Erreur: no user', { key: LoginTexts.bad_credentials }],
    [null, { key: LoginTexts.bad_credentials }],
  ])('a failed sign-in with %j', (code, expected) => {
    expect(loginFailureMessage(code)).toEqual({ ...expected, kind: 'error' });
  });

  it('a biometric sign-in without kept credentials asks for a manual sign-in; any other reads as typed by hand', () => {
    expect(biometricFailureMessage(null).key).toBe(LoginTexts.bio_session_expired);
    // With a code, both functions must give the same message.
    expect(biometricFailureMessage('attempts:3')).toEqual(loginFailureMessage('attempts:3'));
  });

  it('refuses only empty fields: a user name of blanks passes', () => {
    expect(usernameError('')).toBe(LoginTexts.username_required);
    expect(usernameError('   ')).toBeNull();
    expect(passwordError('')).toBe(LoginTexts.password_required);
    expect(passwordError(' x ')).toBeNull();
  });
});
