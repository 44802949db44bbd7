/*
 * Checks the two contact lists of the people category, comparing them with what the API gives the
 * same technician account rather than with fixed names. Each test signs in and goes through the
 * menu. Where a failure is wanted, the fault is added after signing in and just before the load it
 * must hit.
 */
import { expect, test, type Page } from './support/test';
import { apiAs } from './support/api';
import { addFault, resetServer, signIn } from './support/server';

// The company directory and the IT department's contacts, from the menu's people category.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Json = Record<string, unknown>;

async function openEntry(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId(`entry-${entry}`).click();
}

test('the directory lists and searches every employee, and shows one in its sheet', async ({
  page,
  request,
}) => {
  const employes = (await (await apiAs(request, 'technicien')).get('/employes')) as Json[];
  const one = employes[7]!;
  await signIn(page, 'technicien');
  await openEntry(page, 'annuaire');
  const screen = page.getByTestId('annuaire-screen');
  await expect(screen.getByTestId('annuaire-count')).toHaveText(`${employes.length} contacts`);

  // The address is typed in capitals to show that the search ignores case.
  await screen
    .getByRole('textbox', { name: 'Rechercher un contact...' })
    .fill(String(one.email).toUpperCase());
  // The count has no singular form, hence '1 contacts'.
  await expect(screen.getByTestId('annuaire-count')).toHaveText('1 contacts');
  await screen
    .getByTestId('contact-card')
    .getByText(`${String(one.prenom)} ${String(one.nom)}`)
    .click();
  const sheet = page.getByTestId('contact-sheet');
  // An array makes the match cover number and order too: exactly two actions, the telephone and
  // then the email.
  await expect(sheet.getByTestId('contact-action')).toHaveText([String(one.telephone), String(one.email)]);

  // A town that no branch is named after leaves nobody.
  await page.keyboard.press('Escape');
  await screen.getByRole('button', { name: 'Gao', exact: true }).click();
  await expect(screen.getByText('Aucun contact')).toBeVisible();
});

test('a directory that cannot be loaded says so', async ({ page, request }) => {
  await signIn(page, 'technicien');
  await addFault(request, {
    path: '/employes',
    exact: true,
    status: 503,
    body: { detail: 'Serveur indisponible' },
  });
  await openEntry(page, 'annuaire');
  await expect(page.getByText('Erreur : Serveur indisponible')).toBeVisible();
  // The failed load leaves the empty state on the screen beside the error message.
  await expect(page.getByTestId('annuaire-screen').getByText('Aucun contact')).toBeVisible();
});

test("the IT department's contacts add the technicians after its management, or show it alone", async ({
  page,
  request,
}) => {
  // The expected count comes from a single page, so it holds as long as there are no more than 100
  // technicians.
  const techniciens = (
    (await (await apiAs(request, 'technicien')).get('/techniciens?page_size=100')) as { results: Json[] }
  ).results;
  await signIn(page, 'technicien');
  await openEntry(page, 'contacts_dsi');
  const screen = page.getByTestId('contacts-dsi-screen');
  // Three management entries come first, so index 3 is the first technician; with 5 technicians
  // the list would hold 8.
  await expect(screen.getByTestId('dsi-contact')).toHaveCount(3 + techniciens.length);
  await expect(screen.getByTestId('dsi-contact').nth(3)).toContainText(String(techniciens[0]!.nom_complet));

  await addFault(request, { path: '/techniciens', status: 500 });
  await screen.getByRole('button', { name: 'Actualiser' }).click();
  // With the technicians refused, the three management entries remain, so they do not depend on
  // that request.
  await expect(screen.getByTestId('dsi-contact')).toHaveCount(3);
  await expect(screen.getByTestId('dsi-contact').first()).toContainText(
    "Direction des Systèmes d'Information",
  );
});
