/*
 * Plays work on a ticket in a phone-sized browser page: comments, photos, the team chat and the
 * self-service report, partly without a network. Tests sign in, act through the page, then compare
 * what it shows with the requests logged by the test server. The id from openFirstTicket goes into
 * the expected request paths, pickFile feeds the file choosers, and posts picks entries out of the
 * log. Those entries are counted exactly, so a test relies on the server being reset before it.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from './support/test';
import { AppStrings, type StringKey } from '../src/core/app_strings';
import { TINY_JPEG_DATA_URL } from '../src/platform/image_picker/memory';
import { addFault, receivedRequests, resetServer, signIn, type LoggedRequest } from './support/server';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const fr = (key: StringKey) => AppStrings.get('fr', key);
const JPEG = Buffer.from(TINY_JPEG_DATA_URL.split(',')[1]!, 'base64');
const jpegFile = (name = 'photo.jpg') => ({ name, mimeType: 'image/jpeg', buffer: JPEG });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Status elements holding the offline text are left out, because toHaveText with a single string
 * fails when the locator matches several elements at once.
 */
const message = (page: Page) => page.getByRole('status').filter({ hasNotText: 'Mode hors ligne' });

/** Opens the detail of the first ticket of the list, or of the ticket of this title; gives its id. */
async function openFirstTicket(page: Page, titre?: string): Promise<number> {
  await page.getByRole('tab', { name: 'Tickets', exact: true }).click();
  const screen = page.getByTestId('maintenance-screen');
  if (titre) await screen.getByRole('textbox', { name: fr('rechercher_ticket') }).fill(titre);
  const tile = screen
    .locator('[data-testid^="ticket-tile-"]')
    .filter({ hasText: titre ?? '' })
    .first();
  await expect(tile).toBeVisible({ timeout: 20_000 });
  // The id is taken from the test id, 'ticket-tile-12' giving 12, before the click leaves the
  // list.
  const id = Number((await tile.getAttribute('data-testid'))!.replace('ticket-tile-', ''));
  await tile.click();
  await expect(page.getByTestId('ticket-detail-screen')).toBeVisible();
  return id;
}

/**
 * The open callback has to end with the click that brings up the file chooser, with any menu steps
 * before it. A string is a path on disk, an object is content held in memory.
 */
async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is started, but not awaited, before open runs. Started after the click it could miss
  // the event; awaited here it would block the click that causes the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/**
 * Compares whole paths after dropping one trailing slash on both sides: '/tickets/' equals
 * '/tickets' but not '/tickets/5/commentaires', so a comment does not count as a new ticket.
 */
const posts = (requests: LoggedRequest[], path: string) =>
  requests.filter((r) => r.method === 'POST' && r.path.replace(/\/$/, '') === path.replace(/\/$/, ''));

test('a comment with a picture online; text typed in one input shows in the other; a blank one sends nothing', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  const id = await openFirstTicket(page);
  const card = page.getByTestId('comments-card');
  const bar = page.getByTestId('comment-bar');

  // Three spaces, sent from both inputs. Nothing is checked yet: a request let through would show
  // in the counts that end the test.
  await bar.getByTestId('comment-bar-input').fill('   ');
  await bar.getByTestId('comment-bar-send').click();
  await card.getByTestId('comment-card-send').click();

  await pickFile(
    page,
    () => card.getByRole('button', { name: fr('photo_camera_tooltip') }).click(),
    jpegFile(),
  );
  await expect(card.getByTestId('pending-picture')).toBeVisible();
  await card.getByTestId('comment-card-input').fill('Câble réseau remplacé');
  await expect(bar.getByTestId('comment-bar-input')).toHaveValue('Câble réseau remplacé');
  await card.getByTestId('comment-card-send').click();

  const comment = card.getByTestId('comment').filter({ hasText: 'Câble réseau remplacé' });
  await expect(comment).toHaveCount(1);
  await expect(comment.getByTestId('server-picture').locator('img')).toBeVisible();
  await expect(card.getByTestId('pending-picture')).toHaveCount(0);
  await expect(bar.getByTestId('comment-bar-input')).toHaveValue('');

  const sent = posts(await receivedRequests(request), `/tickets/${id}/commentaires/`);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({
    contenu: 'Câble réseau remplacé',
    attachment: { type: 'image/jpeg' },
  });
  // Comments without a picture go to this other path, as the failure test further down shows, so
  // the blank ones could have landed here.
  expect(posts(await receivedRequests(request), `/tickets/${id}/ajouter-commentaire/`)).toHaveLength(0);
});

