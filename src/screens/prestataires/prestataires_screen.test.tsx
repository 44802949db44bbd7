/*
 * Drives the whole screen through clicks, with the server replaced by a fetch function that
 * answers by path. Each test mounts the screen, waits for cards or an alert to appear, and then
 * reads either the page or the list of sent paths. Counting those paths shows which list was
 * loaded again and which was left alone. The mounted harness is shared through one variable, so
 * that the teardown can dispose of it even when a test stops halfway.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { PrestatairesScreen } from './prestataires_screen';

/**
 * Null until a test has mounted its screen; the teardown copes with both states.
 */
let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  // A DOM simulated without layout reports sizes of 0, so the lists are given a viewport of 800 by
  // 400 in which to show their rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  // The tree is unmounted before its auth object is disposed of, so no component is still using it
  // at that point.
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * The second provider has no quality note and an inactive status, which covers the default note
 * and the badge for a missing contract.
 */
const PRESTATAIRES = {
  results: [
    { id: 1, nom: 'Atelier Sahel', specialite: 'Imprimantes', statut: 'actif', note_qualite: 3.2 },
    { id: 2, nom: 'Froid Services', specialite: 'Climatisation', statut: 'inactif' },
  ],
};
/**
 * The older intervention comes first here, so seeing 11 before 10 on the page proves that the
 * client sorted them.
 */
const INTERVENTIONS = {
  results: [
    {
      id: 10,
      prestataire: 1,
      prestataire_nom: 'Atelier Sahel',
      date_envoi: '2026-03-01',
      statut: 'retourne',
    },
    { id: 11, prestataire: 1, prestataire_nom: 'Atelier Sahel', date_envoi: '2026-05-10', statut: 'envoye' },
  ],
};

const cards = (testId: string) => screen.queryAllByTestId(testId);

describe('PrestatairesScreen', () => {
  it('keeps a failed tab to itself, and its retry reloads only that list', async () => {
    // The fetch function reads this flag at each call, so flipping it later lets the retry succeed
    // without mounting again.
    let providersFail = true;
    mounted = await mountScreen(<PrestatairesScreen />, {
      fetch: async (path) => {
        if (path.startsWith('/prestataires/')) {
          return providersFail
            ? jsonResponse(503, { detail: 'Serveur en maintenance' })
            : jsonResponse(200, PRESTATAIRES);
        }
        return jsonResponse(200, INTERVENTIONS);
      },
    });
    const alert = await screen.findByRole('alert');
    // The alert joins the translated heading with the detail from the server's 503 answer, so both
    // parts are looked for.
    expect(alert.textContent).toContain('Erreur de chargement');
    expect(alert.textContent).toContain('Serveur en maintenance');

    fireEvent.click(screen.getByTestId('tab-interventions'));
    // The interventions show although the other request failed, since each list keeps its own
    // state.
    await waitFor(() => expect(cards('intervention-card')).toHaveLength(2));
    // Latest first.
    expect(cards('intervention-card').map((c) => c.dataset.id)).toEqual(['11', '10']);

    fireEvent.click(screen.getByTestId('tab-prestataires'));
    // The flag must change before the click, because the retry sends its request from that click.
    providersFail = false;
    fireEvent.click(within(await screen.findByRole('alert')).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cards('prestataire-card')).toHaveLength(2));
    const [sahel, froid] = cards('prestataire-card');
    // The count comes from the interventions loaded earlier, joined to the provider by id: both
    // rows refer to provider 1.
    expect(within(sahel!).getByTestId('intervention-count').textContent).toBe('2 intervention(s)');
    expect(within(sahel!).getByTestId('star-rating').dataset.value).toBe('3.5');
    expect(within(froid!).getByTestId('contrat-badge').textContent).toBe('Sans contrat');
    // Two provider requests are the failed one and the retry. The single interventions request
    // shows that neither the tab changes nor the retry fetched that list again.
    expect(mounted.sent.filter((p) => p.startsWith('/prestataires/'))).toHaveLength(2);
    expect(mounted.sent.filter((p) => p.startsWith('/interventions-externes/'))).toHaveLength(1);
  });

  it('rates the latest intervention with one star, then reloads the providers', async () => {
    const posted: unknown[] = [];
    mounted = await mountScreen(<PrestatairesScreen />, {
      fetch: async (path, init) => {
        if (path.startsWith('/evaluations-prestataires/')) {
          // The parsed body is kept, so the test can compare exactly what left the client, and how
          // many times.
          posted.push(JSON.parse(String(init.body)));
          return jsonResponse(201, { id: 99 });
        }
        if (path.startsWith('/prestataires/')) return jsonResponse(200, PRESTATAIRES);
        return jsonResponse(200, INTERVENTIONS);
      },
    });
    await waitFor(() => expect(cards('prestataire-card')).toHaveLength(2));

    // A provider without interventions has nothing to rate.
    fireEvent.click(within(cards('prestataire-card')[1]!).getByRole('button'));
    // This button belongs to the bottom sheet, which opens after the tap, hence the waiting query.
    fireEvent.click(await screen.findByRole('button', { name: 'Évaluer ce prestataire' }));
    expect(await screen.findByText('Aucune intervention à évaluer')).toBeTruthy();
    // The warning replaces the dialog: the evaluation stops before opening it when the provider
    // has no intervention.
    expect(screen.queryByTestId('evaluation-dialog')).toBeNull();

    fireEvent.click(within(cards('prestataire-card')[0]!).getByRole('button'));
    const sheet = await screen.findByTestId('prestataire-sheet');
    expect(sheet.textContent).toContain('3.2 / 5');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Évaluer ce prestataire' }));
    const dialog = await screen.findByTestId('evaluation-dialog');
    fireEvent.click(within(dialog).getByLabelText('1 / 5'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Évaluation envoyée')).toBeTruthy();
    // Intervention 11 is rated because its date, 2026-05-10, is later than that of 10. The one
    // star fills all three notes, and the untouched comment goes out as empty text.
    expect(posted).toEqual([
      { intervention: 11, note_delai: 1, note_qualite: 1, note_prix: 1, commentaire: '' },
    ]);
    // The second request is the reload that follows an accepted rating; the first came from
    // opening the screen.
    await waitFor(() => expect(mounted!.sent.filter((p) => p.startsWith('/prestataires/'))).toHaveLength(2));
  });

  it('offers the rating only to the roles the server takes it from', async () => {
    mounted = await mountScreen(<PrestatairesScreen />, {
      user: { id: 9, username: 'lecteur', first_name: 'Moussa', role: 'lecteur' },
      fetch: async (path) =>
        jsonResponse(200, path.startsWith('/prestataires/') ? PRESTATAIRES : INTERVENTIONS),
    });
    await waitFor(() => expect(cards('prestataire-card')).toHaveLength(2));
    fireEvent.click(within(cards('prestataire-card')[0]!).getByRole('button'));
    // The button stays visible for a role without the right, but disabled, so the test looks at
    // the attribute and not at its absence.
    const button = await screen.findByRole('button', { name: 'Évaluer ce prestataire' });
    expect(button.hasAttribute('disabled')).toBe(true);
  });
});
