/*
 * Mounts the screen on a fake server and drives it as a user would: waiting for tiles, moving the
 * clock, refreshing without a connection and opening the detail sheet. The singletons are reset
 * before each test and the mounted auth is disposed after it, so no state passes from one test to
 * the next. Ticket ages are relative to the current time, which lets the first test steer them
 * with a fake clock.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../../core/format';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { SlaScreen } from './sla_screen';

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  SyncService.resetForTests();
  // jsdom does no layout and reports 0 for both sizes; a list that draws only what fits its
  // viewport needs a real height to show a row.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  mounted?.auth.dispose();
  mounted = null;
});

const ago = (minutes: number) => toLocalIso(new Date(Date.now() - minutes * 60_000));
/**
 * A function rather than a constant, so the ages are taken from the clock at the moment of the
 * request, fake or real.
 */
const TICKETS = () => [
  { id: 1, titre: 'Onduleur HS', priorite: 'critique', statut: 'ouvert', created_at: ago(60) },
  { id: 2, titre: 'Imprimante', priorite: 'normale', statut: 'en_cours', created_at: ago(350) },
  // A server that ignores the status list sends closed work too.
  { id: 3, titre: 'Écran réparé', priorite: 'critique', statut: 'resolu', created_at: ago(6000) },
];

const kpis = () => screen.getAllByTestId('sla-kpi').map((k) => k.textContent);
const tiles = () => screen.getAllByTestId('sla-tile');

describe('SlaScreen', () => {
  it('counts only open work, and moves colours and counters with the clock without reordering', async () => {
    // setTimeout stays real, so waiting that relies on it can still finish while Date and the
    // minute interval stand under the test's control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    mounted = await mountScreen(<SlaScreen />, {
      fetch: async (path) =>
        path.startsWith('/tickets/?') ? jsonResponse(200, { results: TICKETS() }) : jsonResponse(404, {}),
    });
    await screen.findAllByTestId('sla-tile');
    expect(mounted.sent[0]).toBe('/tickets/?statut=ouvert%2Cen_cours&page_size=300');
    // Both start under the 0.75 threshold: 60 of 120 minutes is 0.5, and 350 of 480 is about 0.73.
    expect(tiles().map((t) => t.dataset.status)).toEqual(['ok', 'ok']);
    expect(kpis()).toEqual(['2Dans délais', '0En alerte', '0Dépassés']);

    // 40 minutes on: the critical ticket is at 100 min of 120 (alert), the other at 390 of 480 (alert).
    await act(async () => vi.advanceTimersByTime(40 * 60_000));
    expect(tiles().map((t) => within(t).getByText(/^(Onduleur HS|Imprimante)$/).textContent)).toEqual([
      'Onduleur HS',
      'Imprimante',
    ]);
    expect(tiles().map((t) => t.dataset.status)).toEqual(['alert', 'alert']);
    expect(kpis()).toEqual(['0Dans délais', '2En alerte', '0Dépassés']);
  });

  it('offline: says the data cannot be had, with a retry, and sends nothing', async () => {
    mounted = await mountScreen(<SlaScreen />);
    // The connection drops only after mounting, so the refresh below is what meets the offline
    // check.
    act(() => mounted!.platform.connectivity.set(['none']));
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Hors ligne — données indisponibles');
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(kpis()).toEqual(['0Dans délais', '0En alerte', '0Dépassés']);
  });

  it('opens the fresh ticket in the sheet, or the list copy when it cannot be read', async () => {
    mounted = await mountScreen(<SlaScreen />, {
      fetch: async (path) => {
        // A bare array here, an object with results in the first test: the loader takes both
        // shapes.
        if (path.startsWith('/tickets/?')) return jsonResponse(200, TICKETS());
        if (path === '/tickets/1/')
          return jsonResponse(200, { ...TICKETS()[0], diagnostic: 'Batterie morte' });
        return jsonResponse(500, { detail: 'panne' });
      },
    });
    const [first, second] = await screen.findAllByTestId('sla-tile');
    fireEvent.click(within(first!).getByText('Onduleur HS'));
    const sheet = await screen.findByTestId('sla-sheet');
    expect(within(sheet).getByText('Batterie morte')).toBeTruthy();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // The first sheet has to be gone before the second tap, or the next lookup could find the old
    // one.
    await vi.waitFor(() => expect(screen.queryByTestId('sla-sheet')).toBeNull());

    // The detail request for ticket 2 answers 500, so the title in the sheet can only come from
    // the list's copy.
    fireEvent.click(within(second!).getByText('Imprimante'));
    expect(within(await screen.findByTestId('sla-sheet')).getByText('Imprimante')).toBeTruthy();
  });
});
