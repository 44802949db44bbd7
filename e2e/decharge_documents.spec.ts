/*
 * Drives the discharge and signature screens in a phone-sized browser, against a server that is
 * reset before each test. Discharges a test needs are created through the API before the page
 * signs in, so the first synchronisation can bring them into the app's cache. The tests then
 * compare the screens with the server's collections and with its log of received requests. PDF,
 * CSV and image files all pass through one helper that catches the file however the browser
 * delivers it, and the assertions read its bytes.
 */
import Papa from 'papaparse';
import type { Download } from '@playwright/test';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { AppStrings, fillPlaceholders, type StringKey } from '../src/core/app_strings';
import { pdfInfo, pdfPages } from '../src/services/documents/pdf_probe';
import { addFault, demoAccount, receivedRequests, resetServer, signIn } from './support/server';

// The discharges' detail, return and documents, as a technician uses them: the detail from the
// list, the return online and offline, the handover PDF, the CSV of the list, the situation and its
// PDF, and the stand-alone signature screen.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Field values stay unknown, so a test has to convert or compare them explicitly, as in
 * String(made.id).
 */
type Json = Record<string, unknown>;
/**
 * Expected texts read through this come from the app's own table, so rewording an entry there
 * doesn't break them. Texts written as literals in the tests do pin the wording.
 */
const t = (key: StringKey, lang = 'fr') => AppStrings.get(lang, key);
/**
 * The order matters: the CSV test splits this on commas, then reads column 0 as the equipment and
 * column 1 as the beneficiary. A heading that contained a comma would break the split.
 */
const CSV_HEADER = 'Équipement,Bénéficiaire,Type remise,Date,Statut,Latitude,Longitude';

test.beforeEach(async ({ request }) => {
  // Exact counts further down, such as a single PATCH in the log, hold only because no earlier
  // test leaves records or requests behind.
  await resetServer(request);
});

async function collection(request: APIRequestContext, name: string): Promise<Json[]> {
  // Reads the server's state directly and without a token, so an assertion built on it doesn't
  // depend on what the app has cached or displayed.
  return (await (await request.get(`/__test/collections/${name}`)).json()) as Json[];
}

/** Creates a discharge through the API, as another device would. */
async function createDecharge(request: APIRequestContext, body: Json): Promise<Json> {
  const account = demoAccount('technicien');
  // Logs in for a token of its own, because this runs before the page has a session.
  const login = await request.post('/api/mobile/auth/login/', {
    data: { username: account.username, password: account.password },
  });
  const { access } = (await login.json()) as { access: string };
  // The caller's fields are spread last, so they win over the default beneficiary type and date.
  const created = await request.post('/api/mobile/decharges/', {
    headers: { Authorization: `Bearer ${access}` },
    data: { type_beneficiaire: 'technicien', date_remise: '2024-03-12', ...body },
  });
  // Stops at a refused creation, which would otherwise show up much later as a tile that can't be
  // found.
  expect(created.status()).toBe(201);
  return (await created.json()) as Json;
}

/** Signs in and waits for the first synchronisation to have filled the cache. */
async function signInTech(page: Page, settings: Record<string, string> = {}) {
  await signIn(page, 'technicien', { settings });
  // The key reads as null until it is written, so the poll ends at the first stored value. Tests
  // that go offline or export soon after signing in depend on this wait.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
}

async function openList(page: Page) {
  // The tab is taken by position, which doesn't depend on the language of its label.
  await page.getByRole('tab').last().click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId('entry-decharges').click();
  await expect(page.getByTestId('decharge-screen')).toBeVisible();
}

const tile = (page: Page, id: unknown) =>
  page.locator(`[data-testid="decharge-tile"][data-decharge-id="${String(id)}"]`);
// The line of messages at the bottom, also while a dialog hides the rest of the page from readers.
const message = (page: Page) =>
  page.getByRole('status', { includeHidden: true }).filter({ hasNotText: 'hors ligne' });

