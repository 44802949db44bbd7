/*
 * Drives the discharge form from sign-in to the stored record, and checks both what the user reads
 * and what the server received. The helpers build on one another: signIn waits for the local
 * cache, openList reaches the list, newForm opens the form and waits for its position, then
 * pickEquipement, choose, sign and save act on that form. The results are read back from the
 * server's collections and from its record of requests, which shows duplicates and requests that
 * should not have been sent. The equipment list in fleet is shared by the tests and loaded again
 * before each one.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './support/test';
import { AppStrings, fillPlaceholders, type StringKey } from '../src/core/app_strings';
import { LoginTexts } from '../src/screens/auth/login';
import { addFault, demoAccount, openApp, receivedRequests, resetServer } from './support/server';

// A technician hands equipment over on the discharge form: the position from the browser, the
// equipment's own photo, a signature drawn with the mouse; online, offline, refused, and badly filled.

const POSITION = { latitude: 13.51366, longitude: 2.1098 };

// Permission is granted in advance, so no prompt holds up the form. The same constant is later
// expected in the stored discharges, which ties the browser's position to the saved one.
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: POSITION,
  permissions: ['geolocation'],
});

type Json = Record<string, unknown>;
/**
 * One shape serves equipment, zones, coordinations and branches. The optional fields are read on
 * branches, where zone and coordination hold the ids of rows in the other two collections.
 */
interface Seeded {
  id: number;
  nom: string;
  numero_serie: string | null;
  zone?: number | null;
  coordination?: number | null;
  code?: string | null;
}

/**
 * Labels are looked up in the app's own string table, so a reworded text does not break the tests,
 * while a renamed key fails to compile.
 */
const t = (key: StringKey, lang = 'fr') => AppStrings.get(lang, key);

let fleet: Seeded[];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Loaded after the reset, so the ids and serial numbers are those of the data the test will run
  // on.
  fleet = (await (await request.get('/__test/collections/equipements')).json()) as Seeded[];
});

async function collection(request: APIRequestContext, name: string): Promise<Json[]> {
  return (await (await request.get(`/__test/collections/${name}`)).json()) as Json[];
}

/**
 * The language in the settings also decides which labels are searched for; without one, French is
 * used for both the form and its texts.
 */
async function signIn(page: Page, settings: Record<string, string> = {}) {
  const lang = settings.app_language ?? 'fr';
  const account = demoAccount('technicien');
  await openApp(page, settings);
  await page.getByLabel(t(LoginTexts.username_label, lang), { exact: false }).fill(account.username);
  // An exact match keeps out other controls whose label merely contains the password label.
  await page.getByLabel(t(LoginTexts.password_label, lang), { exact: true }).fill(account.password);
  await page.getByRole('button', { name: t(LoginTexts.sign_in, lang), exact: true }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The form offers what the first synchronisation put in the cache (fleet, zones, branches).
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velora.last_sync')), { timeout: 30_000 })
    .not.toBeNull();
}

/** The discharge list, from the menu's "Employés & Organisation". */
async function openList(page: Page) {
  await page.getByRole('tab').last().click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId('entry-decharges').click();
}

/** The form, from the list's "new discharge" button; the list is shown again once it closes. */
async function newForm(page: Page, lang = 'fr'): Promise<Locator> {
  await page.getByRole('button', { name: t('dech_nouvelle_decharge', lang) }).click();
  const form = page.getByTestId('decharge-form-screen');
  await expect(form).toBeVisible();
  // The position is asked for at opening.
  await expect(form.getByTestId('position-text')).toHaveText('13.51366, 2.10980');
  // Returned only once the position is displayed, with five decimals (2.1098 reads 2.10980), so a
  // later save has coordinates to send.
  return form;
}

/**
 * The offline notice has the same role as the messages, and leaving it in could make the locator
 * match two elements. A message containing those words would be filtered out as well.
 */
const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'hors ligne' });

