// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../core/format';
import { startSyncTestBed, type SyncTestBed } from './fixtures/sync_test_bed';
import { offlineWrite } from './offline_write';
import { processSyncQueue, readQueueSession, type QueueSession } from './queue_replay';
import { SyncService } from './sync_service';

/**
 * Exercises the replay of the queue: which entries are sent, in what order and under which key,
 * and what becomes of them after a failure, a refusal or an acceptance. Entries are made with
 * `offlineWrite`, `enqueueAction` or a direct insert, then `processSyncQueue` or a full `syncAll`
 * runs against the bed's server. The last group holds or fails the commits of `settleActions` to
 * show how sending and recording overlap. Tests share one bed, reset and signed in before each,
 * and take the session read there.
 */
let bed: SyncTestBed;
let session: QueueSession;

beforeAll(async () => {
  bed = await startSyncTestBed();
});
afterAll(() => bed.close());
beforeEach(async () => {
  await bed.reset();
  await bed.signIn();
  // Read after the sign-in, since the session carries the owner that the replay compares with the
  // entries.
  session = (await readQueueSession())!;
});
afterEach(() => {
  // The back-off test fakes the clock; the real one must be back before the next test, even when
  // that test fails midway.
  vi.useRealTimers();
});

const replay = () => processSyncQueue(session);
const posts = (path = '/tickets') => bed.requests({ method: 'POST', path });
const entry = async () => (await bed.db.queuedActions())[0];

describe('the back-off', () => {
  it('waits 2, 4, 8, 16 then 32 minutes, and after the fifth failure keeps the entry unsent', async () => {
    // Faking `Date` alone moves the due times while real timers go on running, so requests and
    // waits still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = new Date(2026, 5, 1, 10, 0, 0).getTime();
    vi.setSystemTime(now);
    await bed.fault({ path: '/tickets', method: 'POST', status: 503, body: { detail: 'x'.repeat(500) } });
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 'Écran noir' }, { queuedBy: session.owner });

    // Pairs the attempt number with its wait in minutes, 2 to the power n: [1, 2], [2, 4], [3, 8],
    // [4, 16], [5, 32].
    for (const [n, wait] of [1, 2, 3, 4, 5].map((n) => [n, 2 ** n] as const)) {
      expect(await replay()).toMatchObject({ handled: 0, failed: 1 });
      const next = toLocalIso(new Date(now + wait * 60_000));
      // The reason has 500 characters on the server and is stored cut to 200.
      expect(await entry()).toMatchObject({ attempts: n, nextRetryAt: next, errorMessage: 'x'.repeat(200) });
      // One minute before it is due, the entry is not sent.
      vi.setSystemTime((now += (wait - 1) * 60_000));
      expect(await replay()).toMatchObject({ handled: 0, failed: 0 });
      // The last minute brings the clock exactly to the due time, and the next round's replay must
      // send then: an entry is due at that instant, not after it.
      vi.setSystemTime((now += 60_000));
    }
    // One request per failure; the five early replays sent nothing.
    expect(posts()).toHaveLength(5);
    // A day later the fifth wait is long over, so what holds the entry back is its number of
    // attempts, not its due time.
    vi.setSystemTime((now += 24 * 3600_000));
    expect(await replay()).toMatchObject({ handled: 0, failed: 0 });
    expect(posts()).toHaveLength(5);
    expect(await bed.db.getPendingCount()).toBe(1);
  });

  it('treats no answer in time or a 429 like a 5xx, and a payload that is not JSON as a failure', async () => {
    await bed.fault({ path: '/tickets', method: 'POST', status: 429, times: 1 });
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 'A' }, { queuedBy: session.owner });
    // Inserted straight into the table, because `payload` has to hold broken JSON text.
    await bed.db.insert('sync_queue', {
      method: 'POST',
      endpoint: '/tickets/',
      payload: '{titre',
      queued_by: session.owner,
    });
    expect(await replay()).toMatchObject({ handled: 0, failed: 2, refused: 0 });
    expect((await bed.db.queuedActions()).map((e) => e.attempts)).toEqual([1, 1]);
    // Both entries used up an attempt, yet one request was made: the unreadable payload failed
    // before anything was sent.
    expect(posts()).toHaveLength(1);
  });
});

