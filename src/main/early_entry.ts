// The page's first script: the early login form where it applies, then the app itself. The app's
// own scripts are fetched once the form has been painted, so that they never hold it back.
import { browserEarlyLoginEnv, showEarlyLogin, takeEarlyLogin } from './early_login';
import { afterNextPaint } from './paint_marks';

async function start(): Promise<void> {
  const shown = await showEarlyLogin(browserEarlyLoginEnv()).catch(() => false);
  if (shown) await new Promise<void>((resolve) => afterNextPaint(resolve));
  try {
    await import('./main');
  } catch (error) {
    // Nothing could sign in from the form now: it would wait for ever.
    takeEarlyLogin();
    const message = document.createElement('p');
    message.setAttribute('role', 'alert');
    message.style.cssText = 'font-family: sans-serif; padding: 24px';
    message.textContent = "L'application n'a pas pu démarrer.";
    document.body.append(message);
    throw error;
  }
}

void start();
