// One table per record says, field by field, how it is read from JSON and
// which cache column keeps it. The builder from JSON, the cache row that the
// synchronisation and the cached lists write, and the way back from that row
// are all derived from it, so the three can never drift apart.
import { type JsonKey, type JsonObject, JsonReader } from '../core/json';

/** A value of a cache-table column (booleans are stored as 1 or 0). */
export type CacheValue = string | number | null;
export type CacheRow = Record<string, CacheValue>;

export interface FieldSpec<T> {
  read(r: JsonReader): T;
  /** The cache column of the field, or null when the cache does not keep it. */
  readonly column: string | null;
  /**
   * "flag": a boolean stored as 1/0. "unique": text of a UNIQUE column, where
   * an empty text is stored as NULL so that rows without a code do not
   * replace each other.
   */
  readonly cell?: 'flag' | 'unique';
}

type Schema = Readonly<Record<string, FieldSpec<unknown>>>;

export type FieldsOf<S extends Schema> = {
  readonly [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never;
};

interface Options {
  /** The cache column when it is not the (first) JSON key; null when not cached. */
  readonly column?: string | null;
}

function spec<T>(
  key: JsonKey,
  read: (r: JsonReader) => T,
  options?: Options,
  cell?: 'flag' | 'unique',
): FieldSpec<T> {
  const column = options?.column !== undefined ? options.column : typeof key === 'string' ? key : key[0]!;
  return cell ? { read, column, cell } : { read, column };
}

/** The field kinds of the record tables: each one says how absent, null and wrong types behave. */
export const field = {
  id: (): FieldSpec<number> => spec('id', (r) => r.id()),
  text: (key: JsonKey, fallback: string, o?: Options) => spec(key, (r) => r.textOr(key, fallback), o),
  /** Text of a UNIQUE cache column: stored as NULL when empty. */
  uniqueText: (key: JsonKey, fallback: string, o?: Options) =>
    spec(key, (r) => r.textOr(key, fallback), o, 'unique'),
  optText: (key: JsonKey, o?: Options) => spec(key, (r) => r.text(key), o),
  int: (key: JsonKey, fallback: number, o?: Options) => spec(key, (r) => r.intOr(key, fallback), o),
  optInt: (key: JsonKey, o?: Options) => spec(key, (r) => r.int(key), o),
  bool: (key: JsonKey, fallback: boolean, o?: Options) =>
    spec(key, (r) => r.boolOr(key, fallback), o, 'flag'),
  real: (key: JsonKey, fallback: number, o?: Options) => spec(key, (r) => r.realOr(key, fallback), o),
  parsed: (key: JsonKey, o?: Options) => spec(key, (r) => r.parsed(key), o),
  amount: (key: JsonKey, o?: Options) => spec(key, (r) => r.amount(key), o),
  object: (key: JsonKey, fallback: JsonObject) => {
    const shared = Object.freeze({ ...fallback });
    return spec(key, (r) => r.objectOr(key, shared), { column: null });
  },
  list: <T>(key: JsonKey, build: (element: unknown) => T) =>
    spec(key, (r) => r.list(key, build), { column: null }),
  /** A field with a rule of its own; never cached. */
  custom: <T>(read: (r: JsonReader) => T): FieldSpec<T> => ({ read, column: null }),
};

export interface RecordDefinition<S extends Schema> {
  readonly name: string;
  /** Base class: an all-field constructor that copies the fields in table order and freezes the record. */
  readonly Base: new (fields: FieldsOf<S>) => FieldsOf<S>;
  /** Base class of a record kept in a cache table: adds `toRow()`. */
  readonly Cached: new (fields: FieldsOf<S>) => FieldsOf<S> & { toRow(): CacheRow };
  /** The fields of the record read from its JSON; throws JsonFormatError. */
  fields(map: unknown): FieldsOf<S>;
  fieldsFrom(r: JsonReader): FieldsOf<S>;
  /** The cache row of a record: the cached columns only, booleans as 1/0. */
  toRow(record: FieldsOf<S>): CacheRow;
  /** A cache row turned back into the JSON its builder reads (1/0 columns become booleans). */
  rowToJson(row: Readonly<Record<string, unknown>>): JsonObject;
}

/**
 * Records are immutable: a subclass adds derived getters and static builders
 * but declares no instance fields of its own (the base freezes the instance).
 */
export function defineRecord<S extends Schema>(name: string, schema: S): RecordDefinition<S> {
  type F = FieldsOf<S>;
  const names = Object.keys(schema);
  const specs = Object.entries(schema);

  class Base {
    constructor(fields: F) {
      const source = fields as Readonly<Record<string, unknown>>;
      const self = this as Record<string, unknown>;
      for (const n of names) self[n] = source[n];
      Object.freeze(this);
    }
  }

  const fieldsFrom = (r: JsonReader): F => {
    const out: Record<string, unknown> = {};
    for (const [n, s] of specs) out[n] = s.read(r);
    return out as F;
  };

  const toRow = (record: F): CacheRow => {
    const source = record as Readonly<Record<string, unknown>>;
    const row: CacheRow = {};
    for (const [n, s] of specs) {
      if (s.column === null) continue;
      const v = source[n];
      if (s.cell === 'flag') row[s.column] = v ? 1 : 0;
      else if (s.cell === 'unique' && v === '') row[s.column] = null;
      else row[s.column] = v as CacheValue;
    }
    return row;
  };

  class Cached extends Base {
    toRow(): CacheRow {
      return toRow(this as unknown as F);
    }
  }

  return {
    name,
    // The classes copy exactly the fields of the table, which is what these types say.
    Base: Base as unknown as RecordDefinition<S>['Base'],
    Cached: Cached as unknown as RecordDefinition<S>['Cached'],
    fieldsFrom,
    fields: (map) => fieldsFrom(new JsonReader(name, map)),
    toRow,
    rowToJson(row) {
      const json: Record<string, unknown> = { ...row };
      for (const [, s] of specs) {
        if (s.cell !== 'flag' || s.column === null) continue;
        const v = json[s.column];
        if (v === 1 || v === 0) json[s.column] = v === 1;
      }
      return json;
    },
  };
}

/** The French label of a code, or the code itself when the table has none. */
export function labelOf(labels: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(labels, code) ? labels[code]! : code;
}
