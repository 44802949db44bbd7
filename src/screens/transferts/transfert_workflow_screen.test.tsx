/*
 * Checks the transfer rules as plain functions, then drives the whole screen against a fake
 * server. Each screen test gives open a table of routes, works the tabs and fields through the
 * helpers, and looks at the cards, the message shown and the requests sent. A route can be a
 * function, which lets its answer change between the first read of the history and the reload that
 * follows a save. Most steps wait for an element before using it, since lists and form appear only
 * after their answers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeServer,
  fr,
  json,
  pushScreen,
  shownMessage,
  type FakeAnswer,
  type FakeRoutes,
} from '../equipements/equipement_screens_harness';
import { historiqueDate, transfertBody, transfertDateBounds, validateTransfert } from './transfert_workflow';
import { TransfertWorkflowScreen } from './transfert_workflow_screen';

// A simulated DOM does no layout and reports sizes of 0. These values give code that measures its
// container an area 400 wide and 800 high.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
// Unmounts the screen, so that a query in the next test can't find elements of this one.
afterEach(() => cleanup());

/**
 * These paths must match the requests built from the list constants, query included: page_size 200
 * there is page_size=200 here. A changed parameter there has to be changed here too.
 */
const HISTORY = '/transferts/?page_size=200';
const EQUIPEMENTS = '/equipements/?etat=operationnel&page_size=500';
const AGENCES = '/agences/?page_size=100';

/**
 * Written with the server's field names. Its date is shown on the card as 05/03/2026.
 */
const RECORD = {
  equipement_nom: 'PC Caisse 1',
  source_nom: 'Siège Niamey',
  destination_nom: 'Agence Dosso',
  motif: 'Renfort',
  date_transfert: '2026-03-05',
};

/**
 * One list comes under "results" and the other as a bare array, so both accepted shapes are
 * exercised. Item 2 has no branch fields, which makes its source branch null.
 */
const FORM_LISTS: FakeRoutes = {
  [`GET ${EQUIPEMENTS}`]: json(200, {
    results: [
      { id: 1, nom: 'PC Caisse 1', agence: 3, agence_nom: 'Siège Niamey' },
      { id: 2, nom: 'Imprimante sans agence' },
    ],
  }),
  [`GET ${AGENCES}`]: json(200, [
    { id: 3, nom: 'Siège Niamey' },
    { id: 7, nom: 'Agence Dosso' },
  ]),
};

/**
 * The returned server gives access to sent, the requests received so far.
 */
async function open(routes: FakeRoutes) {
  const server = fakeServer(routes);
  await pushScreen(<TransfertWorkflowScreen />, server);
  return server;
}

/**
 * textContent joins the texts of a card without separators, which is why the expected strings run
 * together.
 */
const cards = () => screen.queryAllByTestId('transfert-card').map((c) => c.textContent);

async function openTab(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('tab', { name }));
  });
}

/**
 * The select opens on mouse down, not on click. Its options are drawn outside the field, so the
 * listbox is searched in the whole screen. The text must match an element exactly, which the name
 * does even when the option has a second line.
 */
async function choose(label: string, option: string) {
  const field = screen.getByRole('combobox', { name: label });
  await act(async () => {
    fireEvent.mouseDown(field);
  });
  const listbox = await screen.findByRole('listbox');
  await act(async () => {
    fireEvent.click(within(listbox).getByText(option));
  });
}

/**
 * Replaces the whole text in one change; nothing is appended to what was there.
 */
const typeMotif = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: fr('transfert_wf_motif_label') }), {
    target: { value: text },
  });

/**
 * Finds the button by its label, which a spinner replaces during a post, so the previous save must
 * have ended.
 */
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: fr('transfert_wf_enregistrer_btn') }));
  });
};

describe('the rules of a transfer', () => {
  // A time after the day is dropped, while month 13 and a plain word are no dates and come back
  // unchanged.
  it.each([
    [null, '—'],
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T23:30:00', '05/03/2026'],
    ['2026-13-05', '2026-13-05'],
    ['bientôt', 'bientôt'],
  ])('shows the date %j as %j', (value, shown) => {
    expect(historiqueDate(value)).toBe(shown);
  });

  it('offers days from 1 January 2020 to 30 days after the picker opens', () => {
    // Months count from 0, so this is 10 May. Thirty days later is 9 June, as May has 31 days, and
    // the hour is kept.
    const { min, max } = transfertDateBounds(new Date(2026, 4, 10, 9, 0));
    expect(min).toEqual(new Date(2020, 0, 1));
    expect(max).toEqual(new Date(2026, 5, 9, 9, 0));
  });

  it('asks for every field, refusing a reason of blanks, and sends the reason trimmed', () => {
    // The hour must not reach the body: 5 March at 16:00 is sent as 2026-03-05.
    const date = new Date(2026, 2, 5, 16, 0);
    expect(validateTransfert({ equipement: null, destination: null, date, motif: '   ' })).toEqual({
      equipement: 'transfert_wf_select_equipement_snack',
      destination: 'transfert_wf_select_agence_dest_snack',
      motif: 'transfert_wf_motif_requis',
    });
    const items = [
      { id: 1, nom: 'A', agence: 3, agenceNom: 'X' },
      { id: 2, nom: 'B', agence: null, agenceNom: null },
    ];
    // Its own branch as destination is sent like any other.
    expect(transfertBody({ equipement: 1, destination: 3, date, motif: '  Panne  ' }, items)).toEqual({
      equipement: 1,
      agence_source: 3,
      agence_destination: 3,
      date_transfert: '2026-03-05',
      motif: 'Panne',
    });
    expect(
      transfertBody({ equipement: 2, destination: 7, date, motif: 'x' }, items).agence_source,
    ).toBeNull();
  });
});