/** The bytes of a document the app opened in a viewer window or downloaded. */
async function caughtDocument(
  page: Page,
  act: () => Promise<void>,
): Promise<{ bytes: Uint8Array; name: string | null }> {
  const read = async (d: Download) => {
    const chunks: Buffer[] = [];
    for await (const chunk of await d.createReadStream()) chunks.push(chunk as Buffer);
    return { bytes: new Uint8Array(Buffer.concat(chunks)), name: d.suggestedFilename() as string | null };
  };
  // The three waits are started before act() runs, because waitForEvent sees only events that come
  // after it is called. Started later, they could miss a fast download and run into their timeout.
  const downloaded = page.waitForEvent('download', { timeout: 30_000 }).then(read);
  // Chromium may start a download from a short-lived tab of its own.
  const downloadedElsewhere = page
    .context()
    .waitForEvent('page', { timeout: 30_000 })
    .then((p) => p.waitForEvent('download', { timeout: 30_000 }))
    .then(read);
  const viewed = page
    .context()
    .waitForEvent('page', { timeout: 30_000 })
    .then(async (viewer) => {
      // A new tab may report another address first, so the bytes are read only once it has reached
      // the blob.
      await viewer.waitForURL(/^blob:/, { timeout: 30_000 });
      // A blob: URL belongs to the browser that made it, so the fetch has to run inside the
      // viewer. The bytes cross back to the test as plain numbers and are rebuilt there.
      const bytes = await viewer.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
      );
      // Closing the viewer leaves the app's page alone again for a second call in the same test. A
      // viewer gives no file name, hence the null.
      await viewer.close();
      return { bytes: new Uint8Array(bytes), name: null };
    });
  // Whichever comes first: a viewer window that gets the file, or a download (the other ways
  // end when the test does).
  const first = new Promise<{ bytes: Uint8Array; name: string | null }>((resolve, reject) => {
    // One failed way must not end the wait, since the ways that don't apply time out on their own.
    // If the viewer wins, the two download waits may still fail later: the counter reaches 2 at
    // most, and a promise that has already resolved ignores them.
    let failed = 0;
    for (const way of [downloaded, downloadedElsewhere, viewed]) {
      way.then(resolve, (error: unknown) => {
        // The 3 must equal the number of ways in the loop. With a fourth way and the same number,
        // three failures would reject while one way could still deliver.
        if (++failed === 3) reject(error as Error);
      });
    }
  });
  await act();
  return first;
}

