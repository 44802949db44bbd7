/*
 * Drives the mounted screen through its visible labels, with a faked fetch and a test platform,
 * and checks the stored settings and sent requests afterwards. One test goes through form, list
 * and ticket while online; the other starts from a stored list and goes offline.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { SyncService } from '../../services/sync_service';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { TEMPLATES_KEY } from './ticket_templates';
import { TicketTemplatesScreen } from './ticket_templates_screen';

/**
 * Kept outside the tests so that afterEach can dispose of the session even when a test fails
 * halfway.
 */
let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  SyncService.resetForTests();
});
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * Matches part of a label, which the title field needs because its label ends in " *".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false });

describe('TicketTemplatesScreen', () => {
  it('saves a new template from the form, refuses bad fields, and creates its ticket', async () => {
    mounted = await mountScreen(<TicketTemplatesScreen />, {
      fetch: async () => jsonResponse(201, { id: 500 }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Créer un template' }));
    // Spaces trim to an empty title and 0 is below the minimum of 1; both messages appear after
    // one click because the form checks both fields before it stops.
    fireEvent.change(field('Titre'), { target: { value: '   ' } });
    fireEvent.change(field('Intervalle (jours)'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le template' }));
    expect(screen.getByText('Champ requis')).toBeTruthy();
    expect(screen.getByText('Entier ≥ 1 requis')).toBeTruthy();

    fireEvent.change(field('Titre'), { target: { value: '  Test des onduleurs ' } });
    fireEvent.change(field('Intervalle (jours)'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer le template' }));
    const tile = await screen.findByTestId('template-tile');
    expect(within(tile).getByText('Test des onduleurs')).toBeTruthy();
    expect(within(tile).getByText('Toutes les semaines')).toBeTruthy();
    // The stored name has lost its outer spaces, and the priority is the form's initial choice.
    const stored = JSON.parse((await mounted.platform.settings.getString(TEMPLATES_KEY))!) as unknown[];
    expect(stored).toEqual([
      expect.objectContaining({ nom: 'Test des onduleurs', intervalle_jours: 7, priorite: 'normale' }),
    ]);

    fireEvent.click(within(tile).getByRole('button', { name: 'Créer ticket' }));
    expect(await screen.findByText('Ticket "Test des onduleurs" créé avec succès')).toBeTruthy();
    expect(mounted.sent.at(-1)).toBe('/tickets/');
  });

  it('offline, creating a ticket only says a connection is needed, and the button comes back', async () => {
    // The settings exist only once mountScreen returns, and the screen reads them as it opens, so
    // Later delays that opening.
    mounted = await mountScreen(<Later />);
    await mounted.platform.settings.setString(TEMPLATES_KEY, JSON.stringify([{ id: 'x', nom: 'Clim' }]));
    act(() => mounted!.platform.connectivity.set(['none']));
    fireEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Créer ticket' }));
    expect(await screen.findByText('Hors ligne — connexion requise pour créer un ticket')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Créer ticket' })).toBeTruthy();
    // The connection is checked before the request, so nothing may have been sent.
    expect(mounted.sent).toEqual([]);
  });
});

/** The screen, opened only once the test has stored what it reads. */
function Later() {
  const [open, setOpen] = useState(false);
  return open ? <TicketTemplatesScreen /> : <button onClick={() => setOpen(true)}>ouvrir</button>;
}
