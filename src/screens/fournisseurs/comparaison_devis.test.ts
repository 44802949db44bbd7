/*
 * Checks the rules of the quote comparison without drawing a screen: scores and badges, the
 * selection after a deletion, the form's checks, and the order body. The last group goes through
 * the stored list services with an in-memory store, to show that values which do not read survive
 * a load followed by a save.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { itemsOf, loadStoredList, saveStoredList } from '../../services/stored_list';
import {
  DEVIS_FORMAT,
  DEVIS_KEY,
  UNREADABLE_DEVIS_KEY,
  badgesAt,
  checkDevis,
  computeScores,
  devisOf,
  orderBody,
  selectionAfterDelete,
  shownScores,
  withoutQuoteAt,
  type DevisItem,
} from './comparaison_devis';

/**
 * A quote where only the supplier, price and delay vary, the last two being what the scores
 * compare.
 */
const q = (fournisseurNom: string, prixUnitaire: number, delaiLivraisonJours: number): DevisItem => ({
  fournisseurNom,
  pieceNom: 'Toner',
  prixUnitaire,
  delaiLivraisonJours,
  conditions: '',
  note: 3,
});

describe('the scores', () => {
  it('weighs price 0.6 and delay 0.4 over each range', () => {
    const quotes = [q('A', 100, 10), q('B', 90, 20), q('C', 95, 5)];
    // Prices span 90 to 100 and delays 5 to 20. A scores 0 × 0.6 + 10/15 × 0.4, about 0.27; B
    // scores 1 × 0.6 + 0 = 0.6; C scores 0.5 × 0.6 + 1 × 0.4 = 0.7. C is recommended without being
    // the cheapest.
    const scores = computeScores(quotes);
    expect(scores).toEqual({ indexPrix: 1, indexDelai: 2, indexRecommande: 2 });
    expect(quotes.map((_, i) => badgesAt(scores, i))).toEqual([
      { prix: false, delai: false, recommande: false },
      { prix: true, delai: false, recommande: false },
      // Fastest and recommended, but not the cheapest: both badges.
      { prix: false, delai: true, recommande: true },
    ]);
  });

  it('gives ties to the earliest quote, which then shows only its two badges', () => {
    // With no range in price or delay, both shares count as 1 and both totals are equal. Only a
    // strictly greater total replaces the best one, so position 0 stays.
    const scores = shownScores([q('A', 50, 3), q('B', 50, 3)]);
    expect(scores).toEqual({ indexPrix: 0, indexDelai: 0, indexRecommande: 0 });
    expect(badgesAt(scores, 0)).toEqual({ prix: true, delai: true, recommande: false });
    expect(badgesAt(scores, 1)).toEqual({ prix: false, delai: false, recommande: false });
  });

  it('marks nothing below two quotes', () => {
    // `shownScores` gives null for a single quote, while `computeScores` marks an empty list with
    // -1, which matches no position.
    expect(shownScores([q('A', 1, 1)])).toBeNull();
    expect(computeScores([])).toEqual({ indexPrix: -1, indexDelai: -1, indexRecommande: -1 });
  });
});

describe('the selection across deletions', () => {
  // In order: nothing selected, the selected quote deleted, one before it deleted (3 becomes 2),
  // one after it deleted (1 stays).
  it.each([
    [null, 0, null],
    [2, 2, null],
    [3, 1, 2],
    [1, 3, 1],
  ])('selected %j, deleted %j: %j', (selected, removed, after) => {
    expect(selectionAfterDelete(selected, removed)).toBe(after);
  });

  it('deletes the readable quote at a position and keeps the elements that did not read', () => {
    // Position 1 counts readable quotes only, so it means B, the third element, and not the raw
    // one between them.
    const entries = [{ item: q('A', 1, 1) }, { raw: 'x' }, { item: q('B', 2, 2) }];
    expect(withoutQuoteAt(entries, 1)).toEqual([entries[0], entries[1]]);
  });
});