async function sign(page: Page, form: Locator, lang = 'fr') {
  const pad = form.getByTestId('signature-pad');
  // In the middle of the window, clear of the message line at its bottom.
  await pad.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Measured after the scroll because the mouse works in window coordinates; scrolling later would
  // make the box stale.
  const box = (await pad.boundingBox())!;
  // Offsets count from the pad's top left corner: with the pad at 20, 300 the stroke starts at 50,
  // 420. The pad must be wider than 260 and taller than 140 pixels to hold the whole stroke.
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  for (const [dx, dy] of [
    [80, 60],
    [140, 140],
    [200, 70],
    [260, 130],
  ] as const) {
    // Six steps per segment send intermediate moves, so the pad receives a continuous drag of 24
    // moves instead of four jumps.
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 6 });
  }
  await page.mouse.up();
  // A stroke that missed the pad fails here, not later as an unexplained refusal on saving.
  await expect(form.getByTestId('signature-state')).toHaveText(t('dech_signe_label', lang));
}

/**
 * The equipment must have a serial number, since the search uses it; callers take theirs from
 * withSerial. The handover type is switched to replacement first, because the form otherwise
 * starts on new equipment, described by typed fields.
 */
async function pickEquipement(page: Page, form: Locator, equipement: Seeded) {
  await form.getByRole('button', { name: t('dech_type_remplacement') }).click();
  await form.getByTestId('equipement-box').click();
  const sheet = page.getByTestId('equipement-picker');
  await sheet.getByLabel(t('dech_search_equipement_hint')).fill(equipement.numero_serie!);
  await sheet.getByRole('listitem').filter({ hasText: equipement.nom }).first().click();
  await expect(sheet).toBeHidden();
  // The sheet closing does not prove that the choice was taken, so the form itself is checked
  // before going on.
  await expect(form.getByTestId('equipement-box')).toContainText(equipement.nom);
}

