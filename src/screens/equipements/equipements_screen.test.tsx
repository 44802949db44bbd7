/*
 * Mounts the equipment list against a fake server and checks what the user is told when the answer
 * cannot be read, in whole or in part. The last case also looks in the local table, to see which
 * records were stored.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStrings, fillPlaceholders } from '../../core/app_strings';
import { LocalDb } from '../../services/local_db';
import { EquipementsScreen } from './equipements_screen';
import { fakeServer, json, pushScreen } from './equipement_screens_harness';

afterEach(cleanup);
/**
 * Binding the language as first argument leaves a function that needs just the key.
 */
const fr = AppStrings.get.bind(AppStrings, 'fr');

// The equipment list stands for every cached list: they share the road and the notice.
describe('a cached list whose answer is not a list', () => {
  it.each([
    ['an object', json(200, { detail: 'Portail captif' })],
    ['a page of HTML', { status: 200, body: '<html>Portail captif</html>' }],
  ])('(%s) says so, and never "no items", when the device has nothing to show', async (_, answer) => {
    const server = fakeServer({ 'GET /equipements/?page_size=500': answer });
    await pushScreen(<EquipementsScreen />, server);
    const notice = await screen.findByTestId('list-notice');
    expect(notice.textContent).toBe(
      fillPlaceholders(fr('liste_non_actualisee'), { detail: fr('liste_reponse_illisible') }),
    );
    // Checked once the notice is there: during loading the spinner stands in place of the list,
    // and the empty text would be absent anyway.
    expect(screen.queryByText(fr('eq_empty'))).toBeNull();
  });

  it('keeps the records that read, and counts the ones left out', async () => {
    const server = fakeServer({
      'GET /equipements/?page_size=500': json(200, [{ id: 1, nom: 'PC Accueil' }, { nom: 'Sans id' }]),
    });
    await pushScreen(<EquipementsScreen />, server);
    expect((await screen.findByTestId('list-notice')).textContent).toBe(
      fillPlaceholders(fr('liste_elements_ignores'), { n: 1 }),
    );
    // Reads the table itself: the record without an id was not stored, and it did not keep the
    // readable one out.
    expect((await LocalDb.instance.query('equipements')).map((r) => r.nom)).toEqual(['PC Accueil']);
  });
});
