/*
 * Drives the navigator through a real NavigatorProvider and the window's session history. Base
 * exposes the navigator of the bottom layer, while Screen uses the one bound to its own route, so
 * the tests can compare closing the top route with closing a particular one. Results are promises
 * that settle when a route closes, and history steps finish later, which is why many checks wait.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, useMounted, useNavigator, type AppNavigator } from './navigator';

let nav: AppNavigator;
/**
 * The tap count is local state: it would fall back to 0 if the base were ever remounted under a
 * route.
 */
function Base() {
  nav = useNavigator();
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps((n) => n + 1)}>base {taps}</button>;
}

function Screen({ name, onNavigator }: { name: string; onNavigator?: (n: AppNavigator) => void }) {
  // Taken inside the route, so pop closes this very screen, whereas the base's nav.pop closes
  // whichever route is on top.
  const own = useNavigator();
  // Hands the screen's navigator to the test, which can then call it after the screen has closed.
  useEffect(() => {
    onNavigator?.(own);
  }, [own, onNavigator]);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => own.pop(`${name}-result`)}>close {name}</button>
    </div>
  );
}

function mount() {
  return render(
    <NavigatorProvider>
      <Base />
    </NavigatorProvider>,
  );
}

/**
 * Depth recorded in the current history entry; undefined when the entry has no state.
 */
function historyDepth(): number | undefined {
  return (window.history.state as { navDepth?: number } | null)?.navDepth;
}

afterEach(cleanup);

describe('navigator stack', () => {
  it('resolves a push with the result the screen pops with, keeping the base mounted', async () => {
    mount();
    // Moves the counter to 1 before the push, so that the final "base 1" proves the state
    // survived.
    fireEvent.click(screen.getByText('base 0'));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<Screen name="detail" />);
    });
    expect(screen.getByRole('heading', { name: 'detail' })).toBeTruthy();
    expect(historyDepth()).toBe(1);
    fireEvent.click(screen.getByText('close detail'));
    await expect(result).resolves.toBe('detail-result');
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
    // The base kept its state under the screen.
    expect(screen.getByText('base 1')).toBeTruthy();
  });

  // Because nav belongs to the base, replace acts on the top route. The first promise settles with
  // "replaced", not with the 7 its button would have given.
  it('gives the factory a handle of its own route, and replace settles the old route', async () => {
    mount();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push<number>((route) => <button onClick={() => route.pop(7)}>seven</button>);
    });
    act(() => {
      second = nav.replace(<Screen name="next" />, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByText('seven')).toBeNull();
    fireEvent.click(screen.getByText('close next'));
    await expect(second).resolves.toBe('next-result');
  });

  it('pops the top screen on the browser back, with no result', async () => {
    mount();
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    act(() => {
      a = nav.push(<Screen name="a" />);
    });
    act(() => {
      b = nav.push(<Screen name="b" />);
    });
    expect(historyDepth()).toBe(2);
    // The browser reports a step back asynchronously, so the screen disappears only some time
    // after this call.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'b' })).toBeNull());
    await expect(b).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'a' })).toBeTruthy();
    // Closing from the app walks history back too, so the next back leaves nothing stale.
    fireEvent.click(screen.getByText('close a'));
    await expect(a).resolves.toBe('a-result');
    // Depth goes from 2 to 1 with the browser's back, then to 0 when the app closes the last
    // screen.
    await waitFor(() => expect(historyDepth()).toBe(0));
  });

  it('opens a screen pushed right after a route closed, and keeps the stack below it', async () => {
    mount();
    act(() => {
      void nav.push(<Screen name="list" />);
    });
    act(() => {
      void nav.push(<Screen name="sheet" />);
    });
    // The sheet closes and, in the same tap, opens a detail: the history's step back for the
    // sheet is still on its way when the detail's step forward is taken.
    act(() => {
      nav.pop();
      void nav.push(<Screen name="detail" />);
    });
    // The list is at depth 1 and the sheet at 2. The pop and the push together must end at 2
    // again, with the detail in the sheet's place.
    await waitFor(() => expect(historyDepth()).toBe(2));
    expect(screen.getByRole('heading', { name: 'detail' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'list' })).toBeTruthy();
    // The browser's back closes the detail only.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'list' })).toBeTruthy();
    await waitFor(() => expect(historyDepth()).toBe(1));
  });

  it('drops what a closed screen does later: no pop of another screen, no message, no push', async () => {
    mount();
    // Keeps the form's own navigator beyond the life of the form, like a request that answers
    // after its screen has closed.
    let late: AppNavigator | undefined;
    act(() => {
      void nav.push(<Screen name="form" onNavigator={(n) => (late = n)} />);
    });
    act(() => nav.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'form' })).toBeNull());
    let other: Promise<unknown> = Promise.resolve();
    act(() => {
      other = nav.push(<Screen name="other" />);
    });
    expect(late?.isActive()).toBe(false);
    // The pop goes to the form's closed route handle and the message is stopped by isActive, so
    // the screen now on top must stay open.
    act(() => {
      late?.pop('late');
      late?.showMessage('Enregistré', 'success');
    });
    // An inactive navigator never reaches the stack: the promise resolves with undefined at once
    // instead of staying pending.
    await expect(late?.push(<Screen name="ghost" />)).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'other' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'ghost' })).toBeNull();
    expect(screen.queryByText('Enregistré')).toBeNull();
    // The base's navigator is still active and closes the top route, which shows that the late
    // calls left "other" able to return its result.
    act(() => nav.pop('x'));
    await expect(other).resolves.toBe('x');
  });

  it('useMounted turns false when the component leaves', () => {
    // The hook returns a function that reads a ref, so it can still be asked after the component
    // is gone.
    let mounted: () => boolean = () => true;
    function Probe() {
      mounted = useMounted();
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(mounted()).toBe(true);
    unmount();
    expect(mounted()).toBe(false);
  });
});

