/*
 * Opens the licence screen three times on one fake server, changing the server's answer between
 * visits, and checks the cards, the band, the notice and the stored rows. The visits build on each
 * other: what the first one stores is what the third one finds in the cache.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from '../../services/local_db';
import { fakeServer, json, pushScreen } from '../equipements/equipement_screens_harness';
import { LogicielsScreen } from './logiciels_screen';

beforeEach(() => {
  // The list draws only the rows that fit in its height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(cleanup);

/**
 * The ids in drawing order, as strings, because data attributes hold text.
 */
const cards = () => screen.queryAllByTestId('licence-card').map((c) => c.dataset.id);

describe('LogicielsScreen', () => {
  it('shows and keeps the server’s licences; leaves out a row that does not read; shows the cache for an answer that is no list', async () => {
    // The server's handler reads this variable at each request, so assigning it changes the next
    // answer.
    let answer = json(200, {
      results: [
        { id: 2, logiciel_nom: 'Windows Server', statut: 'active', jours_restants: 12 },
        { id: 1, logiciel_nom: 'Antivirus', statut: 'active', jours_restants: 200 },
      ],
    });
    const server = fakeServer({ 'GET /licences/?page_size=500': () => answer });
    const { nav } = await pushScreen(<LogicielsScreen />, server);
    // The server's order is kept here, although "Antivirus" comes first by name.
    await waitFor(() => expect(cards()).toEqual(['2', '1']));
    expect(screen.getByTestId('licences-band').textContent).toBe('1 licence(s) expirant dans 30 jours');
    expect((await LocalDb.instance.query('licences')).map((r) => r.synced)).toEqual([1, 1]);

    // Leaves the screen and mounts a fresh one, so that its first load runs again on the new
    // answer.
    const reopen = async () => {
      act(() => nav.pop());
      await act(async () => {
        void nav.push(<LogicielsScreen />);
      });
    };
    // One licence that does not read is left out and counted, never the whole list.
    answer = json(200, {
      results: [
        { id: 1, logiciel_nom: 'Antivirus', statut: 'active', jours_restants: 199 },
        { id: 3, logiciel_nom: 'Nouveau', jours_restants: '5' },
      ],
    });
    await reopen();
    await waitFor(() => expect(cards()).toEqual(['1']));
    expect(screen.getByTestId('list-notice').textContent).toMatch(/1/);
    // The only card left has 199 days, so nothing is expiring and the band goes.
    expect(screen.queryByTestId('licences-band')).toBeNull();

    // An answer that is no list: the cache, by name, with the licence the server no longer lists.
    answer = json(200, { detail: 'Portail captif' });
    await reopen();
    await waitFor(() => expect(cards()).toEqual(['1', '2']));
    expect(screen.getByTestId('list-notice').dataset.unreadable).toBe('true');
    // One request per visit: an answer that is no list is not asked for again.
    expect(server.sent).toHaveLength(3);
  });
});
