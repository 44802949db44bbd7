/*
 * Fixes how strict the readers of ./json are: which texts count as numbers, when a field falls
 * back, and when it throws. The parsers answer null for what they cannot read, whereas the typed
 * getters of JsonReader throw on a present value of the wrong type. The error cases also check the
 * record and key, or the whole message, because that is what locates a bad field.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, parseDecimal, parseDecimalInteger } from './json';

describe('parseDecimal', () => {
  // "0x10" would be 16 to Number, but the pattern refuses it; "1e999" passes the pattern, becomes
  // Infinity and is refused by the finite check.
  it.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['1250.50', 1250.5],
    ['', null],
    [' ', null],
    ['n/a', null],
    ['12abc', null],
    ['1,5', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('parseDecimalInteger', () => {
  // The twenty-digit text is a well-formed integer, but lies beyond the range in which a number
  // holds integers exactly.
  it.each([
    ['15', 15],
    ['-4', -4],
    ['15.0', null],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseDecimalInteger(text)).toBe(expected);
  });
});

const read = (map: Record<string, unknown>) => new JsonReader('Rec', map);

describe('JsonReader', () => {
  it('takes the fallback for absent and null, and refuses other types', () => {
    const r = read({ n: null, i: 3, f: 3.5, s: '3', b: true, one: 1 });
    expect([r.intOr('absent', 7), r.intOr('n', 7), r.int('i')]).toEqual([7, 7, 3]);
    expect([r.realOr('i', 0), r.textOr('s', ''), r.boolOr('b', false)]).toEqual([3, '3', true]);
    const refused: [() => unknown, string][] = [
      [() => r.int('f'), 'f'],
      [() => r.int('s'), 's'],
      [() => r.real('s'), 's'],
      [() => r.text('i'), 'i'],
      [() => r.bool('one'), 'one'],
      [() => r.object('i'), 'i'],
      [() => r.list('s', (e) => e), 's'],
      [() => r.id('s'), 's'],
      [() => r.id('absent'), 'absent'],
    ];
    // Each call is wrapped in a function so that expect can catch its error; id throws even for an
    // absent key, having no fallback.
    for (const [call, key] of refused) {
      expect(call).toThrow(expect.objectContaining({ name: 'JsonFormatError', record: 'Rec', key }));
    }
  });

  // true gives null here, not the 1 that Number would make of it.
  it('reads parsed values from any type and amounts with 0 for nothing', () => {
    const r = read({ num: 12.5, txt: '12.5', bad: 'n/a', blank: '', yes: true, list: [1] });
    expect(['num', 'txt', 'bad', 'blank', 'yes', 'list', 'absent'].map((k) => r.parsed(k))).toEqual([
      12.5,
      12.5,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(['txt', 'bad', 'absent'].map((k) => r.amount(k))).toEqual([12.5, 0, 0]);
  });

  it('takes the first of several keys that is present and not null', () => {
    const r = read({ a: null, b: 'B', c: 'C', n: 5 });
    expect(r.text(['a', 'b', 'c'])).toBe('B');
    expect(r.textOr(['x', 'a'], 'none')).toBe('none');
    // A present value of the wrong type fails; it does not fall through.
    expect(() => r.text(['n', 'b'])).toThrow(JsonFormatError);
  });

  // The error from the inner reader is rethrown under the outer record: "id" of the second element
  // becomes "items[1].id", and the name "Item" drops out of the message.
  it('fails a whole list on one bad element and names where', () => {
    const build = (e: unknown) => new JsonReader('Item', e).id();
    const r = read({ items: [{ id: 1 }, { nom: 'x' }], strings: ['x'] });
    expect(() => r.list('items', build)).toThrow('Rec: "items[1].id" must be an integer, found nothing');
    expect(() => r.list('strings', build)).toThrow('Rec: "strings[0]" must be an object, found text "x"');
    expect(read({}).list('items', build)).toEqual([]);
  });

  // A list and null both have typeof "object", so they need checks of their own.
  it('refuses a value that is not an object', () => {
    for (const value of [null, [], 'x', 3])
      expect(() => new JsonReader('Rec', value)).toThrow(JsonFormatError);
  });
});
