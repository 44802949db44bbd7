/*
 * Sends one message to a chosen employee, then makes a second sending fail. The expected counts
 * and the recipient are first read from the server through its API, so the test does not depend on
 * fixed sample data. The screen is then compared with those values and with the body that the
 * server received.
 */
import { expect, test } from './support/test';
import { apiAs } from './support/api';
import { addFault, receivedRequests, resetServer, signIn } from './support/server';

// The team's messaging: reading the messages, writing to everybody or to one employee.

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type Json = Record<string, unknown>;

test('sends to one employee, keeps the choice, and keeps the text when the sending fails', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'technicien');
  const messages = (await api.get('/messages')) as Json[];
  const employe = ((await api.get('/employes')) as Json[])[2]!;

  await signIn(page, 'technicien');
  await page.getByRole('tab', { name: 'Plus', exact: true }).click();
  await page.getByTestId('category-employes').click();
  await page.getByTestId('entry-messagerie').click();
  const screen = page.getByTestId('messagerie-screen');
  await expect(screen.getByTestId('message-bubble')).toHaveCount(messages.length);

  await screen.getByRole('combobox', { name: 'Destinataire' }).click();
  // Two employees may have the same name, and a click on several matches would be an error, so the
  // first match is taken.
  await page
    .getByRole('option', { name: String(employe.nom), exact: true })
    .first()
    .click();
  // The spaces around the text are there to be trimmed: the body received below holds the sentence
  // without them.
  await screen.getByRole('textbox', { name: 'Message' }).fill('  Le switch est réparé.  ');
  await screen.getByRole('button', { name: 'Envoyer' }).click();
  await expect(screen.getByTestId('message-bubble')).toHaveCount(messages.length + 1);
  await expect(screen.getByTestId('message-bubble').last()).toContainText('Le switch est réparé.');
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  const [sent] = await receivedRequests(request, { path: '/messages', method: 'POST' });
  // toEqual allows no extra field, so the body must hold just the trimmed text and the chosen
  // employee's id.
  expect(sent!.body).toEqual({ contenu: 'Le switch est réparé.', destinataire_id: employe.id });
  await expect(screen.getByRole('combobox', { name: 'Destinataire' })).toHaveText(String(employe.nom));

  // Set after the successful sending, so only the second message meets the 503.
  await addFault(request, {
    path: '/messages',
    method: 'POST',
    status: 503,
    body: { detail: 'Service indisponible' },
  });
  await screen.getByRole('textbox', { name: 'Message' }).fill('Deuxième essai');
  await screen.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Erreur envoi: Service indisponible')).toBeVisible();
  // The field is emptied after a success only; here the text stays, ready to be sent again.
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Deuxième essai');
});