test('a photo taken offline waits through a reload and reaches the server once, with its bytes, when the network is back', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, 'technicien');
  const id = await openFirstTicket(page);
  await context.setOffline(true);
  await pickFile(
    page,
    async () => {
      await page
        .getByTestId('photos-section')
        .getByRole('button', { name: fr('add') })
        .click();
      await page.getByRole('button', { name: fr('choisir_galerie') }).click();
    },
    jpegFile('IMG_2041.jpg'),
  );
  await expect(message(page)).toHaveText(fr('photo_enregistree_hors_ligne'));
  await expect(page.getByTestId('local-photo-pending')).toHaveCount(1);

  // The picture as the device keeps it, to compare with what the server receives.
  const kept = await page.evaluate(async () => {
    // Reads the app's own database, so both names must follow the app's. Opening without a version
    // takes the existing one; a wrong database name would create an empty database, and the
    // transaction below would throw.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velora-photos');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const blobs = await new Promise<Blob[]>((resolve) => {
      const req = db.transaction('photos').objectStore('photos').getAll();
      req.onsuccess = () => resolve(req.result as Blob[]);
    });
    db.close();
    // A Blob cannot cross from the page to the test, so its bytes go as an array of numbers. Zero
    // or several stored photos give an empty array, which the length check then rejects.
    return blobs.length === 1 ? [...new Uint8Array(await blobs[0]!.arrayBuffer())] : [];
  });
  expect(kept.length).toBeGreaterThan(100);

  // Still offline: the page has to start from what the device holds, and the photo has to outlive
  // whatever was kept in memory.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(posts(await receivedRequests(request), '/ticket-attachments/')).toHaveLength(0);

  await context.setOffline(false);
  // Polls the statuses rather than a count: a failed try followed by a good one would give [500,
  // 201] and not match, so the photo has to get through at the first attempt.
  await expect
    .poll(async () => posts(await receivedRequests(request), '/ticket-attachments/').map((r) => r.status), {
      timeout: 30_000,
    })
    .toEqual([201]);
  const [upload] = posts(await receivedRequests(request), '/ticket-attachments/');
  expect(upload!.body).toMatchObject({ ticket: String(id), fichier: { size: kept.length } });

  // The reload left the detail, so the ticket is found again by its title, looked up by id on the
  // server.
  const tickets = (await (await request.get('/__test/collections/tickets')).json()) as {
    id: number;
    titre: string;
  }[];
  expect(await openFirstTicket(page, tickets.find((t) => t.id === id)!.titre)).toBe(id);
  const strip = page.getByTestId('photo-strip');
  await expect(strip.getByTestId('server-picture').locator('img')).toBeVisible();
  await expect(page.getByTestId('local-photo-pending')).toHaveCount(0);
  const src = await strip.getByTestId('server-picture').locator('img').first().getAttribute('src');
  const served = await request.get(src!);
  expect([...(await served.body())]).toEqual(kept);
  // Counted again at the end, since the poll stopped at its first match and could not see a later
  // repeat.
  expect(posts(await receivedRequests(request), '/ticket-attachments/')).toHaveLength(1);
});

