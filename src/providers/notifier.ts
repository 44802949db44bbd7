import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export type Listener = () => void;

/**
 * Base of the long-lived session objects (session, theme, language): they tell their listeners of
 * every change, and components redraw through `useNotifier`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Grows by one at every notification; what React compares to know that a redraw is due. */
  get version(): number {
    return this.changes;
  }

  /** Adds `listener` (once, however often it is added); returns the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notify(): void {
    this.changes += 1;
    // A copy, so that a listener that adds or removes listeners does not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the calling component whenever `notifier` notifies; returns `notifier`. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: Listener) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/**
 * A context for one root-owned notifier: `Scope` provides it to everything below, `use` returns it
 * and redraws the caller whenever it notifies. `names` only serve the error of a missing scope.
 */
export function notifierScope<T extends ChangeNotifier>(names: { scope: string; hook: string }) {
  const Context = createContext<T | null>(null);
  function Scope({ value, children }: { value: T; children: ReactNode }) {
    return createElement(Context.Provider, { value }, children);
  }
  function useScopedNotifier(): T {
    const notifier = useContext(Context);
    if (!notifier) throw new Error(`${names.hook} needs a ${names.scope} above it`);
    return useNotifier(notifier);
  }
  return { Scope, use: useScopedNotifier };
}
