/*
 * Checks the barcode lookup, the reading of a part, and the checks and body of a scanned movement,
 * all without a network. The lookup tests hand rechercherCode a fake service that answers from a
 * table and logs what it was asked, so they can verify both the result and the requests that led
 * to it. The other tests call the pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  checkScanMouvement,
  readScannedPiece,
  rechercherCode,
  scanMouvementBody,
  type ScanServices,
} from './barcode_scan';
import { ApiError } from '../../services/api_client';

type Answers = Record<string, unknown>;

/** A server answering "path?query" from `answers`; an Error answer is thrown. */
function server(answers: Answers) {
  // Keeps the requests in call order, failed ones included, because the key is pushed before its
  // answer is looked up.
  const asked: string[] = [];
  const services: ScanServices = {
    get: async (path, params) => {
      const key = `${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()}`;
      asked.push(key);
      // The full key wins, then the path alone. That lets an entry '/equipements/12/' answer the
      // key '/equipements/12/?', which is what empty params produce.
      const answer = answers[key] ?? answers[path];
      if (answer instanceof Error) throw answer;
      // This error carries no status, so the lookup rethrows it instead of taking it for a missing
      // equipment, and the test fails on the unplanned request.
      if (answer === undefined) throw new Error(`unexpected ${key}`);
      return answer;
    },
  };
  return { services, asked };
}

const part = (json: Record<string, unknown>) => ({ id: 7, nom: 'Toner', reference: 'TN-1', ...json });

describe('the barcode lookup', () => {
  it('prefers parts: the equipment is not even asked for when a part matches', async () => {
    const { services, asked } = server({
      '/pieces/?search=TN-1&page_size=5': [part({ qte_stock: 4, qte_min: 3 })],
    });
    const found = await rechercherCode('TN-1', services);
    expect(found).toMatchObject({ kind: 'piece', piece: { id: 7, stock: 4, min: 3, critique: false } });
    expect(asked).toEqual(['/pieces/?search=TN-1&page_size=5']);
  });

  it('then asks the equipment with "q", reading a paged answer as a bare one, else finds nothing', async () => {
    const eq = {
      nom: 'PC',
      marque: 'HP',
      modele: null,
      numero_serie: 'S1',
      agence_nom: 'Niamey',
      etat: 'bon',
    };
    const { services, asked } = server({
      '/pieces/?search=S1&page_size=5': { count: 0, results: [] },
      '/equipements/?q=S1&page_size=5': { count: 1, results: [eq] },
      '/pieces/?search=ZZ&page_size=5': [],
      '/equipements/?q=ZZ&page_size=5': [],
    });
    expect(await rechercherCode('S1', services)).toMatchObject({
      kind: 'equipement',
      equipement: { nom: 'PC', marque: 'HP', modele: null, numeroSerie: 'S1', agenceNom: 'Niamey' },
    });
    expect(await rechercherCode('ZZ', services)).toEqual({ kind: 'none', code: 'ZZ' });
    // Two requests for each of the two codes: an empty list of parts, paged or bare, is what sends
    // the lookup on to the equipment.
    expect(asked).toHaveLength(4);
  });

  it('takes the part whose code equals the scan over an earlier partial match', async () => {
    const { services } = server({
      '/pieces/?search=PR-1&page_size=5': [part({ id: 10, code: 'PR-10' }), part({ id: 1, code: 'PR-1' })],
    });
    // Both parts share the reference 'TN-1' from part(), so only `code` can decide here; without
    // the exact match the first item, id 10, would be taken.
    expect(await rechercherCode('PR-1', services)).toMatchObject({ piece: { id: 1 } });
  });

  it('finds the equipment of one of our labels by its id, and nothing when the server no longer has it', async () => {
    const { services, asked } = server({
      '/equipements/12/': { id: 12, nom: 'PC-12' },
      '/equipements/13/': new ApiError('http', 'Non trouvé.', { status: 404 }),
    });
    expect(await rechercherCode('ORVANE-EQ-12|PC-12||', services)).toMatchObject({
      kind: 'equipement',
      equipement: { nom: 'PC-12' },
    });
    expect(await rechercherCode('ORVANE-EQ-13|PC-13||', services)).toMatchObject({ kind: 'none' });
    expect(asked).toEqual(['/equipements/12/?', '/equipements/13/?']);
  });

  it('fails on an answer it cannot read, so that the screen says so', async () => {
    const { services } = server({ '/pieces/?search=X&page_size=5': { detail: 'x' } });
    await expect(rechercherCode('X', services)).rejects.toThrow();
    // A stock sent as text is refused, not converted, and the error must name the key that was
    // wrong.
    const bad = server({ '/pieces/?search=X&page_size=5': [part({ qte_stock: '3' })] });
    await expect(rechercherCode('X', bad.services)).rejects.toThrow(/qte_stock/);
  });

  // The limit counts as critical: 3 <= 3 is true, 4 <= 3 is not. The third row uses the fallback
  // keys, and the last has no figures, so both read as 0 and 0 <= 0 is critical.
  it.each([
    [{ qte_stock: 3, qte_min: 3 }, 3, 3, true],
    [{ qte_stock: 4, qte_min: 3 }, 4, 3, false],
    [{ stock: 9, stock_min: 2 }, 9, 2, false],
    [{}, 0, 0, true],
  ])('reads %j as stock %i, minimum %i, critical %s', (json, stock, min, critique) => {
    expect(readScannedPiece(part(json))).toMatchObject({ stock, min, critique });
  });
});

describe('the movement of the scanner', () => {
  it('sends its own keys, in order, the reason trimmed', () => {
    // Compared as a list of entries because toEqual ignores the order of keys in an object.
    expect(
      Object.entries(
        scanMouvementBody({ pieceId: 7, type: 'sortie', quantite: 2, motif: ' Utilisation ticket ' }),
      ),
    ).toEqual([
      ['piece', 7],
      ['type_mouvement', 'sortie'],
      ['quantite', 2],
      ['motif', 'Utilisation ticket'],
    ]);
  });

  // A reason of spaces only is empty once trimmed, and null means that the values may be sent.
  it.each([
    ['0', 'x', 'stock_qty_invalid'],
    ['', 'x', 'stock_qty_invalid'],
    ['2', '   ', 'stock_motif_required'],
    ['2', 'Réception livraison', null],
  ])('quantity %j and reason %j: %s', (quantite, motif, refusal) => {
    expect(checkScanMouvement(quantite, motif)).toBe(refusal);
  });
});
