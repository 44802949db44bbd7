import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { installPlatform, type Platform } from '../platform';
import { AuthProvider, AuthProviderScope } from '../providers/auth_provider';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { ThemeProvider, ThemeProviderScope } from '../providers/theme_provider';
import { ApiClient } from '../services/api_client';
import { NotificationService } from '../services/notification_service';
import { Splash, VeloraApp } from './velora_app';

async function createPlatform(): Promise<Platform> {
  // Only one of the two is ever loaded: the web build never evaluates the native plugins.
  if (Capacitor.isNativePlatform()) return (await import('../platform/capacitor')).createCapacitorPlatform();
  return (await import('../platform/browser')).createBrowserPlatform();
}

// A permission prompt may stay unanswered (browsers quiet prompts that come without a tap): the
// start-up waits that long for it, then goes on while the prompt stays open.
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

function showStartupFailure(root: Root, error: unknown): void {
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
  // The gate's own splash, shown at once while the services start.
  root.render(<Splash />);
  try {
    installPlatform(await createPlatform());
    // Date formats come from Intl, which carries every locale's data: nothing to load.
    ApiClient.instance.init();
    const notifications = NotificationService.instance;
    await optional(() => notifications.init());
    await optional(() => notifications.initFirebaseMessaging());
  } catch (error) {
    showStartupFailure(root, error);
    return;
  }

  const auth = new AuthProvider();
  const theme = new ThemeProvider();
  const language = new LanguageProvider();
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
}

void main();
