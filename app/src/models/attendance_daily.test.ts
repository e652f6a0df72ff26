import { ATTENDANCE_CODES, attendancePayableDays } from '@payroll/core';
import { DateTime } from '../utils/date_time';
import { AttendanceAuditTrail, AttendanceDaily, AttendanceStatus } from './attendance_daily';

/**
 * Brackets the value between a clock reading taken before parsing and one taken now, since the
 * exact instant cannot be predicted. Both ends are inclusive because the clock may not have moved
 * in between.
 */
function expectNowUtc(value: DateTime, before: DateTime) {
  expect(value.isUtc).toBe(true);
  expect(value.epochMicros).toBeGreaterThanOrEqual(before.epochMicros);
  expect(value.epochMicros).toBeLessThanOrEqual(DateTime.nowUtc().epochMicros);
}

describe('AttendanceStatus.tryFrom', () => {
  it('offers exactly the codes the server records, and every alias pays as its code', () => {
    // toEqual also compares order, so the app's list must follow the order of the core codes.
    expect(AttendanceStatus.values.map((status) => status.code)).toEqual([...ATTENDANCE_CODES]);
    for (const alias of [
      'PRESENT',
      'PAID',
      'HD',
      'HALF',
      'HALF_DAY',
      'DOUBLE',
      'DOUBLE_SHIFT',
      'W/O',
      'WEEKOFF',
    ]) {
      const status = AttendanceStatus.tryFrom(alias);
      // The alias sits in both arrays so that a failed comparison names it. For "HD" the right
      // side asks what "H" pays, and the two numbers must agree.
      expect([alias, attendancePayableDays({ d: alias })]).toEqual([
        alias,
        attendancePayableDays({ d: status!.code }),
      ]);
    }
  });

  it.each([
    ['P', 'P'],
    [' p ', 'P'],
    ['a', 'A'],
    ['H', 'H'],
    ['d', 'D'],
    [' l', 'L'],
    ['wo', 'WO'],
    [' present ', 'P'],
    ['Paid', 'P'],
    ['absent', 'A'],
    ['hd', 'H'],
    ['Half', 'H'],
    ['half_day', 'H'],
    ['double', 'D'],
    ['DOUBLE_SHIFT', 'D'],
    ['w/o', 'WO'],
    ['WeekOff', 'WO'],
    ['holiday', 'WO'],
  ])('reads %j as %s', (text, code) => {
    expect(AttendanceStatus.tryFrom(text)?.code).toBe(code);
  });

  // Leave is accepted as "L" alone, so the spelled-out word is refused. "half day" fails because
  // its alias has an underscore, and "week off" because its alias has no blank: trimming removes
  // blanks at the ends, not inside.
  it.each(['Leave', 'LEAVE', 'half day', 'week off', 'X', '', '   ', 'null'])('rejects %j', (text) => {
    expect(AttendanceStatus.tryFrom(text)).toBeNull();
  });

  it('lists the six codes in order with their labels', () => {
    expect(AttendanceStatus.values.map((s) => [s.code, s.label])).toEqual([
      ['P', 'Present'],
      ['A', 'Absent'],
      ['H', 'Half Day'],
      ['D', 'Double Shift'],
      ['L', 'Leave'],
      ['WO', 'Week Off'],
    ]);
  });
});

describe('AttendanceDaily.fromJson', () => {
  it('keeps canonical codes only and drops unknown days', () => {
    const month = AttendanceDaily.fromJson({
      attendance: {
        '2025-03-01': ' present ',
        '2025-03-02': 'hd',
        '2025-03-03': 'Leave',
        '2025-03-04': 'wo',
        '2025-03-05': null,
        '2025-03-06': 7,
      },
    });
    // " present " becomes P through an alias and "hd" becomes H. "Leave" and 7 match no code, and
    // null is skipped before matching, so those three days are absent instead of holding an empty
    // code.
    expect(month.attendance).toEqual({ '2025-03-01': 'P', '2025-03-02': 'H', '2025-03-04': 'WO' });
  });

  it.each([
    ['a list', ['P']],
    ['null', null],
    ['text', 'P'],
  ])('reads attendance given as %s as an empty map', (_, attendance) => {
    expect(AttendanceDaily.fromJson({ attendance }).attendance).toEqual({});
  });

  it('reads the audit trail in order, skipping non-objects', () => {
    const month = AttendanceDaily.fromJson({
      audit_trail: [{ action: 'create_month' }, 5, null, ['x'], { action: 'update_day' }],
    });
    expect(month.auditTrail.map((e) => e.action)).toEqual(['create_month', 'update_day']);
    expect(AttendanceDaily.fromJson({ audit_trail: { action: 'x' } }).auditTrail).toEqual([]);
  });

  // Null and an empty text count as not given and take the default of true, while a text such as
  // "Y" counts as false.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [false, false],
    ['no', false],
    ['Y', false],
    [' Yes ', true],
    [2, true],
    [0, false],
  ])('reads editable %j as %s', (editable, expected) => {
    // Leaves the key out for undefined, so that case tests a missing field.
    const json = editable === undefined ? {} : { editable };
    expect(AttendanceDaily.fromJson(json).editable).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['2025', 2025],
    [2025.9, 2025],
    ['abc', 0],
    [null, 0],
  ])('reads year %j as %d', (year, expected) => {
    expect(AttendanceDaily.fromJson({ year }).year).toBe(expected);
  });

  it('reads texts, leaving ids null when missing', () => {
    const month = AttendanceDaily.fromJson({ _id: 42, staff_code: 7 });
    expect(month.id).toBe('42');
    expect(month.staffId).toBeNull();
    expect(month.staffCode).toBe('7');
    expect(month.staffName).toBe('');
  });

  it('falls back from updated_at to created_at, and from both to now', () => {
    const read = AttendanceDaily.fromJson({ created_at: '2025-03-01T10:00:00Z' });
    expect(read.updatedAt.isAtSameMomentAs(read.createdAt)).toBe(true);
    expect(read.createdAt.toIsoString()).toBe('2025-03-01T10:00:00.000Z');

    const before = DateTime.nowUtc();
    // The unreadable date makes createdAt the current time, and updatedAt takes that same value as
    // its fallback. A second clock reading could differ by some microseconds and fail the last
    // check.
    const undated = AttendanceDaily.fromJson({ created_at: 'not a date' });
    expectNowUtc(undated.createdAt, before);
    expect(undated.updatedAt.isAtSameMomentAs(undated.createdAt)).toBe(true);
  });
});

