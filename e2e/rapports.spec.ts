/*
 * Drives the report screens and the assistant in a phone-sized browser and compares what the user
 * sees with two other sources: the PDF bytes a click produces and the test server's records and
 * request log. A click is handed to caughtDocument, which yields the document's bytes and name,
 * and pdfPages turns the bytes into one text per page. Expected figures are read from the screen
 * or worked out from the server's tickets before the document is made. The font fault must be set
 * before sign-in, because an init script acts only on pages loaded after it.
 */
import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { pdfInfo, pdfPages } from '../src/services/documents/pdf_probe';
import { MOIS_FR } from '../src/screens/rapports/rapport_mensuel';
import { caughtDocument } from './support/documents';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The reports of the IT department as their users meet them: the monthly report's PDF, the
// weekly technicians report with its documents, and the assistant.

test.use({ viewport: { width: 390, height: 844 } });

// The assistant test compares the whole request log of its path with exact lists, so no entry or
// fault of an earlier test may remain.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The menu tab is found by its position and the rest by test id, so the same steps work in
 * English, French and Arabic.
 */
async function openEntry(page: Page, category: string, entry: string) {
  await page.getByRole('tab').last().click();
  await page.getByTestId(`category-${category}`).click();
  await page.getByTestId(`entry-${entry}`).click();
}

// The line of messages at the bottom (the chart's live region is a status too).
const message = (page: Page) => page.locator('[role="status"][data-kind]');

test('the monthly report prints in French from an English interface, its figures as on screen', async ({
  page,
}) => {
  const en = (key: StringKey) => AppStrings.get('en', key);
  await signIn(page, 'admin', { settings: { app_language: 'en' } });
  await openEntry(page, 'rapports', 'rapports');
  const screen = page.getByTestId('rapport-mensuel-screen');
  // The two reads below do not wait for elements: without this check they could return an empty
  // list and 0.
  await expect(screen.getByTestId('rapport-trend')).toBeVisible();
  // Order matters: index 0 is compared with the ticket total and index 2 with the resolution rate.
  const figures = await screen.getByTestId('rapport-figure-value').allTextContents();
  const branches = await screen.getByTestId('rapport-agence-total').count();

  const pdf = await caughtDocument(page, () => screen.getByTestId('rapport-banner-pdf').click());
  const now = new Date();
  // The page count and the page texts are read separately, so each footer is checked against the
  // count: two pages must read "Page 1 / 2" and "Page 2 / 2".
  const { pages } = pdfInfo(pdf.bytes);
  const texts = pdfPages(pdf.bytes);
  texts.forEach((text, i) => {
    // getMonth() counts from 0 while MOIS_FR is read from 1: in March it gives 2, and entry 3 is
    // used.
    expect(text).toContain(`RAPPORT MENSUEL — ${MOIS_FR[now.getMonth() + 1]} ${now.getFullYear()}`);
    expect(text).toContain(`Page ${i + 1} / ${pages}`);
  });
  const all = texts.join('\n');
  expect(all).toContain('RÉSUMÉ DU MOIS');
  // The blank line ties the figure to its own label; the figure alone could match elsewhere in the
  // document.
  expect(all).toContain(`Total tickets\n\n${figures[0]}`);
  expect(all).toContain(`Taux résolution\n\n${figures[2]}`);
  // With no branch on screen, nothing is asked of this section.
  if (branches > 0) expect(all).toContain('PAR AGENCE');
  expect(all).toContain("Orvane Transfert d'Argent et Finance — DSI | Rapport confidentiel");
  // The document is in French, but the message follows the interface language.
  await expect(message(page)).toHaveText(en('doc_ouvert_msg'));
});

/** The document fonts cannot be fetched (the service worker may hold them: the page's fetch fails). */
async function withoutFonts(page: Page) {
  await page.addInitScript(() => {
    // The original is kept before it is replaced; otherwise the pass-through below would call
    // itself without end.
    const fetch = window.fetch.bind(window);
    // fetch takes a string, a URL or a Request. String() handles the first two, but a Request has
    // to give its url. Only addresses ending in ".ttf" fail, with the error type a browser raises
    // when the network is down.
    window.fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).endsWith('.ttf')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : fetch(input, init);
  });
}

test.describe('when a document cannot be made', () => {
  test('the monthly report says so in red and keeps the report shown', async ({ page }) => {
    const fr = (key: StringKey) => AppStrings.get('fr', key);
    await withoutFonts(page);
    await signIn(page, 'admin');
    await openEntry(page, 'rapports', 'rapports');
    const screen = page.getByTestId('rapport-mensuel-screen');
    await expect(screen.getByTestId('rapport-trend')).toBeVisible();
    const total = await screen.getByTestId('rapport-figure-value').first().textContent();
    await screen.getByRole('button', { name: fr('export_pdf_btn') }).click();
    // What follows the colon depends on the error, so only the prefix is checked.
    await expect(message(page)).toContainText(`${fr('error_pdf')} : `);
    await expect(message(page)).toHaveAttribute('data-kind', 'error');
    await expect(screen.getByTestId('rapport-figure-value').first()).toHaveText(total!);
    // The button must be usable again after the failure, so that the export can be retried.
    await expect(screen.getByRole('button', { name: fr('export_pdf_btn') })).toBeEnabled();
  });
});

