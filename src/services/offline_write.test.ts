// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSyncTestBed, type SyncTestBed } from './fixtures/sync_test_bed';
import { FormWrite, newLocalId, offlineWrite, type WriteRequest, type WriteResult } from './offline_write';
import { onPendingSyncChanged } from './pending_sync_events';

/**
 * Checks what a form's write does to the server, the cache and the queue together. The tests set
 * the connection or plant a fault, send through `offlineWrite` or a `FormWrite`, then compare the
 * result with the stored rows, their `synced` flag, the queue and the requests the server saw. The
 * bed is started once and shared, while the reset and the new sign-in come before each test. The
 * expected counts of rows, entries and requests are absolute, so they rely on that reset.
 */
let bed: SyncTestBed;
let owner: string;

beforeAll(async () => {
  bed = await startSyncTestBed();
});
afterAll(() => bed.close());
beforeEach(async () => {
  await bed.reset();
  // The queue names an owner as "id:" followed by the user's id, so the expected `queuedBy` is
  // built anew from the sign-in of the current test.
  owner = `id:${(await bed.signIn()).id}`;
});

/**
 * The body carries the title as given while the row holds it as text. `type_equipement` is in the
 * row alone, so the request does not tell the server about it.
 */
const ticket = (titre: unknown): WriteRequest => ({
  method: 'POST',
  endpoint: '/tickets/',
  body: { titre },
  local: { table: 'tickets', row: { titre: String(titre), type_equipement: 'ecran' } },
});
const posts = () => bed.requests({ method: 'POST', path: '/tickets' });
const tickets = () => bed.db.query('tickets');

describe('a write that keeps a local row', () => {
  it('offline: stores the row unsent under a clock id and queues it with its owner and row', async () => {
    bed.setOnline(false);
    let told = 0;
    const stop = onPendingSyncChanged(() => told++);
    // Lower bound for the row's id: `newLocalId` returns at least the current clock, so an id
    // below this reading cannot come from it.
    const before = Date.now();
    const result = await offlineWrite(ticket('Onduleur'));
    stop();
    expect(result).toMatchObject({ kind: 'queued', reason: 'offline' });
    const [row] = await tickets();
    expect(row).toMatchObject({ titre: 'Onduleur', synced: 0 });
    expect(row?.id).toBeGreaterThanOrEqual(before);
    expect(await bed.db.queuedActions()).toEqual([
      expect.objectContaining({
        queuedBy: owner,
        localTable: 'tickets',
        localId: row?.id,
        payload: '{"titre":"Onduleur"}',
      }),
    ]);
    // `enqueue` announces the change once, after the entry is in the queue; storing the row
    // announces nothing.
    expect(told).toBe(1);
    expect(posts()).toEqual([]);
  });

  // Each case gives the fault to plant, the kind of result, and what must remain on the device.
  // `synced` is left out for the refusal, because no row remains to read it from.
  it.each<
    [string, () => Promise<void>, WriteResult['kind'], { rows: number; queued: number; synced?: number }]
  >([
    [
      'is sent and replaced by the server’s row',
      async () => undefined,
      'sent',
      { rows: 1, queued: 0, synced: 1 },
    ],
    [
      'answered 500 is queued',
      () => bed.fault({ path: '/tickets', method: 'POST', status: 500 }),
      'queued',
      { rows: 1, queued: 1, synced: 0 },
    ],
    [
      'with no answer is queued',
      () => bed.fault({ path: '/tickets', method: 'POST', drop: true }),
      'queued',
      { rows: 1, queued: 1, synced: 0 },
    ],
    [
      'refused is neither kept nor queued',
      () => bed.fault({ path: '/tickets', method: 'POST', status: 400, body: { detail: 'Titre requis.' } }),
      'refused',
      { rows: 0, queued: 0 },
    ],
  ])('online, %s', async (_, arrange, kind, expected) => {
    await arrange();
    const result = await offlineWrite(ticket('Imprimante'));
    expect(result.kind).toBe(kind);
    const rows = await tickets();
    expect([rows.length, await bed.db.getPendingCount()]).toEqual([expected.rows, expected.queued]);
    if (expected.synced !== undefined) expect(rows[0]?.synced).toBe(expected.synced);
    if (kind === 'sent') {
      expect(rows[0]).toMatchObject({ type_equipement: 'ecran' });
      expect(result).toMatchObject({ localId: rows[0]?.id });
      // A clock id in milliseconds is above 1.6 thousand billion, so an id under one billion shows
      // that the server's row took the place of the device's.
      expect(rows[0]?.id).toBeLessThan(1_000_000_000);
    }
    if (result.kind === 'refused')
      expect(result.error).toMatchObject({ status: 400, message: 'Titre requis.' });
    // One request in all four cases: a failed write is left to the queue and is not tried again on
    // the spot.
    expect(posts()).toHaveLength(1);
  });

  it('takes back a change the server refuses, and keeps one sent', async () => {
    await bed.db.insert('tickets', { id: 1, titre: 'Panne', statut: 'ouvert', diagnostic: 'Câble' });
    // Limited to one request, the refusal meets the first send; the second send is made offline
    // and does not reach the server.
    await bed.fault({ path: '/tickets', method: 'PATCH', status: 403, times: 1 });
    const change: WriteRequest = {
      method: 'PATCH',
      endpoint: '/tickets/1/',
      body: { statut: 'resolu' },
      local: { table: 'tickets', row: { id: 1, statut: 'resolu' } },
    };
    expect((await offlineWrite(change)).kind).toBe('refused');
    // The change was already stored as unsent when the refusal came. `takeBack` puts the whole
    // previous row back, so `statut` and `synced` return together.
    expect((await tickets())[0]).toMatchObject({ statut: 'ouvert', diagnostic: 'Câble', synced: 1 });

    bed.setOnline(false);
    expect((await offlineWrite(change)).kind).toBe('queued');
    // `diagnostic` is not among the changed columns and must survive, since the update touches
    // just the columns that the change names.
    expect((await tickets())[0]).toMatchObject({ statut: 'resolu', diagnostic: 'Câble', synced: 0 });
  });
});

