/*
 * Checks how the answer about the user's role is read or refused, and how its colour and labels
 * come out, the labels being looked up in the French texts of the app's own table.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { actionLabel, hexToColor, isAdminRole, moduleLabel, readMonRole } from './mon_role';

const t = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

describe('own role', () => {
  it('reads the role and the modules in the order of the answer', () => {
    const read = readMonRole({
      role: { nom: 'Technicien' },
      permissions: { stock: ['voir'], equipements: ['voir', 'creer'], audit: 'voir' },
    });
    expect(read.role).toEqual({ nom: 'Technicien' });
    // The value of audit is a bare text and not a list, so the module stays, with no action,
    // instead of being dropped.
    expect(read.permissions).toEqual([
      ['stock', ['voir']],
      ['equipements', ['voir', 'creer']],
      ['audit', []],
    ]);
    expect(readMonRole({ permissions: { stock: ['voir'] } }).role).toBeNull();
    expect(readMonRole({ role: null, permissions: null }).permissions).toEqual([]);
  });

  // Each row wraps one body: an array, a text, a role that is no object, and permissions given as
  // an array.
  it.each([[[]], ['x'], [{ role: 'admin' }], [{ role: {}, permissions: [] }]])('refuses %j', (body) => {
    expect(() => readMonRole(body)).toThrow();
  });

  it('counts only a true "est_admin" as total access', () => {
    expect([true, 'true', 1, undefined].map((v) => isAdminRole({ est_admin: v }))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // With eight digits the opacity comes first: 80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    ['#1a237e', '#1A237E'],
    ['C62828', '#C62828'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#FFF', null],
    ['#12zz34', null],
    ['', null],
    [undefined, null],
  ])('reads the colour %j as %j', (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });

  it('labels the known modules and actions, and shows any other as it is', () => {
    expect(moduleLabel('bons_commande', t)).toBe('Bons de commande');
    expect(moduleLabel('flotte', t)).toBe('flotte');
    expect(actionLabel('creer', t)).toBe('Créer');
    expect(actionLabel('valider', t)).toBe('valider');
  });
});
