// Every screen of the table (support/screens.ts), in the four languages and both themes: no raw
// text key on it, nothing wider than the phone, in Arabic a mirrored layout with the back arrow
// on the right, no console error and no failed request that the user did not cause. One sign-in
// per language and theme. With SCREENSHOTS set to a folder (`npm run screenshots` writes into
// screenshots/), a picture of each screen for people to look at is written there too, one folder
// per language and theme.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './support/test';
import { AppStrings } from '../src/core/app_strings';
import { LoginTexts } from '../src/screens/auth/login';
import { openApp, resetServer, signIn } from './support/server';
import { LOOKS, SCREENS, showTab, textsOf, type Look } from './support/screens';

const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.SCREENSHOTS;

// The forms ask for the position as they open.
test.use({
  viewport: PHONE,
  geolocation: { latitude: 13.51366, longitude: 2.1098 },
  permissions: ['geolocation'],
});
test.describe.configure({ mode: 'parallel' });

/**
 * Codes that screens show as stored, by design (a search match gives its ticket's status code):
 * they look like text keys and are not. Roles outside the account screen's table show as their code.
 */
const SHOWN_CODES = new Set([
  'en_cours',
  'hors_service',
  'non_resolu',
  'bon_etat',
  'chef_it',
  'tech_zone',
  'tech_reseau',
]);
const KEYS = new Set(Object.keys(AppStrings.tables.fr));
const KEY_LIKE = /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g;

interface Faults {
  console: string[];
  failed: string[];
}

/**
 * Collects, from now on, the console errors and the failed requests of the page. An access token
 * that expired is the app's own business: its 401 is not a fault once the same request, sent
 * again after the refresh, succeeds (the browser's console line about that 401 goes with it).
 */
function watch(page: Page): () => Promise<Faults> {
  let consoleErrors: { text: string; url: string }[] = [];
  let failed: { text: string; request: string; status: number }[] = [];
  const retried = new Set<string>();
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push({ text: m.text(), url: m.location().url });
  });
  page.on('pageerror', (e) => consoleErrors.push({ text: `uncaught: ${e.message}`, url: '' }));
  page.on('requestfailed', (r) => {
    // A request the app abandons itself (a superseded load, an image of a closed screen) failed nothing.
    const error = r.failure()?.errorText;
    if (error !== 'net::ERR_ABORTED')
      failed.push({ text: `${r.url()} ${error}`, request: r.url(), status: 0 });
  });
  page.on('response', (r) => {
    const request = `${r.request().method()} ${r.url()}`;
    if (r.status() >= 400) failed.push({ text: `${request} ${r.status()}`, request, status: r.status() });
    else retried.add(request);
  });
  return async () => {
    const refreshed = (f: { request: string; status: number }) => f.status === 401 && retried.has(f.request);
    // A request refused for an expired token may still be on its way again after the refresh.
    await expect
      .poll(() => failed.filter((f) => f.status === 401 && !refreshed(f)).length, { timeout: 15_000 })
      .toBe(0)
      .catch(() => undefined);
    const gone = new Set(failed.filter(refreshed).map((f) => f.request.slice(f.request.indexOf(' ') + 1)));
    const taken: Faults = {
      console: consoleErrors.filter((c) => !gone.has(c.url)).map((c) => c.text),
      failed: failed.filter((f) => !refreshed(f)).map((f) => f.text),
    };
    consoleErrors = [];
    failed = [];
    retried.clear();
    return taken;
  };
}

