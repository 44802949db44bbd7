// The camera of this file's browser shows the printed QR label of one seeded equipment.
import { type Page } from '@playwright/test';
import { AppStrings } from '../src/core/app_strings';
import { Equipement } from '../src/models/equipement';
import { equipementQrPayload } from '../src/screens/qr/equipement_qr';
import { cameraTest, seededRecord } from './support/fake_camera';
import { receivedRequests, resetServer, signIn } from './support/server';
import { expect } from './support/test';

const EQUIPEMENT_ID = 3;
/**
 * The label's content comes from the app's own payload function, so the test covers writing and
 * reading the code together.
 */
const test = cameraTest((server) => [
  { qr: equipementQrPayload(Equipement.fromJson(seededRecord(server, 'equipements', EQUIPEMENT_ID))) },
]);

const fr = (key: Parameters<typeof AppStrings.get>[1]) => AppStrings.get('fr', key);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * One shape for two collections: the tests read prenom from employees and numero_serie from
 * equipment.
 */
interface Seeded {
  id: number;
  nom: string;
  prenom?: string;
  numero_serie?: string;
}

/**
 * Asks the server directly, without going through the app's screens. An id that is not in the
 * collection gives undefined despite the declared type, and the test then fails on the first field
 * it reads.
 */
async function seeded(page: Page, collection: string, id: number): Promise<Seeded> {
  const all = (await (await page.request.get(`/__test/collections/${collection}`)).json()) as Seeded[];
  return all.find((r) => r.id === id)!;
}

/** The equipment list fills the cache that the QR lookup reads. */
async function cacheEquipment(page: Page) {
  // A visible tile shows that the list has loaded; leaving earlier could leave the cache empty. It
  // ends on the home tab, where the callers press the scan button.
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  await expect(page.getByTestId('equipement-tile').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
}

/**
 * Finds the entry through the menu's search box, whose French label ties this helper to a French
 * interface.
 */
async function openMenuEntry(page: Page, search: string, entry: string) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill(search);
  await page.getByTestId(`entry-${entry}`).click();
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test("scanning an equipment's own printed label opens its detail", async ({ page }) => {
    const equipement = await seeded(page, 'equipements', EQUIPEMENT_ID);
    await signIn(page, 'technicien');
    // Must come before the scan, because the lookup reads this cache.
    await cacheEquipment(page);
    await page.getByRole('button', { name: 'Scanner QR' }).click();
    const detail = page.getByTestId('equipement-detail-screen');
    await expect(detail).toBeVisible({ timeout: 15_000 });
    await expect(detail).toContainText(equipement.nom);
    await expect(detail).toContainText(equipement.numero_serie!);
    // The detail took the scanner's place, and the camera is released.
    await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);
    // No video element may remain once the detail is open.
    await expect(page.getByTestId('scanner-video')).toHaveCount(0);
  });

  test('scan-to-assign gives the scanned equipment to a searched employee, and the list shows it', async ({
    page,
    request,
  }) => {
    const equipement = await seeded(page, 'equipements', EQUIPEMENT_ID);
    const employe = await seeded(page, 'employes', 2);
    await signIn(page, 'technicien');
    // The equipment list is not visited first: this screen fetches the scanned equipment by its
    // id.
    await openMenuEntry(page, 'QR', 'affecter_qr');
    const card = page.getByTestId('aff-qr-equipement');
    await expect(card).toContainText(equipement.nom, { timeout: 15_000 });
    // One request, although the label stays in front of the camera and can be read again and
    // again.
    expect(
      (await receivedRequests(request, { path: `/equipements/${EQUIPEMENT_ID}/`, method: 'GET' })).length,
    ).toBe(1);

    await page.getByTestId('aff-qr-search').fill(employe.nom);
    // The search is by last name, so the full name picks the right person if several share it.
    await page
      .getByTestId('aff-qr-employe')
      .filter({ hasText: `${employe.prenom} ${employe.nom}` })
      .click();
    await page.getByRole('button', { name: fr('confirm') }).click();
    await expect(page.getByTestId('aff-qr-success')).toBeVisible();
    const posts = await receivedRequests(request, { path: '/affectations/', method: 'POST' });
    expect(posts).toHaveLength(1);
    // Empty notes are sent as an empty string, not left out.
    expect(posts[0]).toMatchObject({
      status: 201,
      body: { equipement: EQUIPEMENT_ID, employe: employe.id, notes: '' },
    });

    // One step back returns to the menu; filling the box replaces the earlier search.
    await page.getByRole('button', { name: fr('back') }).click();
    await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill('Affectations');
    await page.getByTestId('entry-affectations').click();
    // The new assignment is expected at the top of the list.
    const first = page.getByTestId('affectation-card').first();
    await expect(first).toContainText(equipement.nom);
    await expect(first).toContainText(`${employe.prenom} ${employe.nom}`);
  });
});

test('camera refused: the QR lookup says so in French, and its manual entry reads "%" as a character', async ({
  page,
}) => {
  await signIn(page, 'technicien');
  // With equipment in the cache, "not found" below means that nothing matched, not that there was
  // nothing to search.
  await cacheEquipment(page);
  await page.getByRole('button', { name: 'Scanner QR' }).click();
  const unavailable = page.getByTestId('scanner-unavailable');
  await expect(unavailable).toContainText(fr('scanner_camera_refusee'));
  await page.getByTestId('qr-scan-manual').fill('%');
  await page.getByRole('button', { name: fr('search') }).click();
  // Read as a wildcard, "%" would match any equipment; not finding one shows that it is taken
  // literally.
  await expect(page.getByRole('dialog')).toContainText('Équipement non trouvé');
  await expect(page.getByRole('dialog')).toContainText('%');
});
