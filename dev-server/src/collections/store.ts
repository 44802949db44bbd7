/*
 * Keeps records as JSON text in SQLite and turns rows into API objects and back. Writes go through
 * validation, defaults or merging, reference labels and the collection's own hooks inside one
 * transaction, then are serialised; reads parse the row and pass it through the collection's
 * decoration. Schemas are built once in the constructor, while prepared statements are cached per
 * collection on first use. Bulk seeding takes a shorter path that skips validation and label
 * lookup.
 */
import type { Statement } from 'better-sqlite3';
import { isoDateTime, type Clock } from '../clock';
import { collectionTable, type Db } from '../db';
import type { CollectionReader } from './types';
import { HttpError, validationError } from '../http';
import { COLLECTIONS, findCollection } from './registry';
import {
  serverOwned,
  writeSchema,
  type Actor,
  type CollectionDef,
  type JsonObject,
  type ListRequest,
  type WriteContext,
} from './types';

/**
 * `count` is the number of rows matching the filters before paging, so it can exceed the length of
 * `results`.
 */
export interface Page {
  count: number;
  results: JsonObject[];
}

export interface ListOptions extends ListRequest {
  /**
   * Null means no LIMIT: all matching rows come back and `page` is ignored. Pages count from 1.
   */
  pageSize: number | null;
  page: number;
}

export interface WriteOptions {
  /** The values come from the server's own rules, not from a request body: its fields may be set. */
  trusted?: boolean;
}

/** How the name of a user is shown beside its id in records ("technicien_nom"). */
export type UserLabel = (id: number) => string | null;

/**
 * Makes LIKE wildcards in user text literal: `50%_a` becomes `50\%\_a`. The backslash is escaped
 * too, because the search SQL declares it as its ESCAPE character.
 */
const LIKE_ESCAPE = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);
/**
 * Field names are pasted inside quoted JSON paths in SQL, so quotes, dots and spaces must not get
 * through. Upper-case letters are refused as well.
 */
const FIELD_NAME = /^[a-z_][a-z0-9_]*$/;

interface Row {
  id: number;
  data: string;
}

/** The id lives in its column only; the JSON text holds the other fields. */
const toRecord = (row: Row): JsonObject => ({ id: row.id, ...(JSON.parse(row.data) as JsonObject) });
/**
 * Dropping the id keeps the column as its single source; `toRecord` spreads the JSON after the
 * column value, so an id left in the text would override it.
 */
const toData = (record: JsonObject): string => {
  const { id: _id, ...rest } = record;
  return JSON.stringify(rest);
};

interface Statements {
  get: Statement<[number], Row>;
  insert: Statement<[string], unknown>;
  insertWithId: Statement<[number, string], unknown>;
  update: Statement<[string, number], unknown>;
  delete: Statement<[number], unknown>;
  all: Statement<[], Row>;
}

/**
 * Records of every collection, one SQLite table each (id + JSON text). Field names used in SQL
 * come from the registry; values from requests are always bound as parameters.
 */
