/*
 * Renders the equipment detail screen against a fake server and checks which requests leave, what
 * is drawn, which buttons each role gets and how a retirement runs. The tests mount the screen
 * through one helper that turns a raw record into a model, pushes the screen and hands back the
 * list of requests sent. Overrides of other screens are global to the run, so each test that makes
 * one registers its restore function in a shared list that is emptied after every test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideScreenForTests } from '../../navigation';
import { Equipement } from '../../models/equipement';
import { reformeDate } from './equipement_detail';
import { EquipementDetailScreen } from './equipement_detail_screen';
import {
  deferred,
  fakeServer,
  fr,
  json,
  pushScreen,
  shownMessage,
  type FakeRoutes,
} from './equipement_screens_harness';

/**
 * Only the MAC address fills the network section and no agency is given, so setting that one field
 * to null empties the section completely.
 */
const RECORD = {
  id: 7,
  nom: 'PC Guichet 2',
  marque: 'Dell',
  modele: 'OptiPlex',
  etat: 'bon',
  numero_serie: 'SN-77',
  adresse_mac: 'AA:BB',
  notes: 'Écran fissuré',
};

/**
 * Restore functions returned by overrideScreenForTests, waiting for the end of the current test.
 */
const undo: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its content, so a restore function never runs
  // again after a later test.
  undo.splice(0).forEach((u) => u());
});

/**
 * Mounts the screen with a default reliability answer of insufficient data. The caller's routes
 * are spread after it, so a test that names the same path replaces the default.
 */
async function open(routes: FakeRoutes, record: Record<string, unknown> = RECORD, role?: string) {
  const server = fakeServer({ 'GET /equipements/7/fiabilite/': json(200, { insuffisant: true }), ...routes });
  const harness = await pushScreen(
    <EquipementDetailScreen equipement={Equipement.fromJson(record)} />,
    server,
    role,
  );
  return { ...harness, sent: server.sent };
}

/**
 * Cards are looked up by section so that a text shared by several cards is matched in the right
 * one.
 */
const sectionCard = (name: string) => screen.getByTestId(`section-${name}`);
/**
 * The click sits in an async act so that the state updates it causes, including answers that
 * settle at once, are applied before the next step.
 */
const toggle = async (name: string) => {
  await act(async () => {
    fireEvent.click(within(sectionCard(name)).getByRole('button'));
  });
};
/**
 * Paths of the GET requests in sending order, which lets a test check both their number and their
 * sequence.
 */
const gets = (sent: { method: string; path: string }[]) =>
  sent.filter((r) => r.method === 'GET').map((r) => r.path);

