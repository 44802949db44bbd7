/*
 * Checks the vault's pure functions on plain data, without a server: the lengths of the two masks,
 * the reading of the list with its defaults and refusals, the fallback label, and the body sent
 * for a new entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { addBody, cardMask, EMPTY_DRAFT, readVault, sheetMask, vaultTypeKey } from './vault';

/**
 * A readable raw entry; each test overrides only the keys it is about.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 1, nom: 'R1', mot_de_passe: 'x', ...over });

describe('password masks', () => {
  // The two masks differ only for an empty password: 8 bullets against 6. Otherwise 3 rises to 6,
  // 12 stays, and 30 drops to 20.
  it.each([
    [0, 8, 6],
    [3, 6, 6],
    [12, 12, 12],
    [30, 20, 20],
  ])('a password of %i characters shows %i bullets on the card and %i in the sheet', (n, card, sheet) => {
    const password = 'p'.repeat(n);
    expect(cardMask(password)).toBe('•'.repeat(card));
    expect(sheetMask(password)).toBe('•'.repeat(sheet));
  });
});

describe('reading the list', () => {
  it('takes "results", a bare array, and nothing from an object without results', () => {
    const list = [entry(), entry({ id: 2 })];
    expect(readVault({ status: 200, data: { results: list } }).map((e) => e.id)).toEqual([1, 2]);
    expect(readVault({ status: 200, data: list }).map((e) => e.id)).toEqual([1, 2]);
    expect(readVault({ status: 200, data: { detail: 'x' } })).toEqual([]);
  });

  it('gives defaults to absent keys and leaves out an entry that cannot be read', () => {
    // Of four items two are left out: the id "x" and the name 12 have the wrong type. An absent
    // key, as in the first item, is no error.
    const [first, ...rest] = readVault({
      status: 200,
      data: [{ id: 4 }, { id: 'x' }, entry({ id: 5, nom: 12 }), entry({ id: 6 })],
    });
    expect(first).toMatchObject({ id: 4, nom: '', typeEquipement: 'autre', login: '', motDePasse: '' });
    expect(first!.adresseIp).toBeNull();
    expect(rest.map((e) => e.id)).toEqual([6]);
  });

  it('never writes a password to the log when it leaves an entry out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A password given as a number makes the entry unreadable, which brings the value close to
      // the log.
      expect(readVault({ status: 200, data: [entry({ mot_de_passe: 987654321 })] })).toEqual([]);
      const logged = warn.mock.calls.flat().map(String).join(' ');
      // The key must be named, so that the reason for leaving the entry out can still be found.
      expect(logged).toContain('mot_de_passe');
      expect(logged).not.toContain('987654321');
    } finally {
      // Done in finally, so that a failed check does not leave console.warn silenced for later
      // tests.
      warn.mockRestore();
    }
  });

  it('labels a type outside the list as "autre"', () => {
    expect(vaultTypeKey('switch')).toBe('sec_vault_type_switch');
    expect(vaultTypeKey('point_acces')).toBe('sec_vault_type_autre');
  });
});

describe('the body of a new entry', () => {
  it('trims the texts, leaves out empty optional ones, sends an empty login and the password as typed', () => {
    expect(
      addBody({
        ...EMPTY_DRAFT,
        nom: ' Switch ',
        adresseIp: '   ',
        login: '',
        motDePasse: ' p w ',
        notes: ' n ',
      }),
    ).toEqual({ nom: 'Switch', type_equipement: 'routeur', login: '', mot_de_passe: ' p w ', notes: 'n' });
    const full = addBody({ ...EMPTY_DRAFT, nom: 'a', adresseIp: '10.0.0.1 ', urlAdmin: ' http://x ' });
    // The keys come in the order addBody sets them; the blank notes are missing, while the empty
    // login and password remain.
    expect(Object.keys(full)).toEqual([
      'nom',
      'type_equipement',
      'adresse_ip',
      'login',
      'mot_de_passe',
      'url_admin',
    ]);
  });
});
