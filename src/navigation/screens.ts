// Opening a screen by its name: the shell, the menu and every screen go through here, never
// through the registry or another screen's module.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLanguage } from '../providers/language_provider';
import type { AppNavigator } from './navigator';
import type { ScreenLoader, ScreenName, ScreenProps, ScreenTarget } from './screen_props';
import { REGISTRY } from './screen_registry';

const overrides = new Map<ScreenName, ScreenLoader<never> | null>();
const loaded = new Map<ScreenName, ComponentType<never>>();

function loaderOf<K extends ScreenName>(name: K): ScreenLoader<ScreenProps[K]> | null {
  if (overrides.has(name)) return overrides.get(name) as ScreenLoader<ScreenProps[K]> | null;
  return REGISTRY[name];
}

/** Whether the screen exists in this build; a button or tile that opens it is disabled otherwise. */
export function isScreenAvailable(name: ScreenName): boolean {
  return loaderOf(name) !== null;
}

/** For tests: puts a screen of the test's own in place of an entry; returns the undo. */
export function overrideScreenForTests<K extends ScreenName>(
  name: K,
  loader: ScreenLoader<ScreenProps[K]> | null,
): () => void {
  overrides.set(name, loader as ScreenLoader<never> | null);
  loaded.delete(name);
  return () => {
    overrides.delete(name);
    loaded.delete(name);
  };
}

function Centred({ children }: { children: ReactNode }) {
  return createElement(
    Box,
    {
      sx: {
        flex: 1,
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      },
    },
    children,
  );
}

interface LoadState {
  component: ComponentType<never> | null;
  error: boolean;
}

/**
 * Draws a registered screen: a spinner while its code loads, a retry when the code could not be
 * loaded, nothing when the screen does not exist.
 */
export function RegisteredScreen<K extends ScreenName>({ name, props }: { name: K; props: ScreenProps[K] }) {
  const { t } = useLanguage();
  const [state, setState] = useState<LoadState>(() => ({
    component: loaded.get(name) ?? null,
    error: false,
  }));
  const [attempt, setAttempt] = useState(0);
  const loader = loaderOf(name);
  useEffect(() => {
    if (!loader || loaded.has(name)) return;
    let live = true;
    loader().then(
      (component) => {
        loaded.set(name, component as ComponentType<never>);
        if (live) setState({ component: component as ComponentType<never>, error: false });
      },
      () => {
        if (live) setState({ component: null, error: true });
      },
    );
    return () => {
      live = false;
    };
  }, [name, loader, attempt]);

  if (!loader) return null;
  const component = state.component ?? loaded.get(name);
  if (component) return createElement(component as ComponentType<ScreenProps[K]>, props);
  if (state.error) {
    return createElement(
      Centred,
      null,
      createElement(Typography, { color: 'text.secondary' }, t('error')),
      createElement(
        Button,
        {
          variant: 'outlined',
          onClick: () => {
            setState({ component: null, error: false });
            setAttempt((n) => n + 1);
          },
        },
        t('retry'),
      ),
    );
  }
  return createElement(Centred, null, createElement(CircularProgress, null));
}

/** The element of a registered screen, or null when the screen does not exist. */
export function screenElement<K extends ScreenName>(name: K, props: ScreenProps[K]): ReactNode {
  if (!isScreenAvailable(name)) return null;
  return createElement(RegisteredScreen<K>, { name, props });
}

/**
 * Pushes a registered screen on the stack and resolves with what it closes with. A screen that
 * does not exist opens nothing and resolves with undefined.
 */
export function openScreen(nav: AppNavigator, target: ScreenTarget): Promise<unknown> {
  const element = screenElement(target.screen, target.props as never);
  if (element === null) return Promise.resolve(undefined);
  return nav.push(element);
}
