/*
 * Mounts the monthly report screen over a stubbed server and follows one report through a change
 * of month, a failed load and a retry. The stub records the parameters of each request, and the
 * failing flag, read at call time, decides whether it answers or throws. The steps build on each
 * other: December must be held before November is picked and refused.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiError } from '../../services/api_client';
import { mountScreen, type Mounted } from '../dashboard/test_harness';
import type { RapportServices } from './rapport_mensuel';
import { RapportMensuelScreen } from './rapport_mensuel_screen';

let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
afterEach(() => {
  cleanup();
  // The harness's auth object outlives the unmounted tree, so it is disposed here, once cleanup
  // has run.
  mounted?.auth.dispose();
  mounted = null;
});

describe('RapportMensuelScreen', () => {
  it('names in its banner the month of the report it shows, not the month last picked', async () => {
    let failing = false;
    const asked: unknown[] = [];
    const services: RapportServices = {
      isOnline: async () => true,
      get: async (_, options) => {
        asked.push(options?.params);
        if (failing) throw new ApiError('network', 'Pas de réseau');
        const mois = Number(options?.params?.mois);
        // The total tells which month was answered: 12 gives 120 and 11 gives 110.
        return { status: 200, data: { total_tickets: mois * 10, tickets_par_jour: [{ jour: 1, total: 2 }] } };
      },
    };
    mounted = await mountScreen(
      <RapportMensuelScreen services={services} now={() => new Date(2026, 11, 21)} />,
    );
    const banner = async () => (await screen.findByTestId('rapport-banner-month')).textContent;
    const total = () => screen.getAllByTestId('rapport-figure-value')[0]!.textContent;
    expect(await banner()).toBe('Décembre 2026');
    expect(total()).toBe('120');

    // A Material UI select opens on mouse down, not on click; the month is the first of the two.
    fireEvent.mouseDown(screen.getAllByRole('combobox')[0]!);
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Novembre'));
    // Picking changes the selection alone: the banner stays and no second request has left.
    expect(await banner()).toBe('Décembre 2026');
    expect(asked).toHaveLength(1);

    failing = true;
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByTestId('rapport-unavailable');
    expect(screen.getByText('Connexion requise pour le rapport')).toBeTruthy();
    // The report held stays behind the message; its PDF action is still offered.
    expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeTruthy();

    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Novembre 2026')).toBeTruthy();
    expect(total()).toBe('110');
    expect(asked.at(-1)).toEqual({ mois: 11, annee: 2026 });
  });
});
