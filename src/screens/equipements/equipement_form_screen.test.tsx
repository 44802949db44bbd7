/*
 * Drives the rendered form against a fake server: a test opens it, fills fields, presses the
 * submit button, then compares the requests sent, the message shown and the value the screen
 * closed with. The helpers wrap these steps and find controls by their French labels, as a user
 * would. Offline and failure cases also read the local database, to tell a queued write from one
 * that was dropped.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Equipement } from '../../models/equipement';
import { LocalDb } from '../../services/local_db';
import { EquipementFormScreen } from './equipement_form_screen';
import {
  fakeServer,
  fr,
  json,
  pushScreen,
  shownMessage,
  type FakeRoutes,
  type SentRequest,
} from './equipement_screens_harness';

/**
 * Listed out of the order the form offers, so a test that reads the options also proves the
 * sorting.
 */
const CATEGORIES = json(200, {
  count: 4,
  results: [
    { id: 7, nom: 'Chargeur' },
    { id: 8, nom: 'Zeta' },
    { id: 1, nom: 'Ordinateur' },
    { id: 9, nom: 'Alpha' },
  ],
});

// Unmounts the screen of the finished test; otherwise the next test's queries could match its
// leftover fields or message.
afterEach(cleanup);

/**
 * The routes are spread after the default, so a test can replace the categories answer. The
 * connection is cut only once the screen is up, so it is the save that meets the offline state.
 * The returned list is the server's own array and keeps growing as requests go out.
 */
async function open(routes: FakeRoutes, record: Equipement | null = null, offline = false) {
  const server = fakeServer({ 'GET /categories/': CATEGORIES, ...routes });
  const harness = await pushScreen(<EquipementFormScreen equipement={record} />, server);
  if (offline) harness.platform.connectivity.set(['none']);
  return { ...harness, sent: server.sent };
}

const input = (key: Parameters<typeof fr>[0]) =>
  screen.getByLabelText(fr(key), { exact: true, selector: 'input, textarea' });
const type = (key: Parameters<typeof fr>[0], value: string) =>
  fireEvent.change(input(key), { target: { value } });
/**
 * Drops the loading of the categories, so a test can state exactly what was written.
 */
const writes = (sent: SentRequest[]) => sent.filter((r) => r.method !== 'GET');

/**
 * The Material UI select opens on mouse down, not on click, and draws its options in a popup
 * outside the form, hence the search from the whole screen.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const listbox = await screen.findByRole('listbox');
  await act(async () => {
    fireEvent.click(within(listbox).getByRole('option', { name: option }));
  });
}

/**
 * The asynchronous act lets the promises started by the click run and their state updates render
 * before the test goes on.
 */
async function save(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
}