describe('AttendanceDaily.toJson', () => {
  it('writes the keys in order, never the id', () => {
    const month = AttendanceDaily.fromJson({
      _id: 'm1',
      staff_id: null,
      staff_code: 'E1',
      staff_name: 'Asha',
      year: '2025',
      month: 3,
      attendance: { '2025-03-01': 'p' },
      editable: 'false',
      audit_trail: [{ action: 'create_month', datetime: '2025-03-01T08:00:00.000123Z' }],
      created_at: '2025-03-01T08:00:00Z',
      updated_at: '2025-03-02T08:00:00',
    });
    const json = month.toJson();
    // toEqual ignores the key order of objects, so the order is checked through the list of keys.
    expect(Object.keys(json)).toEqual([
      'staff_id',
      'staff_code',
      'staff_name',
      'year',
      'month',
      'attendance',
      'editable',
      'audit_trail',
      'created_at',
      'updated_at',
    ]);
    // The time given with "Z" stays UTC, the one without a zone is written without one, and the
    // six fraction digits of the audit entry survive the round trip.
    expect(json).toEqual({
      staff_id: null,
      staff_code: 'E1',
      staff_name: 'Asha',
      year: 2025,
      month: 3,
      attendance: { '2025-03-01': 'P' },
      editable: false,
      audit_trail: [
        {
          staff_code: '',
          staff_name: '',
          action: 'create_month',
          datetime: '2025-03-01T08:00:00.000123Z',
        },
      ],
      created_at: '2025-03-01T08:00:00.000Z',
      updated_at: '2025-03-02T08:00:00.000',
    });
  });
});

describe('AttendanceAuditTrail', () => {
  // Months count from 1 here, so this is 5 March, unlike in the JavaScript Date constructor.
  const datetime = DateTime.utc(2025, 3, 5, 14, 7);

  it('reads optional texts as null when missing and keeps other fields', () => {
    const entry = AttendanceAuditTrail.fromJson({
      action: 'lock_for_payroll_finalization',
      datetime: '2025-03-05T14:07:00Z',
      payroll_id: 'pay1',
      old_value: '',
    });
    expect(entry.datetime.isAtSameMomentAs(datetime)).toBe(true);
    expect(entry.payrollId).toBe('pay1');
    expect(entry.oldValue).toBe('');
    expect([entry.date, entry.newValue, entry.changedBy, entry.reason]).toEqual([null, null, null, null]);
  });

  it('keeps empty day values but drops empty payroll, author and reason', () => {
    const entry = new AttendanceAuditTrail({
      staffCode: 'E1',
      staffName: 'Asha',
      action: 'update_day',
      datetime,
      date: '2025-03-05',
      oldValue: '',
      newValue: 'P',
      payrollId: '',
      changedBy: '',
      reason: null,
    });
    const json = entry.toJson();
    // The empty payrollId and changedBy are dropped by a truthiness check, whereas oldValue is
    // compared with null and stays.
    expect(Object.keys(json)).toEqual([
      'staff_code',
      'staff_name',
      'action',
      'datetime',
      'date',
      'old_value',
      'new_value',
    ]);
    expect(json.old_value).toBe('');
    expect(json.datetime).toBe('2025-03-05T14:07:00.000Z');
  });

  it('writes payroll, author and reason last when set', () => {
    const json = new AttendanceAuditTrail({
      staffCode: '',
      staffName: '',
      action: 'x',
      datetime,
      payrollId: 'p',
      changedBy: 'admin',
      reason: 'fix',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'staff_code',
      'staff_name',
      'action',
      'datetime',
      'payroll_id',
      'changed_by',
      'reason',
    ]);
  });
});
