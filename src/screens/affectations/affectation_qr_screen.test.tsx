/*
 * Drives the assignment wizard from scan to POST through its rendered screen, with a fake server
 * keyed by method, path and query, and a fake camera fed by hand. One test follows a successful
 * assignment and lets an older search answer arrive after a newer one. The other follows a code
 * that finds nothing, then a typed one. Both judge the screen by what it shows, by the state of
 * the camera and by the requests sent.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  deferred,
  fakeServer,
  fr,
  json,
  pushScreen,
  shownMessage,
} from '../equipements/equipement_screens_harness';
import { AffectationQrScreen } from './affectation_qr_screen';

// Unmounts the screen between tests, so that a query by test id cannot match what an earlier test
// left in the document.
afterEach(cleanup);

const AWA = { id: 7, nom: 'Diallo', prenom: 'Awa', poste: 'Caissière', agence_nom: 'Niamey' };
const AWAL = { id: 8, nom: 'Sani', prenom: 'Awal', poste: null, agence_nom: null };

describe('AffectationQrScreen', () => {
  it('assigns the scanned equipment to the employee of the text still typed', async () => {
    // Held open so that the answer to "aw" can be released by hand after the one to "awa".
    const slow = deferred();
    const server = fakeServer({
      'GET /equipements/12/': json(200, { id: 12, nom: 'PC Accueil', numero_serie: 'SN12', etat: 'bon' }),
      'GET /employes/?search=aw&page_size=30': () => slow.promise,
      'GET /employes/?search=awa&page_size=30': json(200, { results: [AWA] }),
      'POST /affectations/': json(201, { id: 90 }),
    });
    const { platform } = await pushScreen(<AffectationQrScreen />, server);
    const camera = platform.scanner;
    await waitFor(() => expect(camera.scanning).toBe(true));
    // The label carries id 12, so the lookup must ask for /equipements/12/; act lets React apply
    // the state changes that start outside an event.
    act(() => void camera.show('ORVANE-EQ-12|PC Accueil|SN12|'));
    expect(await screen.findByTestId('aff-qr-equipement')).toBeTruthy();
    expect(camera.open).toBe(false);

    const field = screen.getByTestId('aff-qr-search');
    // One character is under the minimum of two: the hint depends on the text itself and shows
    // without waiting for the search delay.
    fireEvent.change(field, { target: { value: 'a' } });
    expect(screen.getByTestId('aff-qr-no-result').textContent).toBe(fr('aff_qr_min_car_recherche'));
    fireEvent.change(field, { target: { value: 'aw' } });
    // Typing on before this request has left would cancel its timer, and no late answer could
    // occur. The "&" keeps "search=awa&" from matching.
    await waitFor(() => expect(server.sent.some((r) => r.path.includes('search=aw&'))).toBe(true));
    fireEvent.change(field, { target: { value: 'awa' } });
    expect(await screen.findByText('Awa Diallo')).toBeTruthy();
    // The answer to "aw" arrives last: it belongs to a text no longer typed.
    await act(async () => slow.answer(json(200, [AWA, AWAL])));
    expect(screen.queryByText('Awal Sani')).toBeNull();
    // Two requests, for "aw" and "awa"; the single "a" sent none.
    expect(server.sent.filter((r) => r.path.startsWith('/employes/'))).toHaveLength(2);

    fireEvent.click(screen.getByText('Awa Diallo'));
    fireEvent.click(await screen.findByRole('button', { name: fr('confirm') }));
    expect(await screen.findByTestId('aff-qr-success')).toBeTruthy();
    const post = server.sent.find((r) => r.method === 'POST');
    // Comparing the list of keys also checks their order, which toMatchObject ignores. The date is
    // not compared, as it is the day of the run.
    expect(Object.keys(post?.body as object)).toEqual(['equipement', 'employe', 'date_affectation', 'notes']);
    expect(post?.body).toMatchObject({ equipement: 12, employe: 7, notes: '' });

    fireEvent.click(screen.getByRole('button', { name: fr('aff_nouvelle_btn') }));
    await waitFor(() => expect(camera.scanning).toBe(true));
  });

  it('says an unknown equipment is not recognised and scans again; a typed code is looked up trimmed', async () => {
    // No answer is prepared for /equipements/99/, which the scanned "99" asks for.
    const server = fakeServer({
      'GET /equipements/?search=INV-9&page_size=1': json(200, []),
    });
    const { platform } = await pushScreen(<AffectationQrScreen />, server);
    const camera = platform.scanner;
    await waitFor(() => expect(camera.scanning).toBe(true));
    act(() => void camera.show('99'));
    expect(await shownMessage()).toBe(`error: ${fr('aff_qr_equipement_non_reconnu')}`);
    await waitFor(() => expect(camera.scanning).toBe(true));

    fireEvent.click(screen.getByRole('button', { name: fr('aff_qr_saisie_manuelle_btn') }));
    await waitFor(() => expect(camera.open).toBe(false));
    // A blank code must leave the form open and send nothing: the next change uses the same field,
    // and the final list of paths has no entry for it.
    fireEvent.change(screen.getByTestId('aff-qr-code'), { target: { value: '   ' } });
    fireEvent.submit(screen.getByTestId('aff-qr-manual'));
    fireEvent.change(screen.getByTestId('aff-qr-code'), { target: { value: ' INV-9 ' } });
    fireEvent.submit(screen.getByTestId('aff-qr-manual'));
    await waitFor(() =>
      expect(server.sent.map((r) => r.path)).toEqual([
        '/equipements/99/',
        '/equipements/?search=INV-9&page_size=1',
      ]),
    );
  });
});