describe('dialogs, sheets and messages', () => {
  // Back closes the dialog with undefined, and showConfirm turns everything but true into false.
  it('confirm resolves true only on the confirm button, false on cancel and on back', async () => {
    mount();
    const texts = { title: 'Supprimer ?', cancelText: 'Annuler', confirmText: 'Supprimer' };
    for (const [action, expected] of [
      ['Supprimer', true],
      ['Annuler', false],
      ['back', false],
    ] as const) {
      // Starts as true so that the two refusals cannot pass on the initial value.
      let answer: Promise<boolean> = Promise.resolve(true);
      act(() => {
        answer = nav.showConfirm(texts);
      });
      await screen.findByText('Supprimer ?');
      if (action === 'back') act(() => window.history.back());
      else fireEvent.click(screen.getByRole('button', { name: action }));
      await expect(answer).resolves.toBe(expected);
      // The rounds share one mount and one title, so the old dialog must be gone before the next
      // opens.
      await waitFor(() => expect(screen.queryByText('Supprimer ?')).toBeNull());
    }
  });

  it('a bottom sheet resolves with the value chosen in it', async () => {
    mount();
    let choice: Promise<unknown> = Promise.resolve();
    act(() => {
      // Content given as a function receives the sheet's own handle, whose pop supplies the
      // result.
      choice = nav.showBottomSheet<string>((sheet) => (
        <button onClick={() => sheet.pop('camera')}>Caméra</button>
      ));
    });
    fireEvent.click(await screen.findByText('Caméra'));
    await expect(choice).resolves.toBe('camera');
  });

  it('shows one message at a time, in the colour of its kind', async () => {
    mount();
    // Neither message is closed by hand; the second must take the first one's place although its
    // display time has not run out.
    act(() => nav.showMessage('Hors ligne', 'warning'));
    act(() => nav.showMessage('Erreur : refusé', 'error'));
    const shown = await screen.findByText('Erreur : refusé');
    expect(screen.queryByText('Hors ligne')).toBeNull();
    // The text sits in an inner element, so the kind is looked up on the enclosing message box.
    expect(shown.closest('[data-kind]')?.getAttribute('data-kind')).toBe('error');
  });

  it.each([
    ['success', '#008C45'],
    ['warning', '#F7941D'],
    ['error', '#C62828'],
    ['highlight', '#FF9800'],
  ] as const)("gives a %s message its colour; a default one keeps the toolkit's", async (kind, colour) => {
    mount();
    act(() => nav.showMessage('Connexion requise', 'default'));
    const plain = (await screen.findByText('Connexion requise')).closest<HTMLElement>('[data-kind]')!;
    // The default message is shown first as a control: without it, a colour applied to every kind
    // would go unnoticed.
    expect(getComputedStyle(plain).backgroundColor.toUpperCase()).not.toBe(colour);
    act(() => nav.showMessage('Fait', kind));
    const shown = (await screen.findByText('Fait')).closest<HTMLElement>('[data-kind]')!;
    // Upper case on both sides makes the comparison independent of how the hex digits are written.
    expect(getComputedStyle(shown).backgroundColor.toUpperCase()).toBe(colour);
  });
});
