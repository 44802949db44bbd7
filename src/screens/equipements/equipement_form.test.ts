/*
 * Exercises the form's pure functions without drawing anything: reading and ordering the
 * categories, checking the name, building the request bodies and merging a saved record. Form
 * values come from initialValues, given either no record or a sparse one, so its defaults are part
 * of what the body tests check.
 */
import { describe, expect, it } from 'vitest';
import { Equipement } from '../../models/equipement';
import {
  changedBody,
  equipementBody,
  initialValues,
  nomError,
  readCategories,
  savedEquipement,
  sortCategories,
  type EquipementFormValues,
} from './equipement_form';

const names = (list: readonly { nom?: unknown }[]) => list.map((c) => c.nom);

describe('categories', () => {
  // In the second case 'ordinateur' misses the fixed list because of its small o, so it is sorted
  // among the others by character code: Z is 90, o is 111 and É is 201, which puts the accented
  // name last.
  it.each([
    [
      ['Chargeur', 'Zeta', 'Ordinateur', 'Alpha'],
      ['Ordinateur', 'Chargeur', 'Alpha', 'Zeta'],
    ],
    [
      ['ordinateur', 'Imprimante', 'Écran', 'Imprimante thermique', 'Zeta'],
      ['Imprimante thermique', 'Imprimante', 'Zeta', 'ordinateur', 'Écran'],
    ],
  ])('%j are offered as %j', (given, expected) => {
    expect(names(sortCategories(given.map((nom, id) => ({ id, nom }))))).toEqual(expected);
  });

  it.each([
    [{ count: 2, results: [{ id: 1, nom: 'A' }] }, [{ id: 1, nom: 'A' }]],
    [[{ id: 2, nom: 'B' }], [{ id: 2, nom: 'B' }]],
    [{ count: 0 }, []],
    [null, []],
  ])('reads %j', (body, expected) => {
    expect(readCategories(body)).toEqual(expected);
  });

  // Each row is spread into arguments, so [[1, 2]] passes the array [1, 2]: it gets past the list
  // check and fails on its first element. An object whose "results" is not an array fails earlier,
  // unlike one without "results", which reads as empty.
  it.each([['<html>'], [{ results: 'none' }], [[1, 2]], [42]])('counts %j as a failure', (body) => {
    expect(() => readCategories(body)).toThrow();
  });
});

/**
 * Values of a new item that pass the name check; the patch is spread last, so it wins over both
 * the defaults and 'PC-01'.
 */
const values = (patch: Partial<EquipementFormValues> = {}): EquipementFormValues => ({
  ...initialValues(null),
  nom: 'PC-01',
  ...patch,
});

describe('body', () => {
  it('trims every text, sends null for empty serial, inventory and IP, and an empty text for the others', () => {
    const body = equipementBody(
      values({
        nom: '  PC-01 ',
        numeroSerie: '  ',
        adresseIp: ' 10.0.0.5 ',
        adresseMac: ' ',
        marque: ' Dell ',
      }),
    );
    expect(body).toEqual({
      nom: 'PC-01',
      marque: 'Dell',
      modele: '',
      numero_serie: null,
      numero_inventaire: null,
      adresse_ip: '10.0.0.5',
      adresse_mac: '',
      notes: '',
      etat: 'bon',
    });
    // toEqual ignores the order of keys, so the order is checked on its own, with a category set
    // because the key is left out when it is null.
    expect(Object.keys(equipementBody(values({ categorie: 3 })))).toEqual([
      'nom',
      'marque',
      'modele',
      'numero_serie',
      'numero_inventaire',
      'adresse_ip',
      'adresse_mac',
      'notes',
      'etat',
      'categorie',
    ]);
  });

  it('refuses a name of blanks', () => {
    expect([nomError({ nom: '' }), nomError({ nom: ' \t ' }), nomError({ nom: ' a ' })]).toEqual([
      'eq_champ_requis',
      'eq_champ_requis',
      null,
    ]);
  });

  it('sends only what the user changed, so fields the record lacked are not erased on the server', () => {
    // A record with few fields, as a scan opens it: no inventory number, address or notes known.
    const partial = Equipement.fromJson({
      id: 3,
      nom: 'PC',
      etat: 'perdu',
      numero_serie: 'SN',
      categorie: 99,
    });
    const start = initialValues(partial);
    expect(changedBody(start, { ...start, modele: ' OptiPlex ' })).toEqual({ modele: 'OptiPlex' });
    // Both sides are trimmed before they are compared, so blanks added around an unchanged text do
    // not count as a change.
    expect(changedBody(start, { ...start, nom: ' PC  ', numeroSerie: 'SN ' })).toEqual({});
    // An emptied serial number is a change from 'SN' to null and must be sent; leaving it out
    // would keep the old one.
    expect(changedBody(start, { ...start, etat: 'bon', categorie: 4, numeroSerie: '' })).toEqual({
      etat: 'bon',
      categorie: 4,
      numero_serie: null,
    });
  });
});

describe('the record handed back', () => {
  const before = Equipement.fromJson({
    id: 7,
    nom: 'PC-07',
    marque: 'Dell',
    modele: 'OptiPlex',
    etat: 'bon',
  });
  const change = { modele: 'OptiPlex 7010', etat: 'moyen' };

  // The answer is merged only when its id is 7, that of the record; in the other rows the edited
  // model and condition must survive without it.
  it.each([
    ["the change with what the server's answer adds", { id: 7, categorie_nom: 'Ordinateur' }, 'Ordinateur'],
    ['the change, when kept for later', null, null],
    ['the change, when the answer names another record', { id: 8, categorie_nom: 'Autre' }, null],
    ['the change, when the answer cannot be read', { id: 7, categorie_nom: 42 }, null],
  ])('is %s', (_case, answer, categorieNom) => {
    expect(savedEquipement(before, change, answer)).toMatchObject({
      id: 7,
      nom: 'PC-07',
      marque: 'Dell',
      modele: 'OptiPlex 7010',
      etat: 'moyen',
      categorieNom,
    });
  });
});
