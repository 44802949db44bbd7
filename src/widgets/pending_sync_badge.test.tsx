/*
 * Exercises the badge, the sheet it opens and a row's unsent line together, over a real LocalDb on
 * in-memory SQLite. Writes are queued directly in the database, then the screen is rendered and
 * read back. The platform must be installed and the database reset before anything renders, since
 * the badge reads the queue as soon as it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, type StringKey } from '../core/app_strings';
import { NavigatorProvider } from '../navigation';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { LanguageProvider, LanguageProviderScope } from '../providers/language_provider';
import { LocalDb } from '../services/local_db';
import { pendingSyncChanged } from '../services/pending_sync_events';
import { PendingSyncBadge } from './pending_sync_badge';
import { UnsentLine } from './unsent_line';

const fr = (key: StringKey) => AppStrings.get('fr', key);
let p: MemoryPlatform;
let db: LocalDb;

beforeEach(async () => {
  p = createMemoryPlatform();
  installPlatform(p);
  db = await LocalDb.resetForTests(createMemorySqlite().open);
});
afterEach(cleanup);

/**
 * The badge needs both a language and a navigator around it, the latter to open the sheet, the
 * confirmation and the messages.
 */
function show(children: React.ReactNode) {
  return render(
    <LanguageProviderScope value={new LanguageProvider(p.settings)}>
      <NavigatorProvider historyEnv={null}>{children}</NavigatorProvider>
    </LanguageProviderScope>,
  );
}

/** A ticket made on the device and its queued creation, as the write road leaves them. */
async function madeOffline(id: number, titre: string): Promise<number> {
  await db.insert('tickets', { id, titre, synced: 0 });
  // The local reference ties the queued action to its row, so that a discard can find the row to
  // delete.
  return db.enqueueAction('POST', '/tickets/', { titre }, { local: { table: 'tickets', id } });
}

describe('PendingSyncBadge', () => {
  it('shows the queued count when placed, hides at 0, and reads again when told', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push(await db.enqueueAction('POST', '/tickets/', { i }));
    const { container } = show(<PendingSyncBadge />);
    expect(await screen.findByText('3')).toBeTruthy();

    for (const id of ids) await db.removeAction(id);
    await act(async () => {
      // Tells the badge to count again; awaiting a count here as well gives the badge's own read
      // time to land before the check.
      pendingSyncChanged();
      await db.getPendingCount();
    });
    expect(container.textContent).toBe('');
  });

  it('opens the list of unsent writes, each with where it stands; a discard takes back its row', async () => {
    await madeOffline(1, 'Écran noir');
    const refused = await madeOffline(2, 'Sans agence');
    await db.refuseAction(refused, 'Agence inconnue.');
    const failed = await madeOffline(3, 'Souris HS');
    // Records the attempts one by one with a rising count; after the fifth the write is expected
    // to show as failed, no longer as waiting.
    for (let n = 1; n <= 5; n++)
      await db.recordActionFailure(failed, n, '2026-01-01T00:00:00.000', 'HTTP 503');
    show(
      <>
        <PendingSyncBadge />
        <UnsentLine table="tickets" id={2} testId="row-2" />
      </>,
    );
    // The row says it was refused, and why; never that it waits.
    await waitFor(() => expect(screen.getByTestId('row-2').dataset.state).toBe('refused'));
    expect(screen.getByTestId('row-2').textContent).toBe('Refusé : Agence inconnue.');

    // The button's name is the bare count, from its aria-label, so its title serves as the
    // description.
    fireEvent.click(await screen.findByRole('button', { name: '3', description: fr('ecritures_titre') }));
    const sheet = await screen.findByTestId('pending-writes-sheet');
    // The sheet opens before its list is read, so wait for the last write before collecting the
    // cards.
    await within(sheet).findByText('Souris HS');
    const cards = within(sheet).getAllByTestId('pending-write');
    expect(
      cards.map((c) => [c.dataset.state, within(c).getByTestId('pending-write-state').textContent]),
    ).toEqual([
      ['waiting', fr('en_attente_synchro')],
      ['refused', 'Refusé : Agence inconnue.'],
      ['failed', 'Non envoyé après plusieurs essais : HTTP 503'],
    ]);

    // The second card is the refused write. The dialog's confirm button bears the same text, hence
    // the separate search inside the dialog.
    fireEvent.click(within(cards[1]!).getByRole('button', { name: fr('ecriture_abandonner') }));
    const dialog = await screen.findByRole('dialog', { name: fr('ecriture_abandonner_titre') });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: fr('ecriture_abandonner') }));
    });
    expect(await screen.findByText(fr('ecriture_abandonnee'))).toBeTruthy();
    expect(await screen.findByText('2')).toBeTruthy();
    // Only row 2 went with its queued creation; the count falls from 3 to 2 and the other tickets
    // stay.
    expect((await db.query('tickets', { orderBy: 'id' })).map((r) => r.id)).toEqual([1, 3]);
    expect(within(sheet).queryByText('Sans agence')).toBeNull();
  });
});
