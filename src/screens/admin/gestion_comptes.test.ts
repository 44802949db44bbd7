/*
 * Checks the rules behind account administration as plain functions, with no screen and no server.
 * It covers how an account is shown, how the list is asked for and read, and what the creation
 * form refuses or sends. Tables of cases change one input at a time, and the labels are compared
 * with the real French texts.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/app_strings';
import { AppColors } from '../../core/theme';
import {
  accountsQuery,
  avatarLetter,
  capitalize,
  isActive,
  perimetreLabel,
  readAccounts,
  roleColor,
  roleLabel,
  shownName,
} from './gestion_comptes';
import { accountBody, accountErrors, EMPTY_ACCOUNT, orgChoices } from './creer_compte';

const t = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

describe('account cards', () => {
  // Only the ends of the joined name are trimmed, so " Issa " leaves two spaces after "Awa". An
  // empty user name falls through to the dash, whose letter is "?".
  it.each([
    [{ first_name: 'Awa', last_name: ' Issa ', username: 'awa' }, 'Awa  Issa', 'A'],
    [{ first_name: '', username: 'tech.dosso' }, 'tech.dosso', 'T'],
    [{ username: '' }, '—', '?'],
    [{ first_name: 'élodie' }, 'élodie', 'É'],
  ])('%j is shown as %j with the letter %j', (account, name, letter) => {
    expect(shownName(account)).toBe(name);
    expect(avatarLetter(account)).toBe(letter);
  });

  it('labels and colours the roles, a role outside the table shown as its key on grey', () => {
    // "admin" has a colour but no label in the table, while "dsi" has neither.
    expect([roleLabel('admin', t), roleColor('admin')]).toEqual(['admin', AppColors.red]);
    expect([roleLabel('dsi', t), roleColor('dsi')]).toEqual(['dsi', AppColors.grey]);
    expect([roleLabel('chef_agence', t), roleColor('chef_agence')]).toEqual([
      "Chef d'agence",
      AppColors.brandOrange,
    ]);
    // "all" is a filter with a label of its own, yet as a role it must not borrow it.
    expect(roleLabel('all', t)).toBe('all');
    expect(roleColor('')).toBe(AppColors.grey);
  });

  it('shows the branch first, then the coordination, then the zone', () => {
    expect(perimetreLabel({ agence_nom: 'Plateau', zone_nom: 'Niamey' })).toBe('📍 Plateau');
    expect(perimetreLabel({ coordination_nom: 'Ouest', zone_nom: 'Niamey' })).toBe('🗂 Ouest');
    // A null name counts as absent, so the next level is tried.
    expect(perimetreLabel({ agence_nom: null, zone_nom: 'Niamey' })).toBe('🌍 Niamey');
    expect(perimetreLabel({})).toBe('');
  });

  it('counts an account without "actif" as active, and capitalizes the action word', () => {
    expect(isActive({})).toBe(true);
    expect(isActive({ actif: null })).toBe(true);
    expect(isActive({ actif: false })).toBe(false);
    expect(capitalize('désactiver')).toBe('Désactiver');
    expect(capitalize('')).toBe('');
  });
});

describe('the account list', () => {
  it('is a JSON array of objects, and nothing else', () => {
    expect(readAccounts([{ id: 1 }, { id: 2 }])).toHaveLength(2);
    // Unlike the organisation lists, accounts are not accepted under "results".
    expect(() => readAccounts({ results: [{ id: 1 }] })).toThrow();
    // One bad element refuses the whole answer instead of being dropped.
    expect(() => readAccounts([{ id: 1 }, 'x'])).toThrow();
  });

  it('asks for every account, of the filtered role when one is chosen', () => {
    expect(accountsQuery('all')).toEqual({ actif: 'all' });
    expect(accountsQuery('technicien')).toEqual({ actif: 'all', role: 'technicien' });
  });
});

describe('the creation form', () => {
  // Passes the user name and password checks, but has no branch for its default role; each case
  // below therefore reads a single field.
  const draft = { ...EMPTY_ACCOUNT, username: 'chef.dosso', password: 'Dosso#2024' };

  // The password length is taken after trimming: "  abcdefg  " has 11 characters but only 7 count,
  // under the minimum of 8, while " abcdefgh" leaves exactly 8 and passes.
  it.each([
    [{ username: '   ' }, 'username', 'required_field'],
    [{ password: '' }, 'password', 'required_field'],
    [{ password: '  abcdefg  ' }, 'password', 'admin_mdp_min_msg'],
    [{ password: ' abcdefgh' }, 'password', null],
    [{ role: 'chef_agence', agence: null }, 'perimetre', 'admin_select_agence_msg'],
    [{ role: 'directeur_zone', zone: null }, 'perimetre', 'admin_select_zone_msg'],
    [{ role: 'technicien', zone: null }, 'perimetre', null],
  ] as const)('%j gives %s the check %s', (change, field, expected) => {
    expect(accountErrors({ ...draft, ...change })[field]).toBe(expected);
  });

  it('sends the trimmed fields in order, and only the perimeter the chosen role shows', () => {
    // The branch 3 belongs to another role and the technician's optional zone is empty, so neither
    // is sent.
    const body = accountBody({
      ...draft,
      role: 'technicien',
      agence: 3,
      zone: null,
      password: ' Dosso#2024 ',
    });
    expect(body).toEqual({
      username: 'chef.dosso',
      password: 'Dosso#2024',
      first_name: '',
      last_name: '',
      email: '',
      telephone: '',
      role: 'technicien',
    });
    // toEqual ignores the order of an object's keys, so the names are compared as an array. The
    // role here is chef_agence, which keeps agence and leaves zone out.
    expect(Object.keys(accountBody({ ...draft, agence: 3, zone: 2 }))).toEqual([
      'username',
      'password',
      'first_name',
      'last_name',
      'email',
      'telephone',
      'role',
      'agence',
    ]);
  });

  it('reads an organisation list from an array or "results", and nothing from another object', () => {
    // The second element gets the dash as its name; the third has no id and is dropped, leaving
    // two choices.
    const list = [{ id: 1, nom: 'Plateau' }, { id: 2 }, { nom: 'sans id' }];
    expect(orgChoices(list)).toEqual([
      { id: 1, nom: 'Plateau' },
      { id: 2, nom: '—' },
    ]);
    expect(orgChoices({ results: list })).toHaveLength(2);
    expect(orgChoices({ data: list })).toEqual([]);
  });
});
