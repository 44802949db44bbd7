/*
 * Drives useServerList and ServerListView together through a small fixture whose fetches the test
 * settles by hand, in whatever order it wants. Every fetch appends its query to one array and an
 * unsettled promise to another, so the same index in both names one request. The tests then check
 * what reaches the screen: empty view, spinner, error or rows.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api_client';
import { deferred, mountScreen, type Mounted } from '../screens/dashboard/test_harness';
import { ServerListView, useServerList } from './server_list';

let mounted: Mounted | null = null;
// The test DOM does no layout, so client sizes are faked to give the list a viewport. The config's
// restoreMocks undoes the spies, hence setting them before each test.
beforeEach(() => {
  ApiClient.resetForTests();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
// Unmounts before disposing, so no rendered component outlives the auth object it was mounted
// with.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

type Answer = ReturnType<typeof deferred<readonly string[]>>;

function Fixture({ answers, queries }: { answers: Answer[]; queries: string[] }) {
  const list = useServerList((q: string) => {
    queries.push(q);
    const answer = deferred<readonly string[]>();
    answers.push(answer);
    return answer.promise;
  }, '');
  return (
    <>
      <input aria-label="q" value={list.query} onChange={(e) => list.load(e.target.value)} />
      <ServerListView
        list={list}
        itemKey={(s) => s}
        renderItem={(s) => <div data-testid="row">{s}</div>}
        estimateSize={40}
        empty={<span>vide</span>}
      />
    </>
  );
}

const rows = () => screen.queryAllByTestId('row').map((r) => r.textContent);
const type = (text: string) => fireEvent.change(screen.getByLabelText('q'), { target: { value: text } });

describe('useServerList with ServerListView', () => {
  it('shows only the newest answer: an older success or failure arriving later is dropped', async () => {
    const answers: Answer[] = [];
    const queries: string[] = [];
    mounted = await mountScreen(<Fixture answers={answers} queries={queries} />);
    await act(async () => answers[0]!.resolve([]));
    expect(screen.getByText('vide')).toBeTruthy();

    type('imp');
    type('impr');
    type('impri');
    // Index 2 answers 'impr', already superseded by 'impri' at index 3, so its row must not show.
    await act(async () => answers[2]!.resolve(['Imprimante HP']));
    // The newest request still runs: its spinner stays.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answers[3]!.resolve(['Imprimante Epson']));
    await act(async () => answers[1]!.reject(new Error('late failure')));
    expect(rows()).toEqual(['Imprimante Epson']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(queries).toEqual(['', 'imp', 'impr', 'impri']);
  });

  it('a failure takes the place of the list, and the retry asks the newest query again', async () => {
    const answers: Answer[] = [];
    const queries: string[] = [];
    mounted = await mountScreen(<Fixture answers={answers} queries={queries} />);
    await act(async () => answers[0]!.resolve(['Routeur Cisco']));
    type('switch');
    await act(async () => answers[1]!.reject(new Error('Le serveur ne répond pas')));
    expect(screen.getByRole('alert').textContent).toContain('Le serveur ne répond pas');
    // The items of the last success, 'Routeur Cisco', remain in the hook's state, but the view
    // tests the error before it draws a list.
    expect(rows()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry calls load() with no argument, which falls back to the query kept in the ref.
    expect(queries.at(-1)).toBe('switch');
    await act(async () => answers[2]!.resolve(['Switch HP']));
    expect(rows()).toEqual(['Switch HP']);
  });
});
