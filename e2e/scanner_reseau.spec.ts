import { expect, test } from './support/test';
import { receivedRequests, resetServer, signIn } from './support/server';

// The network scanner in a browser, which can neither list the device's interfaces nor open a TCP
// connection: it says so, probes nothing and sends nothing. The scan itself runs on the memory
// probe in the component tests.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('says in a browser that the scan needs the Android app', async ({ page, request }) => {
  await signIn(page, 'technicien');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-reseau').click();
  await page.getByTestId('entry-scanner_reseau').click();
  const screen = page.getByTestId('scanner-reseau-screen');
  const unavailable = "Le balayage du réseau n'est disponible que dans l'application Android.";
  await expect(screen.getByTestId('scan-error')).toHaveText(unavailable);

  await screen.getByRole('button', { name: 'Démarrer le scan' }).click();
  await expect(screen.getByTestId('scan-error')).toHaveText(unavailable);
  await expect(screen.getByTestId('scan-form')).toBeVisible();
  expect(await receivedRequests(request, { path: '/decouverte-reseau' })).toEqual([]);
});
