/*
 * Fixes how loosely typed values become integers, decimals, booleans, date-times, maps and text.
 * Most readers answer odd input with a fallback or null instead of failing, and the tables pair
 * readable values with unreadable ones to mark that border. The exception is a Map with a
 * non-string key, which throws.
 */
import { DateTime } from './date_time';
import {
  parseBool,
  parseDateTime,
  parseDouble,
  parseInt,
  parseIntValue,
  parseMapFrom,
  parseNullableDateTime,
  parseNullableInt,
  parseStringList,
  textOf,
} from './parse_utils';

describe('integers', () => {
  // Numbers truncate toward zero, but text must be a whole integer, so 12.9 gives 12 while "12.5"
  // gives 0. The twenty nines match the pattern yet exceed the safe integer range, so they fall
  // back too.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    ['12', 12],
    [' -7 ', -7],
    ['+4', 4],
    ['0x1F', 31],
    ['-0x10', -16],
    ['12.5', 0],
    ['1e3', 0],
    ['', 0],
    ['twelve', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ value: 1 }, 0],
  ])('parseInt(%j) is %j', (value, expected) => {
    expect(parseInt(value)).toBe(expected);
  });

  it('parseIntValue falls back for anything unreadable', () => {
    expect([
      parseIntValue('x', 7),
      parseIntValue(null, -1),
      parseIntValue('8', 7),
      parseIntValue(2.5, 7),
    ]).toEqual([7, -1, 8, 2]);
  });

  // Truncating -0.5 gives -0, and toBe tells -0 from 0, so this row holds only because the parser
  // adds 0.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['word', null],
    ['12', 12],
    ['0x0A', 10],
    [12.9, 12],
    [-0.5, 0],
    [false, null],
    [[], null],
  ])('parseNullableInt(%j) is %j', (value, expected) => {
    expect(parseNullableInt(value)).toBe(expected);
  });
});

describe('parseDouble', () => {
  // The entire trimmed text must be a number; "12abc" gives 0, not a leading 12.
  it.each([
    [2, 2],
    [2.75, 2.75],
    ['1e3', 1000],
    [' 12.5 ', 12.5],
    ['-.5', -0.5],
    ['7.', 7],
    ['abc12', 0],
    ['12abc', 0],
    ['NaN', 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('parseDouble(%j) is %j', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });
});

describe('parseBool', () => {
  // The fallback applies to null, undefined, empty text, lists and objects. Any other text is
  // decided by its word, so "maybe" is false even when the fallback is true.
  it.each([
    ['Yes ', false, true],
    ['TRUE', false, true],
    ['1', false, true],
    ['no', true, false],
    ['maybe', true, false],
    ['', true, true],
    [null, true, true],
    [undefined, false, false],
    [true, false, true],
    [false, true, false],
    [0.0, true, false],
    [2, false, true],
    [-1, false, true],
    [[true], true, true],
    [{}, false, false],
  ])('parseBool(%j, fallback %j) is %j', (value, fallback, expected) => {
    expect(parseBool(value, fallback)).toBe(expected);
  });

  it('defaults the fallback to false', () => {
    expect(parseBool(null)).toBe(false);
  });
});

describe('date-times', () => {
  const fallback = DateTime.utc(2000, 1, 1);

  // toBe checks identity: a DateTime passes through uncopied, and odd input returns the very
  // fallback object. The number 20260305 is odd input as well, since only text is parsed.
  it('reads ISO text, keeps DateTime values and falls back otherwise', () => {
    const value = DateTime.local(2026, 3, 5);
    expect(parseDateTime(value)).toBe(value);
    expect(parseDateTime('2026-03-05T09:07:03Z').toIsoString()).toBe('2026-03-05T09:07:03.000Z');
    expect(parseDateTime('2026-03-05').isUtc).toBe(false);
    for (const odd of ['', 'soon', 20260305, null, {}]) expect(parseDateTime(odd, fallback)).toBe(fallback);
  });

  it('gives the current UTC time without a fallback', () => {
    // Taken before the call, so a result built from the current time cannot be earlier.
    const before = DateTime.nowUtc();
    const parsed = parseDateTime('soon');
    expect(parsed.isUtc).toBe(true);
    expect(parsed.isBefore(before)).toBe(false);
  });

  it('parseNullableDateTime is none only for null and empty text', () => {
    expect([
      parseNullableDateTime(null),
      parseNullableDateTime(undefined),
      parseNullableDateTime(''),
    ]).toEqual([null, null, null]);
    const before = DateTime.nowUtc();
    // Unreadable text is not treated as absent: it yields the current UTC time, not null.
    const unreadable = parseNullableDateTime('no date')!;
    expect(unreadable.isUtc).toBe(true);
    expect(unreadable.isBefore(before)).toBe(false);
  });
});

describe('parseMapFrom', () => {
  // A plain object comes back as the same instance, while a Map becomes a new object. The DateTime
  // is refused because its prototype is not Object.prototype.
  it('keeps plain objects, copies maps and rejects everything else', () => {
    const object = { a: 1 };
    expect(parseMapFrom(object)).toBe(object);
    expect(parseMapFrom(new Map([['b', 2]]))).toEqual({ b: 2 });
    for (const other of [null, undefined, [], 'text', 3, DateTime.nowUtc()])
      expect(parseMapFrom(other)).toBeNull();
  });

  it('fails on a map with a key that is not text', () => {
    expect(() => parseMapFrom(new Map([[1, 'x']]))).toThrow(TypeError);
  });
});

describe('text forms', () => {
  // The first row wraps its list in another array because it.each spreads a row into arguments. A
  // null inside a list becomes "null", whereas null in place of the list gives an empty one.
  it.each([
    [
      ['admin', 12, null, true],
      ['admin', '12', 'null', 'true'],
    ],
    ['admin', ['admin']],
    [' admin ', [' admin ']],
    ['   ', []],
    ['', []],
    [null, []],
    [5, []],
    [{ role: 'admin' }, []],
  ])('parseStringList(%j) is %j', (value, expected) => {
    expect(parseStringList(value)).toEqual(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [12, '12'],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
