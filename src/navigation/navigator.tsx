import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Capacitor } from '@capacitor/core';
import { AppColors, MessageColors, type MessageKind } from '../core/theme';
import { ConfirmDialog, type ConfirmOptions } from './confirm_dialog';
import { SnapSheet } from './snap_sheet';
import {
  RouteStack,
  type DialogOptions,
  type HistoryEnv,
  type MessageOptions,
  type MessageEntry,
  type RouteBuilder,
  type RouteEntry,
  type RouteHandle,
} from './route_stack';

export type { DialogOptions, MessageAction, MessageOptions, RouteBuilder, RouteHandle } from './route_stack';
export type { ConfirmOptions } from './confirm_dialog';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_DURATION_MS = 4000;
/** A short notice that needs no reading (a value copied, a switch moved). */
export const SHORT_MESSAGE_MS = 2000;

/** Layers of the stack sit above the shell's own bars (MUI app bar 1100) and below messages. */
const LAYER_Z = 1200;

export interface AppNavigator {
  /** Opens a screen above the current ones; resolves with what it pops with (undefined on back). */
  push<T = unknown>(screen: RouteBuilder<T>): Promise<T | undefined>;
  /**
   * Inside a route: puts a screen in its place, and it closes with `result`. In the base: in place
   * of the top route (or above the base when nothing is stacked).
   */
  replace<T = unknown>(screen: RouteBuilder<T>, result?: unknown): Promise<T | undefined>;
  /**
   * Inside a screen, dialog or sheet: closes that one with `result` (nothing if it is already
   * closed, so a late answer never closes the wrong screen). Outside them: closes the top route.
   */
  pop(result?: unknown): void;
  /** Closes every screen, dialog and sheet above the base. */
  popToRoot(): void;
  /** True when something is stacked above the base. */
  canPop(): boolean;
  /** A dialog; `content` is the dialog's inside (title, content, actions). Resolves with the value it closes with. */
  showDialog<T = unknown>(content: RouteBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  /** A confirmation with the caller's texts; true only when the confirm button was chosen. */
  showConfirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * A sheet from the bottom edge; resolves with the value it closes with. With `snap`, the user
   * drags its height between snap heights (snap_sheet.tsx).
   */
  showBottomSheet<T = unknown>(
    content: RouteBuilder<T>,
    options?: Pick<DialogOptions, 'dismissible' | 'snap'>,
  ): Promise<T | undefined>;
  /**
   * A short coloured message at the bottom of the screen; a new one replaces the one shown. It
   * carries a button when `action` is given, and stays `durationMs` (MESSAGE_DURATION_MS by default).
   */
  showMessage(text: string, kind: MessageKind, options?: MessageOptions): void;
  /**
   * False once the calling component has left the screen or its screen has closed. Every call
   * above is ignored then (pushes resolve with undefined), so late answers change nothing.
   */
  isActive(): boolean;
  /** The route the calling component lives in; null in the base. */
  readonly route: RouteHandle | null;
}

const StackContext = createContext<RouteStack | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/**
 * A function that is true while the calling component is on screen. Set in a layout effect, so it
 * is already true when any effect of the component or of its children runs.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The route the calling component lives in (null in the base). */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

function bind(stack: RouteStack, route: RouteHandle | null, mounted: () => boolean): AppNavigator {
  const isActive = () => mounted() && (route ? route.isActive() : true);
  const open = <T,>(run: () => Promise<T | undefined>): Promise<T | undefined> =>
    isActive() ? run() : Promise.resolve(undefined);
  return {
    route,
    isActive,
    canPop: () => stack.depth > 0,
    push: (screen) => open(() => stack.open('screen', screen)),
    replace: (screen, result) => open(() => stack.replace('screen', screen, result, route ?? undefined)),
    pop: (result) => {
      if (route) route.pop(result);
      else if (mounted()) stack.popTop(result);
    },
    popToRoot: () => {
      if (isActive()) stack.popToRoot();
    },
    showDialog: (content, options) => open(() => stack.open('dialog', content, options)),
    showConfirm: async (options) => {
      const chosen = await open(() =>
        stack.open<boolean>('dialog', (dialog) => <ConfirmDialog {...options} route={dialog} />, {
          dismissible: options.dismissible ?? true,
        }),
      );
      return chosen === true;
    },
    showBottomSheet: (content, options) =>
      open(() =>
        stack.open('sheet', content, {
          dismissible: options?.dismissible ?? true,
          ...(options?.snap ? { snap: options.snap } : {}),
        }),
      ),
    showMessage: (text, kind, options) => {
      if (isActive()) stack.showMessage(text, kind, options);
    },
  };
}

/**
 * True while a screen, dialog or sheet is open above the calling component's route (above the
 * base, for the base), so that a camera or a timer can rest while the user looks at something else.
 */
export function useCovered(): boolean {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useCovered needs a NavigatorProvider above it');
  const route = useContext(RouteContext);
  const covered = useCallback(() => {
    const { routes } = stack.getSnapshot();
    if (!route) return routes.length > 0;
    const index = routes.findIndex((r) => r.handle === route);
    return index >= 0 && index < routes.length - 1;
  }, [stack, route]);
  return useSyncExternalStore(stack.subscribe, covered, covered);
}

/** The navigator for the calling component; see `AppNavigator`. */
export function useNavigator(): AppNavigator {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator needs a NavigatorProvider above it');
  const route = useContext(RouteContext);
  const mounted = useMounted();
  return useMemo(() => bind(stack, route, mounted), [stack, route, mounted]);
}

function browserHistory(): HistoryEnv {
  return { history: window.history, events: window };
}

/** Android's back button goes through session history, so it and the browser's back agree. */
function useAndroidBack(stack: RouteStack): void {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let detached = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (stack.depth > 0) stack.popTop();
          else void App.exitApp();
        }),
      )
      .then((handle) => {
        if (detached) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch(() => undefined); // without the plugin the WebView's own back still walks history
    return () => {
      detached = true;
      void remove?.();
    };
  }, [stack]);
}

