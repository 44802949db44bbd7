import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import logoUrl from '../assets/logo_orvane.svg';
import { AppRoot, useNavigator, type AppRootProps } from '../navigation';
import { platform } from '../platform';
import { useAuth } from '../providers/auth_provider';
import { APP_TITLE } from '../screens/auth/login';
import { LoginScreen } from '../screens/auth/login_screen';
import { MainShell } from './main_shell';

export const ONBOARDING_DONE_KEY = 'onboarding_done';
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
  const checks = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    let live = true;
    checks.current ??= (async () => {
      const onboardingDone = await readOnboardingDone();
      try {
        await auth.tryAutoLogin();
      } catch {
        // The restore settles on "nobody signed in" by itself; whatever else failed, the gate goes on.
      }
      return onboardingDone;
    })();
    void checks.current.then((onboardingDone) => {
      if (live) setState({ loading: false, showOnboarding: !onboardingDone });
    });
    return () => {
      live = false;
    };
  }, [auth]);

  // Any end of the session (the power button, inactivity, a locked device) closes what was opened
  // above the shell, so that nothing of the signed-out user stays on screen.
  const signedIn = auth.user !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) nav.popToRoot();
    wasSignedIn.current = signedIn;
  }, [signedIn, nav]);

  if (state.loading) return <Splash />;
  if (state.showOnboarding) {
    return <OnboardingPlaceholder onDone={() => setState({ loading: false, showOnboarding: false })} />;
  }
  if (!auth.user) return <LoginScreen host={nav} />;
  return <MainShell />;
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

/**
 * Stands in for the onboarding slides until they are built: it records that the introduction was
 * seen and lets the gate choose again (the login screen, then the shell).
 */
function OnboardingPlaceholder({ onDone }: { onDone: () => void }) {
  const [busy, setBusy] = useState(false);
  const finish = async () => {
    setBusy(true);
    try {
      await platform().settings.setString(ONBOARDING_DONE_KEY, '1');
    } catch {
      // Not kept: the introduction comes back at the next start, which is all that is lost.
    }
    onDone();
  };
  return (
    <FullScreen testId="onboarding">
      <Box component="img" src={logoUrl} alt="Orvane" sx={{ width: 160, height: 'auto' }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {APP_TITLE}
      </Typography>
      <Button variant="contained" disabled={busy} onClick={() => void finish()} sx={{ maxWidth: 360 }}>
        Commencer
      </Button>
    </FullScreen>
  );
}