describe('a refusal of the server', () => {
  it('is kept visible with its reason and never sent again', async () => {
    // The server checks that a title is text.
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 42 }, { queuedBy: session.owner });
    // Queued behind the refused entry to show that a refusal does not stop the replay.
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 'Valide' }, { queuedBy: session.owner });
    expect(await replay()).toMatchObject({ handled: 1, refused: 1, failed: 0 });
    const [refused] = await bed.db.queuedActions();
    // A refusal jumps straight to 5 attempts, the same count that ends the back-off, and has no
    // retry time. The stored reason must not be empty, as it is what the user sees.
    expect(refused).toMatchObject({
      attempts: 5,
      nextRetryAt: null,
      errorMessage: expect.stringMatching(/.+/),
    });
    expect(posts().map((r) => r.status)).toEqual([400, 201]);
    expect(await replay()).toMatchObject({ handled: 0, refused: 0 });
    expect(posts()).toHaveLength(2);
    expect(await bed.db.getPendingCount()).toBe(1);
  });

  it('stops at a 401 without using up an attempt', async () => {
    // With an invalid access token and no refresh token, the client has no means to renew the
    // session, so the 401 reaches the replay.
    await bed.platform.secure.write('access_token', 'expired');
    await bed.platform.secure.delete('refresh_token');
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 'A' }, { queuedBy: session.owner });
    await bed.db.enqueueAction('POST', '/tickets/', { titre: 'B' }, { queuedBy: session.owner });
    // Runs the whole synchronisation, not just the replay, to show that the missing session also
    // prevents the pull that would follow.
    expect(await SyncService.instance.syncAll()).toMatchObject({ outcome: 'no_session', pulled: [] });
    // The second entry is not tried, as it would meet the same 401.
    expect(posts()).toHaveLength(1);
    expect(bed.requests({ method: 'GET' })).toEqual([]);
    // Neither entry is charged for the lost session: both keep zero attempts and no error, ready
    // to go after a new sign-in.
    expect((await bed.db.queuedActions()).map((e) => [e.attempts, e.errorMessage])).toEqual([
      [0, null],
      [0, null],
    ]);
  });
});

describe('the order and the owner of the entries', () => {
  it('replays by priority, then in the order queued, only the signed-in user’s entries', async () => {
    const q = (titre: string, queuedBy: string | null) =>
      bed.db.enqueueAction('POST', '/tickets/', { titre }, { queuedBy });
    await q('deuxième', session.owner);
    const urgent = await q('premier', session.owner);
    await q('autre utilisateur', 'id:999999');
    // An entry without an owner is replayed for the signed-in user, unlike one that names somebody
    // else.
    await q('troisième (d’avant la version 10)', null);
    // Queued second, this entry must overtake the first, so the order cannot come from the ids
    // alone.
    await bed.db.db.execute('UPDATE sync_queue SET priority = 1 WHERE id = ?', [urgent]);
    await bed.db.insert('sync_queue', { method: 'GET', endpoint: '/tickets/', queued_by: session.owner });

    // Four handled but three sent: the GET entry is cleared from the queue without a request.
    expect(await replay()).toMatchObject({ handled: 4, failed: 0 });
    expect(posts().map((r) => (r.body as { titre: string }).titre)).toEqual([
      'premier',
      'deuxième',
      'troisième (d’avant la version 10)',
    ]);
    expect(bed.requests({ method: 'GET' })).toEqual([]);
    // The other user's entry stays in the queue for its owner.
    expect(await bed.db.queuedActions()).toEqual([expect.objectContaining({ queuedBy: 'id:999999' })]);
  });
});

