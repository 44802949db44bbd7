/*
 * Mounts the renewals screen with invented server answers and reads what it draws: the pills of
 * the cards, the two tab labels, the urgent strip and the paths requested. One mounted screen
 * serves the whole test, first on the licences, then on the contracts.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDay } from '../../core/format';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { AbonnementsScreen } from './abonnements_screen';

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  // A simulated DOM does no layout, so fixed sizes stand in for what code measuring an element
  // would read.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * The day carries no time and reads as local midnight, so the days left can come out one below n;
 * the values used stay clear of the 0, 30 and 90 limits.
 */
const inDays = (n: number) => isoDay(new Date(Date.now() + n * 86_400_000));
const pills = () => screen.queryAllByTestId('renouvellement-pill').map((p) => p.textContent);

describe('AbonnementsScreen', () => {
  it('counts the urgent items of the tab shown, and reads only "data" or a bare array', async () => {
    mounted = await mountScreen(<AbonnementsScreen />, {
      fetch: async (path) =>
        path.startsWith('/logiciels')
          ? jsonResponse(200, {
              data: [
                { nom: 'Office', date_expiration: inDays(200) },
                { nom: 'Antivirus', date_expiration: inDays(-3) },
                { nom: 'Sans date', date_expiration: null },
                { nom: 'VPN', date_expiration: inDays(10) },
              ],
            })
          : jsonResponse(200, { results: [{ intitule: 'Maintenance', date_fin: inDays(5) }] }),
    });
    // Four licences are sent, but the one with a null date is left out.
    await waitFor(() => expect(pills()).toHaveLength(3));
    expect(pills()[0]).toBe('Expire');
    // Only VPN counts: Antivirus is already past and Office is more than 90 days away.
    expect(screen.getByTestId('renouvellements-urgents').textContent).toBe(
      '1 renouvellement(s) urgent(s) dans les 30 prochains jours',
    );
    expect(screen.getByTestId('tab-licences').textContent).toBe('Licences (3)');
    expect(screen.getByTestId('tab-contrats').textContent).toBe('Contrats (0)');

    fireEvent.click(screen.getByTestId('tab-contrats'));
    expect(await screen.findByText('Aucun renouvellement a surveiller')).toBeTruthy();
    expect(screen.queryByTestId('renouvellements-urgents')).toBeNull();
    // Both lists were requested at mounting, and changing tab sent nothing more.
    expect(mounted.sent).toEqual(['/logiciels', '/contrats']);
  });
});
