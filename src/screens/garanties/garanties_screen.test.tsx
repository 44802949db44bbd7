/*
 * Mounts the warranties screen against a fake two-page server and checks what the user sees. The
 * counters must cover both pages, and choosing a chip must change the rows without touching the
 * counters. End dates are relative to the real clock, because the screen reads the current time
 * itself.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoDay } from '../../core/format';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { GarantiesScreen } from './garanties_screen';

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  // The test DOM does no layout and reports 0 for these sizes, so the list is given a viewport of
  // 800 by 400 to draw its rows in.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  // The tree is unmounted before the auth object it uses is disposed.
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * A date without a time reads as local midnight, so inDays(12) is normally 11 whole days away and
 * its badge says "Dans 11j".
 */
const inDays = (n: number) => isoDay(new Date(Date.now() + n * 86_400_000));
/**
 * The first child of a counter is its number, the second its caption.
 */
const stats = () => screen.getAllByTestId('garantie-stat').map((s) => s.firstChild?.textContent);
const badges = () => screen.queryAllByTestId('garantie-badge').map((b) => b.textContent);

describe('GarantiesScreen', () => {
  it('counts every page of the fleet, and a chip narrows the list but not the counters', async () => {
    mounted = await mountScreen(<GarantiesScreen />, {
      fetch: async (path) =>
        path === '/equipements'
          ? jsonResponse(200, {
              count: 4,
              next: 'https://fleet.test/api/mobile/equipements?page=2',
              results: [
                { nom: 'PC 1', date_fin_garantie: inDays(-10) },
                { nom: 'PC 2', date_fin_garantie: null },
              ],
            })
          : jsonResponse(200, {
              count: 4,
              next: null,
              results: [
                { nom: 'PC 3', date_fin_garantie: inDays(400) },
                { nom: 'PC 4', date_fin_garantie: inDays(12) },
              ],
            }),
    });
    // PC 2 has a null end and is dropped, which leaves three of the four.
    await waitFor(() => expect(badges()).toHaveLength(3));
    expect(stats()).toEqual(['3', '1', '1', '1']);
    expect(mounted.sent).toEqual(['/equipements', '/equipements?page=2']);

    const urgentes = screen.getByTestId('garantie-filtre-danger');
    fireEvent.click(urgentes);
    // The second tap on the chip must leave the filter on, since chips select and do not toggle.
    fireEvent.click(urgentes);
    expect(urgentes.getAttribute('aria-pressed')).toBe('true');
    expect(badges()).toEqual(['Dans 11j']);
    expect(stats()).toEqual(['3', '1', '1', '1']);
  });
});
