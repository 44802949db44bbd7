/*
 * Mounts the positions screen with a faked platform and an empty server list, presses the share
 * button and checks the dialog that opens. The cases differ in how the location service answers:
 * switched off, permission refused, or no position found. Each sets that answer through share(),
 * which returns the open dialog.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { GeolocalisationScreen } from './geolocalisation_screen';

let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
// The screen is unmounted before its auth object is disposed. The optional call covers a test
// whose mounting failed, which leaves nothing to dispose.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * The set-up runs after mounting but before the press, so it shapes the location request that the
 * press starts. Waiting for the empty-list text makes sure that loading has ended first.
 */
async function share(setUp: (m: Mounted) => void) {
  mounted = await mountScreen(<GeolocalisationScreen />, { fetch: async () => jsonResponse(200, []) });
  setUp(mounted);
  await screen.findByText('Aucun technicien localisé');
  await act(async () => {
    fireEvent.click(screen.getAllByRole('button', { name: 'Partager ma position' })[0]!);
  });
  return screen.findByRole('dialog');
}

describe('sharing the own position', () => {
  it('opens the typed position with the reason when the location service is off', async () => {
    const dialog = await share((m) => (m.platform.geolocation.outcome = { error: 'services_off' }));
    expect(dialog.textContent).toContain('Saisie manuelle de la position');
    expect(dialog.textContent).toContain('Service de géolocalisation désactivé');
  });

  // The refusal comes at the permission step, so the device must not be asked for a position: one
  // permission request, no location request.
  it('asks for the permission once, and opens the typed position when it is refused', async () => {
    const dialog = await share((m) => {
      m.platform.geolocation.permission = 'prompt';
      m.platform.geolocation.answer = 'denied_forever';
    });
    expect(mounted!.platform.geolocation.permissionRequests).toBe(1);
    expect(mounted!.platform.geolocation.requests).toHaveLength(0);
    expect(dialog.textContent).toContain('Permission de géolocalisation refusée');
  });

  it('opens the typed position without a reason when the device finds no position', async () => {
    const dialog = await share((m) => (m.platform.geolocation.outcome = { error: 'unavailable' }));
    expect(mounted!.platform.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
    expect(dialog.textContent).not.toContain('désactivé');
    expect(dialog.textContent).not.toContain('refusée');
  });
});
