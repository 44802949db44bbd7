/*
 * Follows the monthly report button from the click to the message the user reads, with a real PDF
 * made in between. The dashboard runs on a local in-memory database and a connection that reports
 * itself offline, and the test platform's documents port records what it is handed. `mounted` is
 * shared with the clean-up, which needs it after each case.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../../platform/sqlite/memory';
import { ApiClient } from '../../services/api_client';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { FONT_PACKAGE_FILES, setFontSource } from '../../services/documents/fonts';
import { setLogoSource } from '../../services/documents/logo';
import { LocalDb } from '../../services/local_db';
import type { DashboardServices } from './dashboard';
import { DashboardScreen } from './dashboard_screen';
import { mountScreen, type Mounted } from './test_harness';

let mounted: Mounted | null = null;
// The document files from disk, found from the project's root (this page has no file address).
beforeAll(() => {
  // Both the font packages and the logo are resolved from the working directory, so the tests have
  // to be started at the project's root.
  const require = createRequire(`${process.cwd()}/package.json`);
  setFontSource(async (file) => new Uint8Array(await readFile(require.resolve(FONT_PACKAGE_FILES[file]))));
  setLogoSource(async () => new Uint8Array(await readFile('src/assets/images/logo_orvane.jpg')));
});
// The client is a shared instance; resetting it keeps one case's state out of the next.
beforeEach(() => ApiClient.resetForTests());
afterEach(() => {
  // Unmounts the screen before its auth is disposed, so nothing on screen still depends on it.
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

async function offlineDashboard(): Promise<Mounted> {
  const db = new LocalDb(createMemorySqlite().open);
  await db.upsertAll('equipements', [{ id: 1, nom: 'PC', etat: 'bon' }]);
  // Offline, and with a `get` that throws, the figures can come only from the rows put in the
  // local database.
  const services: DashboardServices = {
    isOnline: async () => false,
    get: async () => {
      throw new Error('offline');
    },
    rawQuery: (sql, args) => db.db.rawQuery(sql, args),
    now: () => new Date(),
  };
  return mountScreen(<DashboardScreen services={services} />);
}

/**
 * A function, so each use queries the current DOM and reads the button's present state.
 */
const pdfButton = () => screen.getByRole('button', { name: 'Rapport mensuel PDF' });

// The first document loads the PDF engine and its fonts, which takes a few seconds on a loaded machine.
describe('the monthly report button', { timeout: 30_000 }, () => {
  it('prints the figures on screen and says what became of the document', async () => {
    mounted = await offlineDashboard();
    await screen.findByTestId('dashboard-general');
    fireEvent.click(pdfButton());
    // Checked right after the click, with no wait: the button must already be blocked while the
    // document is being made.
    expect(pdfButton()).toHaveProperty('disabled', true);
    await screen.findByText('Document ouvert dans la visionneuse : imprimez-le depuis celle-ci');
    const { handed } = mounted.platform.documents;
    expect(handed.map((h) => [h.verb, h.file.mimeType])).toEqual([['print', 'application/pdf']]);
    // A PDF file starts with these five characters, which shows that real bytes were handed over.
    expect(new TextDecoder().decode(handed[0]!.file.bytes.slice(0, 5))).toBe('%PDF-');
    // Waits, because the button may be released a moment after the message appears.
    await waitFor(() => expect(pdfButton()).toHaveProperty('disabled', false));
  });

  it('says why a document could not be printed', async () => {
    mounted = await offlineDashboard();
    await screen.findByTestId('dashboard-general');
    // Replaced before the click, so the failure comes from the port; its message must reach the
    // user after the prefix.
    mounted.platform.documents.outcome = () => {
      throw new Error('impression refusée');
    };
    fireEvent.click(pdfButton());
    await screen.findByText('Erreur PDF : impression refusée');
  });
});
