/*
 * Drives the report screen in a DOM with a fixed clock and a ticket source supplied by each test,
 * while the PDF is really built. Fonts and logo are therefore read from disk once, before the
 * tests run. Saving and sharing end in the test platform's `handed` list, where the file names and
 * titles can be checked. One test follows an empty week through save and share, the other a failed
 * read through its retry to a technician's card.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FONT_PACKAGE_FILES, setFontSource } from '../../services/documents/fonts';
import { setLogoSource } from '../../services/documents/logo';
import type { Row } from '../../services/local_db';
import { mountScreen, type Mounted } from '../dashboard/test_harness';
import type { Week } from './rapport_techniciens';
import { RapportTechniciensScreen } from './rapport_techniciens_screen';

/**
 * Kept outside the tests so that `afterEach` can dispose of the auth object even when an assertion
 * fails halfway.
 */
let mounted: Mounted | null = null;
// The documents' files from disk (this test draws in a DOM, where the asset addresses are URLs).
beforeAll(() => {
  setFontSource(
    async (file) => new Uint8Array(await readFile(join('node_modules', FONT_PACKAGE_FILES[file]))),
  );
  setLogoSource(async () => new Uint8Array(await readFile('src/assets/images/logo_orvane.jpg')));
});
beforeEach(() => ApiClient.resetForTests());
// The tree is unmounted first, so no component is still using the auth object when it is disposed
// of.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * Sunday evening, the last day of the week: it must still give 3 to 9 March and not the week that
 * starts the next day.
 */
const NOW = () => new Date(2025, 2, 9, 18, 0);

describe('RapportTechniciensScreen', { timeout: 30_000 }, () => {
  it('shows zeros and the empty line for a week without tickets, and offers its documents', async () => {
    // Records the weeks the screen asks for, to check the initial one.
    const asked: Week[] = [];
    mounted = await mountScreen(
      <RapportTechniciensScreen
        now={NOW}
        source={{
          rows: async (week) => {
            asked.push(week);
            return [];
          },
        }}
      />,
    );
    expect(await screen.findByTestId('rt-empty')).toBeTruthy();
    expect(screen.getByTestId('rt-week').textContent).toBe('Semaine 03/03/2025 → 09/03/2025');
    // The three tiles in order: total, resolved, blocking.
    expect(screen.getAllByTestId('rt-kpi-value').map((e) => e.textContent)).toEqual(['0', '0', '0']);
    expect(asked[0]!.debut).toEqual(new Date(2025, 2, 3));
    expect(screen.getByTestId('rt-pdf-preview')).toBeTruthy();

    fireEvent.click(screen.getByTestId('rt-pdf-download'));
    // The message comes after a whole PDF has been made, which can outlast the default one-second
    // wait of `findBy`.
    const saved = await screen.findByText(
      'PDF sauvegardé : rapport_techniciens_2025-03-03_2025-03-09.pdf',
      undefined,
      { timeout: 20_000 },
    );
    expect(mounted.platform.documents.handed.at(-1)).toMatchObject({
      verb: 'save',
      file: { fileName: 'rapport_techniciens_2025-03-03_2025-03-09.pdf' },
    });
    // The search is limited to the message because the screen has its own share button with the
    // same label.
    fireEvent.click(
      within(saved.closest('[role="status"]') as HTMLElement).getByRole('button', { name: 'Partager' }),
    );
    await screen.findByText(/Document téléchargé/);
    // Sharing from the message reuses the saved file, so the name keeps both dates instead of the
    // Monday-only name of the screen's button.
    expect(mounted.platform.documents.handed.at(-1)).toMatchObject({
      verb: 'share',
      file: {
        fileName: 'rapport_techniciens_2025-03-03_2025-03-09.pdf',
        title: 'Rapport Techniciens DSI Orvane — Semaine du 03/03/2025',
      },
    });
  });

  it('shows a technician card with its late tickets and mean time; a failed read offers a retry', async () => {
    // Read at each call of `rows`, so switching it off lets the same source succeed on the retry.
    let failing = true;
    const rows: Row[] = [
      {
        statut: 'resolu',
        priorite: 'critique',
        technicien: 4,
        technicien_nom: 'Ɗanladi Ƙwari',
        created_at: '2025-03-04T08:00:00',
        date_resolution: '2025-03-04T10:30:00',
        date_limite_resolution: '2025-03-04T09:00:00',
      },
    ];
    mounted = await mountScreen(
      <RapportTechniciensScreen
        now={NOW}
        source={{
          rows: async () => {
            if (failing) throw new Error('database is locked');
            return rows;
          },
        }}
      />,
    );
    expect((await screen.findByTestId('dashboard-load-error')).textContent).toContain('database is locked');
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    expect((await screen.findByTestId('rt-technicien-nom')).textContent).toBe('Ɗanladi Ƙwari');
    // Resolved at 10:30 against a 09:00 deadline, so one ticket is late; from 08:00 that is 150
    // minutes, shown as 2.5h.
    expect(screen.getByTestId('rt-sla').textContent).toBe('1 SLA dépassé(s)');
    expect(screen.getByTestId('rt-duree').textContent).toBe('Durée moy.: 2.5h');
  });
});