test('a comment that fails online says so and keeps its text; a bad picture is refused with a message', async ({
  page,
  request,
}) => {
  await signIn(page, 'technicien');
  const id = await openFirstTicket(page);
  const bar = page.getByTestId('comment-bar');
  const card = page.getByTestId('comments-card');

  await addFault(request, {
    path: `/tickets/${id}/ajouter-commentaire`,
    method: 'POST',
    status: 500,
    times: 1,
  });
  await bar.getByTestId('comment-bar-input').fill('Onduleur à changer');
  await bar.getByTestId('comment-bar-send').click();
  await expect(message(page)).toHaveText(fr('erreur_envoi_commentaire'));
  await expect(bar.getByTestId('comment-bar-input')).toHaveValue('Onduleur à changer');
  await expect(card.getByTestId('comment').filter({ hasText: 'Onduleur à changer' })).toHaveCount(0);

  // The same text sent again goes through, once.
  await bar.getByTestId('comment-bar-input').press('Enter');
  await expect(card.getByTestId('comment').filter({ hasText: 'Onduleur à changer' })).toHaveCount(1);
  // The log keeps the failed try as well, in order: one 500, then one 201, with no automatic retry
  // in between.
  expect(
    posts(await receivedRequests(request), `/tickets/${id}/ajouter-commentaire/`).map((r) => r.status),
  ).toEqual([500, 201]);

  // Name and type both claim a JPEG while the content begins like a PDF, so only the bytes can
  // give the file away.
  await pickFile(
    page,
    async () => {
      await page
        .getByTestId('photos-section')
        .getByRole('button', { name: fr('add') })
        .click();
      await page.getByRole('button', { name: fr('choisir_galerie') }).click();
    },
    { name: 'devis.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.4 pas une image') },
  );
  await expect(message(page)).toContainText('Erreur :');
  await expect(page.getByTestId('local-photo-pending')).toHaveCount(0);
});

test('a photo too large for the server is refused with its message, and kept marked as refused', async ({
  page,
  request,
}) => {
  test.slow();
  await signIn(page, 'technicien');
  await openFirstTicket(page);
  // Noise does not compress: about 20 MB once encoded.
  const big = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 6000;
    canvas.height = 4500;
    const ctx = canvas.getContext('2d')!;
    // One strip of 6000 x 500 pixels holds 12,000,000 bytes and is drawn nine times (4500 / 500),
    // which spares filling 108,000,000 bytes with random values.
    const tile = ctx.createImageData(6000, 500);
    for (let i = 0; i < tile.data.length; i++) tile.data[i] = (Math.random() * 256) | 0;
    for (let y = 0; y < 4500; y += 500) ctx.putImageData(tile, 0, y);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
    // so the bytes go in slices of 0x8000 = 32,768. One call with millions would throw.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  const bigFile = test.info().outputPath('big.jpg');
  writeFileSync(bigFile, Buffer.from(big, 'base64'));
  await pickFile(
    page,
    async () => {
      await page
        .getByTestId('photos-section')
        .getByRole('button', { name: fr('add') })
        .click();
      await page.getByRole('button', { name: fr('choisir_galerie') }).click();
    },
    bigFile,
  );
  await expect(message(page)).toHaveText('Erreur : Fichier trop volumineux : 10 Mo au maximum.', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('local-photo-refused')).toHaveCount(1);
  // A single 413 shows that the refused photo, though still listed, has not been sent again.
  expect(posts(await receivedRequests(request), '/ticket-attachments/').map((r) => r.status)).toEqual([413]);
});