describe('the key of a write', () => {
  it('is sent again with the write whose answer was lost, and the server does it once', async () => {
    // The server records the ticket and the answer is lost, so the device cannot tell this from a
    // request that did not arrive.
    await bed.fault({ path: '/tickets', method: 'POST', dropAfter: true, times: 1 });
    const written = await offlineWrite({
      method: 'POST',
      endpoint: '/tickets/',
      body: { titre: 'Réponse perdue' },
      local: { table: 'tickets', row: { titre: 'Réponse perdue' } },
    });
    expect(written).toMatchObject({ kind: 'queued', reason: 'unreachable' });
    // The key is stored with the queued entry, which lets a later replay repeat the key of the
    // first send.
    const key = (await entry())!.idempotencyKey;
    // The form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    expect(await replay()).toMatchObject({ handled: 1, failed: 0 });
    // Both requests carry the same key. The first is routed; the second is answered from the kept
    // result, without running the creation again.
    expect(posts().map((r) => [r.idempotencyKey, r.routed, r.replayed])).toEqual([
      [key, true, false],
      [key, false, true],
    ]);
    const { store } = bed.server.ctx;
    const onServer = store.raw(store.def('tickets')).filter((t) => t.titre === 'Réponse perdue');
    expect(onServer).toHaveLength(1);
    const rows = await bed.db.query('tickets', { where: 'titre = ?', whereArgs: ['Réponse perdue'] });
    // The replayed answer still carries the record, so the device's row gives way to one with the
    // server's id.
    expect(rows.map((r) => [r.id, r.synced])).toEqual([[onServer[0]!.id, 1]]);
  });

  it('is given once to an entry queued without one, and kept for its next tries', async () => {
    // Neither a key nor an owner is given, so the replay has to supply the key itself.
    await bed.db.insert('sync_queue', {
      method: 'POST',
      endpoint: '/tickets/',
      payload: '{"titre":"Ancien"}',
    });
    await bed.fault({ path: '/tickets', method: 'POST', status: 503, times: 1 });
    expect(await replay()).toMatchObject({ failed: 1 });
    const key = (await entry())!.idempotencyKey;
    // Clears the wait set by the 503, so the entry is due at once without moving the clock.
    await bed.db.db.execute('UPDATE sync_queue SET next_retry_at = NULL');
    expect(await replay()).toMatchObject({ handled: 1 });
    expect(posts().map((r) => r.idempotencyKey)).toEqual([key, key]);
    // Needed beside the comparison above, which would also pass if the entry and both requests had
    // no key at all.
    expect(key).not.toBeNull();
  });
});

describe('the row a queued write stands for', () => {
  it('is replaced by the server’s row once sent, so that the record shows once', async () => {
    bed.platform.connectivity.set(['none']);
    const written = await offlineWrite({
      method: 'POST',
      endpoint: '/tickets/',
      body: { titre: 'Clavier cassé', priorite: 'haute' },
      local: {
        table: 'tickets',
        row: { titre: 'Clavier cassé', priorite: 'haute', type_equipement: 'clavier' },
      },
    });
    expect(written).toMatchObject({ kind: 'queued', reason: 'offline' });
    const localId = written.kind === 'queued' ? written.localId : null;
    // The id comes from the clock in milliseconds, far above the ids that the server gives.
    expect(localId).toBeGreaterThan(1_600_000_000_000);

    bed.platform.connectivity.set(['wifi']);
    // No synchronisation is started by hand: the return of the network starts one, and `running`
    // is the promise of that run.
    expect(await SyncService.instance.running).toMatchObject({ outcome: 'done', replay: { handled: 1 } });
    expect(await bed.db.getPendingCount()).toBe(0);
    const { store } = bed.server.ctx;
    const serverId = store
      .raw(store.def('tickets'))
      .filter((t) => t.titre === 'Clavier cassé')
      .map((t) => t.id);
    expect(serverId).toHaveLength(1);

    // A second run pulls the server's list again. Had the device's row survived under its clock
    // id, the ticket would now show twice.
    await SyncService.instance.syncAll();
    const rows = await bed.db.query('tickets', { where: 'titre = ?', whereArgs: ['Clavier cassé'] });
    // `type_equipement` was not in the body, so the replacement must keep the value the device's
    // row had.
    expect(rows).toEqual([
      expect.objectContaining({ id: serverId[0], priorite: 'haute', type_equipement: 'clavier', synced: 1 }),
    ]);
    expect(posts()).toHaveLength(1);
  });
});

