/*
 * Runs the search screen over a real in-memory SQL store filled with two equipment rows and one
 * ticket, and checks what the user sees. Each test wraps that store in its own reader, so it can
 * hold back, fail or record the queries the screen sends. The text is changed through the field as
 * a user would do it, and results are read back from the rendered rows. Store and reader are
 * rebuilt before each test, so no test sees rows or calls left by another.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideScreenForTests } from '../../navigation';
import type { Equipement } from '../../models/equipement';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { LocalDb } from '../../services/local_db';
import { deferred, mountScreen, type Mounted } from '../dashboard/test_harness';
import type { SearchReader } from './recherche';
import { RechercheScreen } from './recherche_screen';

let mounted: Mounted | null = null;
let store: LocalDb;
let db: SearchReader;
beforeEach(async () => {
  ApiClient.resetForTests();
  // The result list draws the rows that fit its box, which the test's document does not measure.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  store = new LocalDb(createMemorySqlite().open);
  // The arrow reads `store` at call time, so the reader follows whichever store the current test
  // has created.
  db = { rawQuery: (sql, args) => store.db.rawQuery(sql, args) };
  await store.upsertAll('equipements', [
    { id: 7, nom: 'PC Dell NIA-0007', numero_serie: 'DELX7K2P9', marque: 'Dell', etat: null },
    { id: 8, nom: 'Imprimante HP', numero_serie: 'HPQ55', marque: 'HP' },
  ]);
  await store.upsertAll('tickets', [{ id: 1, titre: 'Imprimante HP bloquée', statut: 'ouvert' }]);
});
afterEach(() => {
  // The tree is unmounted before the auth object is disposed, so no component is still using it.
  // `mounted` stays null when a test stops before mounting, hence the optional call.
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

const field = () => screen.getByTestId('recherche-field');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Title and subtitle come joined without a space, because textContent simply concatenates them:
 * "Imprimante HP" followed by "Équipement · HP".
 */
const titles = () => screen.queryAllByTestId('recherche-result').map((r) => r.textContent);

describe('RechercheScreen', () => {
  it('shows only the answer to the text now in the field, and nothing once cleared', async () => {
    // One gate per search, whose four reads (one per group) are asked together.
    const gates: ReturnType<typeof deferred<void>>[] = [];
    let reads = 0;
    const slow: SearchReader = {
      rawQuery: async (sql, args) => {
        // Reads 0 to 3 belong to "Del" and share gate 0, reads 4 to 7 to "HP" and gate 1, reads 8
        // to 11 to "PC" and gate 2. The first read of a search creates its gate.
        const gate = (gates[Math.floor(reads++ / 4)] ??= deferred<void>());
        await gate.promise;
        return db.rawQuery(sql, args);
      },
    };
    mounted = await mountScreen(<RechercheScreen db={slow} />);
    type('Del');
    type('HP');
    // The search for "HP" ends first, then the older one for "Del".
    await act(async () => gates[1]!.resolve());
    await screen.findAllByTestId('recherche-result');
    // The late answer for "Del" must be dropped, so the rows for "HP" stay.
    await act(async () => gates[0]!.resolve());
    expect(titles()).toEqual(['Imprimante HPÉquipement · HP', 'Imprimante HP bloquéeTicket · ouvert']);

    type('PC');
    // The field is cleared while the search for "PC" is still waiting; its answer then arrives for
    // an empty field and must not bring rows back.
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    await act(async () => gates[2]!.resolve());
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(/Recherchez parmi les équipements/)).toBeTruthy();
  });

  it('reports a failed read with a retry instead of spinning, and keeps the list it showed', async () => {
    let broken = false;
    const reader: SearchReader = {
      rawQuery: async (sql, args) => {
        if (broken) throw new Error('disque plein');
        return db.rawQuery(sql, args);
      },
    };
    mounted = await mountScreen(<RechercheScreen db={reader} />);
    type('HP');
    await screen.findAllByTestId('recherche-result');
    broken = true;
    type('HPQ');
    expect((await screen.findByRole('alert')).textContent).toContain('disque plein');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Both rows found for "HP" remain, although the field now says "HPQ".
    expect(titles()).toHaveLength(2);
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    // The retry searches the text now in the field: "HPQ" matches only the serial number HPQ55, so
    // the ticket is gone.
    expect(titles()).toEqual(['Imprimante HPÉquipement · HP']);
  });

  it('marks a chosen filter without searching a one-letter text, then searches once it is long enough', async () => {
    const tables: string[] = [];
    // The comma expression records the SQL text, then returns the promise of the read.
    const counting: SearchReader = { rawQuery: (sql, args) => (tables.push(sql), db.rawQuery(sql, args)) };
    mounted = await mountScreen(<RechercheScreen db={counting} />);
    type('H');
    fireEvent.click(screen.getByTestId('recherche-filter-button'));
    fireEvent.click(screen.getByRole('button', { name: 'Fermé' }));
    expect(screen.getByRole('button', { name: 'Fermé' }).getAttribute('aria-pressed')).toBe('true');
    expect(tables).toEqual([]);
    type('HP');
    await screen.findAllByTestId('recherche-result');
    // The status filter narrows the tickets only.
    expect(titles()).toEqual(['Imprimante HPÉquipement · HP']);
    // Resetting searches again without a keystroke, since "HP" is long enough; the open ticket
    // that "Fermé" had excluded comes back.
    fireEvent.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    await screen.findByText('Imprimante HP bloquée');
  });

  it('opens an equipment match in the equipment detail with the row it found', async () => {
    const opened: Equipement[] = [];
    const undo = overrideScreenForTests('EquipementDetailScreen', async () => ({ equipement }) => {
      opened.push(equipement);
      return <div data-testid="detail">{equipement.nom}</div>;
    });
    try {
      mounted = await mountScreen(<RechercheScreen db={db} />);
      // Matches inside the serial number DELX7K2P9, whatever the case.
      type('x7k2');
      fireEvent.click(await screen.findByText('PC Dell NIA-0007'));
      expect((await screen.findByTestId('detail')).textContent).toBe('PC Dell NIA-0007');
      // The detail receives a complete model, not the raw row: the stored null `etat` arrives as
      // "bon" and the absent update time as an empty string.
      expect(opened[0]).toMatchObject({
        id: 7,
        etat: 'bon',
        numeroSerie: 'DELX7K2P9',
        marque: 'Dell',
        updatedAt: '',
      });
    } finally {
      // The override outlives the test unless undone, so it is removed even when an assertion
      // fails.
      undo();
    }
  });
});
