/*
 * Runs the real DashboardScreen on a mounted screen, with the outside world replaced at two
 * places. The main figures come from the injected services, whose SQL reads reach an in-memory
 * database, while the role views send their requests through the fetch given to mountScreen. Each
 * test sets up its data or answers first, mounts, waits for an element of the expected view, then
 * compares visible text. Retries are tested by changing a variable that the fake reads at call
 * time, then clicking the button.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import type { DashboardServices } from './dashboard';
import { DashboardScreen } from './dashboard_screen';
import { jsonResponse, mountScreen, type Mounted } from './test_harness';

/**
 * Kept outside the tests so that the teardown can reach it. It stays null when a test fails before
 * its screen is mounted, hence the optional call below.
 */
let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
// The tree is unmounted first, while the auth object its components use still works; only then is
// that object disposed.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * Services with no server: `isOnline` answers false and `get` throws, so figures can only come
 * from `rawQuery`. The clock is fixed, which keeps date-dependent counts the same on every run;
 * months count from zero, so 11 is December.
 */
function offlineServices(db: LocalDb): DashboardServices {
  return {
    isOnline: async () => false,
    get: async () => {
      throw new Error('offline');
    },
    rawQuery: (sql, args) => db.db.rawQuery(sql, args),
    now: () => new Date(2026, 11, 21, 10),
  };
}

/**
 * Reads the cards in page order. A card's text is its value directly followed by its label, which
 * is why the expected strings look like '0Équipements'.
 */
const figures = () => screen.getAllByTestId(/^stat-/).map((card) => card.textContent);