describe('the settling of accepted writes', () => {
  /** Holds the first commit of the replay until `release` is called; records every group's size. */
  function holdFirstCommit(failing: (group: readonly { queueId: number | null }[]) => boolean = () => false) {
    const sizes: number[] = [];
    // A placeholder until the promise below exists. Its executor runs at once, so `release` is the
    // real resolver before the helper returns.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Taken before the spy is installed; looked up afterwards, the call would lead back into the
    // mock.
    const settle = bed.db.settleActions.bind(bed.db);
    vi.spyOn(bed.db, 'settleActions').mockImplementation(async (group) => {
      // Recorded before the hold and the failure, so `sizes` counts attempted commits, including
      // those that throw.
      sizes.push(group.length);
      if (sizes.length === 1) await held;
      if (failing(group)) throw new Error('disk I/O error');
      return settle(group);
    });
    return { sizes, release: () => release() };
  }

  const queueTickets = async (n: number) => {
    // The ids are collected one insert at a time, so their position in the array is also their
    // place in the queue.
    const ids: number[] = [];
    for (let i = 0; i < n; i++)
      ids.push(
        await bed.db.enqueueAction('POST', '/tickets/', { titre: `t${i}` }, { queuedBy: session.owner }),
      );
    return ids;
  };

  /**
   * Counts the answers to the POSTs on `path` that the client holds, body read: the server seeing
   * a request does not mean its answer has reached the replay yet.
   */
  function countAnswers(path: string): () => number {
    let answered = 0;
    // Kept so that the mock can make the actual request without calling itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (init?.method !== 'POST' || !String(input).includes(path)) return response;
      // A `Response` with status 204, 205 or 304 may not be built with a body, even an empty one,
      // hence null.
      const body = [204, 205, 304].includes(response.status) ? null : await response.arrayBuffer();
      // Counted after the body has been read in full, so the answer no longer depends on the
      // network.
      answered += 1;
      const { status, statusText, headers } = response;
      // The body of the first response is already consumed, so the caller gets a new one made from
      // the same bytes.
      return new Response(body, { status, statusText, headers });
    });
    return () => answered;
  }

  it('puts the answers that come during a commit into the next one, 16 at most, counting only what is committed', async () => {
    await queueTickets(20);
    const answered = countAnswers('/tickets');
    const { sizes, release } = holdFirstCommit();
    const running = replay();
    // While the first commit runs, 16 more writes are answered and wait; the 18th waits for room.
    await vi.waitFor(() => expect(answered()).toBe(17), { timeout: 15_000 });
    expect(posts()).toHaveLength(17);
    // Seventeen writes have been answered, but with the first commit still held none has left the
    // queue.
    expect(await bed.db.getPendingCount()).toBe(20);
    release();
    expect(await running).toMatchObject({ handled: 20, failed: 0 });
    expect(sizes[0]).toBe(1);
    // The first commit took the single answer at hand; the 16 that came meanwhile go together.
    // That leaves 3 of the 20, whose grouping depends on timing, so just the largest size and the
    // sum are checked.
    expect(sizes[1]).toBe(16);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(16);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(20);
    // Grouping the commits must not disturb the sending order, which stays that of the queue.
    expect(posts().map((r) => (r.body as { titre: string }).titre)).toEqual(
      Array.from({ length: 20 }, (_, i) => `t${i}`),
    );
    expect(await bed.db.getPendingCount()).toBe(0);
  }, 30_000);

  it('redoes a failed group one write at a time, and ends at a write the store still refuses, which stays queued', async () => {
    const ids = await queueTickets(6);
    const bad = ids[3];
    // Fails groups of more than one write, and the fourth write even when alone.
    const { sizes, release } = holdFirstCommit((group) => group.length > 1 || group[0]?.queueId === bad);
    const answered = countAnswers('/tickets');
    const running = replay();
    // All six answers must be in before the release, so that the second commit holds exactly the
    // other five.
    await vi.waitFor(() => expect(answered()).toBe(6), { timeout: 15_000 });
    release();
    await expect(running).rejects.toThrow('disk I/O error');
    // The first write commits alone, then the group of five fails and is redone singly: the second
    // and third pass, the fourth fails and ends the replay. The fifth and sixth are not tried.
    expect(sizes).toEqual([1, 5, 1, 1, 1]);
    // Accepted but not recorded: sent again under the same key by the next replay.
    expect((await bed.db.queuedActions()).map((e) => e.id)).toEqual(ids.slice(3));
  }, 30_000);

  it('ends with the store’s error when the last answer comes after a commit failed', async () => {
    const ids = await queueTickets(2);
    // The first commit fails at once, while the second request is still on its way.
    holdFirstCommit(() => true).release();
    await expect(replay()).rejects.toThrow('disk I/O error');
    // The second request had left before the failure was known. Its answer must not hide the error
    // or leave the replay hanging.
    expect(posts()).toHaveLength(2);
    // Neither write was recorded as done, so both stay queued although the server answered them.
    expect((await bed.db.queuedActions()).map((e) => e.id)).toEqual(ids);
  });
});