test('two technicians chat in the team channel: each message once, on its side', async ({
  page,
  browser,
  baseURL,
}) => {
  // A second context has its own cookies and storage. Two pages of one context would share them,
  // and the second sign-in could replace the first.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page2 = await other.newPage();
  const openChat = async (p: Page) => {
    await p.getByRole('tab', { name: 'Plus', exact: true }).click();
    await p.getByTestId('category-maintenance').click();
    await p.getByTestId('entry-chat_tech').click();
    const chat = p.getByTestId('ticket-chat-screen');
    await expect(chat).toBeVisible();
    await expect(chat.getByRole('heading')).toHaveText('Discussion — Ticket #');
    return chat;
  };
  const send = async (p: Page, text: string) => {
    await p.getByRole('textbox', { name: fr('message_interne_hint') }).fill(text);
    await p.getByRole('button', { name: fr('send') }).click();
  };

  await signIn(page, 'technicien');
  await signIn(page2, 'dsi');
  const mine = await openChat(page);
  const theirs = await openChat(page2);
  await expect(mine.getByText(fr('aucun_message'))).toBeVisible();

  await send(page, 'Qui a la clé du local serveur ?');
  await expect(mine.getByTestId('message-mine')).toHaveText(/Qui a la clé du local serveur \?/);
  await theirs.getByRole('button', { name: fr('refresh') }).click();
  await expect(theirs.getByTestId('message-theirs')).toContainText('Qui a la clé du local serveur ?');

  await send(page2, 'Moi, je passe à 14 h');
  await expect(theirs.getByTestId('message-mine')).toHaveCount(1);
  await mine.getByRole('button', { name: fr('refresh') }).click();
  await expect(mine.getByTestId('message-theirs')).toContainText('Moi, je passe à 14 h');
  // After one message each way, either page must show one of its own and one from the other side.
  // A message kept twice, once as typed and once as fetched, would make a count 2.
  await expect(mine.getByTestId('message-mine')).toHaveCount(1);
  await expect(mine.getByTestId('message-theirs')).toHaveCount(1);
  await expect(theirs.getByTestId('message-theirs')).toHaveCount(1);
  await other.close();
});

test('a self-service report whose answer has no id is still a success, sent once; the requester is the user', async ({
  page,
  request,
}) => {
  const account = await signIn(page, 'chef_agence');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-maintenance').click();
  await page.getByTestId('entry-self_service').click();
  const screen = page.getByTestId('self-service-screen');
  await expect(screen.getByLabel('Votre nom')).toHaveValue(`${account.first_name} ${account.last_name}`);

  await screen.getByLabel('Description du problème').fill('Trop court');
  // Filling replaces the previous text, so this is the one submitted. It has 11 characters with
  // its spaces but 5 without, so the refusal shows that the minimum of 10 applies to the trimmed
  // text.
  await screen.getByLabel('Description du problème').fill('   court   ');
  await screen.getByRole('button', { name: 'Envoyer le signalement' }).click();
  await expect(screen.getByText('Veuillez décrire le problème (10 caractères minimum)')).toBeVisible();

  // This fault is a success: status 201 with a body that has no id. The page must thank the user
  // without showing a number, and must not take the answer for a failure and send again.
  await addFault(request, {
    path: '/tickets/',
    method: 'POST',
    exact: true,
    status: 201,
    body: { detail: 'Créé' },
    times: 1,
  });
  await screen.getByLabel('Description du problème').fill("L'imprimante du guichet 2 ne sort plus rien");
  await screen.getByRole('radio', { name: 'Très urgent' }).click();
  await screen.getByRole('button', { name: 'Envoyer le signalement' }).click();
  await expect(screen.getByTestId('self-service-success')).toContainText('Votre signalement a été envoyé !');
  await expect(screen.getByText(/Numéro de ticket/)).toHaveCount(0);
  const sent = posts(await receivedRequests(request), '/tickets/');
  expect(sent).toHaveLength(1);
  // The test chose the urgency, which arrives as 'critique'; '[Ordinateur]' and 'incident' are
  // filled in without any choice made here.
  expect(sent[0]!.body).toMatchObject({
    titre: `[Ordinateur] Signalement de ${account.first_name} ${account.last_name}`,
    priorite: 'critique',
    type: 'incident',
  });

  // A real answer shows its number.
  await screen.getByRole('button', { name: 'Nouveau signalement' }).click();
  await screen.getByLabel('Description du problème').fill('Le réseau est coupé depuis ce matin');
  await screen.getByRole('button', { name: 'Envoyer le signalement' }).click();
  await expect(screen.getByText(/Numéro de ticket : #\d+/)).toBeVisible();
  expect(posts(await receivedRequests(request), '/tickets/')).toHaveLength(2);
});
