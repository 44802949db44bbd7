import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { installPlatform, type Platform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { AuthProvider, AuthProviderScope } from '../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../providers/theme_provider';
import { ApiClient } from '../services/api_client';
import { NotificationService } from '../services/notification_service';
import { AppStrings } from '../core/app_strings';
import { earlyLoginShown, takeEarlyLogin } from './early_login';
import { LOGIN_APP_PAINT_MARK, SHELL_PAINT_MARK } from './paint_marks';
import { Splash, VeloraApp, startStoreCheck } from './velora_app';

async function createPlatform(): Promise<Platform> {
  // The native plugins are loaded only in the Android app. The web ports come with the start-up
  // bundle: fetched beside it rather than after it has run, they take no second round trip.
  if (Capacitor.isNativePlatform()) return (await import('../platform/capacitor')).createCapacitorPlatform();
  return createBrowserPlatform();
}

// A permission prompt may stay unanswered: the start-up of the Android app waits that long for
// it, then goes on while the prompt stays open.
const OPTIONAL_STEP_WAIT_MS = 4000;

/** A step whose failure must not keep the app from starting: push and notifications are optional. */
async function optional(step: () => Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      step(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, OPTIONAL_STEP_WAIT_MS);
      }),
    ]);
  } catch {
    // The app works without it; the feature it brings stays off for this run.
  } finally {
    clearTimeout(timer);
  }
}

/** The permission to notify and the push subscription; a refusal leaves them off for this run. */
async function askNotificationPermissions(): Promise<void> {
  const notifications = NotificationService.instance;
  await optional(() => notifications.init());
  await optional(() => notifications.initFirebaseMessaging());
}

/**
 * On the web the permissions are asked once someone is signed in, within a gesture of theirs:
 * browsers quiet or ignore a prompt that comes without one, and nothing waits for the answer. The
 * tap on "Se connecter" usually still counts when the login answer arrives; a restored session
 * asks at the next tap or key.
 */
function askPermissionsAfterSignIn(auth: AuthProvider): void {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    stop();
    void askNotificationPermissions();
  };
  const onGesture = () => {
    if (auth.user) ask();
  };
  const check = () => {
    if (!auth.user || asked) return;
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation?.isActive) ask();
  };
  const stopListening = auth.addListener(check);
  document.addEventListener('pointerup', onGesture, true);
  document.addEventListener('keyup', onGesture, true);
  function stop() {
    stopListening();
    document.removeEventListener('pointerup', onGesture, true);
    document.removeEventListener('keyup', onGesture, true);
  }
  check();
}

/**
 * The three other languages' texts are fetched once the app's first screen is painted and the page
 * is idle, so that a switch finds them there without their weight holding up the start-up.
 */
function preloadTextsWhenIdle(): void {
  const preload = () => void AppStrings.loadAll().catch(() => undefined);
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 5000 });
    else setTimeout(preload, 1000);
  };
  const painted = () =>
    [LOGIN_APP_PAINT_MARK, SHELL_PAINT_MARK].some(
      (name) => performance.getEntriesByName(name, 'mark').length > 0,
    );
  if (painted() || typeof PerformanceObserver === 'undefined') {
    whenIdle();
    return;
  }
  const observer = new PerformanceObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    whenIdle();
  });
  observer.observe({ type: 'mark' });
}

function showStartupFailure(root: Root, error: unknown): void {
  // The early login form would hide the message, and nothing could sign in from it now.
  takeEarlyLogin();
  const detail = error instanceof Error ? error.message : String(error);
  root.render(
    <div role="alert" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1 style={{ fontSize: 20 }}>Kesmara</h1>
      <p>L&apos;application n&apos;a pas pu démarrer.</p>
      <pre style={{ whiteSpace: 'pre-wrap' }}>{detail}</pre>
    </div>,
  );
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  const native = Capacitor.isNativePlatform();
  // The gate's own splash, shown at once while the services start (unless the early login form is
  // there, which would hide it).
  if (!earlyLoginShown()) root.render(<Splash />);
  try {
    installPlatform(await createPlatform());
    // The SQLite worker and its engine load while the rest starts; the gate takes this same check.
    void startStoreCheck();
    // Date formats come from Intl, which carries every locale's data: nothing to load.
    ApiClient.instance.init();
    if (native) await askNotificationPermissions();
  } catch (error) {
    showStartupFailure(root, error);
    return;
  }

  const auth = new AuthProvider();
  const theme = new ThemeProvider();
  const language = new LanguageProvider();
  // The stored language's texts before the first screen, so that it does not show in French first.
  await language.loaded;
  root.render(
    <StrictMode>
      <AuthProviderScope value={auth}>
        <ThemeProviderScope value={theme}>
          <LanguageProviderScope value={language}>
            <VeloraApp />
          </LanguageProviderScope>
        </ThemeProviderScope>
      </AuthProviderScope>
    </StrictMode>,
  );
  if (!native) askPermissionsAfterSignIn(auth);
  preloadTextsWhenIdle();
}

void main();
