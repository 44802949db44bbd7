/*
 * Pins the rules the suppliers screen rests on without drawing anything: how a supplier is built
 * from JSON, what the search keeps, the texts of a card and the body a form sends. Suppliers are
 * built through the model's own fromJson, so a change in its parsing shows up here too. The list
 * case hands fetchServerList its own getter, so no request leaves the test.
 */
import { describe, expect, it } from 'vitest';
import { FR_GROUP_SEPARATOR } from '../../core/format';
import { Fournisseur } from '../../models/fournisseur';
import type { ApiResponse } from '../../services/api_client';
import { fetchServerList } from '../../services/server_list';
import {
  FOURNISSEURS_LIST,
  avatarLetter,
  categorieOf,
  contactLine,
  emptyKey,
  filterFournisseurs,
  fournisseurBody,
  initialInput,
  montantCommandes,
} from './fournisseurs';

/**
 * The spread comes after the default id, so a case can replace it; { id: undefined } overwrites
 * the 1 and gives a supplier without an id.
 */
const f = (json: Record<string, unknown>) => Fournisseur.fromJson({ id: 1, ...json });

describe('a supplier read from the server', () => {
  it('takes the defaults and reads the total from a number or a text', () => {
    const s = f({ nom: 'Sahel Info', montant_total_commandes: '1500.75' });
    expect(s).toMatchObject({
      categorie: 'autre',
      nbCommandes: 0,
      email: null,
      montantTotalCommandes: 1500.75,
    });
    // A total that is no number falls back to 0 and keeps the supplier, whereas a bad id, count or
    // name below refuses it whole.
    expect(f({ montant_total_commandes: 'beaucoup' }).montantTotalCommandes).toBe(0);
  });

  it.each([
    ['an id given as text', { id: '12' }],
    ['no id', { id: undefined }],
    ['orders as a decimal', { nb_commandes: 2.5 }],
    ['a name that is not text', { nom: 12 }],
  ])('is refused with %s', (_, json) => {
    expect(() => f(json)).toThrow();
  });

  it('leaves a bad element out of the list and keeps the others', async () => {
    const answer = {
      results: [
        { id: 1, nom: 'A' },
        { id: 'x', nom: 'B' },
        { id: 3, nom: 'C' },
      ],
    };
    const get = async (): Promise<ApiResponse> => ({ status: 200, data: answer });
    const page = await fetchServerList(FOURNISSEURS_LIST, {}, get);
    // The id 'x' makes fromJson throw for B alone; A and C keep their order, and the loss is
    // counted in skipped.
    expect(page.items.map((s) => s.nom)).toEqual(['A', 'C']);
    expect(page.skipped).toBe(1);
  });
});

describe('the search', () => {
  const all = [
    f({ id: 1, nom: 'Sahel Informatique', ville: 'Niamey' }),
    f({ id: 2, nom: 'Bureau Plus', ville: 'Zinder' }),
    f({ id: 3, nom: 'Niamtel' }),
  ];
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  ZIND ', [2]],
    ['niam', [1, 3]],
    ['inconnu', []],
  ])('%j shows %j', (search, ids) => {
    // '  ZIND ' becomes "zind" and finds Zinder; 'niam' finds supplier 1 by its town and 3 by its
    // name, although 3 has no town.
    expect(filterFournisseurs(all, search).map((s) => s.id)).toEqual(ids);
  });

  it('says "no match" as soon as the box holds anything, blanks included', () => {
    expect(emptyKey('')).toBe('fourn_empty_aucun');
    expect(emptyKey('  ')).toBe('fourn_empty_aucun_resultat');
  });
});

describe('the card', () => {
  it('shows the category, the letter, the contact line and the total as the user reads them', () => {
    expect(categorieOf('telecom').label).toBe('fourn_cat_telecom');
    expect(categorieOf('quincaillerie').label).toBe('fourn_cat_autre');
    expect(avatarLetter('')).toBe('?');
    expect(avatarLetter('élec')).toBe('É');
    expect(contactLine({ email: 'a@b.ne', telephone: '+227 90' })).toBe('a@b.ne  •  +227 90');
    expect(contactLine({ email: null, telephone: null })).toBeNull();
    // The decimals are cut, not rounded: 1234567.89 gives 1234567, where rounding would give
    // 1234568.
    expect(montantCommandes(1234567.89)).toBe(`1${FR_GROUP_SEPARATOR}234${FR_GROUP_SEPARATOR}567 FCFA`);
    expect([0, -5, Number.NaN].map(montantCommandes)).toEqual([null, null, null]);
  });
});

describe('the body of the form', () => {
  it('creates with the name, the category and the country only when nothing else is typed', () => {
    const input = { ...initialInput(null), nom: '  Sahel Info ' };
    expect(fournisseurBody(input, false)).toEqual({
      nom: 'Sahel Info',
      categorie: 'informatique',
      pays: 'Mali',
    });
    // The keys are compared because toEqual would also accept a "pays" key holding undefined.
    expect(Object.keys(fournisseurBody({ ...input, pays: ' ' }, false))).toEqual(['nom', 'categorie']);
  });

  it('sends an emptied field of an edit as null, so the server empties it too', () => {
    const s = f({
      nom: 'Sahel',
      categorie: 'quincaillerie',
      email: 'a@b.ne',
      telephone: '+227',
      pays: 'Niger',
    });
    // The address, town, site and notes are missing from the JSON, so they open as '' and leave as
    // null, just like the blanked e-mail.
    const input = { ...initialInput(s), email: '  ' };
    expect(fournisseurBody(input, true)).toEqual({
      nom: 'Sahel',
      categorie: 'quincaillerie',
      email: null,
      telephone: '+227',
      adresse: null,
      ville: null,
      pays: 'Niger',
      site_web: null,
      notes: null,
    });
  });
});
