/*
 * Mounts the screen over a scripted fetch and follows one user path: a fleet spread over two
 * pages, then a refresh that fails. The first page mixes a good record with one whose type is a
 * number, and the second holds a tablet without a usable price. Both shared services are reset
 * before each test, and the mounted session is disposed after it.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { PlanningRemplacementScreen } from './planning_remplacement_screen';

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  SyncService.resetForTests();
  // Fixed sizes give the list a viewport to fill, since a DOM without layout reports 0 for both.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * Counting from 1 January gives at least 3 × 365 days for the tablet and 7 × 365 for the server,
 * so both are urgent on whatever day the test runs.
 */
const old = (years: number) => `${new Date().getFullYear() - years}-01-01`;

describe('PlanningRemplacementScreen', () => {
  it('reads every page, leaves out the one bad record, then shows a failure as an error', async () => {
    let broken = false;
    mounted = await mountScreen(<PlanningRemplacementScreen />, {
      fetch: async (path) => {
        if (broken) return jsonResponse(502, { detail: 'Passerelle en panne' });
        if (path === '/equipements/?page_size=500')
          return jsonResponse(200, {
            next: 'http://x/?page=2',
            results: [
              {
                id: 1,
                nom: 'Serveur siège',
                type_appareil: 'serveur',
                date_achat: old(7),
                prix_achat: '2500000',
              },
              { id: 2, nom: 'Mauvais', type_appareil: 7 },
            ],
          });
        return jsonResponse(200, {
          next: null,
          results: [
            { id: 3, nom: 'Tablette', type_appareil: 'tablette', date_achat: old(3), prix_achat: 'N/A' },
          ],
        });
      },
    });
    await waitFor(() => expect(screen.getAllByTestId('remp-card')).toHaveLength(2));
    expect(mounted.sent).toEqual(['/equipements/?page_size=500', '/equipements/?page_size=500&page=2']);
    expect(screen.getByTestId('remp-budget').textContent).toBe(
      'Budget remplacements urgents : 2\u202F500\u202F000 FCFA',
    );
    expect(screen.getByText('Prix N/D')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Urgents (2)' })).toBeTruthy();

    // The fetch stub reads this flag at each call, so the same mounted screen now gets a 502.
    broken = true;
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Passerelle en panne');
  });
});
