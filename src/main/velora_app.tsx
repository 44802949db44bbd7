import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import logoUrl from '../assets/logo_orvane.svg';
import { AppRoot, useNavigator, type AppRootProps } from '../navigation';
import { platform } from '../platform';
import { SqliteStoreError, type SqliteErrorCode } from '../platform/sqlite/types';
import { useAuth } from '../providers/auth_provider';
import { useLanguage } from '../providers/language_provider';
import { LocalDb } from '../services/local_db';
import { APP_TITLE } from '../screens/auth/login';
import { LoginScreen } from '../screens/auth/login_screen';
import { ONBOARDING_DONE_KEY, OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { MainShell } from './main_shell';
import { earlyLoginShown, takeEarlyLogin } from './early_login';
import {
  LOGIN_APP_PAINT_MARK,
  LOGIN_PAINT_MARK,
  SHELL_PAINT_MARK,
  afterNextPaint,
  markOnce,
} from './paint_marks';

export { ONBOARDING_DONE_KEY };
export const SPLASH_COLOR = '#E07800';

/**
 * The root of the interface: theme, language and direction over the whole stack (through
 * `AppRoot`), and the gate as its base.
 */
export function VeloraApp({ historyEnv }: Pick<AppRootProps, 'historyEnv'> = {}) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppRoot historyEnv={historyEnv}>
      <AppGate />
    </AppRoot>
  );
}

/** The splash shown while the gate makes its start-up checks. */
export function Splash() {
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: SPLASH_COLOR,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src={logoUrl} alt="Orvane" sx={{ width: 160, height: 'auto', display: 'block' }} />
      <Box sx={{ height: 32 }} />
      <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="…" />
    </Box>
  );
}

interface GateState {
  loading: boolean;
  showOnboarding: boolean;
  /** The local store cannot be used on this device as it is; the app must not run against it. */
  storeProblem?: StoreProblem | null;
}

type StoreProblem = Extract<SqliteErrorCode, 'in_use' | 'newer_schema' | 'corrupt' | 'storage_unavailable'>;

const STORE_PROBLEM_TEXT = {
  in_use: 'store_en_cours_utilisation',
  newer_schema: 'store_version_plus_recente',
  corrupt: 'store_illisible',
  storage_unavailable: 'store_indisponible',
} as const satisfies Record<StoreProblem, string>;

async function checkStore(db: LocalDb): Promise<StoreProblem | null> {
  try {
    await db.getPendingCount();
    return null;
  } catch (error) {
    if (error instanceof SqliteStoreError && error.code in STORE_PROBLEM_TEXT)
      return error.code as StoreProblem;
    return null;
  }
}

const storeChecks = new WeakMap<LocalDb, Promise<StoreProblem | null>>();

/**
 * Opens the local store once, so that a store that cannot serve is told before anything uses it.
 * The start-up calls it as soon as the platform is there: the worker and its engine then load
 * while the rest of the app starts, and the gate takes the same check.
 */
export function startStoreCheck(db: LocalDb = LocalDb.instance): Promise<StoreProblem | null> {
  let check = storeChecks.get(db);
  if (!check) {
    check = checkStore(db);
    storeChecks.set(db, check);
  }
  return check;
}

/**
 * Marks the moment the screen it sits in was first painted (`performance.mark(name)`, once per
 * page load): what the start-up figures of the benchmark read.
 */
function PaintMark({ name }: { name: string }) {
  useEffect(() => {
    if (performance.getEntriesByName(name, 'mark').length > 0) return;
    return afterNextPaint(() => markOnce(name));
  }, [name]);
  return null;
}

async function readOnboardingDone(): Promise<boolean> {
  try {
    return (await platform().settings.getString(ONBOARDING_DONE_KEY)) !== null;
  } catch {
    return false;
  }
}

/**
 * Decides between the onboarding, the login screen and the shell, and switches between the last
 * two whenever the session notifies: no navigation takes part in a login or a logout.
 */
export function AppGate() {
  const auth = useAuth();
  const nav = useNavigator();
  const [state, setState] = useState<GateState>({ loading: true, showOnboarding: false });

  // The checks run once per gate, even when React runs the effect twice in development.
  const checks = useRef<Promise<{
    onboardingDone: boolean;
    storeProblem: StoreProblem | null;
    store: Promise<StoreProblem | null>;
  }> | null>(null);
  useEffect(() => {
    let live = true;
    checks.current ??= (async () => {
      const store = startStoreCheck();
      const onboardingDone = await readOnboardingDone();
      try {
        await auth.tryAutoLogin();
      } catch {
        // The restore settles on "nobody signed in" by itself; whatever else failed, the gate goes on.
      }
      // A restored session opens on screens that read the store: it waits for the check. The
      // login screen does not; a problem found meanwhile takes its place when the check ends.
      const storeProblem = auth.user ? await store : null;
      return { onboardingDone, storeProblem, store };
    })();
    void checks.current.then(({ onboardingDone, storeProblem, store }) => {
      if (!live) return;
      setState({ loading: false, showOnboarding: !onboardingDone, storeProblem });
      if (storeProblem) return;
      void store.then((problem) => {
        if (live && problem) setState((s) => ({ ...s, storeProblem: problem }));
      });
    });
    return () => {
      live = false;
    };
  }, [auth]);

  // The form drawn before the app had loaded goes once the gate has decided: the login screen has
  // taken over what was typed on it (its own effect runs first), any other screen replaces it.
  useLayoutEffect(() => {
    if (!state.loading) takeEarlyLogin();
  }, [state.loading]);

  // Any end of the session (the power button, inactivity, a locked device) closes what was opened
  // above the shell, so that nothing of the signed-out user stays on screen.
  const signedIn = auth.user !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) nav.popToRoot();
    wasSignedIn.current = signedIn;
  }, [signedIn, nav]);

  if (state.loading) return earlyLoginShown() ? null : <Splash />;
  if (state.storeProblem) return <StoreProblemScreen problem={state.storeProblem} />;
  if (state.showOnboarding) {
    return <OnboardingScreen onDone={() => setState({ loading: false, showOnboarding: false })} />;
  }
  if (!auth.user) {
    return (
      <>
        <LoginScreen host={nav} />
        <PaintMark name={LOGIN_PAINT_MARK} />
        <PaintMark name={LOGIN_APP_PAINT_MARK} />
      </>
    );
  }
  return (
    <>
      <MainShell />
      <PaintMark name={SHELL_PAINT_MARK} />
    </>
  );
}

/** Nothing is deleted: the user closes the other tab, updates the app or calls the IT department. */
function StoreProblemScreen({ problem }: { problem: StoreProblem }) {
  const { t } = useLanguage();
  return (
    <FullScreen testId="store-problem">
      <Box component="img" src={logoUrl} alt="Orvane" sx={{ width: 120, height: 'auto', display: 'block' }} />
      <Typography role="alert" sx={{ textAlign: 'center', maxWidth: 420 }}>
        {t(STORE_PROBLEM_TEXT[problem])}
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()} sx={{ maxWidth: 320 }}>
        {t('retry')}
      </Button>
    </FullScreen>
  );
}

function FullScreen({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        gap: 3,
      }}
    >
      {children}
    </Box>
  );
}
