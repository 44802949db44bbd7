// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSyncTestBed, type SyncTestBed } from './fixtures/sync_test_bed';
import { offlineWrite, type WriteRequest } from './offline_write';
import { discardPendingWrite, pendingWrites, retryPendingWrite } from './pending_writes';
import { processSyncQueue, readQueueSession } from './queue_replay';

/**
 * Follows queued writes through what a user can do with them: read the list, retry a refused
 * write, or discard one. Writes are queued by going offline and calling `offlineWrite`, then
 * either replayed against the bed's server or discarded while still offline. The checks compare
 * the list with the cached rows, because discarding must undo the row change along with the queue
 * entry. The bed is shared, and each test begins with a reset and a sign-in, which the replay
 * needs for its session.
 */
let bed: SyncTestBed;
beforeAll(async () => {
  bed = await startSyncTestBed();
});
afterAll(() => bed.close());
beforeEach(async () => {
  await bed.reset();
  await bed.signIn();
});

/**
 * The session is read at the time of each replay. The assertion that it exists holds because
 * `beforeEach` has signed in.
 */
const replay = async () => processSyncQueue((await readQueueSession())!);
const newTicket = (titre: string): WriteRequest => ({
  method: 'POST',
  endpoint: '/tickets/',
  body: { titre },
  local: { table: 'tickets', row: { titre } },
});

describe('a write the server refuses during the replay', () => {
  it('stays refused with the reason, never sent again by itself, until the user retries it', async () => {
    bed.setOnline(false);
    await offlineWrite(newTicket('Sans agence'));
    bed.setOnline(true);
    await bed.fault({
      path: '/tickets',
      method: 'POST',
      status: 400,
      body: { detail: 'Agence inconnue.' },
      times: 1,
    });
    expect(await replay()).toMatchObject({ refused: 1 });
    // All counts are zero because the refused entry is not picked up again, even though the
    // planted fault is used up and the server would now accept it.
    expect(await replay()).toMatchObject({ handled: 0, refused: 0, failed: 0 });
    const [write] = await pendingWrites();
    expect(write).toMatchObject({
      label: 'Sans agence',
      state: { kind: 'refused', reason: 'Agence inconnue.' },
    });
    expect(await bed.db.unsentStates('tickets')).toEqual(
      new Map([[expect.any(Number), { kind: 'refused', reason: 'Agence inconnue.' }]]),
    );

    // Retried, it goes under a new key: the server kept its refusal under the first one.
    const result = await retryPendingWrite(write!.id);
    expect(result?.replay).toMatchObject({ handled: 1, refused: 0 });
    const keys = bed.requests({ method: 'POST', path: '/tickets' }).map((r) => r.idempotencyKey);
    // Two requests for three runs of the queue: the refused one and the retry. The replay in
    // between sent nothing.
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
    expect(await pendingWrites()).toEqual([]);
    const rows = await bed.db.query('tickets', { where: 'titre = ?', whereArgs: ['Sans agence'] });
    // A single row, marked sent: the accepted retry settles the row that was stored offline
    // instead of adding a second one.
    expect(rows.map((r) => r.synced)).toEqual([1]);
  });
});

describe('a discarded write', () => {
  beforeEach(async () => {
    await bed.db.insert('tickets', {
      id: 5,
      titre: 'Écran',
      statut: 'ouvert',
      diagnostic: 'Câble',
      synced: 1,
    });
    // The device stays offline for this whole group, so the writes below are queued and discarding
    // them is purely local work.
    bed.setOnline(false);
  });
  const change = (statut: string): WriteRequest => ({
    method: 'PATCH',
    endpoint: '/tickets/5/',
    body: { statut },
    local: { table: 'tickets', row: { id: 5, statut } },
  });
  const ticket5 = async () => (await bed.db.query('tickets', { where: 'id = 5' }))[0];

  it('takes back what it did: a row it made goes, a row it changed gets its values back', async () => {
    const made = await offlineWrite(newTicket('Brouillon'));
    await offlineWrite(change('resolu'));
    expect(await ticket5()).toMatchObject({ statut: 'resolu', synced: 0 });
    // The list follows the sending order, so the ticket's creation comes before the edit queued
    // after it.
    const [creation, edit] = await pendingWrites();

    expect(await discardPendingWrite(edit!.id)).toBe(true);
    // `synced` goes back to 1 with the old status; left at 0, the row would look unsent with no
    // write behind it.
    expect(await ticket5()).toMatchObject({ statut: 'ouvert', diagnostic: 'Câble', synced: 1 });
    expect(await discardPendingWrite(creation!.id)).toBe(true);
    const localId = made.kind === 'queued' ? made.localId : null;
    expect(await bed.db.query('tickets', { where: 'id = ?', whereArgs: [localId] })).toEqual([]);
    // The entry is already gone, which is reported as false and not as an error.
    expect(await discardPendingWrite(creation!.id)).toBe(false);
    expect(bed.requests()).toEqual([]);
  });

  it('leaves a row alone while another write still stands for it', async () => {
    await offlineWrite(change('en_cours'));
    await offlineWrite(change('resolu'));
    const [first] = await pendingWrites();
    await discardPendingWrite(first!.id);
    // Both edits stand for row 5. Restoring "ouvert" with the first one would wipe out the
    // "resolu" that the second still has to send, so the row keeps its value and its unsent mark.
    expect(await ticket5()).toMatchObject({ statut: 'resolu', synced: 0 });
    expect(await pendingWrites()).toHaveLength(1);
  });
});