describe('EquipementDetailScreen', () => {
  it('asks for reliability at once and each other section once, on its first opening', async () => {
    const { sent } = await open({
      'GET /equipements/7/depreciation/': json(500, {}),
      'GET /equipements/7/prediction/': json(200, {
        score: 45.9,
        niveau_risque: 'modere',
        facteurs: ['Âge'],
      }),
      'GET /equipements/7/pieces-compatibles/': json(200, [
        { nom: 'Toner', reference: 'T-1', quantite_stock: 1, seuil_alerte: 2 },
      ]),
      'GET /equipements-logiciels/?equipement=7': 'network',
      'GET /equipements/7/dependances/': json(200, { results: [{ nom: 'Accès' }] }),
    });
    // With every card still closed, reliability must be the only request.
    await waitFor(() => expect(gets(sent)).toEqual(['/equipements/7/fiabilite/']));

    for (const name of ['depreciation', 'prediction', 'pieces', 'logiciels', 'dependances']) {
      // Open, close, open again: the second opening must reuse the first answer, so three clicks
      // give one request.
      await toggle(name);
      await toggle(name);
      await toggle(name);
    }
    // The body { results: [...] } is an object, not an array, so readSectionBody yields an empty
    // list and the item "Accès" is never shown.
    await waitFor(() =>
      expect(within(sectionCard('dependances')).getByText(fr('eq_dependances_vide'))).toBeTruthy(),
    );
    // An exact list comparison: a repeated request, a missing one or a different order would all
    // fail here.
    expect(gets(sent)).toEqual([
      '/equipements/7/fiabilite/',
      '/equipements/7/depreciation/',
      '/equipements/7/prediction/',
      '/equipements/7/pieces-compatibles/',
      '/equipements-logiciels/?equipement=7',
      '/equipements/7/dependances/',
    ]);

    // A failed object section, a failed list and a list that is not an array stay on their empty text.
    expect(within(sectionCard('depreciation')).getByText(fr('eq_donnees_indisponibles'))).toBeTruthy();
    expect(within(sectionCard('logiciels')).getByText(fr('eq_logiciels_vide'))).toBeTruthy();
    expect(within(sectionCard('dependances')).getByText(fr('eq_dependances_vide'))).toBeTruthy();
    const prediction = within(sectionCard('prediction'));
    // The score 45.9 is cut to 45, not rounded to 46.
    expect(prediction.getByText('45')).toBeTruthy();
    expect(prediction.getByText(fr('eq_risque_modere'))).toBeTruthy();
    expect(within(sectionCard('pieces')).getByText(`${fr('eq_stock_label')} : 1`)).toBeTruthy();
  });

  it('shows the reliability figures, and no reliability card at all when the request fails', async () => {
    await open({
      'GET /equipements/7/fiabilite/': json(200, {
        mtbf: 812.34,
        mttr: 3,
        taux_disponibilite: 94.99,
        nb_pannes: 4,
      }),
    });
    const card = await screen.findByText(fr('eq_fiabilite_indicateurs'));
    const box = within(card.closest('[data-testid="fiabilite-card"]') as HTMLElement);
    expect(box.getByText('812.3 h')).toBeTruthy();
    expect(box.getByText('3.0 h')).toBeTruthy();
    // The one availability figure, 94.99, appears twice: as 95.0 with one decimal and as 94.99
    // with two.
    expect(box.getByText('95.0 %')).toBeTruthy();
    expect(box.getByText('94.99 %')).toBeTruthy();
    // Removes the first screen, whose reliability card would otherwise still be found by the check
    // for absence below.
    cleanup();

    const failed = await open({ 'GET /equipements/7/fiabilite/': json(503, {}) });
    // Waits until the request has gone out, so that the absence checked next belongs to a screen
    // that has asked.
    await waitFor(() => expect(failed.sent).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('fiabilite-card')).toBeNull());
  });

  it('shows the record: its sections without empty rows, and no "Réseau" rows that are absent', async () => {
    await open({}, { ...RECORD, adresse_mac: null });
    expect(await screen.findByText(fr('eq_section_identification'))).toBeTruthy();
    expect(screen.getByText('SN-77')).toBeTruthy();
    // A section whose rows are all empty loses its title too, not just its rows.
    expect(screen.queryByText(fr('eq_section_reseau'))).toBeNull();
    expect(screen.queryByText(fr('eq_section_localisation'))).toBeNull();
    expect(screen.getByText('Écran fissuré')).toBeTruthy();
  });

  it('opens the screens of other areas only once they exist, with the record', async () => {
    const opened: unknown[] = [];
    // A null override makes the screen unavailable, which must leave its button drawn but
    // disabled.
    undo.push(overrideScreenForTests('TcoScreen', null));
    // The override is a loader resolving to a component. That component records its props on each
    // render, so the single entry expected below also means it rendered once.
    undo.push(
      overrideScreenForTests('HistoriqueEquipementScreen', async () => (props) => {
        opened.push(props);
        return <p>historique</p>;
      }),
    );
    await open({});
    expect(screen.getByRole('button', { name: fr('eq_tooltip_tco') }).hasAttribute('disabled')).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: fr('history') }));
    });
    await screen.findByText('historique');
    expect(opened).toEqual([{ equipementId: 7, equipementNom: 'PC Guichet 2' }]);
  });
});

