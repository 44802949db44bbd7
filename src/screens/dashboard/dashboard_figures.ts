// How the dashboard screens read the figures of a server answer. A count is the integer part of
// the number its value spells, a missing or null figure counts as 0; a figure that spells no
// number, or an object or a list where the other is expected, makes the answer unusable: the
// screen then says so (JsonFormatError) instead of drawing made-up zeros.
import {
  JsonFormatError,
  JsonReader,
  describeJson,
  isJsonObject,
  numberFromTextForm,
  type JsonKey,
} from '../../core/json';
import { formatDate, parseServerDate } from '../../core/format';

export class FigureReader {
  private readonly r: JsonReader;

  constructor(record: string, value: unknown) {
    this.r = new JsonReader(record, value);
  }

  get record(): string {
    return this.r.record;
  }

  /** Whether `key` holds something other than null. */
  has(key: string): boolean {
    return this.r.find(key) !== null;
  }

  /** The number that `key` spells (a JSON number, or a text written as one); 0 when absent or null. */
  real(key: JsonKey): number {
    return this.optionalReal(key) ?? 0;
  }

  /** The number that `key` spells, or null when it is absent or null. */
  optionalReal(key: JsonKey): number | null {
    const found = this.r.find(key);
    return found ? numberOf(this.r.record, found.key, found.value) : null;
  }

  /** The integer part of the number `key` spells, toward zero; 0 when absent or null. */
  count(key: JsonKey): number {
    return Math.trunc(this.real(key)) + 0;
  }

  /**
   * The first of `key` holding a value, as text: a text as it is, a number or a boolean as
   * written; `fallback` when none holds one. An object or a list there is refused.
   */
  text(key: JsonKey, fallback: string): string {
    const found = this.r.find(key);
    if (!found) return fallback;
    const { value } = found;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    throw new JsonFormatError(this.r.record, found.key, 'a text', describeJson(value));
  }

  /** The object under `key`, read the same way; an empty one when absent or null. */
  object(key: string): FigureReader {
    return new FigureReader(this.r.record, this.r.objectOr(key, {}));
  }

  /** The object under `key`, or null when absent or null. */
  optionalObject(key: string): FigureReader | null {
    const found = this.r.object(key);
    return found ? new FigureReader(this.r.record, found) : null;
  }

  /** The objects of the list under `key` (empty when absent or null); an element that is no object is left out. */
  objects(key: string): FigureReader[] {
    const list = this.r.list(key, (element) => element);
    return list.filter(isJsonObject).map((element) => new FigureReader(this.r.record, element));
  }

  /** The entries of a code-to-number object under `key`, in the object's order; a null figure is 0. */
  entries(key: string): Array<readonly [string, number]> {
    const map = this.r.objectOr(key, {});
    return Object.keys(map).map((code) => {
      const value = map[code];
      return [
        code,
        value === null || value === undefined ? 0 : numberOf(this.r.record, `${key}.${code}`, value),
      ];
    });
  }
}

function numberOf(record: string, key: string, value: unknown): number {
  const n = numberFromTextForm(value);
  if (n === null) throw new JsonFormatError(record, key, 'a number', describeJson(value));
  return n;
}

const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A date of a dashboard's list as dd/MM/yyyy: the calendar day the text itself names (a time and
 * a zone after it move nothing, as the server meant that day), when the text reads as a date;
 * the text unchanged otherwise, and the empty text for the empty text.
 */
export function dateAsWritten(text: string): string {
  if (text === '') return '';
  const at = parseServerDate(text);
  const day = WRITTEN_DAY.exec(text.trim());
  if (!at || !day) return text;
  return formatDate(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
}

export interface UpcomingMaintenanceRow {
  readonly titre: string;
  /** As the row shows it; empty when the entry has none. */
  readonly date: string;
}

/** An upcoming maintenance of a dashboard's list: its title, else its equipment, and its date. */
export function maintenanceOf(e: FigureReader): UpcomingMaintenanceRow {
  return {
    titre: e.text(['titre', 'equipement_nom'], '—'),
    date: dateAsWritten(e.text(['date_planifiee', 'prochaine_date'], '')),
  };
}
