// Dates, times, amounts and grouped whole numbers as every screen shows them.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Day/month/year of a date, e.g. "21/12/2026"; empty text for an absent or unreadable date. */
export function formatDate(value: Date | string | null | undefined): string {
  const date = typeof value === 'string' ? parseServerDate(value) : value;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

/** Day/month/year and local hours:minutes, e.g. "21/12/2026 14:05"; empty text as `formatDate`. */
export function formatDateTime(value: Date | string | null | undefined): string {
  const date = typeof value === 'string' ? parseServerDate(value) : value;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The local date-time with milliseconds and no zone designator, e.g.
 * "2026-12-21T14:05:09.123": the form this app writes for its own times.
 * Every writer of such a time uses this one function, because the queue's
 * back-off and the stock alert throttle compare these texts as text.
 */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local day of a date as "yyyy-MM-dd", the form of a date the server is sent. */
export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function nowLocalIso(): string {
  return toLocalIso(new Date());
}

// date [ (T|blank) time [zone] ]
const SERVER_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:([Tt ])(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads a date or date-time sent by the server or stored in the cache.
 * - "2026-03-01": local midnight of that day (not UTC midnight, which is the
 *   day before west of Greenwich);
 * - with a zone ("Z", "+01:00", "+0100", "+01"): that instant;
 * - "2026-03-01T10:00:00.123" or "2026-03-01 10:00:00" without a zone: local time (our own
 *   writes, and the server's times written without one);
 * - anything else, or a date that does not exist: null, never "today".
 * Fractions beyond milliseconds are cut.
 */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = SERVER_DATE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, sep, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = Number(hs ?? 0);
  const mi = Number(mis ?? 0);
  const s = Number(ss ?? 0);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo - 1] ?? 0;
  if (d < 1 || d > daysInMonth || h > 23 || mi > 59 || s > 59) return null;

  if (sep === undefined || zone === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  utc.setUTCFullYear(y, mo - 1, d);
  const offset = zone === undefined ? 0 : zoneOffsetMinutes(zone);
  if (offset === null) return null;
  return new Date(utc.getTime() - offset * 60_000);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const h = Number(digits.slice(0, 2));
  const m = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (h > 23 || m > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (h * 60 + m);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// "+ 0" turns the -0 of a short negative span into a plain 0.
const wholeUnits = (from: Date, to: Date, unit: number): number =>
  Math.trunc((to.getTime() - from.getTime()) / unit) + 0;

/** Whole minutes from `from` to `to`, cut toward zero (negative when `to` is earlier). */
export function wholeMinutesBetween(from: Date, to: Date): number {
  return wholeUnits(from, to, MINUTE);
}

/** Whole hours from `from` to `to`, cut toward zero: 5 h 59 min gives 5. */
export function wholeHoursBetween(from: Date, to: Date): number {
  return wholeUnits(from, to, HOUR);
}

/** Whole periods of 24 hours from `from` to `to` (elapsed time, not calendar days). */
export function wholeDaysBetween(from: Date, to: Date): number {
  return wholeUnits(from, to, DAY);
}

/**
 * An amount in whole francs with thousands grouped by a plain space (U+0020),
 * e.g. "1 234 567 FCFA". A plain space rather than a no-break one keeps the
 * text identical in the PDF fonts, CSV files and comparisons; screens that
 * must not wrap it set white-space: nowrap. A value that is not a number
 * shows as 0.
 */
export function formatAmount(value: number): string {
  const whole = Number.isFinite(value) ? Math.round(value) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${whole < 0 ? '-' : ''}${digits} FCFA`;
}

/** The narrow no-break space that French number formats put between groups of three digits. */
export const FR_GROUP_SEPARATOR = '\u202F';

// Rounded half away from zero, the way the server's own reports round; -0 shows as 0.
function groupedWhole(value: number, separator: string): string {
  const whole = Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return `${whole < 0 ? '-' : ''}${digits}`;
}

/**
 * A whole number in the French convention (pattern "#,##0", locale fr_FR): groups of three digits
 * split by a narrow no-break space (U+202F), e.g. "1 234 567". Unlike `formatAmount`, which keeps
 * a plain space for PDF fonts and CSV files, this is the text of screens that name the French
 * locale. A value that is not a number shows as 0.
 */
export function formatWholeFr(value: number): string {
  return groupedWhole(value, FR_GROUP_SEPARATOR);
}

/**
 * A whole number in the pattern "#,###" with no locale named, which follows the English
 * convention: commas between groups of three digits, e.g. "1,250,000"; 0 shows as "0".
 */
export function formatWholeComma(value: number): string {
  return groupedWhole(value, ',');
}

/** A number with a fixed count of decimals, a point as separator and no grouping; "" when not a number. */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '';
  const text = value.toFixed(decimals);
  // -0.04 with one decimal is "-0.0": a minus on a zero figure only confuses.
  return Number(text) === 0 ? text.replace(/^-/, '') : text;
}