export class CollectionStore {
  private readonly statements = new Map<string, Statements>();
  private readonly schemas = new Map<string, ReturnType<typeof writeSchema>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly userLabel: UserLabel,
  ) {
    // A bad registry name stops construction instead of failing at the first query. Search fields
    // are checked separately because they need not be among the declared fields.
    for (const def of COLLECTIONS) {
      for (const f of [...Object.keys(def.fields), ...def.search]) {
        if (!FIELD_NAME.test(f)) throw new Error(`Bad field name ${def.name}.${f}`);
      }
      this.schemas.set(def.name, writeSchema(def));
    }
  }

  def(name: string): CollectionDef {
    const def = findCollection(name);
    if (!def) throw new Error(`Unknown collection ${name}`);
    return def;
  }

  list(def: CollectionDef, options: ListOptions): Page {
    const where: string[] = [];
    const params: unknown[] = [];
    // Conditions are joined with AND, and their parameters are pushed in the same order as their
    // placeholders. Keys that match no field are ignored.
    for (const [key, raw] of Object.entries(options.query)) {
      if (key === 'search' || key === 'q') {
        const term = raw.trim();
        if (term === '' || def.search.length === 0) continue;
        where.push(
          `(${def.search.map((f) => `json_extract(data, '$.${f}') LIKE ? ESCAPE '\\'`).join(' OR ')})`,
        );
        // The same term is bound once per searched field, since the OR group holds one placeholder
        // for each.
        for (let i = 0; i < def.search.length; i++) params.push(`%${LIKE_ESCAPE(term)}%`);
        continue;
      }
      // Only the registry's own field names ever reach the SQL text.
      const field =
        key === 'id'
          ? { kind: 'int' as const }
          : Object.hasOwn(def.fields, key)
            ? def.fields[key]
            : undefined;
      // The `Object.hasOwn` test above keeps inherited names such as `constructor` from being
      // taken for fields.
      if (!field) continue;
      const values = this.filterValues(def, key, field.kind, raw);
      if (values === 'any') continue;
      // A filter was given but none of its values is usable, for example `abc` on an int field.
      // The constant 0 is false in SQL, so the list is empty rather than unfiltered.
      if (values.length === 0) {
        where.push('0');
        continue;
      }
      const column = key === 'id' ? 'id' : `json_extract(data, '$.${key}')`;
      where.push(`${column} IN (${values.map(() => '?').join(', ')})`);
      params.push(...values);
    }
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const table = collectionTable(def.name);
    // Must run before the paging values are pushed, because both queries share `params` and this
    // one has no placeholders for them.
    const count = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM "${table}" ${whereSql}`).get(...params) as { n: number }
    ).n;
    let sql = `SELECT id, data FROM "${table}" ${whereSql} ORDER BY id ${def.order === 'desc' ? 'DESC' : 'ASC'}`;
    if (options.pageSize !== null) {
      sql += ' LIMIT ? OFFSET ?';
      // Page 3 with a size of 20 gives LIMIT 20 OFFSET 40.
      params.push(options.pageSize, (options.page - 1) * options.pageSize);
    }
    const rows = this.db.prepare(sql).all(...params) as Row[];
    // Read once so that all rows of the page are decorated for the same instant.
    const now = this.clock.now();
    return { count, results: rows.map((r) => this.present(def, toRecord(r), now)) };
  }

  get(def: CollectionDef, id: number): JsonObject | null {
    const row = this.stmts(def).get.get(id);
    return row ? this.present(def, toRecord(row), this.clock.now()) : null;
  }

  /** Stored rows as they are, without the values computed at reading time. */
  raw(def: CollectionDef): JsonObject[] {
    return this.stmts(def).all.all().map(toRecord);
  }

  create(def: CollectionDef, body: JsonObject, actor: Actor, options: WriteOptions = {}): JsonObject {
    // If a hook or a reference check throws, the transaction rolls back, including writes a hook
    // made to other collections through `ctx.put`.
    return this.db.transaction(() => {
      const ctx = this.writeContext(actor);
      const record = this.validate(def, body, options);
      delete record.id;
      for (const [name, field] of Object.entries(def.fields)) {
        // Only missing keys get the default; an explicit null stays. Cloning stops records from
        // sharing one mutable default array or object.
        if (record[name] === undefined) record[name] = structuredClone(field.default ?? null);
      }
      const stamp = isoDateTime(ctx.now);
      if (def.createdField) record[def.createdField] = stamp;
      if (def.updatedField) record[def.updatedField] = stamp;
      // The order matters: references set by `onCreate` still get their labels, and `normalize`
      // sees the record with labels filled in.
      def.onCreate?.(record, ctx);
      this.resolveRefs(def, record, null);
      def.normalize?.(record, null, ctx);
      const info = this.stmts(def).insert.run(toData(record));
      return this.present(def, { id: Number(info.lastInsertRowid), ...record }, ctx.now);
    })();
  }

  /** PATCH merges the given keys; PUT replaces the record (server stamps and unknown ids aside). */
  update(
    def: CollectionDef,
    id: number,
    body: JsonObject,
    actor: Actor,
    mode: 'merge' | 'replace',
    options: WriteOptions = {},
  ): JsonObject {
    return this.db.transaction(() => {
      const row = this.stmts(def).get.get(id);
      if (!row) throw new HttpError(404, 'Non trouvé.');
      const previous = toRecord(row);
      const ctx = this.writeContext(actor);
      const changes = this.validate(def, body, options);
      delete changes.id;
      let record: JsonObject;
      if (mode === 'merge') {
        // Absent keys keep their stored value, while an explicit null in the body overwrites it.
        record = { ...previous, ...changes };
      } else {
        record = { id, ...changes };
        for (const [name, field] of Object.entries(def.fields)) {
          if (record[name] === undefined) record[name] = structuredClone(field.default ?? null);
        }
        // Comes after the defaults loop so that stored server values win over defaults. A plain
        // request has had these fields removed by `validate`, so a PUT leaves them as they were.
        for (const f of serverOwned(def)) record[f] = changes[f] ?? previous[f] ?? null;
      }
      record.id = id;
      if (def.updatedField) record[def.updatedField] = isoDateTime(ctx.now);
      // Passing the stored record lets unchanged references skip their lookup.
      this.resolveRefs(def, record, previous);
      def.normalize?.(record, previous, ctx);
      this.stmts(def).update.run(toData(record), id);
      return this.present(def, record, ctx.now);
    })();
  }

  remove(def: CollectionDef, id: number): void {
    // The number of changed rows tells whether the id existed, which saves a read beforehand.
    const info = this.stmts(def).delete.run(id);
    if (info.changes === 0) throw new HttpError(404, 'Non trouvé.');
  }

  /**
   * Bulk insert for the seed: defaults and derived values applied, names already given.
   * Ids given in the records are kept, so that references between seeded records hold.
   */
  insertMany(name: string, records: JsonObject[]): void {
    // Body validation, `onCreate`, stamps and `resolveRefs` are not run here, so labels and dates
    // must already be in the input. No transaction is opened: a failure midway leaves earlier rows
    // in place unless the caller has opened one.
    const def = this.def(name);
    const ctx = this.writeContext({ id: 0, fullName: '', role: 'admin', agence: null });
    const stmts = this.stmts(def);
    for (const input of records) {
      // A shallow copy, so defaults added below do not appear on the caller's object.
      const record: JsonObject = { ...input };
      for (const [field, kind] of Object.entries(def.fields)) {
        if (record[field] === undefined) record[field] = structuredClone(kind.default ?? null);
      }
      def.normalize?.(record, null, ctx);
      if (typeof record.id === 'number') stmts.insertWithId.run(record.id, toData(record));
      else stmts.insert.run(toData(record));
    }
  }

  /**
   * Callers that write do so before coming here, so values added by `decorate` go to the response
   * and not into the stored JSON.
   */
  private present(def: CollectionDef, record: JsonObject, now: number): JsonObject {
    return def.decorate ? def.decorate(record, now, this.reader) : record;
  }

  /** What a collection's decoration may read of the others: how many records hold a value. */
  private readonly reader: CollectionReader = {
    count: (collection, field, value) => {
      // The names come from the registry's own code, never from a request.
      const table = collectionTable(this.def(collection).name);
      // A null value gives 0, because `= NULL` is not true in SQL even for rows that hold null.
      const sql = `SELECT COUNT(*) AS n FROM "${table}" WHERE json_extract(data, '$.${field}') = ?`;
      return (this.db.prepare(sql).get(value) as { n: number }).n;
    },
  };

  /** The collection's own fields of a body, with their types checked; what else it carries is dropped. */
  private validate(def: CollectionDef, body: JsonObject, options: WriteOptions): JsonObject {
    // The schema is present for definitions taken from the registry, since the constructor fills
    // the map from the same list.
    const parsed = this.schemas.get(def.name)!.safeParse(body);
    if (!parsed.success) throw validationError(parsed.error);
    const record = { ...parsed.data };
    // Server-owned fields sent by a client are dropped silently rather than refused.
    if (!options.trusted) for (const f of serverOwned(def)) delete record[f];
    return record;
  }

  /** Copies the label of each referenced record; an id that names no record is refused. */
  private resolveRefs(def: CollectionDef, record: JsonObject, previous: JsonObject | null): void {
    for (const r of def.refs) {
      const id = record[r.field];
      if (typeof id !== 'number') {
        // Clearing a reference clears its copied label too. In the other cases without a numeric
        // id, the label is left untouched.
        if (id === null && previous && previous[r.field] != null) record[r.nameField] = null;
        continue;
      }
      // An unchanged reference keeps its copied label. Editing the title of a record that points
      // to 7 therefore works even if 7 has since been renamed or deleted, and the old label stays.
      if (previous && previous[r.field] === id && record[r.nameField] != null) continue;
      let label: string | null;
      if (r.target === 'users') {
        label = this.userLabel(id);
      } else {
        const target = this.get(this.def(r.target), id);
        // Null means the target does not exist and leads to the 400 below; an existing target with
        // an empty label field gives an empty string, which is accepted.
        label =
          target === null
            ? null
            : typeof r.label === 'function'
              ? r.label(target)
              : String(target[r.label ?? 'nom'] ?? '');
      }
      if (label === null)
        throw new HttpError(400, `${r.field} : aucun enregistrement ${id}.`, {
          errors: { [r.field]: [`Clé invalide ${id}`] },
        });
      record[r.nameField] = label;
    }
  }

  /**
   * Gives hooks one fixed time for the whole write, plus access to other collections.
   */
  private writeContext(actor: Actor): WriteContext {
    return {
      now: this.clock.now(),
      actor,
      // Returns the stored record without decoration, so a hook can change it and hand it to `put`
      // without saving computed values.
      get: (collection, id) => {
        const row = this.stmts(this.def(collection)).get.get(id);
        return row ? toRecord(row) : null;
      },
      put: (collection, id, record) => {
        // Replaces the whole JSON text with no validation, stamps or `normalize`, so the record
        // must be complete. An id with no row changes nothing and raises no error.
        this.stmts(this.def(collection)).update.run(toData(record), id);
      },
    };
  }

  /**
   * Statements are prepared on first use, so the table must exist by then, not when the store is
   * constructed.
   */
  private stmts(def: CollectionDef): Statements {
    let s = this.statements.get(def.name);
    if (!s) {
      const t = `"${collectionTable(def.name)}"`;
      s = {
        get: this.db.prepare(`SELECT id, data FROM ${t} WHERE id = ?`),
        insert: this.db.prepare(`INSERT INTO ${t} (data) VALUES (?)`),
        insertWithId: this.db.prepare(`INSERT INTO ${t} (id, data) VALUES (?, ?)`),
        update: this.db.prepare(`UPDATE ${t} SET data = ? WHERE id = ?`),
        delete: this.db.prepare(`DELETE FROM ${t} WHERE id = ?`),
        all: this.db.prepare(`SELECT id, data FROM ${t} ORDER BY id`),
      };
      this.statements.set(def.name, s);
    }
    return s;
  }

  /** Values a query filter matches, or "any" when the filter asks for no restriction. */
  private filterValues(def: CollectionDef, key: string, kind: string, raw: string): unknown[] | 'any' {
    const value = raw.trim();
    if (value === '' || value === 'all') return 'any';
    const parts = value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    const alias = def.filterAliases?.[key];
    // An alias can stand for several values and is expanded once: if `open` maps to `new` and
    // `active`, then `open,closed` becomes `new, active, closed`.
    const expanded = parts.flatMap((p) => (alias && Object.hasOwn(alias, p) ? alias[p]! : [p]));
    switch (kind) {
      case 'int':
        // Unusable parts are dropped and the rest kept: `12,x,-3` filters on 12 and -3.
        return expanded.filter((p) => /^-?\d+$/.test(p)).map(Number);
      case 'number':
        return expanded.map(Number).filter((n) => Number.isFinite(n));
      case 'bool':
        // SQLite's `json_extract` returns JSON booleans as 1 and 0, so the filter must bind
        // numbers. Unrecognised words are dropped.
        return expanded.flatMap((p) =>
          ['true', '1', 'True'].includes(p) ? [1] : ['false', '0', 'False'].includes(p) ? [0] : [],
        );
      default:
        return expanded;
    }
  }
}