/** What can be wrong with the page as it stands: raw keys, overflow, and the direction of the layout. */
async function problemsOf(page: Page, rtl: boolean): Promise<string[]> {
  const found = await page.evaluate(
    ({ rtl }) => {
      const problems: string[] = [];
      const width = document.documentElement.clientWidth;
      const live = (el: Element) => el.closest('[inert]') === null;
      const name = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const text = (el.textContent ?? '').trim().slice(0, 40);
        return `<${el.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''}> "${text}"`;
      };

      const dir = document.documentElement.getAttribute('dir');
      if (dir !== (rtl ? 'rtl' : 'ltr')) problems.push(`html dir="${dir}"`);
      if (document.documentElement.scrollWidth > width) {
        problems.push(`the page is ${document.documentElement.scrollWidth} px wide`);
      }
      for (const el of document.body.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || !live(el)) continue;
        if (r.left >= -1 && r.right <= width + 1) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        // Content of a box that clips it, or scrolls it sideways on purpose (a row of tabs or
        // chips, the board's columns), within the screen is not beyond the screen; a screen or a
        // list that scrolls up and down is no such box, content wider than it is.
        let clipped = false;
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible') continue;
          const box = a.getBoundingClientRect();
          const scrolls = (o: string) => o === 'auto' || o === 'scroll';
          const pageScroller = scrolls(style.overflowY) && box.height > window.innerHeight * 0.4;
          if (scrolls(style.overflowX) && pageScroller) continue;
          if (box.left >= -1 && box.right <= width + 1) {
            clipped = true;
            break;
          }
        }
        if (!clipped)
          problems.push(`beyond the screen (${Math.round(r.left)}..${Math.round(r.right)}): ${name(el)}`);
      }
      for (const arrow of document.querySelectorAll('svg[data-testid="ArrowBackIcon"]')) {
        if (!live(arrow)) continue;
        const button = arrow.closest('button') ?? arrow;
        const r = button.getBoundingClientRect();
        if (r.width === 0) continue;
        const onRight = r.left + r.width / 2 > width / 2;
        const flipped = new DOMMatrix(getComputedStyle(arrow).transform).a < 0;
        if (onRight !== rtl) problems.push(`the back arrow is on the ${onRight ? 'right' : 'left'}`);
        if (flipped !== rtl) problems.push(`the back arrow points ${flipped ? 'right' : 'left'}`);
      }

      const texts = [document.body.innerText];
      for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
        if (!live(el)) continue;
        for (const attribute of ['placeholder', 'aria-label', 'title']) {
          const value = el.getAttribute(attribute);
          if (value) texts.push(value);
        }
      }
      return { problems, texts };
    },
    { rtl },
  );
  const keys = new Set<string>();
  for (const text of found.texts) {
    for (const token of text.match(KEY_LIKE) ?? []) if (!SHOWN_CODES.has(token)) keys.add(token);
  }
  const raw = [...keys].map((key) => `raw text key "${key}"${KEYS.has(key) ? '' : ' (not in the table)'}`);
  return [...found.problems, ...raw];
}

/** Waits for the transitions of the page to end (a dialog fading in, a sheet sliding up). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Back to the shell's home tab with nothing pushed: every screen, dialog and sheet is one step back. */
async function backToHome(page: Page): Promise<void> {
  const depth = () => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth ?? 0);
  for (let d = await depth(); d > 0; d = await depth()) {
    await page.goBack();
    await expect.poll(depth).toBeLessThan(d);
  }
  await showTab(page, 'Accueil');
  // A menu, tooltip or popover left by the screen goes with it.
  await page.keyboard.press('Escape');
}

async function picture(page: Page, look: Look, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(`${SHOTS}/${look.name}`, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${look.name}/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const look of LOOKS) {
  test(`every screen in ${look.name}`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ colorScheme: look.theme });
    const t = textsOf(look.lang);
    const rtl = look.lang === 'ar';
    const faults = watch(page);
    const report: string[] = [];
    const settings = { app_language: look.lang, theme_mode: look.theme };

    // The login screen, before the one sign-in of the run.
    await openApp(page, settings);
    await expect(page.getByRole('button', { name: t(LoginTexts.sign_in), exact: true })).toBeVisible();
    await settled(page);
    await picture(page, look, 'login');
    for (const p of await problemsOf(page, rtl)) report.push(`login: ${p}`);
    await signIn(page, 'admin', { settings, opened: true });
    // The first synchronisation fills the cache that several screens read.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
      .not.toBeNull();
    const atLogin = await faults();
    for (const c of atLogin.console) report.push(`login: console error: ${c}`);
    for (const f of atLogin.failed) report.push(`login: failed request: ${f}`);

    for (const row of SCREENS) {
      await test.step(row.name, async () => {
        const shown = await row.open({ page, t });
        await expect(shown).toBeVisible();
        await settled(page);
        await picture(page, look, row.name);
        for (const p of await problemsOf(page, rtl)) report.push(`${row.name}: ${p}`);
        await backToHome(page);
        if (row.leave) {
          await row.leave({ page, t });
          await backToHome(page);
        }
        const { console, failed } = await faults();
        for (const c of console) report.push(`${row.name}: console error: ${c}`);
        for (const f of failed) {
          if (!row.expectedFailures?.some((pattern) => pattern.test(f))) {
            report.push(`${row.name}: failed request: ${f}`);
          }
        }
      });
    }
    expect(report).toEqual([]);
  });
}
