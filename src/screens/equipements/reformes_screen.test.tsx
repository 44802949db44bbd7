/*
 * Checks the retired equipment screen at two levels: the card's text as a pure function, then the
 * drawn screen against a fake server. The screen tests go through `open`, which sets the answer to
 * the list request and pushes the screen. They then find cards or messages by what the user would
 * see, click, and wait for the result.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideScreenForTests } from '../../navigation';
import { reformeCardText } from './reformes';
import { ReformesScreen } from './reformes_screen';
import {
  fakeServer,
  fr,
  json,
  pushScreen,
  shownMessage,
  type FakeAnswer,
} from './equipement_screens_harness';

/**
 * The first item fills what the card reads and can become a record. The second has a text id and
 * only a name: it still draws a card, but opening it must fail.
 */
const ITEMS = [
  {
    id: 4,
    nom: 'PC Guichet 4',
    numero_serie: 'SN-4',
    categorie_nom: 'Ordinateur',
    agence_nom: 'Agence Dosso',
    updated_at: '2026-02-03T10:00:00Z',
    etat: 'reforme',
  },
  { id: 'x', nom: 'Fiche abîmée' },
];

// The list draws the rows that fit its box, which happy-dom does not measure.
beforeEach(() => {
  // A height of 800 leaves room for both cards, so their count does not depend on layout.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => cleanup());

/**
 * The answer may be a function, which lets a test answer the first load and the reload
 * differently.
 */
async function open(answer: FakeAnswer | (() => FakeAnswer)) {
  const server = fakeServer({ 'GET /equipements/reformes/': answer });
  await pushScreen(<ReformesScreen />, server);
  return server;
}

describe('reformeCardText', () => {
  it.each([
    [
      'a full item',
      ITEMS[0],
      { titre: 'PC Guichet 4', serie: 'SN-4', lieu: 'Ordinateur · Agence Dosso', date: '03/02/2026' },
    ],
    ['an item with nothing', {}, { titre: null, serie: null, lieu: '— · —', date: '—' }],
    [
      'an empty serial and an unreadable date',
      { numero_serie: '', updated_at: 'hier' },
      { serie: null, date: '—' },
    ],
  ])('%s', (_label, item, expected) => {
    // Only the keys named in `expected` are compared, so the third case says nothing about `titre`
    // or `lieu`.
    expect(reformeCardText(item as Record<string, unknown>)).toMatchObject(expected);
  });
});

describe('ReformesScreen', () => {
  it.each([
    ['a bare array', json(200, ITEMS)],
    ['a paged object', json(200, { count: 2, results: ITEMS })],
  ])('shows %s as the same cards', async (_label, answer) => {
    await open(answer);
    const cards = await screen.findAllByTestId('reforme-card');
    // `textContent` joins the lines without a separator, hence "SN-4Ordinateur". The second card
    // has no serial number, so that whole line is missing rather than dashed.
    expect(cards.map((c) => c.textContent)).toEqual([
      `PC Guichet 4${fr('eq_sn_prefix')}: SN-4Ordinateur · Agence Dosso${fr('eq_reforme_le')}\n03/02/2026`,
      `Fiche abîmée— · —${fr('eq_reforme_le')}\n—`,
    ]);
  });

  it('says the failure with its text and loads again from the refresh button', async () => {
    // The first request fails with a 500; the reload gets an object.
    let calls = 0;
    await open(() =>
      ++calls === 1 ? json(500, { detail: 'Panne du serveur' }) : json(200, { detail: 'ok' }),
    );
    await screen.findByText(`${fr('eq_reformes_erreur_prefix')} Panne du serveur`);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: fr('refresh') }));
    });
    // An object without "results" is an empty list, not a failure.
    await screen.findByText(fr('eq_reformes_vide'));
  });

  it('opens the detail of a sound item and says so when an item cannot become a record', async () => {
    const opened: string[] = [];
    const undo = overrideScreenForTests('EquipementDetailScreen', async () => ({ equipement }) => {
      opened.push(equipement.nom);
      return <div>détail</div>;
    });
    try {
      await open(json(200, ITEMS));
      const cards = await screen.findAllByTestId('reforme-card');
      await act(async () => {
        // The bad item is clicked first, so the final check of `opened` also proves that it opened
        // nothing.
        fireEvent.click(within(cards[1]!).getByRole('button'));
      });
      expect(await shownMessage()).toMatch(/^error: Impossible d'ouvrir la fiche de cet équipement : .+/);
      await act(async () => {
        fireEvent.click(within(cards[0]!).getByRole('button'));
      });
      await waitFor(() => expect(opened).toEqual(['PC Guichet 4']));
    } finally {
      // Put back even when an expectation fails, so that the replaced screen does not reach
      // another test.
      undo();
    }
  });
});