describe('rights', () => {
  // One row per role, with the three actions it should be offered.
  it.each([
    ['technicien', { edit: true, retire: true, ticket: true }],
    ['chef_agence', { edit: false, retire: false, ticket: true }],
    ['lecteur', { edit: false, retire: false, ticket: false }],
  ])('offers a %s only what the server lets it do', async (role, offered) => {
    // Edit and ticket buttons are also disabled when their target screen is unavailable. Making
    // both screens available leaves the role as the only thing that decides.
    undo.push(overrideScreenForTests('EquipementFormScreen', async () => () => <p>form</p>));
    undo.push(overrideScreenForTests('TicketFormScreen', async () => () => <p>ticket</p>));
    await open({}, RECORD, role);
    const enabled = (name: string) => !screen.getByRole('button', { name }).hasAttribute('disabled');
    // Retirement is judged by presence because its menu button is not drawn without the right,
    // whereas the other two stay visible and disabled.
    expect({
      edit: enabled(fr('edit')),
      retire: screen.queryByRole('button', { name: fr('eq_reformer_menu') }) !== null,
      ticket: enabled(fr('eq_creer_ticket')),
    }).toEqual(offered);
  });
});

describe('retirement', () => {
  // Goes as far as the filled dialog and leaves the confirmation to the caller. The menu button
  // and the menu item carry the same label, so only their roles tell them apart.
  async function startRetirement(motif: string) {
    fireEvent.click(screen.getByRole('button', { name: fr('eq_reformer_menu') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: fr('eq_reformer_menu') }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(fr('eq_motif_label')), { target: { value: motif } });
    return dialog;
  }

  it('sends nothing for a reason of blanks and says so in orange', async () => {
    const { sent } = await open({});
    // Three blanks trim to an empty string, so reformerBody returns null and the dialog closes
    // without a POST.
    const dialog = await startRetirement('   ');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: fr('confirm') }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await shownMessage()).toBe(`warning: ${fr('eq_motif_requis')}`);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('keeps its confirm button disabled until the answer, then shows the banner and hides the menu', async () => {
    // An answer held back by hand keeps the POST pending, which makes the state between click and
    // reply observable.
    const reply = deferred();
    const { sent } = await open({ 'POST /equipements/7/reformer/': () => reply.promise });
    const dialog = await startRetirement('  Obsolète ');
    const confirm = within(dialog).getByRole('button', { name: fr('confirm') });
    await act(async () => {
      fireEvent.click(confirm);
    });
    expect(confirm.hasAttribute('disabled')).toBe(true);
    // A second click while the reply is pending must not add a second POST to the list.
    fireEvent.click(confirm);
    // The reason "  Obsolète " leaves trimmed, and the untouched date is sent as today's day
    // without a time.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/equipements/7/reformer/',
        body: { motif: 'Obsolète', date_reforme: reformeDate(new Date()) },
      },
    ]);
    // The banner waits for the server's acceptance; sending the request is not enough.
    expect(screen.queryByTestId('equipement-reforme-banner')).toBeNull();

    await act(async () => reply.answer(json(200, { id: 7, etat: 'reforme' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('equipement-reforme-banner').textContent).toContain(fr('eq_reforme_banner'));
    expect(screen.queryByRole('button', { name: fr('eq_reformer_menu') })).toBeNull();
    expect(await shownMessage()).toBe(`success: ${fr('eq_reforme_succes')}`);
  });

  it('shows the error and keeps the condition when the server refuses', async () => {
    await open({
      'POST /equipements/7/reformer/': json(400, { detail: 'Cet équipement est déjà réformé.' }),
    });
    const dialog = await startRetirement('Vol');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: fr('confirm') }));
    });
    // The dialog closes on a refusal as well, and the server's detail text reaches the user
    // through the message.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await shownMessage()).toBe(`error: ${fr('eq_erreur_prefix')} Cet équipement est déjà réformé.`);
    expect(screen.queryByTestId('equipement-reforme-banner')).toBeNull();
    // The menu button must still be there, so that the user can try again.
    expect(screen.getByRole('button', { name: fr('eq_reformer_menu') })).toBeTruthy();
  });

  it('opens an item already retired with the banner and without the menu', async () => {
    // Here the condition comes from the record itself, with no retirement request made on this
    // screen.
    await open({}, { ...RECORD, etat: 'reforme' });
    expect(screen.getByTestId('equipement-reforme-banner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: fr('eq_reformer_menu') })).toBeNull();
  });
});