async function choose(page: Page, form: Locator, label: string, option: string | RegExp) {
  await form.getByRole('combobox', { name: label }).click();
  // Searched on the page and not in the form, because the menu opens in a popover outside it. A
  // plain string matches any option containing it, and two matches would make the click fail.
  await page.getByRole('option', { name: option }).click();
  // The menu's invisible backdrop takes the pointer until it is gone.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

/** Gives a seeded equipment a photo served by the server itself, before the first synchronisation. */
async function givePhoto(request: APIRequestContext, equipement: Seeded, photo: string) {
  const { username, password } = demoAccount('technicien');
  const login = await request.post('/api/mobile/auth/login/', { data: { username, password } });
  const { access } = (await login.json()) as { access: string };
  const answer = await request.patch(`/api/mobile/equipements/${equipement.id}/`, {
    headers: { Authorization: `Bearer ${access}` },
    data: { photo },
  });
  // The server's answer is given as the failure message, so a refused photo explains itself.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Only clicks. Each caller then waits for the message it expects, as a save may succeed, be queued
 * or be refused.
 */
const save = (form: Locator) => form.getByRole('button', { name: t('dech_creer_decharge_btn') }).click();

/**
 * A function and not a constant, because fleet is still empty when the file loads. Null and empty
 * serial numbers are both dropped, and the order is kept.
 */
const withSerial = () => fleet.filter((e) => e.numero_serie);

test('hands equipment over to a technician, a counter and another person', async ({ page, request }) => {
  const [forCounter, forOther] = withSerial();
  const PHOTO = '/tiles/3/1/2.png';
  // Must come before signing in: the form shows the photo from the cached row, which the first
  // synchronisation fills.
  await givePhoto(request, forCounter!, PHOTO);
  await signIn(page);

  // 1. A new equipment, created on the way, to a technician.
  await openList(page);
  let form = await newForm(page);
  await form.getByLabel(t('dech_nom_equipement_label')).fill('Latitude 5440 — DSI');
  await form.getByLabel(t('dech_num_serie_label')).fill('SN-E2E-5440');
  await form.getByLabel(t('dech_nom_technicien_label')).fill('Moussa Issa');
  await form.getByRole('button', { name: t('dech_acc_chargeur') }).click();
  await form.getByLabel(t('dech_prey_installe')).check();
  // Leaflet sets this class once a tile image has loaded, so the map is checked with its images
  // and not just as an empty frame.
  await expect(form.getByTestId('position-map').locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await sign(page, form);
  await save(form);
  await expect(message(page)).toHaveText(t('dech_creee_msg'));
  await expect(form).toBeHidden();

  // 2. A replacement handed to a counter, with its zone, coordination and branch.
  const agences = (await collection(request, 'agences')) as unknown as (Seeded & { nom: string })[];
  const zones = (await collection(request, 'zones')) as unknown as Seeded[];
  const coordinations = (await collection(request, 'coordinations')) as unknown as Seeded[];
  // The branch must have all three values: the zone and coordination are chosen in the form, and
  // the code is part of the option's text, as in "Name (CODE)".
  const agence = agences.find((a) => a.zone && a.coordination && a.code)!;
  const zone = zones.find((z) => z.id === agence.zone)!;
  const coordination = coordinations.find((c) => c.id === agence.coordination)!;
  form = await newForm(page);
  await pickEquipement(page, form, forCounter!);
  // The equipment's own photo, from its cache row.
  await expect(form.getByTestId('equipement-photo')).toBeVisible();
  await expect(form.getByTestId('equipement-photo')).toHaveAttribute('src', PHOTO);
  await form.getByRole('button', { name: t('dech_type_guichet') }).click();
  await expect(form.getByText(t('dech_signature_desc_guichet'))).toBeVisible();
  await form.getByLabel(t('dech_nom_agent_label')).fill('Guichet 2 — Plateau');
  // The three choices come from the same branch row, so they agree with one another and their ids
  // can be compared with the stored discharge.
  await choose(page, form, t('dech_zone_label'), zone.nom);
  await choose(page, form, t('dech_coordination_label'), coordination.nom);
  await choose(page, form, `${t('dech_agence_pdv_label')}`, `${agence.nom} (${agence.code})`);
  await sign(page, form);
  await save(form);
  await expect(message(page)).toHaveText(t('dech_creee_msg'));

  // 3. A replacement handed to another person, in used condition.
  form = await newForm(page);
  await pickEquipement(page, form, forOther!);
  // More than one button can carry this label, so the first in the form is taken; placing another
  // one above it would change what this clicks.
  await form
    .getByRole('button', { name: t('eq_type_autre'), exact: true })
    .first()
    .click();
  await form.getByLabel(t('dech_nom_beneficiaire_label')).fill('Fatouma Ali (stagiaire)');
  await form.getByRole('button', { name: t('dech_etat_correct_label'), exact: true }).click();
  // The handover date from the calendar: the first day of the month shown (the current one).
  await form.getByTestId('date-remise').click();
  const calendar = page.getByRole('dialog');
  await expect(calendar.getByRole('gridcell', { name: '1', exact: true })).toBeVisible();
  // The first exists in any month and is never later than today. The exact name keeps 10 to 19, 21
  // and 31 from matching.
  await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
  await calendar.getByRole('button', { name: t('ok') }).click();
  await expect(calendar).toBeHidden();
  // The stored date is compared with what the field shows, so the test does not depend on the
  // month it runs in; the pattern only fixes the format and the day.
  const dateRemise = await form.getByTestId('date-remise').inputValue();
  expect(dateRemise).toMatch(/^\d{4}-\d{2}-01$/);
  await sign(page, form);
  await save(form);
  await expect(message(page)).toHaveText(t('dech_creee_msg'));

  const stored = await collection(request, 'decharges');
  const byName = (nom: string) => stored.find((d) => d.nom_beneficiaire === nom)!;
  const created = (await collection(request, 'equipements')).find((e) => e.numero_serie === 'SN-E2E-5440')!;
  // What the three discharges have in common. The pattern is anchored at the start, so the
  // signature must be stored as bare content, with no "data:" prefix before it.
  const signed = {
    signature_beneficiaire: expect.stringMatching(/^iVBORw0KGgo/),
    ...POSITION,
    statut: 'active',
  };
  // The equipment's id is given by the server, so it was found again through its serial number.
  // Fields not listed here are ignored by the comparison.
  expect(byName('Moussa Issa')).toMatchObject({
    ...signed,
    type_beneficiaire: 'technicien',
    type_remise: 'nouveau',
    equipement: created.id,
    equipement_nom: 'Latitude 5440 — DSI',
    accessoires: 'Chargeur',
    prey_installe: true,
    equipement_photo: null,
  });
  expect(byName('Guichet 2 — Plateau')).toMatchObject({
    ...signed,
    type_beneficiaire: 'guichet',
    type_remise: 'remplacement',
    equipement: forCounter!.id,
    zone: zone.id,
    coordination: coordination.id,
    agence: agence.id,
    equipement_photo: PHOTO,
  });
  expect(byName('Fatouma Ali (stagiaire)')).toMatchObject({
    ...signed,
    type_beneficiaire: 'autre',
    equipement: forOther!.id,
    etat_remise: 'correct',
    date_remise: dateRemise,
  });
  // Accepts a zone that is null or absent, but not one carried over from the discharge made just
  // before.
  expect(byName('Fatouma Ali (stagiaire)').zone ?? null).toBeNull();
  const sent = await receivedRequests(request, { path: '/decharges', method: 'POST' });
  expect(sent).toHaveLength(3);
  // The photo stays on the device: the server names the equipment's own.
  for (const r of sent) expect(r.body).not.toHaveProperty('equipement_photo');
});

test('a handover made offline waits, survives a reload, and reaches the server once', async ({
  page,
  context,
  request,
}) => {
  await signIn(page);
  await openList(page);
  const form = await newForm(page);
  await context.setOffline(true);
  // Waits until the app itself has noticed the cut; saving earlier could still take the online
  // path.
  await expect(form.getByRole('status').filter({ hasText: 'hors ligne' })).toBeVisible();
  await form.getByLabel(t('dech_nom_equipement_label')).fill('Onduleur APC hors ligne');
  await form.getByLabel(t('dech_nom_technicien_label')).fill('Ibrahim Hors-Ligne');
  await sign(page, form);
  await save(form);
  await expect(message(page)).toHaveText(t('dech_enregistree_locale_msg'));
  await expect(form).toBeHidden();

  // Waiting: the equipment and the discharge are queued, and nothing reached the server.
  await page.reload();
  // The network is still off during the reload, so the app has to start, and find its queue, from
  // what the browser keeps.
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('pending-sync-badge')).toHaveText('2');
  expect(await receivedRequests(request, { path: '/decharges', method: 'POST' })).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await collection(request, 'decharges')).filter((d) => d.nom_beneficiaire === 'Ibrahim Hors-Ligne'),
      {
        timeout: 30_000,
      },
    )
    .toHaveLength(1);
  await expect(page.getByTestId('pending-sync-badge')).toBeHidden();
  const [sent] = (await collection(request, 'decharges')).filter(
    (d) => d.nom_beneficiaire === 'Ibrahim Hors-Ligne',
  );
  const equipement = (await collection(request, 'equipements')).find(
    (e) => e.nom === 'Onduleur APC hors ligne',
  )!;
  // The discharge was queued before its equipment had a server id. Finding that id here shows that
  // the equipment was created first and the reference replaced before sending.
  expect(sent).toMatchObject({
    equipement: equipement.id,
    ...POSITION,
    signature_beneficiaire: expect.any(String),
  });
  expect(await receivedRequests(request, { path: '/decharges', method: 'POST' })).toHaveLength(1);
  expect(await receivedRequests(request, { path: '/equipements', method: 'POST' })).toHaveLength(1);
});