type Rec = Record<string, unknown>;
const HOUR = 3_600_000;
/** The week of today in Niamey (UTC+1 all year), as instants, and its Monday and Sunday as dd/MM/yyyy. */
function niameyWeek() {
  // Adding the hour makes the UTC getters read Niamey's clock, whatever the machine's time zone:
  // Sunday 23:30 UTC becomes Monday 00:30 and belongs to the new week.
  const local = new Date(Date.now() + HOUR);
  // Sunday is 0 in JavaScript; as 7 it closes the week instead of opening the next one.
  const weekday = local.getUTCDay() === 0 ? 7 : local.getUTCDay();
  // Date.UTC rolls day numbers below 1 into the month before: Wednesday the 1st gives 1 - 3 + 1 =
  // -1, two days earlier. Taking the hour off turns Niamey's midnight back into an instant, Sunday
  // 23:00 UTC.
  const start =
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - weekday + 1) - HOUR;
  // Takes a true instant, so the hour is added again; without it the week's start would print as
  // Sunday.
  const day = (ms: number) => {
    const d = new Date(ms + HOUR);
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      text: `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
      iso: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    };
  };
  // The end is Sunday 23:59:59 in Niamey and is itself part of the week. Days of 24 hours are
  // exact here because the offset never changes.
  return { start, end: start + 7 * 24 * HOUR - 1000, monday: day(start), sunday: day(start + 6 * 24 * HOUR) };
}

/**
 * Waits for the first synchronisation to leave its stamp. The technicians report reads the
 * device's store, so opening it or cutting the network earlier could find no tickets.
 */
async function signInSynced(page: Page, settings: Record<string, string> = {}) {
  await signIn(page, 'admin', { settings });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
}

test("the technicians report counts this week's cached tickets, and previews, saves and shares its PDF", async ({
  page,
  context,
  request,
}) => {
  const fr = (key: StringKey) => AppStrings.get('fr', key);
  const week = niameyWeek();
  // Both bounds are included. A creation date that cannot be parsed gives NaN, which fails the
  // comparison, so that ticket is not expected in the report.
  const tickets = ((await (await request.get('/__test/collections/tickets')).json()) as Rec[]).filter((t) => {
    const at = Date.parse(String(t.created_at));
    return at >= week.start && at <= week.end;
  });
  // The Set counts a technician with several tickets once. A missing or blank name becomes the
  // number, so technicien 7 is expected as "Technicien #7".
  const names = new Set(
    tickets
      .filter((t) => t.technicien != null)
      .map((t) => String(t.technicien_nom ?? '').trim() || `Technicien #${String(t.technicien)}`),
  );
  await signInSynced(page);
  // It reads the device's store only.
  await context.setOffline(true);
  await openEntry(page, 'rapports', 'rapport_techniciens');
  const screen = page.getByTestId('rapport-techniciens-screen');
  await expect(screen.getByTestId('rt-week')).toHaveText(`Semaine ${week.monday.text} → ${week.sunday.text}`);
  const closed = tickets.filter((t) => t.statut === 'resolu' || t.statut === 'ferme').length;
  const critical = tickets.filter((t) => t.priorite === 'critique').length;
  // The array demands exactly three values in this order. A ticket can count twice: a critical one
  // already resolved is in both the second and the third.
  await expect(screen.getByTestId('rt-kpi-value')).toHaveText([
    String(tickets.length),
    String(closed),
    String(critical),
  ]);
  await expect(screen.getByTestId('rt-technicien')).toHaveCount(names.size);
  // The figures are proved offline; the documents below are made with the network back.
  await context.setOffline(false);

  const preview = await caughtDocument(page, () => screen.getByTestId('rt-pdf-preview').click());
  const texts = pdfPages(preview.bytes);
  const all = texts.join('\n');
  expect(all).toContain('RAPPORT TECHNICIENS');
  expect(all).toContain(`Semaine du ${week.monday.text} – ${week.sunday.text}`);
  // The same null test as for the names above, so each ticket of the week is either under a
  // technician or in this count.
  expect(all).toContain(`Non assignés : ${tickets.filter((t) => t.technicien == null).length}`);
  for (const name of names) expect(all).toContain(name);
  texts.forEach((text, i) => expect(text).toContain(`Page ${i + 1} / ${texts.length}`));
  await expect(screen.getByTestId('rt-pdf-preview')).toBeVisible();

  // A saved file is named after both ends of the week, one shared from the screen's button after
  // its Monday only.
  const saveName = `rapport_techniciens_${week.monday.iso}_${week.sunday.iso}.pdf`;
  const saved = await caughtDocument(page, () => screen.getByTestId('rt-pdf-download').click());
  expect(saved.name).toBe(saveName);
  expect(pdfPages(saved.bytes).join('\n')).toContain('DÉTAIL PAR TECHNICIEN');
  await expect(message(page)).toContainText(`${fr('pdf_saved')} : ${saveName}`);
  // The saved copy is shared from its message, under its own name.
  const again = await caughtDocument(page, () =>
    message(page)
      .getByRole('button', { name: fr('share') })
      .click(),
  );
  expect(again.name).toBe(saveName);

  // The message lies over the buttons until it goes (it waits while the pointer is on it).
  await page.mouse.move(10, 10);
  await expect(message(page)).toBeHidden({ timeout: 15_000 });
  const shared = await caughtDocument(page, () => screen.getByTestId('rt-pdf-share').click());
  expect(shared.name).toBe(`rapport_techniciens_${week.monday.iso}.pdf`);
});

