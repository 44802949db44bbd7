/*
 * Follows a technician through the equipment list, detail and form, and checks on the server what
 * each action sent and stored. Most steps run from the list to a detail and then compare the
 * request log with an exact list, so a repeated or missing call fails the test. The log is emptied
 * where earlier traffic would blur that comparison. The creation test also controls the page's
 * clock, to reach a later synchronisation without waiting for it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import jsQR from 'jsqr';
import { AppStrings } from '../src/core/app_strings';
import {
  addFault,
  clearRequests,
  demoAccount,
  receivedRequests,
  resetServer,
  signIn,
} from './support/server';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Names only the fields the tests read. The objects are the server's full records, so comparing
 * two of them covers the other fields as well.
 */
interface ServerEquipement {
  id: number;
  nom: string;
  etat: string;
  type_appareil: string | null;
  modele: string | null;
  marque: string | null;
  numero_serie: string | null;
  numero_inventaire: string | null;
  agence: number | null;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function fleet(request: APIRequestContext): Promise<ServerEquipement[]> {
  // Reads the stored records directly, past the app and its cache.
  return (await (await request.get('/__test/collections/equipements')).json()) as ServerEquipement[];
}

/** A computer in service, with three failures recorded through the API, so every section has figures. */
async function computerWithFailures(request: APIRequestContext): Promise<ServerEquipement> {
  // Picks by type and state, not by a fixed id; the search must find one, or the next use of its
  // id throws.
  const e = (await fleet(request)).find((x) => x.type_appareil === 'ordinateur_fixe' && x.etat === 'bon')!;
  const account = demoAccount('technicien');
  const login = await request.post('/api/mobile/auth/login/', {
    data: { username: account.username, password: account.password },
  });
  const { access } = (await login.json()) as { access: string };
  const headers = { Authorization: `Bearer ${access}` };
  // Each pair is a duration and a final status. The first two tickets are patched and add up to
  // 3.5 + 1.25 = 4.75. A null duration skips the PATCH, so the third ticket stays as it was
  // created and its "ouvert" is never sent.
  for (const [duree, statut] of [
    [3.5, 'resolu'],
    [1.25, 'ferme'],
    [null, 'ouvert'],
  ] as const) {
    const made = await request.post('/api/mobile/tickets/', {
      headers,
      data: { titre: 'Écran noir', type: 'incident', equipement: e.id },
    });
    expect(made.status()).toBe(201);
    if (duree !== null) {
      const { id } = (await made.json()) as { id: number };
      await request.patch(`/api/mobile/tickets/${id}/`, {
        headers,
        data: { statut, duree_intervention: duree },
      });
    }
  }
  return e;
}

async function openList(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  const list = page.getByTestId('equipements-screen');
  // Waiting for a tile means that callers get a list that has loaded, not just an open screen.
  await expect(list.getByTestId('equipement-tile').first()).toBeVisible();
  return list;
}

/** Finds an item in the list by its name and opens its detail. */
async function openDetail(page: Page, list: Locator, nom: string, lang = 'fr'): Promise<Locator> {
  // The search box is found by its label in the given language. The name must then lead to a
  // single tile, because a click on several matches fails.
  await list.getByRole('textbox', { name: AppStrings.get(lang, 'eq_search_hint') }).fill(nom);
  await list.getByTestId('equipement-tile').filter({ hasText: nom }).click();
  const detail = page.getByTestId('equipement-detail-screen');
  await expect(detail.getByRole('heading', { name: nom })).toBeVisible();
  return detail;
}

/**
 * These names complete the section-… test ids. The reliability card is not among them, as it shows
 * its figures without being opened.
 */
const SECTIONS = ['depreciation', 'prediction', 'pieces', 'logiciels', 'dependances'] as const;

async function expandAll(detail: Locator) {
  for (const s of SECTIONS) {
    // The first button of a section toggles it, so calling this on sections already open would
    // close them.
    await detail.getByTestId(`section-${s}`).getByRole('button').first().click();
    // The section's spinner, while its request runs.
    await expect(detail.getByTestId(`section-${s}`).locator('.MuiCircularProgress-root')).toHaveCount(0);
  }
}

/** The pixels of the drawn QR symbol, at 4 device pixels a module, read in the page. */
async function scanQrSymbol(page: Page): Promise<string | null> {
  const symbol = page.getByTestId('equipement-qr-symbol');
  // The callback runs in the browser, where the SVG and the canvas exist. Only the width and a
  // plain array of pixel values come back: for a canvas of 880 by 880, that is 880 × 880 × 4 =
  // 3,097,600 numbers.
  const { width, data } = await symbol.evaluate(async (box) => {
    const svg = box.querySelector('svg')!;
    const side = 800;
    const image = new Image();
    const markup = new XMLSerializer().serializeToString(svg);
    // The markup must be encoded, because a bare # in a colour would end the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side + 80;
    const g = canvas.getContext('2d')!;
    // A new canvas is transparent, and its pixels read as 0, 0, 0, which the step below would turn
    // black. The white fill also gives the symbol a 40-pixel margin on each side, the quiet border
    // a QR reader needs.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(image, 40, 40, side, side);
    return { width: canvas.width, data: Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  // What a scanner does first: every pixel clearly darker than the white square becomes black.
  const binary = new Uint8ClampedArray(data.length);
  // Moves four values at a time, as each pixel is red, green, blue and alpha.
  for (let i = 0; i < data.length; i += 4) {
    // Weighs the channels by how bright they look. White gives 255 and stays white; pure blue
    // gives 0.114 × 255, about 29, and becomes black, as does a mid grey of 128.
    const lum = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    const v = lum > 200 ? 255 : 0;
    binary.set([v, v, v, 255], i);
  }
  // The canvas is square, so its width also serves as the height. An unreadable symbol gives null,
  // which then fails the comparison with the expected text.
  return jsQR(binary, width, width)?.data ?? null;
}

test('a technician reads every section once, shows the QR label and edits the model', async ({
  page,
  request,
}) => {
  // The tickets exist before the page signs in, so the detail finds them when it first asks for
  // its figures.
  const e = await computerWithFailures(request);
  await signIn(page, 'technicien');
  const list = await openList(page);
  // Emptied once the list has loaded, so the requests read below start with the opening of the
  // detail.
  await clearRequests(request);
  // Makes the first depreciation request fail. A second attempt by the app would add another line
  // to the log and break the exact list below.
  await addFault(request, {
    path: `/equipements/${e.id}/depreciation`,
    method: 'GET',
    status: 500,
    times: 1,
  });
  const detail = await openDetail(page, list, e.nom);

  await expect(detail.getByText('Indicateurs de fiabilité')).toBeVisible();
  await expect(detail.getByText('Pannes enregistrées')).toBeVisible();
  await expect(detail.getByTestId('fiabilite-card').getByText('MTTR')).toBeVisible();
  await expandAll(detail);
  // Collapsing and opening again shows what was loaded, without asking again.
  await detail.getByTestId('section-pieces').getByRole('button').first().click();
  await detail.getByTestId('section-pieces').getByRole('button').first().click();
  await expect(detail.getByTestId('pieces-line').first()).toBeVisible();

  const log = await receivedRequests(request, { method: 'GET' });
  // The slashes around the id keep item 1 from matching item 12. The software list is keyed by a
  // query parameter, so it is matched by its prefix. A GET of the record itself would pass this
  // filter too, so the exact list also shows that the detail made none.
  const analytic = log
    .filter((r) => r.path.includes(`/${e.id}/`) || r.path.startsWith('/equipements-logiciels'))
    .map((r) => `${r.path}${r.query.equipement ? `?equipement=${r.query.equipement}` : ''} ${r.status}`);
  // Both sides are sorted, since the order in which the sections' requests arrive doesn't matter;
  // how often each one arrives does.
  expect(analytic.sort()).toEqual(
    [
      `/equipements/${e.id}/fiabilite/ 200`,
      `/equipements/${e.id}/depreciation/ 500`,
      `/equipements/${e.id}/prediction/ 200`,
      `/equipements/${e.id}/pieces-compatibles/ 200`,
      `/equipements-logiciels/?equipement=${e.id} 200`,
      `/equipements/${e.id}/dependances/ 200`,
    ].sort(),
  );
  // The failed section stays empty with its text; the others show the server's figures.
  await expect(detail.getByTestId('section-depreciation')).toContainText('Données non disponibles.');
  await expect(detail.getByTestId('section-prediction')).toContainText('Score de risque');
  await expect(detail.getByTestId('section-logiciels')).toContainText('Windows 11 Professionnel');
  await expect(
    detail.getByTestId('section-dependances').getByTestId('dependances-line').first(),
  ).toBeVisible();

  await detail.getByRole('button', { name: 'QR Code', exact: true }).click();
  const sheet = page.getByTestId('equipement-qr-sheet');
  await expect(sheet.getByText('QR Code Équipement')).toBeVisible();
  await expect(sheet.getByTestId('equipement-qr-label')).toHaveText(e.numero_inventaire!);
  // The symbol holds four fields separated by bars, with an empty field for a null. Item 12 named
  // PC, without a serial number and with inventory number A7, would read ORVANE-EQ-12|PC||A7.
  expect(await scanQrSymbol(page)).toBe(
    `ORVANE-EQ-${e.id}|${e.nom}|${e.numero_serie ?? ''}|${e.numero_inventaire ?? ''}`,
  );
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next click, as it would cover the detail's buttons.
  await expect(sheet).toHaveCount(0);

  await detail.getByRole('button', { name: 'Modifier', exact: true }).click();
  const form = page.getByTestId('equipement-form-screen');
  await expect(form.getByRole('heading', { name: 'Modifier équipement' })).toBeVisible();
  await expect(form.getByRole('combobox', { name: 'Catégorie' })).toHaveText('Ordinateur');
  // The surrounding spaces are deliberate: the request below must carry the trimmed value.
  await form.getByLabel('Modèle', { exact: true }).fill('  OptiPlex 7010 Plus ');
  await form.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(page.getByText('Enregistré avec succès')).toBeVisible();
  await expect(form).toHaveCount(0);
  const patches = await receivedRequests(request, { path: `/equipements/${e.id}`, method: 'PATCH' });
  // The body holds the changed field alone, so saving can't overwrite the other fields with the
  // form's older values.
  expect(patches.map((p) => [p.path, p.body, p.status])).toEqual([
    [`/equipements/${e.id}/`, { modele: 'OptiPlex 7010 Plus' }, 200],
  ]);
  // Nothing else of the record changed on the server.
  const unchanged = (x: ServerEquipement) => {
    const {
      modele: _modele,
      updated_at: _updated,
      ...rest
    } = x as ServerEquipement & { updated_at?: string };
    return rest;
  };
  // The model and the update time are left out on both sides, since the save may change them. All
  // remaining fields must match the record read before the edit.
  expect(unchanged((await fleet(request)).find((x) => x.id === e.id)!)).toEqual(unchanged(e));

  // The detail shows what was just saved; the list, loaded again, shows the change too.
  await expect(detail.getByText(`${e.marque} OptiPlex 7010 Plus`).first()).toBeVisible();
  await detail.getByRole('button', { name: 'Retour' }).click();
  await expect(list.getByTestId('equipement-tile').filter({ hasText: e.nom })).toContainText(
    `${e.marque} • OptiPlex 7010 Plus`,
  );
});

test('a technician creates an item online, then one offline that reaches the server once', async ({
  page,
  context,
  request,
}) => {
  // Installed before the app loads, so that its timers run on the controlled clock that is moved
  // forward further down.
  await page.clock.install();
  await signIn(page, 'technicien');
  const list = await openList(page);

  await list.getByRole('button', { name: 'Nouveau' }).click();
  let form = page.getByTestId('equipement-form-screen');
  await expect(form.getByRole('heading', { name: 'Nouvel équipement' })).toBeVisible();
  // Submitting the empty form must stop at the required name. The single POST expected below
  // confirms that this attempt sent nothing.
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByText('Requis')).toBeVisible();
  await form.getByRole('combobox', { name: 'Catégorie' }).click();
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options.first()).toHaveText('Ordinateur');
  // Anchored at both ends, so a category that merely contains this word isn't picked.
  await options.filter({ hasText: /^Onduleur$/ }).click();
  await form.getByLabel('Nom *').fill('  Onduleur Agence Test ');
  await form.getByLabel('Numéro de série').fill(' UPS-0001 ');
  await form.getByLabel('Adresse IP').fill(' 10.9.0.4 ');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByText('Enregistré avec succès')).toBeVisible();
  await expect(form).toHaveCount(0);
  const online = await receivedRequests(request, { path: '/equipements', method: 'POST' });
  // The typed values arrive trimmed. Fields left blank go out as empty strings, except the
  // inventory number, which goes out as null. The state wasn't touched here, so "bon" is the
  // form's own starting value.
  expect(online.map((r) => [r.path, r.body, r.status])).toEqual([
    [
      '/equipements/',
      {
        nom: 'Onduleur Agence Test',
        marque: '',
        modele: '',
        numero_serie: 'UPS-0001',
        numero_inventaire: null,
        adresse_ip: '10.9.0.4',
        adresse_mac: '',
        notes: '',
        etat: 'bon',
        categorie: 9,
      },
      201,
    ],
  ]);
  // This search stays in the box. The offline item's name contains the same words, so the count
  // would rise to 2 if the queued item were listed.
  await list.getByRole('textbox', { name: 'Rechercher équipement...' }).fill('Agence Test');
  await expect(list.getByTestId('equipement-tile')).toHaveCount(1);

  await context.setOffline(true);
  await list.getByRole('button', { name: 'Nouveau' }).click();
  form = page.getByTestId('equipement-form-screen');
  await form.getByLabel('Nom *').fill('PC Agence Test hors ligne');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByText('Enregistré avec succès')).toBeVisible();
  await expect(form).toHaveCount(0);
  // Offline the list shows the cache, which the queued item is not part of yet.
  await expect(list.getByTestId('equipement-tile')).toHaveCount(1);
  // Selects by name because the log still holds the POST of the item created online.
  const offlinePosts = async () =>
    (await receivedRequests(request, { path: '/equipements', method: 'POST' })).filter(
      (r) => (r.body as { nom?: string }).nom === 'PC Agence Test hors ligne',
    );
  expect(await offlinePosts()).toEqual([]);

  await context.setOffline(false);
  // The list must equal a single 201, so a duplicate that has already arrived fails here too.
  await expect
    .poll(async () => (await offlinePosts()).map((r) => r.status), { timeout: 20_000 })
    .toEqual([201]);
  // The shell's next synchronisation has nothing left to send.
  const pulls = async () => (await receivedRequests(request, { path: '/equipements', method: 'GET' })).length;
  // Reads of the equipment list serve as the sign that a synchronisation ran; a number above this
  // one means a new run has begun.
  const before = await pulls();
  // The loop's run is skipped while the reconnection's synchronisation is still busy: move on by
  // one more period until a run happens, touching the shell so the session does not time out.
  await expect
    .poll(
      async () => {
        await list.getByRole('textbox', { name: 'Rechercher équipement...' }).click();
        // Fifteen minutes and five seconds of page time, which fires the timers due in that span
        // without the real wait.
        await page.clock.fastForward('15:05');
        return pulls();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(before);
  // Checked after a further synchronisation, when an item left in the queue would have been sent
  // again.
  expect(await offlinePosts()).toHaveLength(1);
  const stored = (await fleet(request)).filter((x) => x.nom === 'PC Agence Test hors ligne');
  // The log shows one request; this shows that the server also kept one record.
  expect(stored).toHaveLength(1);
});

test('a technician retires an item, which then shows the retired banner', async ({ page, request }) => {
  const e = (await fleet(request)).find((x) => x.etat === 'hors_service')!;
  await signIn(page, 'technicien');
  const list = await openList(page);
  const detail = await openDetail(page, list, e.nom);
  await detail.getByRole('button', { name: "Réformer l'équipement" }).click();
  // The button opens a menu whose entry has the same name, so the role tells the two apart.
  await page.getByRole('menuitem', { name: "Réformer l'équipement" }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(AppStrings.get('fr', 'eq_reformer_desc'))).toBeVisible();
  // Confirming without a reason must bring the warning and send nothing, which the empty log then
  // proves.
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Veuillez saisir un motif')).toBeVisible();
  expect(await receivedRequests(request, { path: `/equipements/${e.id}/reformer`, method: 'POST' })).toEqual(
    [],
  );

  // The menu and dialog are opened again, as the refused attempt doesn't leave the dialog up for a
  // second try.
  await detail.getByRole('button', { name: "Réformer l'équipement" }).click();
  await page.getByRole('menuitem', { name: "Réformer l'équipement" }).click();
  await dialog.getByLabel('Motif de réforme *').fill('  Carte mère irréparable ');
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(detail.getByTestId('equipement-reforme-banner')).toHaveText('Équipement réformé');
  await expect(page.getByText('Équipement réformé avec succès')).toBeVisible();
  await expect(detail.getByRole('button', { name: "Réformer l'équipement" })).toHaveCount(0);
  const posts = await receivedRequests(request, { path: `/equipements/${e.id}/reformer`, method: 'POST' });
  expect(posts).toHaveLength(1);
  expect(posts[0]!.body).toMatchObject({ motif: 'Carte mère irréparable' });
  // Only the year-month-day shape is checked, because the value depends on the day the test runs.
  expect((posts[0]!.body as { date_reforme: string }).date_reforme).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Confirms the change in the stored record, where the banner shows only what the app believes.
  expect((await fleet(request)).find((x) => x.id === e.id)!.etat).toBe('reforme');
});