export interface NavigatorProviderProps {
  /** The base element (the app gate and its shell); it stays mounted under every route. */
  children: ReactNode;
  /** Session history to follow; the window's by default. Tests pass their own or null. */
  historyEnv?: HistoryEnv | null;
}

/** Holds the stack of routes above `children`, the dialogs, sheets and the message line. */
export function NavigatorProvider({ children, historyEnv }: NavigatorProviderProps) {
  const [stack] = useState(() => new RouteStack());
  useEffect(() => {
    const env = historyEnv === undefined ? browserHistory() : historyEnv;
    return env ? stack.attach(env) : undefined;
  }, [stack, historyEnv]);
  useAndroidBack(stack);
  const { routes, message } = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const covered = routes.some((r) => r.kind === 'screen');
  return (
    <StackContext.Provider value={stack}>
      <div style={{ display: 'contents' }} inert={covered}>
        {children}
      </div>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route.handle}>
          <RouteLayer
            route={route}
            z={LAYER_Z + index}
            covered={routes.slice(index + 1).some((r) => r.kind === 'screen')}
          />
        </RouteContext.Provider>
      ))}
      <MessageLine
        message={message}
        z={LAYER_Z + routes.length + 1}
        onClose={(key) => stack.dismissMessage(key)}
      />
    </StackContext.Provider>
  );
}

function RouteLayer({ route, z, covered }: { route: RouteEntry; z: number; covered: boolean }) {
  const dismiss = route.options.dismissible === false ? undefined : () => route.handle.pop(undefined);
  switch (route.kind) {
    case 'screen':
      return (
        <Box
          inert={covered}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: z,
            bgcolor: 'background.default',
            color: 'text.primary',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {route.node}
        </Box>
      );
    case 'dialog':
      return (
        <Dialog
          open
          onClose={dismiss}
          maxWidth={route.options.maxWidth ?? 'sm'}
          fullWidth={route.options.fullWidth ?? false}
          sx={{ zIndex: z }}
        >
          {route.node}
        </Dialog>
      );
    case 'sheet':
      if (route.options.snap) {
        return (
          <SnapSheet
            snap={route.options.snap}
            handleLabel={route.options.snap.handleLabel}
            onClose={dismiss}
            zIndex={z}
          >
            {route.node}
          </SnapSheet>
        );
      }
      return (
        <Drawer
          open
          anchor="bottom"
          onClose={dismiss}
          sx={{ zIndex: z }}
          slotProps={{
            paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } },
          }}
        >
          {route.node}
        </Drawer>
      );
  }
}

function MessageLine({
  message,
  z,
  onClose,
}: {
  message: MessageEntry | null;
  z: number;
  onClose: (key: number) => void;
}) {
  if (!message) return null;
  return (
    <Snackbar
      key={message.key}
      open
      autoHideDuration={message.durationMs ?? MESSAGE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not swallow the message before it is read.
        if (reason !== 'clickaway') onClose(message.key);
      }}
      sx={{ zIndex: Math.max(z, 1400) }}
    >
      <SnackbarContent
        role="status"
        data-kind={message.kind}
        // A message takes the direction of its own text: a fixed French one stays left to right.
        message={<bdi>{message.text}</bdi>}
        action={
          message.action && (
            <Button
              size="small"
              sx={{ color: AppColors.white, fontWeight: 700 }}
              onClick={() => {
                onClose(message.key);
                message.action?.run();
              }}
            >
              {message.action.label}
            </Button>
          )
        }
        sx={[
          { width: '100%' },
          MessageColors[message.kind] !== undefined && {
            bgcolor: MessageColors[message.kind],
            color: AppColors.white,
          },
        ]}
      />
    </Snackbar>
  );
}