test('a refusal is shown, and the form keeps what was typed', async ({ page, request }) => {
  await signIn(page);
  await openList(page);
  const form = await newForm(page);
  const [equipement] = withSerial();
  await pickEquipement(page, form, equipement!);
  await form.getByLabel(t('dech_nom_technicien_label')).fill('Aminou Refusé');
  await form.getByLabel(t('notes_label')).fill('Remis avec sa sacoche');
  await sign(page, form);
  // Planted just before saving and for one request only, so the first save is refused and the
  // second goes through with the form untouched.
  await addFault(request, {
    path: '/decharges',
    method: 'POST',
    status: 400,
    body: { detail: 'Cet équipement est déjà remis.' },
    times: 1,
  });
  await save(form);
  await expect(message(page)).toHaveText(
    fillPlaceholders(t('erreur_detail'), { detail: 'Cet équipement est déjà remis.' }),
  );
  await expect(form).toBeVisible();
  await expect(form.getByLabel(t('dech_nom_technicien_label'))).toHaveValue('Aminou Refusé');
  await expect(form.getByLabel(t('notes_label'))).toHaveValue('Remis avec sa sacoche');
  await expect(form.getByTestId('signature-state')).toHaveText(t('dech_signe_label'));
  // The refused attempt must leave no record; otherwise the single one expected after the second
  // save would prove nothing.
  expect(await collection(request, 'decharges')).not.toContainEqual(
    expect.objectContaining({ nom_beneficiaire: 'Aminou Refusé' }),
  );

  // The same form, saved again, goes through once the server accepts it.
  await save(form);
  await expect(message(page)).toHaveText(t('dech_creee_msg'));
  expect(
    (await collection(request, 'decharges')).filter((d) => d.nom_beneficiaire === 'Aminou Refusé'),
  ).toHaveLength(1);
});

