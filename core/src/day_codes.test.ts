/*
 * Builds month maps from plain lists of codes and checks what they pay, how they are counted and
 * which typed codes may be recorded. Reading is more lenient than recording: older spellings still
 * carry a weight, while toAttendanceCode turns them down.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { attendancePayableDays, attendanceSummary, sameSummary, toAttendanceCode } from './day_codes.js';

/**
 * The day is padded to two digits because the maps are sorted as text; unpadded, day 10 would come
 * before day 2.
 */
const days = (...codes: string[]) =>
  Object.fromEntries(codes.map((code, i) => [`2025-03-${String(i + 1).padStart(2, '0')}`, code]));

describe('payable days and the summary of a month', () => {
  const cases: [codes: string[], payable: number, summary: Record<string, number>][] = [
    [['P', ' p ', 'WO', 'H', 'D', 'A', ''], 5.5, { P: 2, WO: 1, H: 1, D: 1, A: 1 }],
    [['HALF_DAY', 'DOUBLE_SHIFT', 'L'], 2.5, { HALF_DAY: 1, DOUBLE_SHIFT: 1, L: 1 }],
    [
      ['present', 'PAID', 'w/o', 'WEEKOFF', 'Holiday'],
      5,
      { PRESENT: 1, PAID: 1, 'W/O': 1, WEEKOFF: 1, HOLIDAY: 1 },
    ],
    [['hd', 'HALF', 'DOUBLE', 'x', '  '], 3, { HD: 1, HALF: 1, DOUBLE: 1, X: 1 }],
    [[], 0, {}],
  ];
  for (const [codes, payable, summary] of cases) {
    it(`${JSON.stringify(codes)} gives ${payable} payable days`, () => {
      // The first row adds 1 + 1 + 1 + 0.5 + 2 + 0 + 0 = 5.5; the absent day and the blank add
      // nothing, as does an unknown code such as X.
      assert.equal(attendancePayableDays(days(...codes)), payable);
      assert.deepEqual(attendanceSummary(days(...codes)), summary);
    });
  }

  it('keeps the summary in order of first appearance, in day order whatever order the map came in', () => {
    assert.deepEqual(Object.keys(attendanceSummary(days('A', 'P', 'A', 'H'))), ['A', 'P', 'H']);
    const shuffled = { '2025-03-03': 'H', '2025-03-01': 'A', '2025-03-02': 'P' };
    assert.deepEqual(Object.keys(attendanceSummary(shuffled)), ['A', 'P', 'H']);
  });

  it('compares summaries by codes and counts, not key order', () => {
    assert.equal(sameSummary({ P: 2, A: 1 }, { A: 1, P: 2 }), true);
    // A code missing on one side counts as 0, so A compares 0 with 1 and the summaries differ.
    assert.equal(sameSummary({ P: 2 }, { P: 2, A: 1 }), false);
    assert.equal(sameSummary({ P: 2 }, { P: 3 }), false);
  });
});

describe('recorded day codes', () => {
  const typed: [text: string, code: string | null][] = [
    [' wo ', 'WO'],
    ['p', 'P'],
    ['L', 'L'],
    // Spellings the payable-day rules read from older data are not recorded as new codes.
    ['HALF', null],
    ['PRESENT', null],
    ['', null],
  ];
  for (const [text, code] of typed) {
    it(`records ${JSON.stringify(text)} as ${code}`, () => assert.equal(toAttendanceCode(text), code));
  }
});
