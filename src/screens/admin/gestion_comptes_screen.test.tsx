/*
 * Mounts the account screen as two other roles and as a signed-out visitor, with a server that
 * answers 403 to everything. It checks that only the notice and no tab is shown, and that the list
 * request still leaves.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { GestionComptesScreen } from './gestion_comptes_screen';

let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
afterEach(() => {
  cleanup();
  // The tree is unmounted first, so no component still uses the auth object when it is disposed.
  mounted?.auth.dispose();
  mounted = null;
});

describe('the account administration', () => {
  it.each([
    ['dsi', { id: 2, username: 'dsi', role: 'dsi' }],
    ['a technician', { id: 3, username: 'tech', role: 'technicien' }],
    ['nobody', null],
  ])(
    'shows %s only that it is for administrators, and still lets the server answer the list',
    async (_who, user) => {
      mounted = await mountScreen(<GestionComptesScreen />, {
        user,
        fetch: async () => jsonResponse(403, { detail: 'Interdit' }),
      });
      expect(await screen.findByText('Accès réservé aux administrateurs')).toBeTruthy();
      expect(screen.queryByRole('tab')).toBeNull();
      // The role is not sent: the request is the same for all three cases.
      await waitFor(() => expect(mounted!.sent).toEqual(['/auth/utilisateurs/?actif=all']));
    },
  );
});
