/*
 * Pins how the payroll readers turn loose server JSON into typed values; each test passes a
 * literal to a pure function, so no order or shared state matters. The page reader builds on the
 * totals, row and job readers, and all of them lean on the same small coercions, so one changed
 * coercion can fail several blocks. Unreadable counts become 0, unreadable amounts become null,
 * and entries that are not objects are dropped from lists.
 */
import {
  attendanceImportResultFromJson,
  isJobRunning,
  jobProgress,
  optionalAmount,
  payrollJobFromJson,
  payrollRunItemFromJson,
  payrollRunPageFromJson,
  payrollRunTotalsFromJson,
} from './payroll_run';

// The whole trimmed text must look like a number: "12abc" gives null where a prefix parse would
// give 12. NaN has the type number, so the finiteness check is what turns it into null.
describe('optionalAmount', () => {
  it.each<[unknown, number | null]>([
    [1200.5, 1200.5],
    ['1200.50', 1200.5],
    [' -35 ', -35],
    ['0', 0],
    [0, 0],
    ['', null],
    ['abc', null],
    ['12abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('reads %j as %j', (value, expected) => expect(optionalAmount(value)).toBe(expected));
});

describe('payrollRunItemFromJson', () => {
  // Numeric ids become text (12 to "12"), while the amount and the period's month arrive as text
  // and become numbers.
  it('reads a complete row, ids as text', () => {
    expect(
      payrollRunItemFromJson({
        staff_id: 12,
        code: 'E01',
        name: 'Asha',
        branch: 'North',
        payroll_id: 40,
        status: 'draft',
        ready: false,
        blocked_reason: 'The attendance of this month is missing.',
        blocked_key: 'earlier_months_paid',
        blocked_period: { year: 2025, month: '2' },
        net_payable: '25400.75',
        has_attendance: true,
        warning: 'The joining date (18-12-2026) is not the day the first salary starts (01-12-2026).',
        payment_method: 'cash',
      }),
    ).toEqual({
      staffId: '12',
      code: 'E01',
      name: 'Asha',
      branch: 'North',
      payrollId: '40',
      status: 'draft',
      ready: false,
      blockedReason: 'The attendance of this month is missing.',
      blockedKey: 'earlier_months_paid',
      blockedPeriod: { year: 2025, month: 2 },
      netPayable: 25400.75,
      hasAttendance: true,
      warning: 'The joining date (18-12-2026) is not the day the first salary starts (01-12-2026).',
      paymentMethod: 'cash',
    });
  });

  // A null amount keeps "no draft yet" distinct from a draft that pays Rs 0.
  it('reads an empty row as a staff member without a draft, amount unknown rather than zero', () => {
    expect(payrollRunItemFromJson({})).toMatchObject({
      status: 'none',
      payrollId: null,
      netPayable: null,
      blockedReason: null,
      ready: false,
      hasAttendance: false,
    });
  });

  // Values a lenient reader would accept, such as 1 or "yes", stay false here, since ready means
  // that finalizing would succeed now.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, false],
    ['yes', false],
    ['1', false],
    [null, false],
  ])('says ready for %j only when the server said so: %s', (ready, expected) => {
    expect(payrollRunItemFromJson({ ready }).ready).toBe(expected);
  });
});

describe('payrollRunPageFromJson', () => {
  it('reads totals, skips rows that are not objects and reads the job', () => {
    // Holds one bad value per rule: stale -2 is clamped to 0, paid "x" falls back to 0, and the
    // no_salary entry goes because its count is 0.
    const page = payrollRunPageFromJson({
      year: '2025',
      month: 3,
      totals: {
        staff: '30',
        without_draft: 4,
        ready: 20,
        net_payable: 100000.1,
        stale: -2,
        paid: 'x',
        finalized_without_bank: 2,
      },
      left_out: [
        {
          reason: 'registration_incomplete',
          count: 9,
          message: '9 staff are not in this run: registration not completed',
        },
        { reason: 'no_salary', count: 0, message: 'nobody' },
        'junk',
      ],
      items: [{ staff_id: '1' }, 'junk', null, { staff_id: '2' }],
      next_cursor: 'c2',
      total: 30,
      job: { id: 9, kind: 'finalize', status: 'running', done: 3, total: 20, results: [] },
    });
    expect(page.year).toBe(2025);
    expect(page.totals).toMatchObject({
      staff: 30,
      withoutDraft: 4,
      ready: 20,
      netPayable: 100000.1,
      stale: 0,
      paid: 0,
      finalizedWithoutBank: 2,
    });
    // A reason that leaves nobody out is no line at all.
    expect(page.leftOut).toEqual([
      {
        reason: 'registration_incomplete',
        count: 9,
        message: '9 staff are not in this run: registration not completed',
      },
    ]);
    // Four raw entries leave two rows in their original order, yet the page's total stays the
    // server's 30, because it counts matching rows beyond this page.
    expect(page.items.map((item) => item.staffId)).toEqual(['1', '2']);
    expect(page.nextCursor).toBe('c2');
    expect(page.job).toMatchObject({ id: '9', kind: 'finalize', status: 'running', done: 3, total: 20 });
  });

  // In the second case items is an object rather than an array, and job is text rather than an
  // object; neither may throw, and both read as absent.
  it.each<[string, Record<string, unknown>]>([
    ['missing everything', {}],
    ['odd shapes', { totals: [], items: {}, next_cursor: '', job: 'running' }],
  ])('reads %s as an empty last page without a job', (_, json) => {
    const page = payrollRunPageFromJson(json);
    expect(page.items).toEqual([]);
    expect(page.leftOut).toEqual([]);
    expect(page.nextCursor).toBeNull();
    expect(page.job).toBeNull();
    expect(page.total).toBe(0);
    expect(page.totals.netPayable).toBeNull();
  });

  // Only a null or missing total falls back to the row count; a total of 0 sent by the server
  // would stay 0.
  it('counts the rows for a missing total', () => {
    expect(payrollRunPageFromJson({ items: [{}, {}] }).total).toBe(2);
  });
});

describe('payrollJobFromJson', () => {
  // A result is a refusal unless ok is exactly true, so staff 2 drops out, while an entry without
  // ok would be listed.
  it('lists the refusals only, each with its sentence', () => {
    const job = payrollJobFromJson({
      id: '7',
      status: 'done',
      done: 3,
      total: 3,
      results: [
        { staff_id: 1, code: 'E01', name: 'Asha', ok: false, message: 'Advances are still open.' },
        { staff_id: 2, ok: true },
        'junk',
      ],
    });
    expect(job.refusals).toEqual([
      { staffId: '1', code: 'E01', name: 'Asha', message: 'Advances are still open.' },
    ]);
  });

  // Unknown text such as "paused" passes through unchanged but counts as finished, because only
  // "running" is a running state.
  it.each<[unknown, string, boolean]>([
    ['running', 'running', true],
    ['done', 'done', false],
    ['failed', 'failed', false],
    ['paused', 'paused', false],
    // An unreadable state must not keep the app asking for ever.
    [null, 'failed', false],
    ['', 'failed', false],
  ])('reads status %j as %s (running: %s)', (status, expected, running) => {
    const job = payrollJobFromJson({ id: '1', status });
    expect(job.status).toBe(expected);
    expect(isJobRunning(job)).toBe(running);
  });
});

// With a total of 0 the status decides, which avoids dividing 0 by 0: done gives 1, anything else
// 0. Otherwise the fraction is clamped, so 25 of 20 is 1.25 cut to 1, and a failed job keeps the
// 12 / 30 = 0.4 it reached.
describe('jobProgress', () => {
  it.each<[string, number, number, number]>([
    ['running', 0, 0, 0],
    ['running', 5, 20, 0.25],
    ['done', 0, 0, 1],
    ['done', 25, 20, 1],
    ['failed', 12, 30, 0.4],
  ])('%s at %d of %d is %d', (status, done, total, expected) => {
    expect(jobProgress({ status, done, total })).toBe(expected);
  });
});

describe('attendanceImportResultFromJson', () => {
  it('reads the counts and the errors by line', () => {
    expect(
      attendanceImportResultFromJson({
        dry_run: true,
        rows: '12',
        valid: 10,
        changed_days: 40,
        staff: 8,
        errors: [{ line: '4', message: 'Unknown staff code "E99".' }, { message: 'Bad row' }, 3],
      }),
    ).toEqual({
      dryRun: true,
      rows: 12,
      valid: 10,
      changedDays: 40,
      staff: 8,
      errors: [
        { line: 4, message: 'Unknown staff code "E99".' },
        { line: 0, message: 'Bad row' },
      ],
    });
  });

  // The default is the reverse of the ready flag: only an explicit false counts as applied, so a
  // missing dry_run reads as a preview.
  it.each<[unknown, boolean]>([
    [false, false],
    ['false', false],
    [true, true],
    [undefined, true],
  ])('reads dry_run %j as %s', (dryRun, expected) => {
    expect(attendanceImportResultFromJson({ dry_run: dryRun }).dryRun).toBe(expected);
  });
});

// A missing object is read as an empty one, so each field takes its own fallback.
describe('payrollRunTotalsFromJson', () => {
  it('reads a missing totals object as zero counts and an unknown amount', () => {
    expect(payrollRunTotalsFromJson(undefined)).toMatchObject({ staff: 0, ready: 0, netPayable: null });
  });
});
