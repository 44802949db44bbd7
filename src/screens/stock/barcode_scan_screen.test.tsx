/*
 * Drives the scanner screen from a scanned or typed code to the recorded movement, with a fake
 * server and a fake camera. The first test follows the camera path and checks that one scan leads
 * to one lookup and one movement. The second types the code and goes through the refusals, first
 * those made on the device, then the server's.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, fr, json, pushScreen, shownMessage } from '../equipements/equipement_screens_harness';
import { BarcodeScanScreen } from './barcode_scan_screen';

afterEach(cleanup);

describe('BarcodeScanScreen', () => {
  it('records an exit on the part scanned, once, while the camera rests under its sheet', async () => {
    const server = fakeServer({
      'GET /pieces/?search=PR-7&page_size=5': json(200, {
        results: [{ id: 7, nom: 'Toner', code: 'PR-7', qte_stock: 5, qte_min: 2 }],
      }),
      'POST /mouvements-stock/': json(201, { id: 1 }),
    });
    const { platform } = await pushScreen(<BarcodeScanScreen />, server);
    const camera = platform.scanner;
    await waitFor(() => expect(camera.scanning).toBe(true));

    act(() => void camera.show([{ text: 'PR-7', format: 'code_128' }]));
    const sheet = await screen.findByTestId('scan-piece-sheet');
    await waitFor(() => expect(camera.scanning).toBe(false));
    // Moves the camera's clock well past the 250 ms between reports, so that the refused report
    // comes from the camera resting and not from the interval.
    camera.now += 1000;
    expect(camera.show([{ text: 'PR-7', format: 'code_128' }])).toBe(false);

    const motif = within(sheet).getByTestId('scan-motif') as HTMLInputElement;
    // An entry is preselected but its reason is not filled in; only choosing a type writes one,
    // and each later choice replaces it.
    expect(motif.value).toBe('');
    fireEvent.click(within(sheet).getByRole('radio', { name: fr('stock_exit') }));
    expect(motif.value).toBe('Utilisation ticket');
    fireEvent.click(within(sheet).getByRole('radio', { name: fr('stock_entry') }));
    expect(motif.value).toBe('Réception livraison');
    fireEvent.click(within(sheet).getByRole('radio', { name: fr('stock_exit') }));
    fireEvent.change(within(sheet).getByTestId('scan-quantite'), { target: { value: '2' } });
    fireEvent.click(within(sheet).getByRole('button', { name: fr('stock_record_movement') }));

    expect(await shownMessage()).toBe('success: Sortie de 2 enregistrée');
    await waitFor(() => expect(screen.queryByTestId('scan-piece-sheet')).toBeNull());
    const posts = server.sent.filter((r) => r.method === 'POST');
    // The quantity typed as '2' leaves as the number 2, and the single element proves that the
    // movement was sent once.
    expect(posts.map((r) => r.body)).toEqual([
      { piece: 7, type_mouvement: 'sortie', quantite: 2, motif: 'Utilisation ticket' },
    ]);
    // The second showing of the code under the sheet started no lookup.
    expect(server.sent.filter((r) => r.path.startsWith('/pieces/'))).toHaveLength(1);
    await waitFor(() => expect(camera.scanning).toBe(true));
  });

  it('refuses a blank reason or a zero quantity before sending, and keeps the sheet on a refusal', async () => {
    // A stock of 1 against a minimum of 2 makes the part critical, which the warning in the sheet
    // depends on.
    const server = fakeServer({
      'GET /pieces/?search=PR-7&page_size=5': json(200, [{ id: 7, nom: 'Toner', qte_stock: 1, qte_min: 2 }]),
      'POST /mouvements-stock/': json(400, { detail: 'Stock insuffisant : 1 en stock.' }),
    });
    await pushScreen(<BarcodeScanScreen />, server);
    fireEvent.click(screen.getByTestId('scan-mode'));
    fireEvent.change(screen.getByTestId('scan-code'), { target: { value: '   ' } });
    fireEvent.submit(screen.getByTestId('scan-manual'));
    // A code of spaces is trimmed to nothing, so no request leaves.
    expect(server.sent).toEqual([]);
    // The fake server only knows 'PR-7', so the sheet opens only if the spaces around the code are
    // removed first.
    fireEvent.change(screen.getByTestId('scan-code'), { target: { value: ' PR-7 ' } });
    fireEvent.submit(screen.getByTestId('scan-manual'));
    const sheet = await screen.findByTestId('scan-piece-sheet');
    expect(within(sheet).getByTestId('scan-piece-critical')).toBeTruthy();

    // The quantity still holds its initial '1', so the blank reason is what gets refused.
    fireEvent.click(within(sheet).getByRole('button', { name: fr('stock_record_movement') }));
    expect(await shownMessage()).toBe('error: Veuillez saisir un motif');
    fireEvent.change(within(sheet).getByTestId('scan-motif'), { target: { value: 'Panne' } });
    fireEvent.change(within(sheet).getByTestId('scan-quantite'), { target: { value: '0' } });
    fireEvent.click(within(sheet).getByRole('button', { name: fr('stock_record_movement') }));
    expect(await shownMessage()).toBe('error: Quantité invalide');
    expect(server.sent.filter((r) => r.method === 'POST')).toEqual([]);

    // 3 exceeds the stock of 1, yet the device lets it through: the comparison with the stock is
    // left to the server, which answers 400.
    fireEvent.change(within(sheet).getByTestId('scan-quantite'), { target: { value: '3' } });
    fireEvent.click(within(sheet).getByRole('button', { name: fr('stock_record_movement') }));
    // Waits for the text itself, since the message about the quantity may still be showing when
    // the request ends.
    await waitFor(async () => expect(await shownMessage()).toContain('Stock insuffisant'));
    expect(await shownMessage()).toBe('error: Erreur : Stock insuffisant : 1 en stock.');
    expect(screen.getByTestId('scan-piece-sheet')).toBeTruthy();
  });
});
