/*
 * Runs accepted writes through `settleWrite` on an in-memory database and checks which ticket rows
 * remain. The table cases send no queue entry and compare both the returned id and the whole
 * table, so a change to the neighbouring row fails them too. The last test goes through the queue,
 * where the entry must go along with the settling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlite } from '../platform/sqlite/memory';
import { LocalDb } from './local_db';
import { settleWrite, type AcceptedWrite } from './settle_write';

let db: LocalDb;
beforeEach(async () => {
  db = new LocalDb(createMemorySqlite().open);
  // Carries `type_equipement`, which no answer below sends, so the last test can see a device
  // column survive the change of id.
  await db.insert('tickets', {
    id: 1_700_000_000_000,
    titre: 'Fait ici',
    type_equipement: 'ecran',
    synced: 0,
  });
  await db.insert('tickets', { id: 7, titre: 'Changé ici', statut: 'resolu', synced: 0 });
});

/**
 * `created` decides what an answer without a record does: true removes the row, false keeps it and
 * marks it sent.
 */
const made = { table: 'tickets', id: 1_700_000_000_000, created: true };
const changed = { table: 'tickets', id: 7, created: false };
/**
 * Ordered by id, so the expected arrays put 7 first and the placeholder last.
 */
const rows = async () => (await db.query('tickets', { orderBy: 'id' })).map((r) => [r.id, r.titre, r.synced]);

describe('the row of an accepted write', () => {
  it.each<[string, Omit<AcceptedWrite, 'queueId'>, number | null, unknown[][]]>([
    [
      'made on the device takes the server’s record and id',
      { method: 'POST', local: made, data: { id: 42, titre: 'Du serveur' } },
      42,
      [
        [7, 'Changé ici', 0],
        [42, 'Du serveur', 1],
      ],
    ],
    [
      'made on the device goes when the answer carries no record',
      { method: 'POST', local: made, data: null },
      null,
      [[7, 'Changé ici', 0]],
    ],
    [
      'changed on the device is marked sent when the answer carries no record',
      { method: 'PATCH', local: changed, data: '' },
      7,
      [
        [7, 'Changé ici', 1],
        [1_700_000_000_000, 'Fait ici', 0],
      ],
    ],
    [
      'of a deleted record goes, whatever the answer',
      { method: 'DELETE', local: changed, data: { id: 7, titre: 'Encore là' } },
      null,
      [[1_700_000_000_000, 'Fait ici', 0]],
    ],
    [
      'is built by the form’s own reader when it gives one',
      {
        method: 'POST',
        local: made,
        data: { id: 43 },
        // Takes the place of `serverRow`, so the title comes from here although the answer has
        // only an id.
        fromServer: (data) => ({ id: (data as { id: number }).id, titre: 'Lu par le formulaire' }),
      },
      43,
      [
        [7, 'Changé ici', 0],
        [43, 'Lu par le formulaire', 1],
      ],
    ],
  ])('%s', async (_, write, id, expected) => {
    expect(await settleWrite(db, { queueId: null, ...write })).toBe(id);
    expect(await rows()).toEqual(expected);
  });

  it('keeps its queue entry’s removal and the settling in one step, and keeps the device’s columns', async () => {
    // Queued with the same `local` as the settled write, so the entry and the row belong together.
    const queued = await db.enqueueAction('POST', '/tickets/', { titre: 'Fait ici' }, { local: made });
    await settleWrite(db, {
      queueId: queued,
      method: 'POST',
      local: made,
      data: { id: 42, titre: 'Fait ici' },
    });
    expect(await db.getPendingCount()).toBe(0);
    expect((await db.query('tickets', { where: 'id = 42' }))[0]).toMatchObject({
      type_equipement: 'ecran',
      synced: 1,
    });
  });
});
