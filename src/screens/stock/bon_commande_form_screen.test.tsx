/*
 * Drives the purchase-order wizard in a rendered page against a fake server, whose answers are
 * keyed by method and path. The first test types a part name and holds back the answer to the
 * older search until the newer one is on screen, then picks a part and reads the line's fields.
 * The second reads the supplier choices and checks the limits of the calendar's opening day.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, fakeServer, json, pushScreen, fr } from '../equipements/equipement_screens_harness';
import { BonCommandeFormScreen, LIVRAISON_MAX, LIVRAISON_MIN, pickerStart } from './bon_commande_form_screen';

afterEach(cleanup);

/**
 * The lists come in the two shapes used here, a page with results and a bare array. Supplier 2 has
 * no "nom", so its label must come from "name".
 */
const REFS = {
  'GET /fournisseurs/?page_size=100': json(200, {
    results: [
      { id: 1, nom: 'Sahel Info' },
      { id: 2, name: 'Bureau+' },
    ],
  }),
  'GET /agences/?page_size=50': json(200, [{ id: 4, nom: 'Agence Centre' }]),
};

/**
 * The supplier selector replaces a loading bar, so waiting for it also waits for both lists to
 * load. The single-element query for the search field relies on the form starting with one line.
 */
async function toLines() {
  await screen.findByTestId('bc-fournisseur');
  fireEvent.click(screen.getByRole('button', { name: fr('bc_next_lignes') }));
  return screen.getByTestId('bc-ligne-piece-search') as HTMLInputElement;
}

describe('BonCommandeFormScreen', () => {
  it('searches from two characters on; an answer to an older text never replaces a newer one', async () => {
    const older = deferred();
    const server = fakeServer({
      ...REFS,
      'GET /pieces/?search=to&page_size=20': () => older.promise,
      'GET /pieces/?search=ton&page_size=20': json(200, { results: [{ id: 9, nom: 'Toner HP' }] }),
    });
    await pushScreen(<BonCommandeFormScreen />, server);
    const search = await toLines();
    const searches = () => server.sent.filter((r) => r.path.startsWith('/pieces/'));

    act(() => search.focus());
    // One letter is below the minimum of two, so three changes give two requests.
    fireEvent.change(search, { target: { value: 't' } });
    fireEvent.change(search, { target: { value: 'to' } });
    fireEvent.change(search, { target: { value: 'ton' } });
    await waitFor(() => expect(searches().map((r) => r.path)).toHaveLength(2));
    expect(searches().map((r) => r.path)).toEqual([
      '/pieces/?search=to&page_size=20',
      '/pieces/?search=ton&page_size=20',
    ]);
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    const option = await screen.findByRole('option', { name: 'Toner HP' });
    // The older answer arrives last, and act lets its handling finish before the absence of its
    // part is checked.
    await act(async () => older.answer(json(200, [{ id: 5, nom: 'Tournevis' }])));
    expect(screen.queryByRole('option', { name: 'Tournevis' })).toBeNull();

    // A part without a price puts 0 in the price; the quantity stays.
    fireEvent.change(screen.getByTestId('bc-ligne-quantite'), { target: { value: '3' } });
    fireEvent.click(option);
    await waitFor(() => expect(search.value).toBe('Toner HP'));
    expect((screen.getByTestId('bc-ligne-prix') as HTMLInputElement).value).toBe('0');
    expect((screen.getByTestId('bc-ligne-quantite') as HTMLInputElement).value).toBe('3');
  });

  it('names its suppliers by "nom", else "name", and opens the calendar within its range', async () => {
    await pushScreen(<BonCommandeFormScreen />, fakeServer(REFS));
    const select = (await screen.findByTestId('bc-fournisseur')) as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual([
      fr('bc_select_fournisseur_hint'),
      'Sahel Info',
      'Bureau+',
    ]);
    expect(pickerStart(new Date(2031, 5, 1))).toBe(LIVRAISON_MAX);
    expect(pickerStart(new Date(2020, 5, 1))).toBe(LIVRAISON_MIN);
  });
});
