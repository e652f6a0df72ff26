/*
 * Represents a moment as a count of microseconds since the epoch plus a flag for the zone it is
 * read in. Calendar parts and parsed text are turned into that count through the platform's
 * `Date`, and the getters go the other way, splitting the count into a millisecond `Date` and a
 * microsecond remainder. Values are never changed in place: conversions and arithmetic return a
 * `DateTime`, which may be the same object when nothing changes. Comparisons use the count alone,
 * except `equals`, which also checks the flag.
 */
import { FormatFailure } from './failures';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_MINUTE = 60_000_000;

const floorDiv = (a: number, b: number) => Math.floor(a / b);
/**
 * Keeps the remainder in 0 to b - 1 for negative values too, where `%` alone would give a negative
 * one: for -1 and 1000 it is 999. Together with `floorDiv`, which gives -1, it adds back up to the
 * original: -1 * 1000 + 999 = -1.
 */
const floorMod = (a: number, b: number) => ((a % b) + b) % b;
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Epoch milliseconds of a calendar moment; years 0–99 are taken literally, not as 19xx. */
function epochMillisOf(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // The setters are used because `Date.UTC` and the `Date` constructor map years 0 to 99 to 1900
  // to 1999.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    // Year, month and day go in one call, so no half-set date such as day 31 in a shorter month
    // can roll over. The time follows, once the day that decides the local zone offset is set.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date.getTime();
}

/**
 * Checks the shape only; ranges are checked in `tryParse`. Hours need minutes with them, a
 * fraction needs seconds, and the offset's colon and minutes are optional. The signed year of up
 * to six digits lets the long form written by `toIsoString` be read back.
 */
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * `month` counts from 1 and must already be known to lie in 1 to 12, as it indexes the table.
 */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An instant held to the microsecond together with whether it is meant as UTC or as local
 * wall-clock time. Field getters and the ISO text read the instant in the zone it is held in.
 */
export class DateTime {
  /**
   * Expects a whole number of microseconds; the factories and `addMicroseconds` truncate
   * fractional input before they get here.
   */
  private constructor(
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMicros(us: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(us), isUtc);
  }

  /**
   * The flag only chooses how the instant is read later; it does not shift the time.
   */
  static fromDate(d: Date, isUtc = false): DateTime {
    return new DateTime(d.getTime() * MICROS_PER_MILLI, isUtc);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return DateTime.build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return DateTime.build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    // Parts outside their usual range carry over: month 13 is January of the next year and day 0
    // the last day of the month before. `Date` does this down to the millisecond, and the addition
    // does it for microseconds.
    const millis = epochMillisOf(isUtc, year, month, day, hour, minute, second, millisecond);
    return new DateTime(millis * MICROS_PER_MILLI + Math.trunc(microsecond), isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now() * MICROS_PER_MILLI, false);
  }

  static nowUtc(): DateTime {
    return new DateTime(Date.now() * MICROS_PER_MILLI, true);
  }

  /**
   * Reads ISO 8601 text: a date, optionally 'T' or a blank and hh:mm[:ss[.fraction]], optionally
   * 'Z' or an offset. With a zone the result is UTC; without one it is local wall-clock time.
   * Impossible dates and times (month 13, February 30, 25:00) give null.
   */
  static tryParse(text: string): DateTime | null {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // The month is tested first, so `daysInMonth` is not reached with a month outside the table.
    // Without these checks, February 30 would quietly roll over into March.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    // Digits beyond the microsecond are dropped.
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    // Splits the six-digit fraction: ".5" is padded to 500000 and gives 500 ms and 0 µs, while
    // ".000250" gives 0 ms and 250 µs.
    const millisecond = Math.floor(micros / MICROS_PER_MILLI);
    const microsecond = micros % MICROS_PER_MILLI;

    if (zulu === undefined && sign === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    // Reads the written clock time as if it were UTC; a numeric offset is then taken off below.
    const asUtc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    if (sign === undefined) return asUtc;
    const offsetHours = Number(offH);
    const offsetMins = offM === undefined ? 0 : Number(offM);
    if (offsetHours > 23 || offsetMins > 59) return null;
    const offsetMinutes = offsetHours * 60 + offsetMins;
    const direction = sign === '-' ? -1 : 1;
    // A zone ahead of UTC reaches a given clock time earlier, so a positive offset is subtracted.
    // For +05:30 that is 330 minutes, turning 09:07 into 03:37.
    return new DateTime(asUtc.epochMicros - direction * offsetMinutes * MICROS_PER_MINUTE, true);
  }

  /** Like `tryParse`, but fails with a format failure on text it cannot read. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new FormatFailure(`Invalid date format: ${text}`);
    return parsed;
  }

  private get date(): Date {
    // Rounds down, not towards zero, so that instants before the epoch match `microsecond`: -1 µs
    // reads as 23:59:59.999 with 999 µs left over.
    return new Date(floorDiv(this.epochMicros, MICROS_PER_MILLI));
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 = January … 12 = December. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  get microsecond(): number {
    // Needs no zone, since zone shifts do not touch the part below a millisecond.
    return floorMod(this.epochMicros, MICROS_PER_MILLI);
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    // `Date` counts from Sunday = 0, so Sunday becomes (0 + 6) % 7 + 1 = 7 and Monday 7 % 7 + 1 =
    // 1.
    return ((jsDay + 6) % 7) + 1;
  }

  toUtc(): DateTime {
    // The instant stays the same and only the reading changes; a value already in UTC can be
    // returned itself because its fields are read-only.
    return this.isUtc ? this : new DateTime(this.epochMicros, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicros, false) : this;
  }

  toIsoString(): string {
    const year = this.year;
    // Years 0 to 9999 take four digits (50 is "0050"); others take a sign and six digits, so 12026
    // is "+012026".
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro === 0 ? '' : pad(micro, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toDate(): Date {
    return this.date;
  }

  compareTo(other: DateTime): number {
    // Ignores the zone flag, so 0 means the same instant and not necessarily `equals`.
    return Math.sign(this.epochMicros - other.epochMicros);
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros;
  }

  /** Same instant and same zone. */
  equals(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  addMicroseconds(n: number): DateTime {
    // Moves along the time line, so unlike `addDays` a local value may show another hour after a
    // daylight-saving change.
    return new DateTime(this.epochMicros + Math.trunc(n), this.isUtc);
  }

  /**
   * Moves by calendar days keeping the wall-clock time, so that a local value stays at the same
   * hour across a daylight-saving change.
   */
  addDays(n: number): DateTime {
    // The day may leave its month here, and `build` carries it over: February 28 plus 1 is day 29,
    // which in 2026 becomes March 1.
    return DateTime.build(
      this.isUtc,
      this.year,
      this.month,
      this.day + Math.trunc(n),
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    // `JSON.stringify` calls this, so a `DateTime` inside an object is written as its ISO text.
    return this.toIsoString();
  }
}
