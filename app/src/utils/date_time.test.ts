/*
 * Pins down how `DateTime` reads, writes, compares and moves moments. Expected values for local
 * times are either text without a zone or fields computed through the platform's own `Date`, so
 * the cases do not name a device zone. The groups cover parsing, the ISO text and its round trip,
 * then fields and arithmetic.
 */
import { DateTime } from './date_time';

describe('DateTime.tryParse', () => {
  // Each row gives the input, its normalised text and whether the result is UTC. An offset is
  // subtracted to reach UTC: 09:07:03+05:30 becomes 03:37:03Z, while 00:30-0130 moves forward to
  // 02:00Z. A seventh fraction digit is cut off, not rounded.
  it.each([
    ['2026-03-05', '2026-03-05T00:00:00.000', false],
    ['2026-03-05T09:07', '2026-03-05T09:07:00.000', false],
    ['2026-03-05 09:07:03.5', '2026-03-05T09:07:03.500', false],
    ['2026-03-05T09:07:03.000250', '2026-03-05T09:07:03.000250', false],
    ['2026-03-05T09:07:03.123456Z', '2026-03-05T09:07:03.123456Z', true],
    ['2026-03-05T09:07:03.1234567z', '2026-03-05T09:07:03.123456Z', true],
    ['2026-03-05T09:07:03+05:30', '2026-03-05T03:37:03.000Z', true],
    ['2026-03-05T00:30:00-0130', '2026-03-05T02:00:00.000Z', true],
    ['2026-01-01T00:00:00+02', '2025-12-31T22:00:00.000Z', true],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z', true],
    ['  2026-03-05T09:07:03Z ', '2026-03-05T09:07:03.000Z', true],
  ])('%j reads as %s', (text, iso, isUtc) => {
    const parsed = DateTime.tryParse(text);
    expect(parsed?.toIsoString()).toBe(iso);
    expect(parsed?.isUtc).toBe(isUtc);
  });

  // These fail in two ways: some do not fit the pattern (one-digit months, an hour without
  // minutes, a zone name), others fit it but are out of range (2025-02-29, 09:60, an offset of 24
  // hours).
  it.each([
    '',
    'not a date',
    '2026-3-5',
    '05-03-2026',
    '2026-13-01',
    '2025-02-29',
    '2026-04-31',
    '2026-03-05T25:00',
    '2026-03-05T09:60',
    '2026-03-05T09',
    '2026-03-05T09:07:03+24:00',
    '2026-03-05T09:07:03 PST',
  ])('%j is not a date', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('reads a local value as wall-clock time in the device zone', () => {
    const parsed = DateTime.tryParse('2026-03-05T09:07:03.004')!;
    // The month is 2 because `Date` counts months from zero.
    expect(parsed.toDate().getTime()).toBe(new Date(2026, 2, 5, 9, 7, 3, 4).getTime());
    expect([parsed.hour, parsed.minute, parsed.second, parsed.millisecond]).toEqual([9, 7, 3, 4]);
  });
});

describe('DateTime ISO text', () => {
  // The value one microsecond before the epoch checks that negative instants survive the trip as
  // well.
  it.each([
    DateTime.utc(2026, 3, 5, 9, 7, 3, 4, 5),
    DateTime.local(2026, 3, 5, 9, 7, 3, 4, 5),
    DateTime.utc(2026, 12, 31, 23, 59, 59, 999, 999),
    DateTime.local(1999, 1, 1),
    DateTime.fromEpochMicros(-1, true),
  ])('round-trips %s', (value) => {
    const back = DateTime.tryParse(value.toIsoString())!;
    expect(back.equals(value)).toBe(true);
  });

  // Microseconds appear only when they are not zero, milliseconds always. Years beyond four digits
  // get a sign and six digits.
  it.each([
    [DateTime.utc(2026, 3, 5, 9, 7, 3), '2026-03-05T09:07:03.000Z'],
    [DateTime.utc(2026, 3, 5, 9, 7, 3, 40, 7), '2026-03-05T09:07:03.040007Z'],
    [DateTime.local(2026, 3, 5, 9, 7, 3, 40), '2026-03-05T09:07:03.040'],
    [DateTime.fromEpochMicros(-1, true), '1969-12-31T23:59:59.999999Z'],
    [DateTime.utc(50, 6, 1), '0050-06-01T00:00:00.000Z'],
    [DateTime.utc(12026, 1, 1), '+012026-01-01T00:00:00.000Z'],
  ])('%s is written as %s', (value, iso) => {
    expect(value.toIsoString()).toBe(iso);
    expect(String(value)).toBe(iso);
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${iso}"}`);
  });
});

describe('DateTime fields and arithmetic', () => {
  it('normalises overflowing parts like Date.UTC', () => {
    expect(DateTime.utc(2026, 13, 1).toIsoString()).toBe('2027-01-01T00:00:00.000Z');
    expect(DateTime.utc(2026, 3, 0).toIsoString()).toBe('2026-02-28T00:00:00.000Z');
    // 999 ms plus 1001 µs is 1,000,001 µs, which carries into one second and one microsecond.
    expect(DateTime.utc(2026, 1, 1, 0, 0, 0, 999, 1001).toIsoString()).toBe('2026-01-01T00:00:01.000001Z');
  });

  it('reads fields in the zone the value is held in', () => {
    const utc = DateTime.utc(2026, 3, 5, 23, 30);
    const local = utc.toLocal();
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect([local.isUtc, utc.toUtc().isUtc, local.toUtc().isUtc]).toEqual([false, true, true]);
    const asDate = utc.toDate();
    // The local fields are compared with those of `Date`, as their values depend on the zone of
    // the machine running the test.
    expect([local.day, local.hour, local.minute]).toEqual([
      asDate.getDate(),
      asDate.getHours(),
      asDate.getMinutes(),
    ]);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([2026, 3, 5, 23, 30]);
  });

  it.each([
    [DateTime.utc(2026, 3, 2), 1],
    [DateTime.utc(2026, 3, 5), 4],
    [DateTime.local(2026, 3, 8, 23, 59), 7],
  ])('weekday of %s is %i', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });

  it('compares instants to the microsecond, whatever the zone', () => {
    // One microsecond before midnight at the end of January, so that adding one has to carry
    // through every field up to the month.
    const a = DateTime.utc(2026, 1, 31, 23, 59, 59, 999, 999);
    const b = a.addMicroseconds(1);
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      true,
      -1,
      1,
      0,
    ]);
    expect(b.toIsoString()).toBe('2026-02-01T00:00:00.000Z');
    expect(a.toLocal().isAtSameMomentAs(a)).toBe(true);
    // `equals` also compares the zone flag, so the same instant held as local is not equal.
    expect(a.toLocal().equals(a)).toBe(false);
  });

  it('adds calendar days keeping the wall-clock time and the zone', () => {
    expect(DateTime.utc(2026, 2, 28, 10).addDays(1).toIsoString()).toBe('2026-03-01T10:00:00.000Z');
    // Spans the spring daylight-saving change in European and North American zones.
    const local = DateTime.local(2026, 3, 7, 12, 0, 0, 0, 9).addDays(22);
    // March 7 plus 22 days is March 29. The hour must still be 12 although the days between are
    // not all 24 hours long, and the 9 µs must survive the rebuild.
    expect([local.month, local.day, local.hour, local.microsecond, local.isUtc]).toEqual([
      3,
      29,
      12,
      9,
      false,
    ]);
    expect(DateTime.utc(2026, 3, 1).addDays(-1).day).toBe(28);
  });

  it('now() is local and nowUtc() is UTC', () => {
    const before = Date.now() * 1000;
    const [local, utc] = [DateTime.now(), DateTime.nowUtc()];
    expect([local.isUtc, utc.isUtc]).toEqual([false, true]);
    // `before` is taken first and scaled to microseconds, so the later reading cannot be smaller
    // unless the clock is set back.
    expect(utc.epochMicros).toBeGreaterThanOrEqual(before);
  });
});
