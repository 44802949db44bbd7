/*
 * Drives the in-memory SQLite driver with real statements: value conversion and change counts,
 * rollback of a failed batch, guarded column additions with version checks, and reopening a closed
 * file. Each test starts from its own instance with a newly created table t.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from './memory';

/**
 * An INTEGER PRIMARY KEY is the rowid itself, which is why lastInsertRowId below equals the
 * inserted id.
 */
async function openTable() {
  const memory = createMemorySqlite();
  const db = await memory.open('t.db');
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  return { memory, db };
}

describe('the SQLite driver', () => {
  it('binds values, returns plain rows with numbers for every integer, and counts changes', async () => {
    const { db } = await openTable();
    const inserted = await db.run('INSERT INTO t VALUES (?, ?), (?, ?)', [
      2 ** 60,
      'big',
      1_734_567_890_123,
      "it's",
    ]);
    // The last row inserted counts, not the largest id: 2 ** 60 is greater but came first.
    expect(inserted).toMatchObject({ changes: 2, lastInsertRowId: 1_734_567_890_123 });
    const read = await db.run('SELECT id, name, typeof(id) AS kind FROM t WHERE name = ? ORDER BY id', [
      "it's",
    ]);
    // A SELECT changes nothing, while the last rowid belongs to the connection and still shows the
    // earlier insert.
    expect(read).toEqual({
      rows: [{ id: 1_734_567_890_123, name: "it's", kind: 'integer' }],
      changes: 0,
      lastInsertRowId: 1_734_567_890_123,
    });
    // 2 ** 60 lies beyond 2 ** 53, so SQLite's build returns a BigInt that the engine turns into a
    // number.
    const [big] = (await db.run('SELECT id FROM t WHERE name = ?', ['big'])).rows;
    expect(typeof big?.id).toBe('number');
  });

  it('runs a batch as one transaction: a failing statement undoes the ones before it', async () => {
    const { db } = await openTable();
    await db.run("INSERT INTO t VALUES (1, 'kept')");
    // The null breaks NOT NULL in the third statement, after the update and one insert have run.
    // Both are undone, and the version stays 0 because it is set only after the last statement.
    await expect(
      db.batch(
        [
          { sql: "UPDATE t SET name = 'changed'" },
          { sql: 'INSERT INTO t VALUES (2, ?)', args: ['two'] },
          { sql: 'INSERT INTO t VALUES (3, ?)', args: [null] },
        ],
        { setVersion: 4 },
      ),
    ).rejects.toMatchObject({ code: 'sql', message: 'NOT NULL constraint failed: t.name' });
    expect((await db.run('SELECT * FROM t')).rows).toEqual([{ id: 1, name: 'kept' }]);
    expect(await db.getVersion()).toBe(0);
    // The connection is usable again, outside any transaction.
    expect(await db.batch([{ sql: 'DELETE FROM t' }])).toEqual({ changes: 1 });
  });

  it('skips a guarded column addition when the column exists, and checks the version it expects', async () => {
    const { db } = await openTable();
    const addName = {
      sql: 'ALTER TABLE t ADD COLUMN name TEXT',
      onlyIfColumnMissing: { table: 't', column: 'name' },
    };
    const addNote = {
      sql: 'ALTER TABLE t ADD COLUMN note TEXT',
      onlyIfColumnMissing: { table: 't', column: 'note' },
    };
    // The guard is checked just before its own statement: addName is skipped, the first addNote
    // adds the column, and the second finds it already there within the same transaction.
    await db.batch([addName, addNote, addNote], { expectVersion: 0, setVersion: 2 });
    const cols = (await db.run('SELECT name FROM pragma_table_info(?)', ['t'])).rows.map((r) => r.name);
    expect(cols).toEqual(['id', 'name', 'note']);
    expect(await db.getVersion()).toBe(2);
    // The version is compared before any statement runs, so the DROP is never reached and the
    // table is still there below.
    await expect(db.batch([{ sql: 'DROP TABLE t' }], { expectVersion: 0, setVersion: 3 })).rejects.toThrow(
      'expected 0, found 2',
    );
    expect(await db.getVersion()).toBe(2);
    expect((await db.run("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).rows).toEqual([
      { n: 1 },
    ]);
  });

  it('keeps a closed file for the next opening and refuses calls on a closed driver', async () => {
    const { memory, db } = await openTable();
    await db.run("INSERT INTO t VALUES (1, 'persisted')");
    await db.setVersion(3);
    await db.close();
    await expect(db.run('SELECT 1')).rejects.toMatchObject({ code: 'closed' });
    // The reopening must go through the same memory object, which still has the row and the
    // version 3 written before the close.
    const again = await memory.open('t.db');
    expect(await again.getVersion()).toBe(3);
    expect((await again.run('SELECT name FROM t')).rows).toEqual([{ name: 'persisted' }]);
  });
});
