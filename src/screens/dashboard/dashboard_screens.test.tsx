/*
 * Tests the technician, DSI and branch dashboards against a fake fetch, without a cache behind
 * them. Together the cases follow a load through its outcomes: failure then retry, an unusable
 * answer, two loads that overlap, and no request at all. Each one mounts a screen, steers the
 * answers, then checks both the visible text and, where it matters, the list of paths sent.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { DashboardAgenceScreen } from './dashboard_agence_screen';
import { DashboardDsiScreen } from './dashboard_dsi_screen';
import { DashboardTechnicienScreen } from './dashboard_technicien_screen';
import { deferred, jsonResponse, mountScreen, type Mounted } from './test_harness';

/**
 * Shared with the teardown, which resets it so that a later test cannot dispose of an earlier
 * screen's auth again.
 */
let mounted: Mounted | null = null;
// The client is a shared instance, so it is reset to keep one test's setup from reaching the next.
beforeEach(() => ApiClient.resetForTests());
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

describe('the dashboard screens read from the server', () => {
  it('end a failed load in the error with its retry, and show the figures once it succeeds', async () => {
    // Looked up at each request, which lets one mounted screen get a 503 first and a 200 on the
    // retry.
    let fail = true;
    mounted = await mountScreen(<DashboardTechnicienScreen />, {
      fetch: async () =>
        fail
          ? jsonResponse(503, { detail: 'Service indisponible' })
          : jsonResponse(200, {
              tickets_assignes: 4,
              planning_aujourd_hui: [{ titre: 'Onduleur', heure: '09:30' }],
            }),
    });
    const error = await screen.findByTestId('dashboard-load-error');
    expect(error.textContent).toContain('Impossible de charger les données');
    expect(error.textContent).toContain('Service indisponible');
    // Must come before the click, since the retry sends its request straight away.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    const planning = await screen.findByTestId('planning');
    expect(within(planning).getByText('Onduleur')).toBeTruthy();
    // Only `tickets_assignes` is in the answer; the other two figures are missing and show as 0. A
    // missing number is accepted, unlike one of the wrong type in the next test.
    expect(screen.getAllByTestId('kpi-value').map((v) => v.textContent)).toEqual(['4', '0', '0']);
    expect(mounted.sent).toEqual(['/dashboard/technicien/', '/dashboard/technicien/']);
  });

  it('show an answer they cannot read as a failure, not as zeros', async () => {
    mounted = await mountScreen(<DashboardDsiScreen />, {
      // The status is 200, so the failure can only come from reading the body: the text "beaucoup"
      // is not a number.
      fetch: async () => jsonResponse(200, { total_equipements: 'beaucoup' }),
    });
    expect((await screen.findByTestId('dashboard-load-error')).textContent).toContain('total_equipements');
    expect(screen.queryByTestId('kpi-card')).toBeNull();
  });

  it('let only the newest load decide what shows', async () => {
    // Holds the first request open until the test resolves it, which makes the order of the
    // answers certain without timers.
    const first = deferred<Response>();
    let calls = 0;
    // The first call waits on the held promise; later calls answer immediately with one open
    // ticket status.
    mounted = await mountScreen(<DashboardAgenceScreen agenceId={3} agenceNom="Plateau" />, {
      fetch: () =>
        ++calls === 1 ? first.promise : Promise.resolve(jsonResponse(200, { tickets_statut: { ouvert: 2 } })),
    });
    // Clicked while the first load is still pending, so two loads are under way. The chip awaited
    // next proves that the second has finished.
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    await screen.findByTestId('stat-chip');
    // Delivers the older answer last, as an error. If it were not ignored, it would replace the
    // figures with the error page checked for below.
    await act(async () => {
      first.resolve(jsonResponse(500, { detail: 'trop tard' }));
      // Lets the stale answer run through the client to its end.
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(screen.queryByTestId('dashboard-load-error')).toBeNull();
    expect(screen.getByText('Dashboard — Plateau')).toBeTruthy();
    expect(mounted.sent).toEqual(['/agences/3/stats/', '/agences/3/stats/']);
  });

  it('ask nothing for an account without a branch', async () => {
    // Id 0 stands for an account with no branch. No fetch is supplied, and the message is read
    // without waiting because it is there from the first render.
    mounted = await mountScreen(<DashboardAgenceScreen agenceId={0} agenceNom="Mon agence" />);
    expect(screen.getByTestId('dashboard-sans-agence').textContent).toBe(
      "Aucune agence n'est rattachée à votre compte",
    );
    expect(screen.getByText('Dashboard — Mon agence')).toBeTruthy();
    expect(mounted.sent).toEqual([]);
  });
});