describe('the other kinds of form', () => {
  // Without `local` or `mode`, this request falls to the online-only mode; the next test overrides
  // the mode on a copy.
  const order: WriteRequest = { method: 'POST', endpoint: '/bons-commande/', body: { reference: 'BC-1' } };

  it('online only: offline nothing is sent nor kept', async () => {
    bed.setOnline(false);
    expect(await offlineWrite(order)).toEqual({ kind: 'offline' });
    expect(await bed.db.getPendingCount()).toBe(0);
  });

  it('queued only offline: offline it is queued without a row, online a failure is the form’s error', async () => {
    const request: WriteRequest = { ...order, mode: 'queue_offline_only' };
    bed.setOnline(false);
    expect(await offlineWrite(request)).toMatchObject({ kind: 'queued', localId: null });
    bed.setOnline(true);
    await bed.fault({ path: '/bons-commande', method: 'POST', status: 502, times: 1 });
    expect(await offlineWrite(request)).toMatchObject({ kind: 'failed', error: { status: 502 } });
    expect(await offlineWrite(request)).toMatchObject({ kind: 'sent' });
    // The one entry is the write made offline. Neither the 502 nor the accepted write online adds
    // another.
    expect(await bed.db.getPendingCount()).toBe(1);
  });

  it('pressed again after a lost answer, is the same write to the server; changed, a new one', async () => {
    const form = new FormWrite();
    const edit = (notes: string): WriteRequest => ({
      method: 'PATCH',
      endpoint: '/equipements/1/',
      body: { notes },
      mode: 'queue_offline_only',
    });
    // The server carries out the change but its answer is lost, so the form sees a failure
    // although the write was done.
    await bed.fault({ path: '/equipements', method: 'PATCH', dropAfter: true, times: 1 });
    expect(await form.send(edit('Écran changé'))).toMatchObject({ kind: 'failed' });
    expect(await form.send(edit('Écran changé'))).toMatchObject({ kind: 'sent' });
    expect(await form.send(edit('Écran changé'))).toMatchObject({ kind: 'sent' });
    expect(await form.send(edit('Clavier changé'))).toMatchObject({ kind: 'sent' });
    const patches = bed.requests({ method: 'PATCH', path: '/equipements/1' });
    const [first, second, third, fourth] = patches.map((r) => r.idempotencyKey);
    expect(second).toBe(first);
    // The second press repeats the first key, so the server can recognise it. Once an answer has
    // arrived, the same text pressed again is a new write, as is a changed text: four requests,
    // three keys.
    expect(new Set([first, third, fourth]).size).toBe(3);
    // The second request is answered without being routed, so the change is not carried out twice.
    expect(patches.map((r) => r.routed)).toEqual([true, false, true, true]);
  });

  it('sent first, then stored: unsent and queued when it could not be sent, sent otherwise', async () => {
    const contract: WriteRequest = {
      method: 'POST',
      endpoint: '/contrats-maintenance/',
      body: { fournisseur: 'Sahel Maintenance', montant: 1200000 },
      local: { table: 'contrats', row: { fournisseur: 'Sahel Maintenance', montant: 1200000 } },
      mode: 'store_after_send',
    };
    bed.setOnline(false);
    expect(await offlineWrite(contract)).toMatchObject({ kind: 'queued', reason: 'offline' });
    bed.setOnline(true);
    const sent = await offlineWrite(contract);
    expect(sent).toMatchObject({ kind: 'sent' });
    // Ordering by `synced` puts the unsent row (0) before the sent one (1), which makes the
    // comparison below independent of the ids.
    const rows = await bed.db.query('contrats', { orderBy: 'synced' });
    expect(rows.map((r) => [r.fournisseur, r.synced])).toEqual([
      ['Sahel Maintenance', 0],
      ['Sahel Maintenance', 1],
    ]);
    // Two contracts are stored but one was sent: writing the second does not flush the first,
    // which waits in the queue for a synchronisation.
    expect(bed.requests({ method: 'POST', path: '/contrats-maintenance' })).toHaveLength(1);
  });
});

it('never gives the same local id twice', () => {
  // Fifty calls in a row can share a millisecond. With the clock at 1000 and 1000 already given,
  // the next id is 1001, then 1002, until the clock is ahead again.
  const ids = Array.from({ length: 50 }, newLocalId);
  expect(new Set(ids).size).toBe(50);
  // The ids must also rise in the order they were given, not just differ.
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
});