describe('DashboardScreen', () => {
  it('offline with an empty cache shows six zero cards, no chart and "Aucun ticket"', async () => {
    mounted = await mountScreen(
      <DashboardScreen services={offlineServices(new LocalDb(createMemorySqlite().open))} />,
    );
    await screen.findByTestId('dashboard-general');
    // The comparison covers order as well as content, so moving an entry in the screen's card list
    // changes this result.
    expect(figures()).toEqual([
      '0Équipements',
      '0Tickets ouverts',
      '0En cours',
      '0Alertes stock',
      '0Licences expirant',
      '0Employés actifs',
    ]);
    // `queryByTestId` gives null where `getByTestId` would throw, so it suits checks that a
    // section is absent.
    expect(screen.queryByTestId('etat-chart')).toBeNull();
    expect(screen.queryByTestId('priorite-bars')).toBeNull();
    expect(screen.queryByTestId('licence-alert')).toBeNull();
    expect(screen.getByText('Aucun ticket')).toBeTruthy();
    expect(screen.getByText('Bonjour, Aïcha')).toBeTruthy();
  });

  it('shows the count on every slice of the condition chart, the thinnest too', async () => {
    const db = new LocalDb(createMemorySqlite().open);
    // Ids 1 to 120 plus 200 never collide, giving 121 rows. The single broken item takes about 3
    // of the circle's 360 degrees, a slice thin enough to lose its label if the chart had a
    // minimum angle.
    await db.upsertAll('equipements', [
      ...Array.from({ length: 120 }, (_, i) => ({ id: i + 1, nom: `PC ${i}`, etat: 'bon' })),
      { id: 200, nom: 'Onduleur', etat: 'hors_service' },
    ]);
    mounted = await mountScreen(<DashboardScreen services={offlineServices(db)} />);
    const chart = await screen.findByTestId('etat-chart');
    const labels = [...chart.querySelectorAll('text')].map((label) => label.textContent);
    // `arrayContaining` ignores order and further text elements; it only requires that both counts
    // are drawn.
    expect(labels).toEqual(expect.arrayContaining(['120', '1']));
  });

  it('ends a failed read of the cache in an error with a retry', async () => {
    const db = new LocalDb(createMemorySqlite().open);
    await db.upsertAll('equipements', [{ id: 1, nom: 'PC' }]);
    // Read inside the replaced `rawQuery` at each call, so the same mounted screen fails first and
    // succeeds after the flag changes.
    let fail = true;
    const services = offlineServices(db);
    services.rawQuery = async (sql, args) => {
      if (fail) throw new Error('stockage indisponible');
      return db.db.rawQuery(sql, args);
    };
    mounted = await mountScreen(<DashboardScreen services={services} />);
    expect((await screen.findByTestId('dashboard-error')).textContent).toContain('stockage indisponible');

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByTestId('dashboard-general');
    // The first figure is the equipment count, and 1 matches the one row stored before mounting,
    // so the retry really read the cache.
    expect(figures()[0]).toBe('1Équipements');
  });

  it("gives a technician the technician view, which reads the server's figures", async () => {
    // Deliberately partial: the view has to fill in the numbers that are not given here.
    const answer = {
      mon_rado: { total: 17, en_panne: 2 },
      mes_tickets: { ouverts: 4 },
      tickets_urgents: [{ titre: 'Serveur', priorite: 'critique', statut: 'en_cours' }],
    };
    mounted = await mountScreen(
      <DashboardScreen services={offlineServices(new LocalDb(createMemorySqlite().open))} />,
      {
        user: { id: 3, username: 'tech', first_name: '', role: 'technicien' },
        // A request to another path gets a 404, so asking the wrong address cannot produce these
        // figures.
        fetch: async (path) =>
          path === '/dashboard/technicien/' ? jsonResponse(200, answer) : jsonResponse(404, {}),
      },
    );
    const view = await screen.findByTestId('dashboard-technicien');
    // `first_name` is empty, so the heading falls back to the username.
    expect(within(view).getByText('Technicien — tech')).toBeTruthy();
    // 17 is `mon_rado.total` and 4 is `mes_tickets.ouverts`; the last two figures are absent from
    // the answer and show as 0.
    expect(
      within(view)
        .getAllByTestId('kpi-value')
        .map((v) => v.textContent),
    ).toEqual(['17', '4', '0', '0']);
    expect(within(view).getByText('2 En panne')).toBeTruthy();
    expect(within(view).getByTestId('urgent-ticket').textContent).toContain('En cours');
    // One request in all: the main load used the injected services, so this one belongs to the
    // role view.
    expect(mounted.sent).toEqual(['/dashboard/technicien/']);
  });

  it('shows a role view the failure of its request, or "Hors ligne" without asking, and retries', async () => {
    // The fetch returns whatever this variable holds when it is called. The count of 1.5 is
    // refused, and the error names the field.
    let answer = jsonResponse(200, { equipements_en_panne: 1.5 });
    mounted = await mountScreen(
      <DashboardScreen services={offlineServices(new LocalDb(createMemorySqlite().open))} />,
      {
        user: { id: 4, username: 'dir', first_name: 'Moussa', role: 'directeur' },
        fetch: async () => answer,
      },
    );
    expect((await screen.findByTestId('dashboard-error')).textContent).toContain('equipements_en_panne');

    mounted.platform.connectivity.set(['none']);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Hors ligne');
    // Still the one request from before, so the offline retry stopped before reaching the network.
    expect(mounted.sent).toHaveLength(1);

    mounted.platform.connectivity.set(['wifi']);
    // Replaced before the click, because the retry reads it at once. It has to be a new Response
    // anyway, as a body can be read only once.
    answer = jsonResponse(200, { tickets_critiques: 2, taux_disponibilite: 96 });
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    const view = await screen.findByTestId('dashboard-direction');
    expect(within(view).getByText('Direction — Moussa')).toBeTruthy();
    expect(within(view).getByText('Excellent')).toBeTruthy();
    // Only the third figure, 2, comes from the answer's `tickets_critiques`; a missing rate shows
    // as '0.0 %' and missing counts as 0.
    expect(
      within(view)
        .getAllByTestId('kpi-value')
        .map((v) => v.textContent),
    ).toEqual(['0.0 %', '0', '2', '0']);
  });
});
