/*
 * Drives the scanner screen through a test platform whose camera shows codes on demand, while
 * items come from the local store. One test follows a matching code to the detail screen, the
 * other an unmatched code to the dialog and back to scanning. Both wait for the camera to be
 * scanning before they show a code, because it starts only some time after the screen is pushed.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Equipement } from '../../models/equipement';
import { overrideScreenForTests } from '../../navigation';
import { LocalDb } from '../../services/local_db';
import { fakeServer, pushScreen } from '../equipements/equipement_screens_harness';
import { QrScanScreen } from './qr_scan_screen';

let undo: (() => void) | null = null;
afterEach(() => {
  cleanup();
  undo?.();
});

/**
 * Grows with each render of the probe, so a test reads the last entry and does not rely on the
 * length.
 */
const opened: Equipement[] = [];
function DetailProbe({ equipement }: { equipement: Equipement }) {
  opened.push(equipement);
  return <p data-testid="detail">{equipement.nom}</p>;
}

describe('QrScanScreen', () => {
  it('opens the detail of the item scanned in its place, taking only the first code', async () => {
    undo = overrideScreenForTests('EquipementDetailScreen', async () => DetailProbe);
    const h = await pushScreen(<QrScanScreen />, fakeServer({}));
    // Stored after the push but before a code is shown, which is early enough: the store is read
    // only once a code is taken.
    await LocalDb.instance.upsertAll('equipements', [{ id: 5, nom: 'PC ACCUEIL', numero_serie: 'S5' }]);
    const camera = h.platform.scanner;
    await waitFor(() => expect(camera.scanning).toBe(true));
    act(() => {
      camera.show([
        { text: 'S5', format: 'code_128' },
        { text: 'other', format: 'qr_code' },
      ]);
    });
    expect(camera.open).toBe(false);
    expect(await screen.findByTestId('detail')).toBeTruthy();
    expect(opened.at(-1)?.id).toBe(5);
    // The detail took the scanner's place: going back leaves both.
    expect(screen.queryByTestId('qr-scan-screen')).toBeNull();
  });

  it('says when nothing matches, and scans again on demand', async () => {
    const h = await pushScreen(<QrScanScreen />, fakeServer({}));
    const camera = h.platform.scanner;
    await waitFor(() => expect(camera.scanning).toBe(true));
    act(() => void camera.show('INCONNU-1'));
    expect(await screen.findByText('Équipement non trouvé')).toBeTruthy();
    expect(screen.getByText(/INCONNU-1/)).toBeTruthy();
    expect(camera.open).toBe(false);
    act(() => screen.getByText('Scanner à nouveau').click());
    await waitFor(() => expect(camera.scanning).toBe(true));
    // One start from opening the screen, one from the button.
    expect(camera.events.filter((e) => e === 'start')).toHaveLength(2);
  });
});
