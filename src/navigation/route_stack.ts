import type { ReactNode } from 'react';
import type { MessageKind } from '../core/theme';
import type { SnapHeights } from './snap_sheet';

export type RouteKind = 'screen' | 'dialog' | 'sheet';

/** What a route's own content holds to close itself and to know whether it is still open. */
export interface RouteHandle<T = unknown> {
  /** Closes this route with a result. Does nothing once the route is closed. */
  pop(result?: T): void;
  /** True until the route is closed (by itself, by back, or by a replace). */
  isActive(): boolean;
}

export type RouteBuilder<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

export interface DialogOptions {
  /** A tap outside or Escape closes the dialog with no value (default true). */
  dismissible?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  fullWidth?: boolean;
  /** A sheet whose height is dragged between these snap heights (see snap_sheet.tsx). */
  snap?: SnapHeights & { handleLabel?: string };
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly node: ReactNode;
  readonly handle: RouteHandle<unknown>;
  readonly options: DialogOptions;
}

/** A button on a message ("Partager"): it closes the message and runs. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** What a message may carry beside its text and kind. */
export interface MessageOptions {
  readonly action?: MessageAction;
  readonly durationMs?: number;
}

export interface MessageEntry {
  readonly key: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly action?: MessageAction;
  /** How long it stays; the standard duration when absent. */
  readonly durationMs?: number;
}

export interface Snapshot {
  readonly routes: readonly RouteEntry[];
  readonly message: MessageEntry | null;
}

/** The subset of window.history and window that the stack drives. */
export interface HistoryEnv {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>;
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

interface HistoryMark {
  navSession: string;
  navDepth: number;
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { navSession, navDepth } = state as Partial<HistoryMark>;
  return typeof navSession === 'string' && typeof navDepth === 'number' ? { navSession, navDepth } : null;
}

interface Live {
  entry: RouteEntry;
  resolve: (value: unknown) => void;
  open: boolean;
}

let sessions = 0;

/**
 * The stack of screens, dialogs and sheets above the base element, kept in step with the browser's
 * session history: each route owns one history entry, so the browser's back (and Android's, which
 * goes through it) closes the top route. Closing a route from the app steps history back once;
 * the popstate that follows finds the depth already matching and closes nothing more.
 */
export class RouteStack {
  private live: Live[] = [];
  private snapshot: Snapshot = { routes: [], message: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly session = `nav-${Date.now().toString(36)}-${++sessions}`;
  private env: HistoryEnv | null = null;
  // Steps back the stack asked of the history and whose popstate has not come yet. A history step
  // forward taken meanwhile would land before the step back is done (Chromium resolves the step
  // back against the entry the forward one made), so forward steps wait until the stack's own
  // steps back have arrived.
  private pendingBacks = 0;

  /** Starts following the session history; returns the function that stops it. */
  attach(env: HistoryEnv): () => void {
    this.env = env;
    env.history.replaceState(this.mark(this.live.length, env.history.state), '');
    const onPopState = (event: Event) => this.onPopState((event as PopStateEvent).state);
    env.events.addEventListener('popstate', onPopState);
    return () => {
      env.events.removeEventListener('popstate', onPopState);
      if (this.env === env) this.env = null;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  get depth(): number {
    return this.live.length;
  }

  open<T>(kind: RouteKind, builder: RouteBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const live = this.create(kind, builder, options, resolve as (value: unknown) => void);
      this.live.push(live);
      if (this.pendingBacks === 0) this.env?.history.pushState(this.mark(this.live.length), '');
      this.publish();
    });
  }

  /**
   * Puts a route in place of `target` (the top one when absent), which closes with `result`. With
   * nothing stacked, opens it; with a target already closed, does nothing.
   */
  replace<T>(
    kind: RouteKind,
    builder: RouteBuilder<T>,
    result?: unknown,
    target?: RouteHandle<unknown>,
  ): Promise<T | undefined> {
    const index = target ? this.live.findIndex((l) => l.entry.handle === target) : this.live.length - 1;
    const old = this.live[index];
    if (!old) return target ? Promise.resolve(undefined) : this.open(kind, builder);
    return new Promise<T | undefined>((resolve) => {
      this.live[index] = this.create(kind, builder, {}, resolve as (value: unknown) => void);
      this.settle(old, result);
      this.publish();
    });
  }

  /** Closes the top route with `result`; false when nothing is stacked. */
  popTop(result?: unknown): boolean {
    const top = this.live.at(-1);
    if (!top) return false;
    this.close(top, result);
    return true;
  }

  /** Closes every route, top first, with no result. */
  popToRoot(): void {
    const count = this.live.length;
    if (count === 0) return;
    const closing = this.live.reverse();
    this.live = [];
    for (const live of closing) this.settle(live, undefined);
    this.stepBack(count);
    this.publish();
  }

  showMessage(text: string, kind: MessageKind, options: MessageOptions = {}): void {
    const message: MessageEntry = {
      key: this.nextId++,
      text,
      kind,
      ...(options.action && { action: options.action }),
      ...(options.durationMs !== undefined && { durationMs: options.durationMs }),
    };
    this.snapshot = { ...this.snapshot, message };
    this.emit();
  }

  dismissMessage(key: number): void {
    if (this.snapshot.message?.key !== key) return;
    this.snapshot = { ...this.snapshot, message: null };
    this.emit();
  }

  private create(
    kind: RouteKind,
    builder: RouteBuilder<unknown>,
    options: DialogOptions,
    resolve: (value: unknown) => void,
  ): Live {
    const id = this.nextId++;
    const handle: RouteHandle<unknown> = {
      pop: (result) => this.close(live, result),
      isActive: () => live.open,
    };
    const node = typeof builder === 'function' ? builder(handle) : builder;
    const live: Live = { entry: { id, kind, node, handle, options }, resolve, open: true };
    return live;
  }

  private close(live: Live, result: unknown): void {
    const index = this.live.indexOf(live);
    if (index < 0) return;
    this.live.splice(index, 1);
    this.settle(live, result);
    this.stepBack(1);
    this.publish();
  }

  private settle(live: Live, result: unknown): void {
    live.open = false;
    live.resolve(result);
  }

  private stepBack(count: number): void {
    if (!this.env) return;
    this.pendingBacks += 1;
    this.env.history.go(-count);
  }

  private onPopState(state: unknown): void {
    const mark = readMark(state);
    if (this.pendingBacks > 0) {
      // The stack's own step back: the routes already match it. Take the forward steps of the
      // routes opened meanwhile.
      this.pendingBacks -= 1;
      if (this.pendingBacks === 0 && mark && mark.navSession === this.session) {
        for (let depth = mark.navDepth + 1; depth <= this.live.length; depth++) {
          this.env?.history.pushState(this.mark(depth), '');
        }
      }
      return;
    }
    // An entry left by an earlier page load: its screens are gone, nothing to close.
    if (!mark || mark.navSession !== this.session) return;
    if (mark.navDepth > this.live.length) {
      // Forward into a screen that was closed: it cannot come back, so return to where we are.
      this.env?.history.go(this.live.length - mark.navDepth);
      return;
    }
    let changed = false;
    while (this.live.length > mark.navDepth) {
      const top = this.live.pop();
      if (top) this.settle(top, undefined);
      changed = true;
    }
    if (changed) this.publish();
  }

  private mark(depth: number, base?: unknown): HistoryMark {
    const rest = typeof base === 'object' && base !== null ? base : {};
    return { ...rest, navSession: this.session, navDepth: depth };
  }

  private publish(): void {
    this.snapshot = { ...this.snapshot, routes: this.live.map((l) => l.entry) };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
