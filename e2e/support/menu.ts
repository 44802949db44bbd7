// Reaching screens the way a user does: the "Plus" tab's search, and the equipment tab that fills
// the cache the offline screens read.
import { expect, type Page } from '@playwright/test';

/** Opens the entry `entry` of the "Plus" menu, found by typing `search` in its field (French). */
export async function openMenuEntry(page: Page, search: string, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rechercher une fonction...' }).fill(search);
  await page.getByTestId(`entry-${entry}`).click();
}

/** Shows the equipment list, which writes the fleet to the cache, and waits for its first tile. */
export async function cacheEquipment(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Équip.', exact: true }).click();
  await expect(page.getByTestId('equipement-tile').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
}
