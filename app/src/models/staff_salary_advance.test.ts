/*
 * Checks how a salary advance is read from server JSON and written back, mostly through
 * StaffSalaryAdvance.fromJson with small partial objects. The reading cases rely on each missing
 * key having a fallback, so a test gives only the keys it is about. The tables pin the status
 * default, the deducted amount and the choice of date, and later tests cover the audit trail. The
 * writing test feeds one record through fromJson and toJson and checks key order as well as
 * values.
 */
import { DateTime } from '../utils/date_time';
import { StaffSalaryAdvance } from './staff_salary_advance';

describe('StaffSalaryAdvance.fromJson', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['missing', {}, 'open'],
    ['null', { status: null }, 'open'],
    ['given', { status: 'approved' }, 'approved'],
  ])('reads a %s status', (_, json, status) => {
    expect(StaffSalaryAdvance.fromJson(json).status).toBe(status);
  });

  // The amount is 500 unless a case overrides it, so an expected 500 means the whole advance
  // counts as deducted. A present but unreadable amount gives 0 and not 500, because the status is
  // consulted only when adjusted_amount is null or missing.
  it.each<[string, Record<string, unknown>, number]>([
    ['adjusted without an amount: the whole advance', { status: 'adjusted' }, 500],
    ['paid without an amount: nothing', { status: 'paid' }, 0],
    ['null amount on an adjusted advance', { status: 'adjusted', adjusted_amount: null }, 500],
    ['a partial deduction as text', { status: 'paid', adjusted_amount: '120.5' }, 120.5],
    ['an explicit amount over the status', { status: 'adjusted', adjusted_amount: 200 }, 200],
    ['an unreadable amount', { status: 'adjusted', adjusted_amount: 'x' }, 0],
    ['a status in another case', { status: 'Adjusted' }, 0],
  ])('adjustedAmount for %s', (_, json, expected) => {
    expect(StaffSalaryAdvance.fromJson({ amount: '500', ...json }).adjustedAmount).toBe(expected);
  });

  // The expected texts also pin the zone: an input ending in Z keeps it, and one without a zone is
  // written without one.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'advance_datetime over advance_date',
      { advance_datetime: '2025-03-05T10:00:00Z', advance_date: '2025-01-01T00:00:00Z' },
      '2025-03-05T10:00:00.000Z',
    ],
    ['advance_date alone', { advance_date: '2025-01-02T09:30:00' }, '2025-01-02T09:30:00.000'],
    [
      'advance_date when advance_datetime is null',
      { advance_datetime: null, advance_date: '2025-01-02T09:30:00Z' },
      '2025-01-02T09:30:00.000Z',
    ],
  ])('reads the date from %s', (_, json, iso) => {
    expect(StaffSalaryAdvance.fromJson(json).advanceDate.toIsoString()).toBe(iso);
  });

  // Unreadable input ends differently by field: amount "abc" becomes 0, while an empty
  // adjusted_month becomes null because that field may be absent.
  it('reads numbers leniently and texts as their text form', () => {
    const advance = StaffSalaryAdvance.fromJson({
      _id: 9,
      staff_id: 's1',
      amount: 'abc',
      adjusted_year: '2025',
      adjusted_month: '',
      adjusted_payroll_id: 'p1',
    });
    expect(advance.id).toBe('9');
    expect(advance.amount).toBe(0);
    expect(advance.adjustedYear).toBe(2025);
    expect(advance.adjustedMonth).toBeNull();
    expect(advance.adjustedPayrollId).toBe('p1');
    expect(StaffSalaryAdvance.fromJson({}).id).toBeNull();
  });

  it('gives four empty sections when the audit trail is missing', () => {
    // Taken before parsing, since a missing creation date falls back to the current UTC time and
    // can only be checked against a lower bound.
    const before = DateTime.nowUtc();
    const { auditTrail } = StaffSalaryAdvance.fromJson({});
    expect(auditTrail.creation.createdBy).toBe('');
    expect(auditTrail.creation.createdAt.epochMicros).toBeGreaterThanOrEqual(before.epochMicros);
    expect(auditTrail.creation.createdAt.isUtc).toBe(true);
    for (const section of [auditTrail.approval, auditTrail.paid, auditTrail.adjustment]) {
      expect(section.at).toBeNull();
      expect(section.by).toBe('');
    }
  });

  // The approval has a user but an empty date, so it reads as not having happened. The paid
  // section carries an extra key beside paid_by, which must not disturb the user read from it.
  it('reads each status section with its own keys', () => {
    const { auditTrail } = StaffSalaryAdvance.fromJson({
      audit_trail: {
        creation: { created_by: 'asha', created_at: '2025-03-01T08:00:00Z' },
        approval: { approved_by: 'admin', approved_at: '' },
        paid: { paid_by: 'mgr', paid_at: '2025-03-02T09:00:00Z', paid_by_other: 'x' },
        adjustment: {
          adjusted_by: 'system',
          adjusted_at: '2025-04-01T00:00:00Z',
          payroll_id: 'pay1',
          year: '2025',
          month: 3,
        },
      },
    });
    expect(auditTrail.creation.createdBy).toBe('asha');
    expect(auditTrail.approval.by).toBe('admin');
    expect(auditTrail.approval.at).toBeNull();
    expect(auditTrail.paid.by).toBe('mgr');
    expect(auditTrail.paid.at?.toIsoString()).toBe('2025-03-02T09:00:00.000Z');
    expect(auditTrail.adjustment).toMatchObject({ payrollId: 'pay1', year: 2025, month: 3 });
  });

  // The trail itself may have the wrong JSON type. Each of these must behave like a missing trail
  // and not throw.
  it.each([
    ['a list', []],
    ['text', 'x'],
    ['null', null],
  ])('reads an audit trail given as %s as empty', (_, trail) => {
    const { auditTrail } = StaffSalaryAdvance.fromJson({ audit_trail: trail });
    expect(auditTrail.approval.at).toBeNull();
    expect(auditTrail.creation.createdBy).toBe('');
  });
});