describe('EquipementFormScreen', () => {
  it('refuses a blank name, then creates the item with its trimmed fields and closes', async () => {
    const { sent, closed } = await open({ 'POST /equipements/': json(201, { id: 200 }) });
    // A progress ring stands in for this box until the categories are loaded, so its appearance
    // marks the end of the load.
    await screen.findByRole('combobox', { name: fr('category') });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: fr('category') }));
    const offered = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(offered.map((o) => o.textContent)).toEqual(['Ordinateur', 'Chargeur', 'Alpha', 'Zeta']);
    // The second option offered is 'Chargeur', whose id 7 is the category expected in the body
    // below.
    await act(async () => {
      fireEvent.click(offered[1]!);
    });

    type('eq_nom_label', '   ');
    await save(fr('create'));
    expect(screen.getByText(fr('eq_champ_requis'))).toBeTruthy();
    expect(writes(sent)).toEqual([]);

    type('eq_nom_label', ' Chargeur Dell 65 W ');
    type('serial_number', '  CN-0X  ');
    type('eq_adresse_ip', ' 10.1.0.20 ');
    await choose(fr('status'), 'État moyen');
    await save(fr('create'));

    expect(writes(sent)).toEqual([
      {
        method: 'POST',
        path: '/equipements/',
        body: {
          nom: 'Chargeur Dell 65 W',
          marque: '',
          modele: '',
          numero_serie: 'CN-0X',
          numero_inventaire: null,
          adresse_ip: '10.1.0.20',
          adresse_mac: '',
          notes: '',
          etat: 'moyen',
          categorie: 7,
        },
      },
    ]);
    expect(await shownMessage()).toBe(`success: ${fr('eq_enregistre_succes')}`);
    expect(await closed).toBe(true);
  });

  it('changes only what was edited, keeping an unknown condition and category it does not show', async () => {
    const record = Equipement.fromJson({
      id: 42,
      nom: 'PC',
      etat: 'perdu',
      categorie: 99,
      adresse_ip: '10.0.0.1',
    });
    const { sent, closed } = await open({ 'PATCH /equipements/42/': json(200, { id: 42 }) }, record);
    expect(screen.getByText(fr('eq_form_titre_edit'))).toBeTruthy();
    await screen.findByRole('combobox', { name: fr('category') });
    // Neither 'perdu' nor 99 is among the choices, so both boxes look empty. The test looks for
    // word characters instead of comparing with an empty text because Material UI fills an empty
    // select with an invisible character.
    expect(screen.getByRole('combobox', { name: fr('category') }).textContent).not.toMatch(/\w/);
    expect(screen.getByRole('combobox', { name: fr('status') }).textContent).not.toMatch(/\w/);
    expect((input('eq_adresse_ip') as HTMLInputElement).value).toBe('10.0.0.1');

    type('model', 'OptiPlex 7090');
    await save(fr('eq_mettre_a_jour'));
    // The unknown condition and category stay in the form's values, equal to those it started
    // with, so the body holds the model alone.
    expect(writes(sent)).toEqual([
      { method: 'PATCH', path: '/equipements/42/', body: { modele: 'OptiPlex 7090' } },
    ]);
    // The detail that opened the form gets the saved record.
    expect(await closed).toMatchObject({ id: 42, nom: 'PC', etat: 'perdu', modele: 'OptiPlex 7090' });
  });

  it('offline, queues the creation without a local row and closes with the same message', async () => {
    const { sent, closed } = await open({}, null, true);
    type('eq_nom_label', 'Onduleur APC');
    await save(fr('create'));
    expect(await closed).toBe(true);
    expect(await shownMessage()).toBe(`success: ${fr('eq_enregistre_succes')}`);
    expect(writes(sent)).toEqual([]);
    // The payload is stored as JSON text, so it is parsed before it is compared.
    const queue = await LocalDb.instance.query('sync_queue');
    expect(queue.map((q) => [q.method, q.endpoint, JSON.parse(String(q.payload))])).toEqual([
      ['POST', '/equipements/', expect.objectContaining({ nom: 'Onduleur APC', etat: 'bon' })],
    ]);
    expect(await LocalDb.instance.query('equipements')).toEqual([]);
  });

  it.each([
    ['an online failure', 'network' as const, fr('eq_erreur_enregistrement')],
    [
      'a refusal',
      json(400, { detail: 'nom : trop long.' }),
      `${fr('eq_erreur_enregistrement')} : nom : trop long.`,
    ],
  ])('after %s shows the error, keeps the form and queues nothing', async (_label, answer, text) => {
    const { sent } = await open({ 'POST /equipements/': answer });
    type('eq_nom_label', 'PC-09');
    await save(fr('create'));
    const shown = await shownMessage();
    // Only the start is compared, because the network failure adds a reason after the general text
    // that this test does not fix.
    expect(shown.startsWith(`error: ${text}`)).toBe(true);
    expect(writes(sent)).toHaveLength(1);
    expect((input('eq_nom_label') as HTMLInputElement).value).toBe('PC-09');
    // The button must be usable again after a failure, so the user can retry with the text still
    // in place.
    expect(screen.getByRole('button', { name: fr('create') }).hasAttribute('disabled')).toBe(false);
    expect(await LocalDb.instance.query('sync_queue')).toEqual([]);
  });

  it('offers no category when they cannot be loaded, and still saves', async () => {
    // The answer has status 200 but its body is a JSON string, so it is reading the categories
    // that fails, not the request.
    const { sent } = await open({
      'GET /categories/': json(200, '<html>'),
      'POST /equipements/': json(201, {}),
    });
    await waitFor(() => expect(screen.getByRole('combobox', { name: fr('category') })).toBeTruthy());
    fireEvent.mouseDown(screen.getByRole('combobox', { name: fr('category') }));
    expect(within(await screen.findByRole('listbox')).queryAllByRole('option')).toEqual([]);
    // While the menu is open the rest of the page is hidden from queries by role, so the save
    // button could not be found without closing it.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    type('eq_nom_label', 'PC');
    await save(fr('create'));
    await waitFor(() => expect(writes(sent)).toHaveLength(1));
    // The key must be absent, not null: a new item without a category says nothing about it.
    expect(Object.hasOwn(writes(sent)[0]!.body as object, 'categorie')).toBe(false);
  });
});
