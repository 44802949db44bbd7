// The stock-take of the demo fleet: two items found by scanning their printed labels with the
// real scanner on Chromium's fake camera (which also shows a code of no item), two more marked by
// hand, and the report printed: its bytes are read back with pdftotext.
//
// The fake camera plays its file from the start each time a camera opens, so every opening would
// read the same picture. A page of the same browser keeps the camera open instead: the scanner then
// joins the film where it is, and each code, held for half a second, comes in turn.
import type { BrowserContext, Page } from '@playwright/test';
import { AppStrings } from '../src/core/app_strings';
import { Equipement } from '../src/models/equipement';
import { equipementQrPayload } from '../src/screens/qr/equipement_qr';
import { pdfInfo, pdfLines, pdfPages, pdfWords } from '../src/services/documents/pdf_probe';
import { cameraTest, seededRecord } from './support/fake_camera';
import { cacheEquipment, openMenuEntry } from './support/menu';
import { resetServer, signIn } from './support/server';
import { expect } from './support/test';

const SCANNED = [3, 7];
const UNKNOWN = 'ORV-INCONNU-000';
const test = cameraTest((server) => [
  ...SCANNED.map((id) => ({
    qr: equipementQrPayload(Equipement.fromJson(seededRecord(server, 'equipements', id))),
  })),
  { qr: UNKNOWN, black: true },
]);

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, permissions: ['camera'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

interface Seeded {
  id: number;
  nom: string;
  numero_serie: string | null;
  numero_inventaire: string | null;
}

const counter = (page: Page, statut: string) =>
  page.getByTestId(`inventaire-compteur-${statut}`).locator('p').first();

/** The PDF of the print dialog: the viewer window the app opens, and the file it is given. */
async function printedPdf(page: Page): Promise<Buffer> {
  const viewer = page.waitForEvent('popup');
  await page.getByRole('button', { name: fr('exporter_pdf') }).click();
  const popup = await viewer;
  await popup.waitForURL(/^blob:/);
  const base64 = await popup.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  await popup.close();
  return Buffer.from(base64, 'base64');
}

/** Keeps the camera running in a page of its own, which leaves the app's screens alone. */
async function keepCameraRunning(context: BrowserContext): Promise<void> {
  const holder = await context.newPage();
  await holder.goto('/__test/requests');
  await holder.evaluate(async () => {
    (window as unknown as { held: MediaStream }).held = await navigator.mediaDevices.getUserMedia({
      video: true,
    });
  });
}

test('a stock-take by camera and by hand, printed with every item of the fleet', async ({
  page,
  context,
}) => {
  // Scanning until each label was met takes many camera rounds on a loaded machine.
  test.setTimeout(150_000);
  await keepCameraRunning(context);
  const fleet = (await (await page.request.get('/__test/collections/equipements')).json()) as Seeded[];
  await signIn(page, 'technicien');
  await cacheEquipment(page);
  await openMenuEntry(page, 'Inventaire', 'inventaire');
  const screen = page.getByTestId('inventaire-screen');
  await expect(screen.getByTestId('inventaire-item').first()).toBeVisible();
  await expect(counter(page, 'non_scanne')).toHaveText(String(fleet.length));

  // The camera shows, in turn, the labels of two items and a code of none: scan until each was met.
  const scannedNames = SCANNED.map((id) => fleet.find((e) => e.id === id)!.nom);
  const found = new Set<string>();
  let unknownSeen = false;
  for (let attempt = 0; attempt < 30 && (found.size < SCANNED.length || !unknownSeen); attempt++) {
    // The camera may read a code at once and close before a look could see it open.
    await screen.getByRole('button', { name: fr('scanner') }).click();
    const dialog = page.getByRole('dialog');
    // A message already counted is marked, so that one still on screen is not taken for a new one.
    const notFound = page
      .locator('[role="status"]:not([data-counted])')
      .filter({ hasText: fr('inv_phys_equipement_non_trouve') });
    await expect(dialog.or(notFound)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('scanner-video')).toHaveCount(0);
    if (await dialog.isVisible()) {
      const title = (await dialog.locator('h2').textContent())!;
      expect(scannedNames).toContain(title);
      await dialog.getByRole('button', { name: fr('inv_phys_present') }).click();
      await expect(dialog).toHaveCount(0);
      found.add(title);
    } else {
      unknownSeen = true;
      await notFound.evaluate((message) => message.setAttribute('data-counted', ''));
    }
  }
  expect([...found].sort()).toEqual([...scannedNames].sort());
  expect(unknownSeen).toBe(true);
  await expect(counter(page, 'present')).toHaveText('2');

  // Two more by hand: the first items of the list that were not scanned.
  const byName = [...fleet].sort((a, b) => (a.nom < b.nom ? -1 : a.nom > b.nom ? 1 : 0));
  const [missing, damaged] = byName.filter((e) => !SCANNED.includes(e.id));
  const card = (nom: string) => screen.getByTestId('inventaire-item').filter({ hasText: nom }).first();
  await card(missing!.nom)
    .getByRole('button', { name: fr('inv_phys_manquant') })
    .click();
  await card(damaged!.nom)
    .getByRole('button', { name: fr('inv_phys_degrade') })
    .click();
  await expect(counter(page, 'manquant')).toHaveText('1');
  await expect(counter(page, 'degrade')).toHaveText('1');
  await expect(counter(page, 'non_scanne')).toHaveText(String(fleet.length - 4));

  // The report lists the whole fleet even under a filter.
  await screen.getByTestId('inventaire-filtre-present').click();
  await expect(screen.getByTestId('inventaire-item')).toHaveCount(2);
  const bytes = await printedPdf(page);
  expect(pdfInfo(bytes).pageSize).toContain('(A4)');
  expect(pdfInfo(bytes).pages).toBeGreaterThan(3);
  const text = pdfPages(bytes).join('\n').replace(/\s+/g, ' ');
  // The summary's figures and labels, line by line as the page shows them.
  const lines = pdfLines(pdfWords(bytes)).map((line) =>
    [...line]
      .sort((a, b) => a.xMin - b.xMin)
      .map((w) => w.text)
      .join(' '),
  );
  expect(lines.slice(0, 3)).toEqual([
    expect.stringMatching(/^Inventaire physique — \d{2}\/\d{2}\/\d{4}$/),
    `2 1 1 ${fleet.length - 4}`,
    'Présents Manquants Dégradés Non scannés',
  ]);
  const statut = (e: Seeded) =>
    SCANNED.includes(e.id)
      ? 'Présent'
      : e === missing
        ? 'Manquant'
        : e === damaged
          ? 'Dégradé'
          : 'Non scanné';
  // A long name breaks at one of its hyphens, which pdftotext then drops: rows are compared
  // without hyphens and blanks.
  const squash = (s: string) => s.replace(/[\s-]+/g, '');
  const squashed = squash(text);
  for (const e of byName) {
    expect(squashed).toContain(
      squash(`${e.nom}${e.numero_serie ?? ''}${e.numero_inventaire ?? ''}${statut(e)}`),
    );
  }
  await expect(page.getByRole('status')).toContainText(fr('doc_ouvert_msg'));
});
