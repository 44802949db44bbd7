/*
 * Checks the date, elapsed-time and number functions of ./format against tables of inputs and
 * expected results. The tests run with the process time zone set west of Greenwich, so the local
 * and the UTC reading of one text are different instants and a mix-up of the two fails a case.
 * Parsed dates are compared as instants through getTime, displayed values as exact text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatDate,
  formatDateTime,
  formatFixed,
  formatWholeComma,
  formatWholeFr,
  parseServerDate,
  toLocalIso,
  wholeDaysBetween,
  wholeHoursBetween,
  wholeMinutesBetween,
} from './format';

// West of Greenwich, so that a bare date read as UTC midnight lands on the day before.
const savedTz = process.env.TZ;
// Runs after the describe bodies have been evaluated, so a date built directly in a table would
// still use the machine's own zone.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
// An unset variable has to be deleted: assigning undefined to an entry of process.env would store
// the text "undefined".
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('parseServerDate', () => {
  // The expected dates are functions so that they are built inside the test, once the zone is set.
  // The offset -0530 moves 10:00 forward to 15:30 UTC.
  it.each([
    ['bare date: local midnight', '2026-03-01', () => new Date(2026, 2, 1)],
    ['UTC zone', '2026-03-01T10:00:00Z', () => new Date(Date.UTC(2026, 2, 1, 10))],
    ['offset zone', '2026-03-01T10:00:00+01:00', () => new Date(Date.UTC(2026, 2, 1, 9))],
    [
      'compact negative offset',
      '2026-03-01T10:00:00.5-0530',
      () => new Date(Date.UTC(2026, 2, 1, 15, 30, 0, 500)),
    ],
    ['no zone: local', '2026-03-01T10:00:00.123', () => new Date(2026, 2, 1, 10, 0, 0, 123)],
    ['no seconds: local', '2026-03-01T10:05', () => new Date(2026, 2, 1, 10, 5)],
    ['microseconds cut', '2026-03-01T10:00:00.123456Z', () => new Date(Date.UTC(2026, 2, 1, 10, 0, 0, 123))],
    ['a blank separator and no zone: local', '2026-03-01 10:00:00', () => new Date(2026, 2, 1, 10)],
    ['a blank separator and a zone', '2026-03-01 10:00:00Z', () => new Date(Date.UTC(2026, 2, 1, 10))],
    ['leap day', '2024-02-29', () => new Date(2024, 1, 29)],
  ])('%s', (_, text, expected) => {
    expect(parseServerDate(text)?.getTime()).toBe(expected().getTime());
  });

  // Some of these match the pattern and fail only on range: 2026-02-30 exceeds the 28 days of that
  // month, and +25:00 is refused when its offset is worked out.
  it.each([
    '',
    'n/a',
    '12/03/2026',
    '2026-3-1',
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-03-01T24:00:00',
    '2026-03-01T10:60',
    '2026-03-01T10:00:00+25:00',
    '2026-03-01T10:00:00 garbage',
    null,
    undefined,
  ])('%j is unreadable', (text) => {
    expect(parseServerDate(text)).toBeNull();
  });

  it('reads back what toLocalIso writes', () => {
    const d = new Date(2026, 11, 21, 14, 5, 9, 123);
    expect(toLocalIso(d)).toBe('2026-12-21T14:05:09.123');
    expect(parseServerDate(toLocalIso(d))?.getTime()).toBe(d.getTime());
  });
});

describe('formatDate', () => {
  // 01:00 UTC on 1 March is still 22:00 on 28 February in this zone, while the bare date keeps its
  // own day.
  it.each([
    ['2026-03-01', '01/03/2026'],
    ['2026-03-01T01:00:00Z', '28/02/2026'],
    ['not a date', ''],
    [null, ''],
  ])('%j shows %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it.each([
    ['2026-03-01T01:05:00Z', '28/02/2026 22:05'],
    ['2026-03-01T09:07:30.123', '01/03/2026 09:07'],
    ['01/03/2026', ''],
  ])('with the time, %j shows %j', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

describe('elapsed time', () => {
  const from = new Date(2026, 0, 10, 8, 0);
  const after = (minutes: number) => new Date(from.getTime() + minutes * 60_000);
  // Minutes elapsed, then the expected minutes, hours and days. -90 minutes is -1.5 hours, cut to
  // -1 rather than floored to -2, and its days must be 0, since toEqual tells 0 from -0.
  it.each([
    [359, 359, 5, 0],
    [360, 360, 6, 0],
    [30 * 60, 1800, 30, 1],
    [-90, -90, -1, 0],
  ])('%i minutes later', (minutes, m, h, d) => {
    const to = after(minutes);
    expect([wholeMinutesBetween(from, to), wholeHoursBetween(from, to), wholeDaysBetween(from, to)]).toEqual([
      m,
      h,
      d,
    ]);
  });
});

describe('formatAmount and formatFixed', () => {
  it.each([
    [0, '0 FCFA'],
    [999, '999 FCFA'],
    [1000, '1 000 FCFA'],
    [1234567, '1 234 567 FCFA'],
    [1234.6, '1 235 FCFA'],
    [-1500, '-1 500 FCFA'],
    [-0.4, '0 FCFA'],
    [Number.NaN, '0 FCFA'],
  ])('%d is %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it.each([
    [1234.5, 1, '1234.5'],
    [80, 1, '80.0'],
    [2 / 3, 2, '0.67'],
    [-0.04, 1, '0.0'],
    [Number.NaN, 1, ''],
  ])('%d with %i decimals is %j', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});

// Halves go away from zero: -1234.5 gives -1235, where Math.round alone would give -1234.
describe('grouped whole numbers', () => {
  // Written with escapes so that an editor or a copy never turns the separators into plain blanks.
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1000, '1\u202F000', '1,000'],
    [1250000, '1\u202F250\u202F000', '1,250,000'],
    [12499.5, '12\u202F500', '12,500'],
    [-1234.5, '-1\u202F235', '-1,235'],
    [-0.4, '0', '0'],
    [Number.NaN, '0', '0'],
  ])('%d is %j in fr_FR and %j in "#,###"', (value, fr, comma) => {
    expect(formatWholeFr(value)).toBe(fr);
    expect(formatWholeComma(value)).toBe(comma);
  });
});