describe('TransfertWorkflowScreen', () => {
  it('shows "Aucun transfert" without any message for an object without "results"', async () => {
    // An object without "results" counts as an empty history, not as a failure.
    await open({ [`GET ${HISTORY}`]: json(200, { count: 0 }) });
    await screen.findByText(fr('transfert_wf_aucun'));
    expect(document.querySelector('[role="status"][data-kind]')).toBeNull();
  });

  it('keeps the records shown when a reload fails, and says so in red', async () => {
    // The first read succeeds and each later one fails. The second record has no date and an empty
    // reason, so its card shows "—" and no reason line.
    let calls = 0;
    const answer = (): FakeAnswer =>
      ++calls === 1
        ? json(200, [RECORD, { equipement_nom: 'Sans date', motif: '' }])
        : json(503, { detail: 'Indisponible' });
    await open({ [`GET ${HISTORY}`]: answer, ...FORM_LISTS, 'POST /transferts/': json(201, { id: 9 }) });
    const shown = [
      `PC Caisse 105/03/2026Siège NiameyAgence Dosso${fr('transfert_wf_motif_prefix')} Renfort`,
      'Sans date—',
    ];
    await waitFor(() => expect(cards()).toEqual(shown));
    // The save reloads the history, and that reload fails.
    await openTab(fr('eq_new_fab'));
    await screen.findByTestId('nouveau-transfert');
    await choose(fr('transfert_wf_equipement_label'), 'PC Caisse 1');
    await choose(fr('transfert_wf_agence_dest_label'), 'Agence Dosso');
    typeMotif('Renfort');
    await save();
    // The success message of the save can come first, hence the wait for the one of the failed
    // reload.
    await waitFor(async () =>
      expect(await shownMessage()).toBe(`error: ${fr('transfert_wf_erreur_chargement')} Indisponible`),
    );
    expect(cards()).toEqual(shown);
  });

  it('refuses a form with missing fields, keeps it when the server refuses it, then sends it and shows the reloaded history', async () => {
    // Turned on only by the accepted post, so the transfer can't show up in the history earlier.
    let saved = false;
    let posts = 0;
    const { sent } = await open({
      [`GET ${HISTORY}`]: () => json(200, saved ? [RECORD] : []),
      ...FORM_LISTS,
      'POST /transferts/': () => {
        if (++posts === 1) return json(400, { detail: 'Agence inconnue' });
        saved = true;
        return json(201, { id: 9 });
      },
    });
    await screen.findByText(fr('transfert_wf_aucun'));
    await openTab(fr('eq_new_fab'));
    await screen.findByTestId('nouveau-transfert');
    typeMotif('   ');
    await save();
    for (const key of [
      'transfert_wf_select_equipement_snack',
      'transfert_wf_select_agence_dest_snack',
      'transfert_wf_motif_requis',
    ] as const) {
      expect(screen.getByText(fr(key))).toBeTruthy();
    }
    // The validation stops the save before any request leaves.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);

    await choose(fr('transfert_wf_equipement_label'), 'Imprimante sans agence');
    await choose(fr('transfert_wf_agence_dest_label'), 'Agence Dosso');
    typeMotif('  Renfort  ');
    await save();
    expect(await shownMessage()).toBe(`error: ${fr('transfert_wf_erreur_prefix')} Agence inconnue`);
    // The blanks are still there: trimming applies to the body, not to the field.
    expect(screen.getByRole('textbox', { name: fr('transfert_wf_motif_label') })).toHaveProperty(
      'value',
      '  Renfort  ',
    );
    await save();
    await waitFor(async () =>
      expect(await shownMessage()).toBe(`success: ${fr('transfert_wf_enregistre_succes')}`),
    );
    // Index 1 is the second post, the first being the refused one.
    const post = sent.filter((r) => r.method === 'POST')[1]!;
    expect(post.body).toMatchObject({
      equipement: 2,
      agence_source: null,
      agence_destination: 7,
      motif: 'Renfort',
    });
    // The form starts on the current day, so only the shape of the date can be checked.
    expect((post.body as { date_transfert: string }).date_transfert).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(
      screen.getByRole('tab', { name: fr('transfert_wf_tab_historique') }).getAttribute('aria-selected'),
    ).toBe('true');
    // Opened again, the form is empty and its lists are read again.
    await openTab(fr('eq_new_fab'));
    await screen.findByTestId('nouveau-transfert');
    expect(screen.getByRole('textbox', { name: fr('transfert_wf_motif_label') })).toHaveProperty('value', '');
    // One read for each of the two openings of the form.
    expect(sent.filter((r) => r.path === AGENCES)).toHaveLength(2);
  });

  it('says in red when the form lists cannot be read', async () => {
    // Only the branches fail here; one failed list is enough for the message.
    await open({
      [`GET ${HISTORY}`]: json(200, []),
      [`GET ${EQUIPEMENTS}`]: FORM_LISTS[`GET ${EQUIPEMENTS}`]!,
      [`GET ${AGENCES}`]: 'network',
    });
    await screen.findByText(fr('transfert_wf_aucun'));
    await openTab(fr('eq_new_fab'));
    expect(await shownMessage()).toMatch(
      new RegExp(`^error: ${fr('transfert_wf_erreur_chargement_donnees')} .+`),
    );
  });
});
