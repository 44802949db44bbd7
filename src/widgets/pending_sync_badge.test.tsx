import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { LocalDb } from '../services/local_db';
import { PendingSyncBadge } from './pending_sync_badge';
import { pendingSyncChanged } from '../services/pending_sync_events';

afterEach(cleanup);

describe('PendingSyncBadge', () => {
  it('shows the queued count when placed, hides at 0, and reads again when told', async () => {
    const db = await LocalDb.resetForTests(createMemorySqlite().open);
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) ids.push(await db.enqueueAction('POST', '/tickets/', { i }));
    const { container } = render(<PendingSyncBadge />);
    expect(await screen.findByText('3')).toBeTruthy();

    for (const id of ids) await db.removeAction(id);
    await act(async () => {
      pendingSyncChanged();
      await db.getPendingCount();
    });
    expect(container.textContent).toBe('');
  });
});
