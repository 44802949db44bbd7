/*
 * Mounts the two contact screens with a fake fetch and a fake platform, and drives them as a user
 * would, through buttons, fields and visible text. Both tests centre on failure: the IT contacts
 * must remain usable with no answer at all, and the directory must keep its list when a reload
 * fails. Calls are checked by what reaches the fake launcher.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { AnnuaireScreen } from './annuaire_screen';
import { ContactsDsiScreen } from './contacts_dsi_screen';

/**
 * Held outside the tests so that the clean-up can dispose of the session even when a test fails
 * halfway.
 */
let mounted: Mounted | null = null;
// The client is shared by the whole module, so it is reset before each test to keep one test's
// state out of the next.
beforeEach(() => {
  ApiClient.resetForTests();
  // The list draws the items that fit in its height, which the test's document does not lay out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * The query form gives an empty array when there are no cards, so the lengths can be polled while
 * the screen is still loading.
 */
const cards = () => screen.queryAllByTestId('dsi-contact').map((c) => c.textContent ?? '');

describe('ContactsDsiScreen', () => {
  it('without an answer shows the built-in contacts alone, and a contact can still be added', async () => {
    mounted = await mountScreen(<ContactsDsiScreen />, {
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(3));

    // An empty name adds nothing.
    fireEvent.click(screen.getByTestId('contact-ajouter'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ajouter' }));
    // The first dialog must be gone before the next one opens; otherwise the search for a dialog
    // below could find the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toHaveLength(3);

    fireEvent.click(screen.getByTestId('contact-ajouter'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Nom complet'), { target: { value: 'Hama Issa' } });
    fireEvent.change(within(dialog).getByLabelText('Poste / Rôle'), { target: { value: 'DSI' } });
    fireEvent.change(within(dialog).getByLabelText('Téléphone'), { target: { value: '90 00 00 07' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ajouter' }));
    // Under both headings: its post is one of the management's, its icon a technician's.
    await waitFor(() => expect(cards().filter((c) => c.includes('Hama Issa'))).toHaveLength(2));

    // The contact has two cards by now; either would do, and find takes the first.
    const added = screen.getAllByTestId('dsi-contact').find((c) => c.textContent?.includes('Hama Issa'))!;
    fireEvent.click(within(added).getByRole('button', { name: 'Appeler' }));
    await waitFor(() => expect(mounted!.platform.launcher.opened).toEqual(['tel:90000007']));
  });
});

describe('AnnuaireScreen', () => {
  it('hands a call to the launcher only when it can open it, and keeps the list when a reload fails', async () => {
    // Read at each request, so the first load succeeds and flipping it later makes only the reload
    // fail.
    let fail = false;
    mounted = await mountScreen(<AnnuaireScreen />, {
      fetch: async () =>
        fail
          ? jsonResponse(500, { detail: 'Panne' })
          : jsonResponse(200, { data: [{ prenom: 'Awa', nom: 'Sow', telephone: '+227 90 11 22 33' }] }),
    });
    const card = await screen.findByTestId('contact-card');
    // The first tap must leave no trace: the launcher's record is later expected to hold exactly
    // one link, which comes from the second tap.
    mounted.platform.launcher.openable = false;
    fireEvent.click(within(card).getByRole('button', { name: 'Appeler' }));
    mounted.platform.launcher.openable = true;
    fireEvent.click(within(card).getByRole('button', { name: 'Appeler' }));
    await waitFor(() => expect(mounted!.platform.launcher.opened).toEqual(['tel:+22790112233']));

    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    // Waiting for the message proves that the failed reload has been handled, so the checks after
    // it do not merely see the list from before the refresh.
    await screen.findByText('Erreur : Panne');
    expect(screen.getAllByTestId('contact-card')).toHaveLength(1);
    expect(screen.getByTestId('annuaire-count').textContent).toBe('1 contacts');
  });
});
