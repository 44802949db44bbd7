// Strict readers over the server's JSON. Every record builder goes through
// them, so one wrong type anywhere fails the same way, with a message that
// names the record, the key and what arrived instead.
//
// JavaScript has one number type: "integer" means Number.isInteger, so a
// JSON 3.0 (which arrives as 3) is an integer and 3.5 is not.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A key, or several keys of which the first present and not null is used. */
export type JsonKey = string | readonly string[];

/** The JSON of a record does not have the shape its builder expects. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';

  constructor(
    /** The record being built, e.g. "Ticket". */
    readonly record: string,
    /** The key that failed ("" for the value itself); list elements as "commentaires[2].id". */
    readonly key: string,
    /** What the builder expected, e.g. "an integer". */
    readonly expected: string,
    /** A short description of what was found, e.g. 'text "abc"'. */
    readonly found: string,
    options?: { cause?: unknown },
  ) {
    super(
      key === ''
        ? `${record}: expected ${expected}, found ${found}`
        : `${record}: "${key}" must be ${expected}, found ${found}`,
      options,
    );
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short, bounded description of a JSON value for error messages. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

// A decimal number written out in full: no hex, no "Infinity", no empty text,
// no trailing garbage (Number('') is 0 and parseFloat('12abc') is 12; neither
// may turn into a value here). Blanks around the number are allowed.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** Reads a text as a decimal number; anything else gives null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** Reads a text as a decimal integer ("15" gives 15, "15.0" and "abc" give null). */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The number that a value's text form spells: a number is itself, a text is
 * read strictly as a decimal, anything else (boolean, list, object) is not a
 * number.
 */
export function numberFromTextForm(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Reads the fields of one JSON object for the record named `record`. A key
 * that is absent or null gives the fallback (or null for an optional field);
 * a present value of another type throws JsonFormatError.
 */
export class JsonReader {
  readonly map: JsonObject;

  constructor(
    readonly record: string,
    value: unknown,
  ) {
    if (!isJsonObject(value)) throw new JsonFormatError(record, '', 'an object', describeJson(value));
    this.map = value;
  }

  /** The raw value under `key` (own keys only), or undefined. */
  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  /** The first of `key` that holds a value other than null, with that value. */
  find(key: JsonKey): { key: string; value: unknown } | null {
    for (const k of typeof key === 'string' ? [key] : key) {
      const value = this.value(k);
      if (value !== undefined && value !== null) return { key: k, value };
    }
    return null;
  }

  /** The required integer id. */
  id(key = 'id'): number {
    const value = this.value(key);
    if (!isInteger(value)) throw this.fail(key, 'an integer', value);
    return value;
  }

  text(key: JsonKey): string | null {
    return this.typed(key, 'text', isText);
  }

  textOr(key: JsonKey, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  int(key: JsonKey): number | null {
    return this.typed(key, 'an integer', isInteger);
  }

  intOr(key: JsonKey, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  bool(key: JsonKey): boolean | null {
    return this.typed(key, 'a boolean', isBoolean);
  }

  boolOr(key: JsonKey, fallback: boolean): boolean {
    return this.bool(key) ?? fallback;
  }

  /** A JSON number (an integer is a real number too); a text fails. */
  real(key: JsonKey): number | null {
    return this.typed(key, 'a number', isReal);
  }

  realOr(key: JsonKey, fallback: number): number {
    return this.real(key) ?? fallback;
  }

  /** Any value whose text form is a decimal number; anything else is empty, never an error. */
  parsed(key: JsonKey): number | null {
    const found = this.find(key);
    return found ? numberFromTextForm(found.value) : null;
  }

  /** Like `parsed`, but absent, null and not-a-number all give 0. */
  amount(key: JsonKey): number {
    return this.parsed(key) ?? 0;
  }

  object(key: JsonKey): JsonObject | null {
    const found = this.typed(key, 'an object', isJsonObject);
    return found && Object.freeze({ ...found });
  }

  objectOr(key: JsonKey, fallback: JsonObject): JsonObject {
    return this.object(key) ?? fallback;
  }

  /**
   * A list whose every element is built by `build`; absent or null gives an
   * empty list, and one element that fails fails the whole list.
   */
  list<T>(key: JsonKey, build: (element: unknown) => T): readonly T[] {
    const found = this.find(key);
    if (!found) return Object.freeze([]);
    if (!Array.isArray(found.value)) throw this.fail(found.key, 'a list', found.value);
    const out = found.value.map((element: unknown, i) => {
      try {
        return build(element);
      } catch (e) {
        if (!(e instanceof JsonFormatError)) throw e;
        const inner = e.key === '' ? `${found.key}[${i}]` : `${found.key}[${i}].${e.key}`;
        throw new JsonFormatError(this.record, inner, e.expected, e.found, { cause: e });
      }
    });
    return Object.freeze(out);
  }

  private typed<T>(key: JsonKey, expected: string, test: (v: unknown) => v is T): T | null {
    const found = this.find(key);
    if (!found) return null;
    if (!test(found.value)) throw this.fail(found.key, expected, found.value);
    return found.value;
  }

  private fail(key: string, expected: string, value: unknown): JsonFormatError {
    return new JsonFormatError(this.record, key, expected, describeJson(value));
  }
}