describe('StaffSalaryAdvance.toJson', () => {
  it('writes the keys in order with the four audit sections', () => {
    // The input has an _id and gives its date as advance_datetime; the output has no id and holds
    // the date under advance_date.
    const json = StaffSalaryAdvance.fromJson({
      _id: 'a1',
      staff_id: 's1',
      staff_code: 'E1',
      staff_name: 'Asha',
      amount: 1500,
      advance_datetime: '2025-03-05T10:00:00',
      reason: 'rent',
      status: 'paid',
      adjusted_amount: 100,
      audit_trail: {
        creation: { created_by: 'asha', created_at: '2025-03-05T10:00:00Z' },
        paid: { paid_by: 'mgr', paid_at: '2025-03-06T10:00:00Z', payroll_id: '', year: 2025 },
      },
    }).toJson();
    // Comparing the key list as an array makes the order count, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'staff_id',
      'staff_code',
      'staff_name',
      'amount',
      'advance_date',
      'reason',
      'status',
      'adjusted_payroll_id',
      'adjusted_year',
      'adjusted_month',
      'adjusted_amount',
      'audit_trail',
    ]);
    expect(json).toMatchObject({
      amount: 1500,
      advance_date: '2025-03-05T10:00:00.000',
      adjusted_payroll_id: null,
      adjusted_year: null,
      adjusted_month: null,
      adjusted_amount: 100,
    });
    // The paid section shows the optional keys at work: an empty payroll_id is dropped, year 2025
    // stays and the missing month is not written. The approval and adjustment sections were absent
    // from the input, yet are written with null user and date.
    expect(json.audit_trail).toEqual({
      creation: { created_by: 'asha', created_at: '2025-03-05T10:00:00.000Z' },
      approval: { approved_by: null, approved_at: null },
      paid: { paid_by: 'mgr', paid_at: '2025-03-06T10:00:00.000Z', year: 2025 },
      adjustment: { adjusted_by: null, adjusted_at: null },
    });
  });
});
