/*
 * Checks the events of an item's history first as plain values, then on the screen that draws
 * them, with a fake server answering for item 42. The failure cases give a bad answer first and a
 * readable one afterwards, so the same case also covers the retry.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../core/theme';
import { historiqueEvent } from './historique_equipement';
import { HistoriqueEquipementScreen } from './historique_equipement_screen';
import { fakeServer, fr, json, pushScreen, type FakeAnswer } from './equipement_screens_harness';

// A simulated DOM does no layout and has no real sizes to report, so fixed figures give the screen
// an area of 400 by 800.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => cleanup());

/**
 * A function as answer lets a case reply differently to each request. The server is returned so
 * that a case can read what was sent.
 */
async function open(answer: FakeAnswer | (() => FakeAnswer)) {
  const server = fakeServer({ 'GET /equipements/42/historique': answer });
  await pushScreen(<HistoriqueEquipementScreen equipementId={42} equipementNom="PC Caisse" />, server);
  return server;
}

/**
 * Uses queryAll, which gives an empty array when nothing matches; getAll would throw where a case
 * expects no entries.
 */
const entries = () => screen.queryAllByTestId('historique-entry');

describe('historiqueEvent', () => {
  it.each([
    [{ type: 'creation' }, { label: { key: 'eq_type_creation' }, icon: 'creation', color: AppColors.green }],
    [{ type: 'reforme' }, { label: { key: 'eq_type_reforme' }, icon: 'reforme', color: AppColors.red }],
    [{ type: 'transfert' }, { label: { key: 'eq_hist_type_transfert' }, color: AppColors.brandOrange }],
    [{ type: 'panne' }, { label: { text: 'panne' }, icon: 'dot', color: AppColors.grey }],
    [{}, { label: { key: 'eq_type_evenement' }, icon: 'dot', description: '', user: null, date: null }],
    [
      { date: '2026-03-05T14:07:00', description: 12, user: 7 },
      { date: '05/03/2026 14:07', description: '12', user: '7' },
    ],
    [{ date: 'hier' }, { date: 'hier' }],
    [{ date: '2026-13-01' }, { date: '2026-13-01' }],
  ])('%j', (item, expected) => {
    // Compares just the fields a case names. "2026-13-01" has no valid month and must stay as
    // received, while the numbers 12 and 7 must come out as texts.
    expect(historiqueEvent(item)).toMatchObject(expected);
  });
});

describe('HistoriqueEquipementScreen', () => {
  it("asks for the item's history and draws one entry per event, the last without a line", async () => {
    const { sent } = await open(
      json(200, {
        data: [
          { type: 'creation', date: '2025-01-02', description: 'Enregistré', user: 'Admin' },
          { type: 'panne', description: 'Écran noir' },
        ],
      }),
    );
    // Waits for the text of the second event, so that the checks below see the whole timeline.
    await screen.findByText('Écran noir');
    expect(sent.map((r) => r.path)).toEqual(['/equipements/42/historique']);
    expect(screen.getByRole('heading').textContent).toBe(`${fr('history')} — PC Caisse`);
    // textContent joins the parts without gaps. The second event has neither date nor user, so its
    // label is followed directly by the description.
    expect(entries().map((e) => e.textContent)).toEqual([
      `${fr('eq_type_creation')}02/01/2025 00:00EnregistréAdmin`,
      'panneÉcran noir',
    ]);
    // The line leads down to the next event, so of two entries only the first has one.
    expect(entries().map((e) => e.querySelector('[data-testid="historique-line"]') !== null)).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    ['a server failure', json(500, { detail: 'Erreur interne du serveur.' }), 'Erreur interne du serveur.'],
    ['a body of the wrong shape', json(200, 'historique'), 'not a list'],
    ['a "data" that is no list', json(200, { data: { type: 'creation' } }), 'not a list'],
  ])('shows %s as an error with a retry, never as events', async (_label, failure, detail) => {
    let calls = 0;
    // The first request fails and later ones succeed. The good answer puts its event under
    // "results", not "data", so the retry must end in the text for an empty history.
    await open(() => (++calls === 1 ? failure : json(200, { results: [{ type: 'creation' }] })));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(fr('eq_historique_erreur'));
    expect(alert.textContent).toContain(detail);
    // Matters most for the last case, whose "data" looks like a single event and must still not be
    // drawn as one.
    expect(entries()).toHaveLength(0);
    // Wrapped in act so that the state changes set off by the click are applied before the next
    // check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: fr('retry') }));
    });
    // An object without "data" holds no event.
    await screen.findByText(fr('eq_aucun_historique'));
  });
});
