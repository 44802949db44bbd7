import { z } from 'zod';

export type JsonObject = Record<string, unknown>;

export type FieldKind = 'text' | 'int' | 'number' | 'bool' | 'date' | 'datetime' | 'array' | 'object';

export interface FieldDef {
  kind: FieldKind;
  /** Value given to a new record that does not carry the field; absent means null. */
  default?: unknown;
}

/** An id field whose record's label is copied beside it ("agence" → "agence_nom"). */
export interface RefDef {
  field: string;
  target: string;
  nameField: string;
  /** Field of the target record to copy; or a function of the target record. */
  label?: string | ((target: JsonObject) => string);
}

/** The signed-in user on whose behalf a record is written. */
export interface Actor {
  id: number;
  fullName: string;
  role: string;
  agence: number | null;
}

export interface WriteContext {
  now: number;
  actor: Actor;
  /** Reads another collection's record, for rules that span two collections. */
  get(collection: string, id: number): JsonObject | null;
  /** Replaces another collection's record in the same transaction. */
  put(collection: string, id: number, record: JsonObject): void;
}

export interface ListRequest {
  trailingSlash: boolean;
  query: Record<string, string>;
}

/** Reads of other collections that a decoration may make. */
export interface CollectionReader {
  /** How many records of `collection` hold `value` in `field`. */
  count(collection: string, field: string, value: unknown): number;
}

export interface CollectionDef {
  /** Path segment under /api/mobile and name of the collection. */
  name: string;
  fields: Record<string, FieldDef>;
  /** Text fields that "search" (or "q") looks into. */
  search: string[];
  /** Newest first for journals (tickets, movements...), by id otherwise. */
  order: 'asc' | 'desc';
  refs: RefDef[];
  /** Fields the server stamps with the creation and the last change time. */
  createdField?: string;
  updatedField?: string;
  /**
   * Fields only the server writes (the author, what its own routes compute): a request body never
   * sets them, and a replacement keeps them.
   */
  serverFields?: string[];
  /** Filter values that stand for several stored values. */
  filterAliases?: Record<string, Record<string, string[]>>;
  /** Served by a route module of its own: the generic list and record routes leave it alone. */
  ownRoutes?: boolean;
  /** Whether a list request is answered as a bare array rather than the paged object. */
  bare?: (req: ListRequest) => boolean;
  /** Fills server-side values of a record about to be created (before validation of refs). */
  onCreate?: (record: JsonObject, ctx: WriteContext) => void;
  /** Keeps mirrored keys and derived values in step after every write; `previous` is null on create. */
  normalize?: (record: JsonObject, previous: JsonObject | null, ctx: WriteContext) => void;
  /** Values that depend on the time of reading (days left, warranty still running, counts of children). */
  decorate?: (record: JsonObject, now: number, read: CollectionReader) => JsonObject;
}

const FIELD_SCHEMAS: Record<FieldKind, z.ZodType> = {
  text: z.string(),
  int: z.number().int(),
  number: z.number(),
  bool: z.boolean(),
  date: z.string(),
  datetime: z.string(),
  array: z.array(z.unknown()),
  object: z.record(z.string(), z.unknown()),
};

/** Schema of a write: known fields must have their type (or null); other keys are dropped. */
export function writeSchema(def: CollectionDef): z.ZodType<JsonObject> {
  const shape: Record<string, z.ZodType> = {};
  for (const [name, field] of Object.entries(def.fields)) {
    shape[name] = FIELD_SCHEMAS[field.kind].nullable().optional();
  }
  return z.object(shape) as unknown as z.ZodType<JsonObject>;
}

/** The fields a request body never sets: the server's stamps and its own fields. */
export function serverOwned(def: CollectionDef): string[] {
  return [def.createdField, def.updatedField, ...(def.serverFields ?? [])].filter(
    (f): f is string => f !== undefined,
  );
}