test('a discharge opens from the list, prints its page, and is returned online', async ({
  page,
  request,
}) => {
  const [equipement] = await collection(request, 'equipements');
  // The name uses letters outside Latin-1, which the screen and the text read from the PDF must
  // both give back unchanged.
  const made = await createDecharge(request, {
    equipement: equipement!.id,
    nom_beneficiaire: 'Ɗanladi Ƙwari',
    type_remise: 'nouveau',
    notes: 'Remis avec son chargeur.',
    accessoires: 'Chargeur,Souris',
    bitlocker_actif: true,
  });
  await signInTech(page);
  await openList(page);
  await tile(page, made.id).click();
  const detail = page.getByTestId('decharge-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('decharge-rows')).toContainText('Ɗanladi Ƙwari');
  await expect(detail.getByTestId('decharge-rows')).toContainText('Nouveau');
  await expect(detail.getByTestId('chip-accessoires')).toHaveText('Chargeur,Souris');
  await expect(detail.getByTestId('decharge-sans-signature')).toHaveText(t('dech_aucune_signature'));

  const pdf = await caughtDocument(page, () => detail.getByTestId('decharge-pdf').click());
  expect(pdfInfo(pdf.bytes).pages).toBe(1);
  // Only the first page's text is taken; the page count above has established that there is no
  // other.
  const [text] = pdfPages(pdf.bytes);
  expect(text).toContain('DÉCHARGE DE MATÉRIEL');
  expect(text).toContain(String(equipement!.nom));
  expect(text).toContain('Ɗanladi Ƙwari');
  expect(text).toContain('Statut : Active');
  expect(text).toContain('Non signé');

  await detail.getByTestId('decharge-retourner').click();
  await page.getByTestId('decharge-confirmer-retour').click();
  await expect(message(page)).toHaveText(t('dech_equipement_retourne_succes'));
  await expect(detail.getByTestId('decharge-statut')).toHaveAttribute('data-statut', 'retournee');
  await expect(detail.getByTestId('decharge-retournee-banner')).toBeVisible();
  await expect(detail.getByTestId('decharge-retourner')).toBeHidden();
  // Comparing the whole list proves that one PATCH was sent, and that its body held the status
  // alone. Logged paths come without the /api/mobile prefix used when posting.
  expect(await receivedRequests(request, { method: 'PATCH' })).toEqual([
    expect.objectContaining({ path: `/decharges/${String(made.id)}/`, body: { statut: 'retournee' } }),
  ]);

  // The page printed now says it was returned.
  const again = await caughtDocument(page, () => detail.getByTestId('decharge-pdf').click());
  expect(pdfPages(again.bytes)[0]).toContain('Statut : Retournée');
});

test('a return made offline is queued, survives a reload, and is sent once', async ({
  page,
  context,
  request,
}) => {
  const [equipement] = await collection(request, 'equipements');
  const made = await createDecharge(request, { equipement: equipement!.id, nom_beneficiaire: 'Hors Ligne' });
  await signInTech(page);
  await openList(page);
  await tile(page, made.id).click();
  const detail = page.getByTestId('decharge-detail-screen');
  // The network is cut only once the detail is open, so the return itself is the step that happens
  // offline.
  await context.setOffline(true);
  await detail.getByTestId('decharge-retourner').click();
  await page.getByTestId('decharge-confirmer-retour').click();
  // message() leaves out status elements containing "hors ligne", in any letter case, so an
  // offline notice with those words can't be taken for this confirmation.
  await expect(message(page)).toHaveText(t('dech_retour_enregistre_localement'));
  await expect(detail.getByTestId('decharge-statut')).toHaveAttribute('data-statut', 'retournee');

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The exact label "1" stands for the one change still waiting. It must still be there after the
  // reload, and it disappears once the change is sent.
  await expect(page.getByTestId('main-shell').getByLabel('1', { exact: true })).toBeVisible();
  // The request fixture still reaches the server while the browser context is offline, so the log
  // can be read here.
  expect(await receivedRequests(request, { method: 'PATCH' })).toEqual([]);

  await context.setOffline(false);
  // Polls the server's record, not the page, which has been showing the returned status since
  // before the reload.
  await expect
    .poll(async () => (await collection(request, 'decharges')).find((d) => d.id === made.id)?.statut, {
      timeout: 30_000,
    })
    .toBe('retournee');
  // Waiting for the count to vanish first means the PATCH requests are counted after the queue has
  // emptied.
  await expect(page.getByTestId('main-shell').getByLabel('1', { exact: true })).toBeHidden();
  expect(await receivedRequests(request, { method: 'PATCH' })).toHaveLength(1);
});

test('the CSV of the list holds every row, names with a comma, a quote and a formula intact and inert', async ({
  page,
  request,
}) => {
  const [equipement] = await collection(request, 'equipements');
  // One name covers three hazards: a leading equals sign that a spreadsheet would run, a comma
  // that separates fields, and quotes that CSV must double.
  await createDecharge(request, { equipement: equipement!.id, nom_beneficiaire: '=HYPERLINK("x"), "Jo"' });
  await signInTech(page);
  await openList(page);
  await expect(page.getByTestId('decharge-tile').first()).toBeVisible();
  const csv = await caughtDocument(page, () => page.getByTestId('decharge-export-csv').click());
  expect(csv.name).toBe('decharges_export.csv');
  const text = new TextDecoder('utf-8').decode(csv.bytes);
  expect(text.charCodeAt(0)).not.toBe(0xfeff);
  // Blank lines are skipped so that a final line break doesn't count as a row in the length check
  // below.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  expect(parsed.data[0]).toEqual(CSV_HEADER.split(','));
  const held = await collection(request, 'decharges');
  // One more than the records, for the heading row.
  expect(parsed.data).toHaveLength(held.length + 1);
  const row = parsed.data.find((r) => r[1]?.includes('HYPERLINK'))!;
  // The leading apostrophe makes a spreadsheet treat the cell as text. Parsing has already undone
  // the CSV quoting: a raw field of "'=HYPERLINK(""x""), ""Jo""" comes out as the value expected
  // here.
  expect(row[1]).toBe(`'=HYPERLINK("x"), "Jo"`);
  expect(row[0]).toBe(equipement!.nom);
  await expect(message(page)).toHaveText(
    fillPlaceholders(t('doc_telecharge_msg'), { nom: 'decharges_export.csv' }),
  );
});

test('the situation counts the fleet, and its PDF counts the same free equipment', async ({ page }) => {
  await signInTech(page);
  await openList(page);
  await page.getByTestId('tab-situation').click();
  const tab = page.getByTestId('situation-tab');
  await expect(tab).toBeVisible();
  // Takes the first run of digits, so "Libres 12" would give "12". A tile without a digit makes
  // the match null and fails the test here.
  const libres = (await tab.getByTestId('kpi-libres').innerText()).match(/\d+/)![0];
  const affectes = (await tab.getByTestId('kpi-affectes').innerText()).match(/\d+/)![0];
  const pdf = await caughtDocument(page, () => page.getByTestId('situation-pdf').click());
  const pages = pdfPages(pdf.bytes);
  expect(pages[0]).toContain('SITUATION DES DÉCHARGES');
  // Whole words are compared, so a plural such as "Libres" or "Affectés" in a heading isn't
  // counted as a row.
  const words = pages.join('\n').split(/\s+/);
  expect(words.filter((w) => w === 'Affecté')).toHaveLength(Number(affectes));
  expect(words.filter((w) => w === 'Libre')).toHaveLength(Number(libres));
  // The column heading has to be repeated on every page, not just the first.
  for (const p of pages) expect(p).toContain('Bénéficiaire');

  await tab.getByRole('textbox').fill('zzz-introuvable');
  await expect(tab).toContainText('Aucun équipement');
});

test('with nothing held, the exports say so and make no file', async ({ page, request }) => {
  // Both lists are answered with an empty array before sign-in. Set later, the first
  // synchronisation would already have filled the cache with the server's records.
  await addFault(request, { path: '/decharges/', method: 'GET', status: 200, body: [] });
  await addFault(request, { path: '/equipements', method: 'GET', status: 200, body: [] });
  await signInTech(page);
  await openList(page);
  await expect(page.getByTestId('decharge-screen')).toContainText(t('dech_aucune_decharge'));
  await page.getByTestId('decharge-export-csv').click();
  await expect(message(page)).toHaveText(t('dech_aucune_decharge_export'));
  // The button's tooltip, under the pointer, covers the tabs until the pointer moves on.
  await page.mouse.move(20, 600);
  await expect(page.getByRole('tooltip')).toBeHidden();
  await page.getByTestId('tab-situation').click();
  await expect(page.getByTestId('situation-tab')).toContainText('Aucun équipement');
  await page.getByTestId('situation-pdf').click();
  await expect(message(page)).toHaveText(t('dech_aucune_donnee_export'));
});

test('the signature screen gives back what was drawn, to be shown and shared', async ({ page }) => {
  await signInTech(page, { app_language: 'ha' });
  await page.getByRole('tab').last().click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId('entry-e_signature').click();
  const screen = page.getByTestId('esignature-screen');
  await expect(screen.getByTestId('esig-signer')).toHaveText('Employé');
  const validate = screen.getByTestId('esig-valider');
  await expect(validate).toBeDisabled();
  await expect(screen.getByTestId('esig-placeholder')).toBeVisible();

  const pad = screen.getByTestId('signature-pad');
  const box = (await pad.boundingBox())!;
  // Draws a shallow arch from left to right, keeping 40 pixels from each side. On a pad 300 by 150
  // at (20, 200) it goes from (60, 275) through (170, 250) to (280, 275). The steps send
  // intermediate moves, so the pad receives a line and not just two jumps.
  const stroke = async () => {
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3, { steps: 8 });
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  await stroke();
  await expect(validate).toBeEnabled();
  await expect(screen.getByTestId('esig-placeholder')).toBeHidden();
  // Clearing must disable validation again, so the second stroke is the one that gets validated.
  await screen.getByTestId('esig-clear').click();
  await expect(validate).toBeDisabled();
  await stroke();
  await validate.click();

  const shown = page.getByTestId('signature-result');
  await expect(shown).toBeVisible();
  const png = await shown.evaluate(async (img: HTMLImageElement) =>
    Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer()).slice(0, 8)),
  );
  // These eight bytes are the signature that opens every PNG file.
  expect(png).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const shared = await caughtDocument(page, () => page.getByTestId('signature-share').click());
  expect(shared.name).toBe('signature.png');
  expect(Array.from(shared.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  await expect(message(page)).toHaveText(
    fillPlaceholders(t('doc_telecharge_msg', 'ha'), { nom: 'signature.png' }),
  );
});
