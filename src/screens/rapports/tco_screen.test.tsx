/*
 * Mounts the whole screen with an in-memory API that reports being offline, then checks what is
 * drawn and which requests went out. Each fake call adds an entry to one shared array, so the
 * requests can be compared after rendering. The same mounted screen is then taken to the
 * credentials tab to check masking before and after the button is pressed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Equipement } from '../../models/equipement';
import { ApiClient, type ApiResponse } from '../../services/api_client';
import { mountScreen, type Mounted } from '../dashboard/test_harness';
import type { TcoApi } from './tco';
import { TcoScreen } from './tco_screen';

let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
// The tree is unmounted before its auth object is disposed, so no component is still using it.
// Clearing the variable keeps a later test from disposing it twice.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

const answer = (data: unknown): Promise<ApiResponse> => Promise.resolve({ status: 200, data } as ApiResponse);

describe('TcoScreen', () => {
  it('offline at opening, shows the banner and still sends every request; secrets only on demand', async () => {
    const asked: string[] = [];
    const api: TcoApi = {
      isOnline: async () => false,
      get: (path) => {
        asked.push(path);
        // The decision path ends in '/tco-decision/', which does not match this suffix, so the two
        // answers stay distinct.
        if (path.endsWith('/tco/')) return answer({ tco_total: 1500 });
        if (path.endsWith('/tco-decision/')) return answer({ recommandation: 'Remplacer' });
        return answer([{ prestataire_nom: 'Sahel Info', note_globale: 4.5 }]);
      },
      depreciationEquipement: (id) => (
        asked.push(`depreciation ${id}`),
        answer({ tableau_amortissement: [] })
      ),
      getVault: () => (
        asked.push('vault'),
        answer({ results: [{ nom: 'Routeur', mot_de_passe: 's3cret' }] })
      ),
    };
    mounted = await mountScreen(
      <TcoScreen equipement={Equipement.fromJson({ id: 9, nom: 'PC 9', agence_nom: 'Niamey' })} api={api} />,
    );
    await act(async () => mounted!.platform.connectivity.set(['none']));
    expect(await screen.findByText('Mode hors ligne — données locales')).toBeTruthy();
    expect(await screen.findByTestId('decision-replace')).toBeTruthy();
    expect(screen.getByTestId('depreciation-section')).toBeTruthy();
    // The section stands although its table is empty; just the header and rows are left out.
    expect(screen.queryByTestId('depreciation-head')).toBeNull();
    // The order of arrival is not fixed, as the requests start side by side, so presence alone is
    // compared.
    expect(asked).toEqual(
      expect.arrayContaining([
        '/equipements/9/tco/',
        '/equipements/9/tco-decision/',
        'depreciation 9',
        'vault',
        '/evaluations-prestataires/',
      ]),
    );

    fireEvent.click(screen.getByTestId('tab-vault'));
    expect(screen.getByTestId('vault-mot-de-passe').textContent).toBe('••••••••••');
    // The clear password must be absent from the document, not merely covered, while masked.
    expect(screen.queryByText('s3cret')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Afficher' }));
    expect(screen.getByTestId('vault-mot-de-passe').textContent).toBe('s3cret');
  });
});