test('the technicians report says in red when its PDF cannot be made, and keeps its figures', async ({
  page,
}) => {
  const ar = (key: StringKey) => AppStrings.get('ar', key);
  await withoutFonts(page);
  await signInSynced(page, { app_language: 'ar' });
  await openEntry(page, 'rapports', 'rapport_techniciens');
  const screen = page.getByTestId('rapport-techniciens-screen');
  const total = await screen.getByTestId('rt-kpi-value').first().textContent();
  await screen.getByTestId('rt-pdf-preview').click();
  await expect(message(page)).toContainText(`${ar('error_generic')} : `);
  await expect(message(page)).toHaveAttribute('data-kind', 'error');
  await expect(screen.getByTestId('rt-pdf-share')).toBeVisible();
  await screen.getByTestId('rt-pdf-share').click();
  // Preview and share fail under different texts, and this check waits until the second message
  // has replaced the first.
  await expect(message(page)).toContainText(`${ar('error_share')} : `);
  await expect(screen.getByTestId('rt-pdf-share')).toBeVisible();
  await expect(screen.getByTestId('rt-kpi-value').first()).toHaveText(total!);
});

test('the assistant answers from the server, and with a marked standard reply when it cannot', async ({
  page,
  context,
  request,
}) => {
  const fr = (key: StringKey) => AppStrings.get('fr', key);
  await signIn(page, 'technicien');
  await openEntry(page, 'ia', 'assistant_ia');
  const screen = page.getByTestId('assistant-screen');
  await expect(screen.getByTestId('assistant-suggestion')).toHaveCount(5);
  const input = screen.getByRole('textbox', { name: fr('ia_assistant_placeholder') });

  await input.fill('Combien de tickets sont en retard ?');
  await input.press('Enter');
  const replies = screen.getByTestId('assistant-reply');
  // One reply stands there before any question, so the first question makes 2, the next 3 and the
  // last 4.
  await expect(replies).toHaveCount(2);
  await expect(replies.last()).toContainText(/ticket\(s\) actif\(s\) dont \d+ critique/);
  await expect(screen.getByTestId('assistant-standard')).toHaveCount(0);
  await expect(screen.getByTestId('assistant-suggestions')).toHaveCount(0);
  const sent = await receivedRequests(request, { path: '/assistant-ia' });
  // The body holds the question and nothing else.
  expect(sent.map((r) => r.body)).toEqual([{ question: 'Combien de tickets sont en retard ?' }]);

  // The server fails: the standard reply of the question's words, marked.
  await addFault(request, { path: '/assistant-ia', status: 500, times: 1 });
  // The fault lasts for one request, this one. The capital letter checks that "Budget" is
  // recognised whatever its case.
  await input.fill('Et le Budget ?');
  await screen.getByTestId('assistant-send').click();
  await expect(replies).toHaveCount(3);
  await expect(replies.last()).toContainText('Sur la base des donnees budgetaires disponibles');
  await expect(replies.last().getByTestId('assistant-standard')).toHaveText(fr('ia_reponse_type_hors_ligne'));

  // Offline: nothing is sent, a reply still follows.
  await context.setOffline(true);
  // Both words have a standard reply; the one expected below is not the budget reply, so the
  // warranty word wins.
  await input.fill('Les garanties et le budget');
  await input.press('Enter');
  await expect(replies).toHaveCount(4);
  await expect(replies.last()).toContainText('Attention ! Plusieurs equipements');
  // Two, not three: the answered question and the failed one were logged, the offline one was not.
  expect(await receivedRequests(request, { path: '/assistant-ia' })).toHaveLength(2);

  await screen.getByTestId('assistant-reset').click();
  // A single entry is allowed, so the questions and replies before the reset must all be gone.
  await expect(screen.getByTestId('assistant-text')).toHaveText([
    'Conversation reinitalisee. Comment puis-je vous aider ?',
  ]);
  await expect(screen.getByTestId('assistant-suggestion')).toHaveCount(5);
});
