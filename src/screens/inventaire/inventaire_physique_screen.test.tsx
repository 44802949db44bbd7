/*
 * Drives the stock-take screen through a real local cache, a fake server and a fake scanner. Each
 * test opens the screen on the same three cached items, acts by clicks or by a code shown to the
 * scanner, then reads the result from the cards, the counters and the messages. The cache has to
 * be filled before the screen is pushed, since the screen reads it on mounting.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from '../../services/local_db';
import { fakeServer, fr, pushScreen, shownMessage } from '../equipements/equipement_screens_harness';
import { equipementQrPayload } from '../qr/equipement_qr';
import { InventairePhysiqueScreen } from './inventaire_physique_screen';

// A simulated DOM does no layout, so these sizes would read 0 and a list that draws only what fits
// could draw nothing. At an estimated 122 pixels a card, 2000 leaves ample room for three.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => cleanup());

/**
 * Neither the ids nor the names are in order here, so the sorted list expected below can only come
 * from the query.
 */
const CACHED = [
  { id: 3, nom: 'PC Caisse', numero_serie: 'SN-3', numero_inventaire: 'INV-3' },
  { id: 1, nom: 'Imprimante', numero_serie: null, numero_inventaire: 'INV-1' },
  { id: 2, nom: 'Routeur', numero_serie: 'SN-2', numero_inventaire: null },
];

/**
 * The promise of the push settles when the screen closes, so it is not awaited; the first cards
 * mark the end of loading.
 */
async function open() {
  const harness = await pushScreen(<div />, fakeServer({}));
  await LocalDb.instance.upsertAll('equipements', CACHED);
  await act(async () => {
    void harness.nav.push(<InventairePhysiqueScreen />);
  });
  await screen.findAllByTestId('inventaire-item');
  return harness;
}

/**
 * Pairs the first non-empty text of a card, its name, with its status.
 */
const items = () =>
  screen
    .queryAllByTestId('inventaire-item')
    .map((card) => [within(card).getAllByText(/./)[0]!.textContent, card.getAttribute('data-statut')]);
const counter = (statut: string) =>
  screen.getByTestId(`inventaire-compteur-${statut}`).firstChild?.textContent;
const card = (nom: string) =>
  screen.getAllByTestId('inventaire-item').find((c) => c.textContent?.startsWith(nom))!;
const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

describe('InventairePhysiqueScreen', () => {
  it('lists the cache by name and keeps one finding per item, the counters moving by one', async () => {
    await open();
    expect(items()).toEqual([
      ['Imprimante', 'non_scanne'],
      ['PC Caisse', 'non_scanne'],
      ['Routeur', 'non_scanne'],
    ]);
    await tap(within(card('PC Caisse')).getByRole('button', { name: fr('inv_phys_manquant') }));
    expect([counter('manquant'), counter('present'), counter('non_scanne')]).toEqual(['1', '0', '2']);
    // A second finding on the same item replaces the first: missing goes back to 0, present to 1,
    // and the unscanned stay at 2. One item of three gives 33 %.
    await tap(within(card('PC Caisse')).getByRole('button', { name: fr('inv_phys_present') }));
    expect([counter('manquant'), counter('present'), counter('non_scanne')]).toEqual(['0', '1', '2']);
    expect(screen.getByTestId('inventaire-pourcentage').textContent).toBe('33 %');

    // Under "Non scannés" an item leaves the list once it has a finding.
    await tap(screen.getByTestId('inventaire-filtre-non_scanne'));
    expect(items().map(([nom]) => nom)).toEqual(['Imprimante', 'Routeur']);
    await tap(within(card('Routeur')).getByRole('button', { name: fr('inv_phys_degrade') }));
    expect(items().map(([nom]) => nom)).toEqual(['Imprimante']);
    // The only item marked missing has since become present, so this filter is empty.
    await tap(screen.getByTestId('inventaire-filtre-manquant'));
    expect(screen.getByText(fr('inv_phys_aucun_equipement_categorie'))).toBeTruthy();
  });

  it('finds a scanned label, sets its status in the dialog, and says when a code matches nothing', async () => {
    const { platform } = await open();
    const scan = async (text: string) => {
      await tap(screen.getByRole('button', { name: fr('scanner') }));
      await screen.findByTestId('inventaire-scanner');
      // A code shown before the camera is scanning could reach no listener, hence the wait.
      await waitFor(() => expect(platform.scanner.scanning).toBe(true));
      await act(async () => {
        platform.scanner.show(text);
      });
      await waitFor(() => expect(screen.queryByTestId('inventaire-scanner')).toBeNull());
      expect(platform.scanner.open).toBe(false);
    };

    await scan(equipementQrPayload({ id: 2, nom: 'Routeur', numeroSerie: 'SN-2', numeroInventaire: null }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Routeur')).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: fr('inv_phys_degrade') }));
    await waitFor(() => expect(card('Routeur').getAttribute('data-statut')).toBe('degrade'));

    // This text is not JSON and equals no serial number, inventory number or name, so a warning
    // appears, no dialog opens and the earlier finding stands.
    await scan('INCONNU-42');
    expect(await shownMessage()).toBe(`warning: ${fr('inv_phys_equipement_non_trouve')}`);
    expect(counter('degrade')).toBe('1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
