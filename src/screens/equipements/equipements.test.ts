/*
 * Exercises the list's pure functions on a few hand-made records, with no screen, server or cache.
 * The records are indexed once, and the filter cases run against that one index through a helper
 * that fills in the unset filter fields. The remaining cases cover the count of selections, the
 * branch choices, the category icon and the line of make and model.
 */
import { describe, expect, it } from 'vitest';
import { Equipement } from '../../models/equipement';
import {
  NO_FILTER,
  activeFilterCount,
  agenceChoices,
  categoryIconFor,
  filterEquipements,
  indexEquipements,
  marqueModele,
  type EquipementFilter,
} from './equipements';

/**
 * The spread comes last, so a name given by a case replaces the default: id 5 without a name
 * becomes "E5".
 */
const eq = (id: number, fields: Record<string, unknown>) =>
  Equipement.fromJson({ id, nom: `E${id}`, ...fields });

/**
 * "dell" is the make of record 1 and part of the serial number of record 3, so one search has to
 * look in both. Record 4 gives no make, serial number or branch, so the filter also meets absent
 * values.
 */
const FLEET = [
  eq(1, {
    nom: 'PC Accueil',
    numero_serie: 'SN-ABC',
    marque: 'Dell',
    etat: 'bon',
    type_appareil: 'ordinateur_fixe',
    agence_nom: 'Plateau',
  }),
  eq(2, {
    nom: 'Imprimante Caisse',
    marque: 'HP',
    etat: 'mauvais',
    type_appareil: 'imprimante',
    agence_nom: 'Maradi',
  }),
  eq(3, {
    nom: 'Écran',
    numero_serie: 'dell-77',
    etat: 'bon',
    type_appareil: 'autre',
    agence_nom: 'Plateau',
  }),
  eq(4, { nom: 'Routeur', etat: 'hors_service', type_appareil: 'routeur' }),
];
const index = indexEquipements(FLEET);
/**
 * The ids keep the order of the filter's result, so these cases check order as well as content.
 */
const ids = (filter: Partial<EquipementFilter>) =>
  filterEquipements(index, { ...NO_FILTER, ...filter }).map((e) => e.id);

describe('the equipment filter', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['dell', [1, 3]], // the make of one, the serial number of the other
    ['DELL', [1, 3]],
    ['sn-abc', [1]],
    ['écran', [3]],
    ['ecran', []], // accents count
    ['caisse ', []], // the text is used as typed: the blank must be contained
    ['pc ', [1]],
    ['hp', [2]],
  ])('search %j shows %j', (search, expected) => {
    expect(ids({ search })).toEqual(expected);
  });

  it('combines the search with the condition, the device type and the branch', () => {
    expect(ids({ etat: 'bon' })).toEqual([1, 3]);
    expect(ids({ etat: 'bon', agenceNom: 'Plateau', search: 'dell' })).toEqual([1, 3]);
    expect(ids({ typeAppareil: 'imprimante' })).toEqual([2]);
    // The one Maradi record is "mauvais", so nothing passes both selections: they are joined by
    // "and".
    expect(ids({ agenceNom: 'Maradi', etat: 'bon' })).toEqual([]);
  });

  it('counts the three selections but not the search text', () => {
    expect(activeFilterCount({ ...NO_FILTER, search: 'pc' })).toBe(0);
    expect(
      activeFilterCount({ search: 'x', etat: 'bon', typeAppareil: 'serveur', agenceNom: 'Plateau' }),
    ).toBe(3);
  });

  it('offers every branch of the loaded records once, by character codes, and none without any', () => {
    const more = [
      ...FLEET,
      eq(5, { agence_nom: 'agadez' }),
      eq(6, { agence_nom: 'Zinder' }),
      eq(7, { agence_nom: '' }),
    ];
    // "agadez" comes last because a lower-case "a" (code 97) sorts after "Z" (90). Plateau occurs
    // twice in the fleet but is offered once, and the empty name is dropped.
    expect(agenceChoices(more)).toEqual(['Maradi', 'Plateau', 'Zinder', 'agadez']);
    expect(agenceChoices([eq(8, {})])).toEqual([]);
  });
});

describe('the tile', () => {
  it.each([
    ['Ordinateurs portables', 'laptop'],
    ['Imprimante PC', 'laptop'], // "pc" is tested before "imprimant"
    ['Imprimantes', 'printer'],
    ['Équipement réseau', 'router'],
    ['Serveurs', 'server'],
    ['Téléphones', 'phone'],
    ['Smartphone', 'phone'],
    ['Onduleurs', 'devices'],
    [null, 'devices'],
  ])('category %j has the %s icon', (name, icon) => {
    expect(categoryIconFor(name)).toBe(icon);
  });

  it('joins the make and the model that are present', () => {
    expect(marqueModele(eq(1, { marque: 'Dell', modele: 'Latitude' }))).toBe('Dell • Latitude');
    // An empty make must take its separator with it, or the line would begin with a bullet.
    expect(marqueModele(eq(1, { marque: '', modele: 'Latitude' }))).toBe('Latitude');
    expect(marqueModele(eq(1, {}))).toBe('');
  });
});
