/*
 * Checks how payroll JSON becomes model objects and goes back to JSON. The two readers are held to
 * different standards: a payroll record is read leniently, with unusable values falling back to a
 * default, while a finalization preview throws on an amount of the wrong type and raises a flag
 * only for a literal true. The cases are independent, each building its own input and sharing no
 * state. Most inputs carry just the keys under test, so they also rely on missing keys being
 * accepted.
 */
import { DateTime } from '../utils/date_time';
import { PayrollFinalizationPreview, StaffPayroll } from './staff_payroll';

describe('StaffPayroll.fromJson', () => {
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { status: null }],
  ])('reads a %s status as draft', (_, json) => {
    expect(StaffPayroll.fromJson(json).status).toBe('draft');
  });

  // Anything that is not a map gives an empty summary, yet a bad count inside a map keeps its day
  // code: "many" becomes A: 0 and is not dropped.
  it.each<[string, unknown, Record<string, number>]>([
    ['a list', [{ P: 1 }], {}],
    ['text', 'P=20', {}],
    ['counts as numbers and text', { P: '20', H: 1, A: 'many' }, { P: 20, H: 1, A: 0 }],
  ])('reads an attendance summary given as %s', (_, summary, expected) => {
    expect(StaffPayroll.fromJson({ attendance_summary: summary }).attendanceSummary).toEqual(expected);
  });

  it('reads numbers leniently', () => {
    const payroll = StaffPayroll.fromJson({
      year: '2025',
      month: 3.0,
      base_salary: '30000',
      total_days: '31',
      payable_days: '29.5',
      net_payable: -250.75,
      bonus: 'none',
    });
    expect(payroll).toMatchObject({
      year: 2025,
      month: 3,
      baseSalary: 30000,
      totalDays: 31,
      payableDays: 29.5,
      netPayable: -250.75,
      bonus: 0,
    });
  });

  it('reads dates: empty optional dates are none, a missing creation date is now', () => {
    // Taken before the read, so that a creation date filled in from the clock cannot be earlier
    // than it.
    const before = DateTime.nowUtc();
    const payroll = StaffPayroll.fromJson({ finalized_at: '', paid_at: null });
    expect(payroll.finalizedAt).toBeNull();
    expect(payroll.paidAt).toBeNull();
    expect(payroll.createdAt.isUtc).toBe(true);
    expect(payroll.createdAt.epochMicros).toBeGreaterThanOrEqual(before.epochMicros);
  });
});

describe('StaffPayroll.toJson', () => {
  it('writes every key in order, dates as held and absent dates as null', () => {
    const json = StaffPayroll.fromJson({
      _id: 'p1',
      staff_id: 's1',
      year: 2025,
      month: 3,
      attendance_summary: { P: 20 },
      status: 'finalized',
      finalized_at: '2025-04-01T10:00:00.000123Z',
      created_at: '2025-03-31T09:00:00',
      updated_at: '2025-04-01T10:00:00Z',
    }).toJson();
    // Comparing the key arrays fixes the order as well as the set. The id is read from "_id" but
    // not written, and neither are the statutory and TDS fields.
    expect(Object.keys(json)).toEqual([
      'staff_id',
      'staff_code',
      'staff_name',
      'year',
      'month',
      'base_salary',
      'total_days',
      'payable_days',
      'attendance_summary',
      'overtime_days',
      'deductions',
      'advances',
      'bonus',
      'net_payable',
      'employed_from',
      'employed_to',
      'status',
      'payment_method',
      'notes',
      'finalized_at',
      'paid_at',
      'created_at',
      'updated_at',
    ]);
    // Microseconds survive the round trip (.000123), whole seconds gain .000, and a time sent
    // without a zone is written without a Z.
    expect(json).toMatchObject({
      attendance_summary: { P: 20 },
      finalized_at: '2025-04-01T10:00:00.000123Z',
      paid_at: null,
      created_at: '2025-03-31T09:00:00.000',
      updated_at: '2025-04-01T10:00:00.000Z',
    });
  });
});

describe('PayrollFinalizationPreview.fromJson', () => {
  it('reads amounts that are numbers or null', () => {
    const preview = PayrollFinalizationPreview.fromJson({
      advances: 1000,
      net_payable: null,
      spillover: 250.5,
    });
    expect(preview).toMatchObject({ advances: 1000, netPayable: 0, spillover: 250.5 });
  });

  // The other two amounts are left out and count as 0, so the error can come only from "advances".
  it.each<[string, unknown]>([
    ['numeric text', '100'],
    ['a bool', true],
    ['an object', { value: 1 }],
  ])('refuses an amount given as %s', (_, advances) => {
    expect(() => PayrollFinalizationPreview.fromJson({ advances })).toThrow(TypeError);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('raises a flag for %j: %s', (flag, expected) => {
    // One value goes to all five flags, so a flag read by truthiness would fail on 'true' or 1.
    // "statutory_current" stays out because its absence reads as null, not false.
    const preview = PayrollFinalizationPreview.fromJson({
      has_earlier_unpaid: flag,
      net_negative: flag,
      is_stale: flag,
      attendance_current: flag,
      salary_current: flag,
    });
    expect([
      preview.hasEarlierUnpaid,
      preview.netNegative,
      preview.isStale,
      preview.attendanceCurrent,
      preview.salaryCurrent,
    ]).toEqual([expected, expected, expected, expected, expected]);
  });

  it('reads the cause and the refusal, and takes an older server’s silence as not current', () => {
    const full = PayrollFinalizationPreview.fromJson({
      net_negative: true,
      net_negative_cause: 'deductions',
      attendance_current: true,
      salary_current: true,
      finalize_refusal: 'Finalize and pay March 2025 before this one.',
    });
    expect(full).toMatchObject({
      netNegativeCause: 'deductions',
      attendanceCurrent: true,
      salaryCurrent: true,
      finalizeRefusal: 'Finalize and pay March 2025 before this one.',
    });
    // A preview must survive its own toJson. The statutory flag is null here, so its key is
    // omitted and reads back as null.
    expect(PayrollFinalizationPreview.fromJson(full.toJson() as Record<string, unknown>)).toEqual(full);

    const silent = PayrollFinalizationPreview.fromJson({ net_negative: true });
    expect(silent).toMatchObject({
      netNegativeCause: null,
      attendanceCurrent: false,
      salaryCurrent: false,
      finalizeRefusal: null,
    });
  });

  // Causes match exactly, including case, so an unknown one reads as null instead of being passed
  // on.
  it.each<[unknown, string | null]>([
    ['advances', 'advances'],
    ['Advances', null],
    ['salary', null],
    [1, null],
    [null, null],
  ])('reads the cause %j as %j', (cause, expected) => {
    expect(PayrollFinalizationPreview.fromJson({ net_negative_cause: cause }).netNegativeCause).toBe(
      expected,
    );
  });

  // Trimming only decides whether the text is blank; a real sentence is kept as sent.
  it.each<[unknown, string | null]>([
    ['Click Update before finalizing.', 'Click Update before finalizing.'],
    ['  ', null],
    [42, null],
    [null, null],
  ])('reads the refusal %j as %j', (refusal, expected) => {
    expect(PayrollFinalizationPreview.fromJson({ finalize_refusal: refusal }).finalizeRefusal).toBe(expected);
  });
});
