/*
 * Plays one session of typing on the knowledge screen against a fake server that picks its answer
 * from the query in the path: 503 for "rés", an empty list for another search, two articles when
 * there is no search. The steps depend on their order, because the last check compares the whole
 * sequence of requests sent since the screen opened.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { jsonResponse, mountScreen, type Mounted } from '../dashboard/test_harness';
import { KbScreen } from './kb_screen';

let mounted: Mounted | null = null;
beforeEach(() => {
  ApiClient.resetForTests();
  // Gives elements a size, since a test DOM that does no layout reports 0 for both.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

const field = () => screen.getByLabelText('Rechercher un article...');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const cards = () => screen.queryAllByTestId('kb-card').map((c) => c.querySelector('p')?.textContent);

describe('KbScreen', () => {
  it('searches from 3 letters, on the search key, and when emptied; a failed search says so', async () => {
    mounted = await mountScreen(<KbScreen />, {
      fetch: async (path) => {
        // "é" travels as %C3%A9. This test must come before the plain 'q=' one, which matches the
        // same path.
        if (path.includes('q=r%C3%A9s')) return jsonResponse(503, { detail: 'Base indisponible' });
        if (path.includes('q=')) return jsonResponse(200, { data: [] });
        return jsonResponse(200, { data: [{ titre: 'Imprimante bloquée' }, { titre: 'VPN' }] });
      },
    });
    await waitFor(() => expect(cards()).toEqual(['Imprimante bloquée', 'VPN']));
    type('r');
    type('ré');
    type('rés');
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Base indisponible');
    expect(cards()).toEqual([]);
    type('ré');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await screen.findByText('Aucun article pour "ré"')).toBeTruthy();
    type('');
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Opening, third letter, Enter on two letters, emptied field: the keystrokes "r" and "ré" sent
    // nothing.
    expect(mounted.sent).toEqual(['/kb', '/kb?q=r%C3%A9s', '/kb?q=r%C3%A9', '/kb']);
  });
});
