/*
 * Mounts the statistics screen with a source of rows given by each test, so the device's database
 * is not read. One test follows a failing load through the error state and its retry to the
 * figures; the other moves through the three pages by touch and by tab. The harness records what
 * is sent to the server, which lets a test check that nothing was. Each mount is kept in a shared
 * variable so that the cleanup can dispose of it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import type { Row } from '../../services/local_db';
import { mountScreen, type Mounted } from '../dashboard/test_harness';
import { StatistiquesScreen } from './statistiques_screen';

let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
// Unmounts first, so the auth object is disposed of when no component uses it any longer. The
// variable is cleared so a later test can't dispose of an old mount again.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * A negative `dx` moves the finger to the left, towards the next page. The 5 pixels of vertical
 * drift keep the gesture from being perfectly level.
 */
const swipe = (element: Element, dx: number) => {
  fireEvent.touchStart(element, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(element, { changedTouches: [{ clientX: 200 + dx, clientY: 305 }] });
};

describe('StatistiquesScreen', () => {
  it('ends a failed read of the cache in an error with a retry, and reads nothing from the server', async () => {
    // While this is null the source throws; assigning rows later lets the same mounted screen
    // succeed on its retry.
    let rows: Row[] | null = null;
    const source = {
      tickets: async () => {
        if (!rows) throw new Error('stockage indisponible');
        return rows;
      },
    };
    mounted = await mountScreen(<StatistiquesScreen source={source} />);
    expect((await screen.findByTestId('dashboard-load-error')).textContent).toContain(
      'stockage indisponible',
    );
    rows = [
      { statut: 'ouvert', priorite: 'critique', technicien_nom: 'Awa Diallo' },
      { statut: 'resolu', technicien_nom: 'Awa Diallo' },
    ];
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByTestId('stats-resume');
    // One active ticket, which is critical, and one resolved out of two. Neither has dates, so the
    // mean delay stays at 0.0.
    expect(screen.getAllByTestId('stats-kpi-value').map((v) => v.textContent)).toEqual([
      '1',
      '1',
      '50%',
      '0.0 j',
    ]);
    expect(mounted.sent).toEqual([]);
  });

  it('turns its pages by the tabs and by swiping', async () => {
    mounted = await mountScreen(<StatistiquesScreen source={{ tickets: async () => [] }} />);
    const resume = await screen.findByTestId('stats-resume');
    swipe(resume, -120);
    expect(screen.getByText('Aucun technicien assigné')).toBeTruthy();
    // 20 pixels are too few to turn the page, while the 120 used before and after are enough.
    swipe(screen.getByTestId('stats-techniciens'), -20);
    expect(screen.getByTestId('stats-techniciens')).toBeTruthy();
    swipe(screen.getByTestId('stats-techniciens'), -120);
    expect(screen.getByText('Aucune donnée')).toBeTruthy();
    // A tab goes straight from the third page to the first, without passing the second.
    fireEvent.click(screen.getByTestId('tab-resume'));
    expect(screen.getByTestId('stats-resume')).toBeTruthy();
  });
});
