import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { ScannerReseauScreen } from './scanner_reseau_screen';

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
});
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/** The screen with two branches cached; `answer` is the server's answer to a scan. */
async function open(answer: () => Response = () => jsonResponse(201, { appareils: [], nb_reconnus: 0 })) {
  const db = await LocalDb.resetForTests(createMemorySqlite().open);
  await db.upsertAll('agences', [
    { id: 2, nom: 'Agence Zinder', code: 'ZIN' },
    { id: 1, nom: 'Agence Dosso', code: 'DOS' },
  ]);
  mounted = await mountScreen(<ScannerReseauScreen />, {
    fetch: async (path) => {
      if (!path.startsWith('/decouverte-reseau/scanner/')) return jsonResponse(404, {});
      return answer();
    },
  });
  return mounted.platform.networkProbe;
}

describe('ScannerReseauScreen', () => {
  it('scans, lists what answered, sends it and shows what the fleet knows; a new scan keeps the form', async () => {
    let answered = false;
    const probe = await open(() => {
      answered = true;
      return jsonResponse(201, {
        appareils: [
          { adresse_ip: '192.168.1.30', equipement_nom: 'PC Accueil' },
          { adresse_ip: '192.168.1.7', equipement_nom: null },
        ],
        nb_reconnus: 1,
      });
    });
    probe.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.20'] }];
    probe.listen('192.168.1.7', 9100);
    probe.listen('192.168.1.30', 80);
    // The branches of the device's copy, by name, after the entry for none.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Agence (optionnel)' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      '—',
      'Agence Dosso',
      'Agence Zinder',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Agence Dosso' }));
    fireEvent.change(screen.getByLabelText('Notes (optionnel)'), { target: { value: '  salle serveur ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer le scan' }));
    await screen.findByTestId('scan-found');
    expect(screen.getByTestId('scan-subnet').textContent).toBe('Sous-réseau : 192.168.1.0/24');
    expect(screen.getAllByTestId('scan-address').map((a) => a.textContent)).toEqual([
      '192.168.1.7',
      '192.168.1.30',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer ce scan' }));
    await screen.findByTestId('scan-result');
    expect(answered).toBe(true);
    expect(screen.getByTestId('scan-result-line').textContent).toBe(
      'Scan enregistré : 2 appareil(s), 1 déjà connu(s) du parc',
    );
    const rows = screen.getAllByTestId('scan-result-row');
    expect(within(rows[0]!).getByText('Reconnu : PC Accueil')).toBeTruthy();
    expect(within(rows[1]!).getByText('Inconnu du parc')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Nouveau scan' }));
    expect((screen.getByLabelText('Notes (optionnel)') as HTMLTextAreaElement).value).toBe(
      '  salle serveur ',
    );
    expect(screen.queryByTestId('scan-found')).toBeNull();
  });

  it('without a private address says that the Wi-Fi is needed, and keeps the list when the sending fails', async () => {
    const probe = await open(() => jsonResponse(500, { detail: 'Erreur' }));
    probe.listen('10.4.4.2', 22);
    probe.interfaces = [{ name: 'rmnet0', addresses: ['100.70.3.2'] }];
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer le scan' }));
    expect((await screen.findByTestId('scan-error')).textContent).toContain(
      'Impossible de détecter le réseau Wi-Fi local',
    );
    expect(probe.attempts).toEqual([]);

    probe.interfaces = [{ name: 'wlan0', addresses: ['10.4.4.9'] }];
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer le scan' }));
    await screen.findByTestId('scan-found');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer ce scan' }));
    await waitFor(() =>
      expect(screen.getByTestId('scan-error').textContent).toBe(
        "Échec de l'envoi au serveur — vérifiez la connexion.",
      ),
    );
    expect(screen.getAllByTestId('scan-address').map((a) => a.textContent)).toEqual(['10.4.4.2']);
  });

  it('in a browser says that the scan needs the Android app, and probes nothing', async () => {
    const probe = await open();
    probe.available = { available: false, reason: 'web' };
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer le scan' }));
    await waitFor(() =>
      expect(screen.getByTestId('scan-error').textContent).toBe(
        "Le balayage du réseau n'est disponible que dans l'application Android.",
      ),
    );
    expect(probe.attempts).toEqual([]);
  });
});