describe('the form', () => {
  // These inputs pass as they are; each case below changes only the fields it names. The last one
  // shows that zero and a negative delay are accepted, since the checks look at the form of a
  // number and not at its range.
  const input = { fournisseur: ' Sahel ', prix: '12.5', delai: '7', conditions: ' 30 j ', note: 4 };
  it.each([
    [{ prix: '12,5' }, { prix: 'fourn_devis_nombre_invalide' }],
    [{ prix: '  ' }, { prix: 'fourn_devis_obligatoire' }],
    [{ delai: '3.5' }, { delai: 'fourn_devis_entier_requis' }],
    [{ delai: '' }, { delai: 'fourn_devis_obligatoire' }],
    [{ fournisseur: '   ' }, { fournisseur: 'fourn_devis_champ_obligatoire' }],
    [{ prix: '0', delai: '-2' }, {}],
  ])('%j is told %j', (change, errors) => {
    expect(checkDevis({ ...input, ...change })).toEqual({
      fournisseur: null,
      prix: null,
      delai: null,
      ...errors,
    });
  });

  it('builds the quote and its order, the article falling back to the input of the moment', () => {
    // The empty article is stored as an empty name, and that is what makes `orderBody` take the
    // trimmed text given to it.
    const devis = devisOf(input, '');
    expect(devis).toEqual({
      fournisseurNom: 'Sahel',
      pieceNom: '',
      prixUnitaire: 12.5,
      delaiLivraisonJours: 7,
      conditions: '30 j',
      note: 4,
    });
    expect(orderBody(devis, '  Écran 24"  ')).toEqual({
      fournisseur_nom: 'Sahel',
      piece_nom: 'Écran 24"',
      prix_unitaire: 12.5,
      delai_livraison_jours: 7,
      conditions: '30 j',
      note_fournisseur: 4,
    });
  });
});

describe('the stored quotes', () => {
  it('reads numbers in text, gives a missing note 3, and keeps a bad element in place', async () => {
    const settings = new MemorySettingsStore();
    // A delay of 3.5 is not a whole number, so this element does not read and is carried along
    // raw.
    const bad = { fournisseur_nom: 'B', delai_livraison_jours: 3.5 };
    await settings.setString(
      DEVIS_KEY,
      JSON.stringify([{ fournisseur_nom: 'A', prix_unitaire: '1500.5' }, bad]),
    );
    const stored = await loadStoredList(DEVIS_FORMAT, settings);
    expect(itemsOf(stored.entries)).toEqual([
      {
        fournisseurNom: 'A',
        pieceNom: '',
        prixUnitaire: 1500.5,
        delaiLivraisonJours: 0,
        conditions: '',
        note: 3,
      },
    ]);
    // The raw element is passed back among the entries, so it is written again at its own place,
    // index 1, with the new quote after it.
    await saveStoredList(
      DEVIS_FORMAT,
      settings,
      [...stored.entries, { item: q('C', 9, 9) }],
      stored.unreadable,
    );
    const written = JSON.parse((await settings.getString(DEVIS_KEY))!) as unknown[];
    expect(written[1]).toEqual(bad);
    expect(written).toHaveLength(3);
  });

  it('copies a value that is no list aside before writing the key', async () => {
    const settings = new MemorySettingsStore();
    // This is valid JSON but an object, so no entry comes out of it. The whole text travels in
    // `unreadable`, and the save adds it to a list under the other key.
    await settings.setString(DEVIS_KEY, '{"pas": "une liste"}');
    const stored = await loadStoredList(DEVIS_FORMAT, settings);
    expect(stored.entries).toEqual([]);
    await saveStoredList(DEVIS_FORMAT, settings, [{ item: q('A', 1, 1) }], stored.unreadable);
    expect(JSON.parse((await settings.getString(UNREADABLE_DEVIS_KEY))!)).toEqual(['{"pas": "une liste"}']);
  });
});