test('bad input: every required field and the missing equipment are refused with their message', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openList(page);
  const form = await newForm(page);
  await save(form);
  // The two fields are the equipment's name and the technician's name, which are filled in next.
  await expect(form.getByText(t('champ_requis'))).toHaveCount(2);
  await form.getByLabel(t('dech_nom_equipement_label')).fill('   ');
  await form.getByLabel(t('dech_nom_technicien_label')).fill('Moussa');
  await save(form);
  // A name made of blanks creates nothing: it is refused like an empty one.
  await expect(form.getByText(t('champ_requis'))).toHaveCount(1);
  // A replacement takes an existing equipment, so the blank name no longer matters and the refusal
  // changes from a field error to a message asking for a choice.
  await form.getByRole('button', { name: t('dech_type_remplacement') }).click();
  await save(form);
  await expect(message(page)).toHaveText(t('dech_select_equipement_msg'));
  await expect(form).toBeVisible();
  expect(await receivedRequests(request, { path: '/decharges', method: 'POST' })).toEqual([]);
  // Equipment is checked too, because saving new equipment creates it along with the discharge,
  // and a refused form must not leave it behind alone.
  expect(await receivedRequests(request, { path: '/equipements', method: 'POST' })).toEqual([]);
});

test('a position that cannot be had in time gives its message, and the form stays usable', async ({
  page,
}) => {
  // A device that never finds its position: the browser never answers.
  await page.addInitScript(() => {
    // Neither callback is ever called, so only a time limit can end the wait. The replacement is
    // registered before signIn opens the app, and so is in place when the form asks.
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
  // Installed before the app loads, so that the timers it sets obey the clock moved below.
  await page.clock.install();
  await signIn(page);
  await openList(page);
  // newForm is not used here, as it waits for coordinates that never come.
  await page.getByRole('button', { name: t('dech_nouvelle_decharge') }).click();
  const form = page.getByTestId('decharge-form-screen');
  const capture = form.getByRole('button', { name: t('dech_gps_capturer_btn') });
  await expect(capture).toBeDisabled();
  // The position's time limit starts once the request is made, which a loaded machine may delay
  // past a single step of the clock: time runs a second at a time until the message comes.
  await expect(async () => {
    await page.clock.runFor(1_000);
    // The short limit makes a pass without the message fail quickly, so toPass can advance the
    // clock by another second.
    await expect(message(page)).toHaveText(t('dech_gps_erreur'), { timeout: 200 });
  }).toPass({ timeout: 60_000 });
  // The button was disabled while the request was pending; it must come back so that the user can
  // try again.
  await expect(capture).toBeEnabled();
  await expect(form.getByTestId('position-text')).toHaveText(t('dech_gps_localisation_non_capturee'));
  await expect(form.getByTestId('position-map')).toHaveCount(0);
});
