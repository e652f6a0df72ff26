import { finalizationRefusal } from '@payroll/core';

import type { PayrollChecklistData } from '../../../data/payroll';
import { AttendanceDaily } from '../../../models/attendance_daily';
import { PayrollFinalizationPreview, StaffPayroll } from '../../../models/staff_payroll';
import {
  checklistRows,
  offersNextMonthDraft,
  PayrollFinalizationChecklist,
  readyToFinalize,
  unexplainedRefusal,
} from './payroll_checklist';

/**
 * The draft is stamped 10:00, an hour after the attendance month below, so by time alone it counts
 * as refreshed. Moving either default stamp can fail row 10 across the whole file. Overrides are
 * spread last and win.
 */
const record = (json: Record<string, unknown> = {}) =>
  StaffPayroll.fromJson({
    _id: 'p1',
    status: 'draft',
    advances: 0,
    net_payable: 28000,
    deductions: 0,
    updated_at: '2025-03-20T10:00:00Z',
    ...json,
  });

const month = (json: Record<string, unknown> = {}) =>
  AttendanceDaily.fromJson({
    year: 2025,
    month: 3,
    editable: true,
    updated_at: '2025-03-20T09:00:00Z',
    ...json,
  });

/**
 * Repeats the record's advances of 0 and net of 28000, because `fromData` prefers the preview's
 * figures whenever there is a preview. The flags left out here must parse as harmless, or the
 * baseline would not be ready.
 */
const preview = (json: Record<string, unknown> = {}) =>
  PayrollFinalizationPreview.fromJson({
    advances: 0,
    net_payable: 28000,
    spillover: 0,
    attendance_current: true,
    salary_current: true,
    ...json,
  });

/**
 * `changes` is spread last, so an explicit null, as in `attendance: null`, replaces the default
 * and does not fall back to it.
 */
function data(changes: Partial<PayrollChecklistData> = {}): PayrollChecklistData {
  return {
    attendance: month(),
    salaryHistoryExists: true,
    openAdvanceCount: 0,
    approvedAdvanceCount: 0,
    approvedAdvanceTotal: 0,
    unadjustedPaidTotal: 0,
    preview: preview(),
    payrollListLoadedAt: 1,
    ...changes,
  };
}

/**
 * The second argument is the draft on screen. It matters where the checklist reads the record
 * itself: its update time and deductions, and its advances and net when there is no preview.
 */
const build = (changes: Partial<PayrollChecklistData> = {}, shown = record()) =>
  PayrollFinalizationChecklist.fromData(data(changes), shown);

/**
 * Numbers the rows before filtering, so a failing row keeps the place it has on screen: with only
 * the draft out of date the result starts with "10", not "1".
 */
const failing = (checklist: PayrollFinalizationChecklist) =>
  checklistRows(checklist)
    .map((row, i) => ({ ...row, n: i + 1 }))
    .filter((row) => !row.passes)
    .map((row) => `${row.n} ${row.title}: ${row.detail}`);

describe('readyToFinalize', () => {
  it('is ready when every condition holds and nothing reloads', () => {
    expect(failing(build())).toEqual([]);
    expect(readyToFinalize(build(), false)).toBe(true);
  });

  // A reload closes the gate even over a checklist whose rows all pass, since those rows may
  // describe data about to be replaced.
  it('is never ready without a checklist or while it reloads', () => {
    expect(readyToFinalize(null, false)).toBe(false);
    expect(readyToFinalize(build(), true)).toBe(false);
  });

  // Each case departs from the ready baseline in one respect, so a false result can be put down to
  // that condition. The attendance case is one second past the draft's 10:00:00, and the last case
  // leaves all rows passing and relies on the server's refusal.
  it.each<[string, Partial<PayrollChecklistData>]>([
    ['no attendance month', { attendance: null }],
    ['a locked month', { attendance: month({ editable: false }) }],
    ['no salary for the month', { salaryHistoryExists: false }],
    ['an open advance', { openAdvanceCount: 1 }],
    ['an approved advance not paid', { approvedAdvanceCount: 1, approvedAdvanceTotal: 500 }],
    ['stale advances', { preview: preview({ is_stale: true }) }],
    ['an earlier unpaid month', { preview: preview({ has_earlier_unpaid: true }) }],
    ['a negative net', { preview: preview({ net_negative: true, net_negative_cause: 'advances' }) }],
    ['attendance changed after the draft', { attendance: month({ updated_at: '2025-03-20T10:00:01Z' }) }],
    ['attendance no longer matching the draft', { preview: preview({ attendance_current: false }) }],
    ['the salary in force changed', { preview: preview({ salary_current: false }) }],
    [
      'a server refusal the rows do not see',
      { preview: preview({ finalize_refusal: 'Finalize and pay March 2025 before this one.' }) },
    ],
  ])('is not ready with %s alone', (_name, changes) => {
    expect(readyToFinalize(build(changes), false)).toBe(false);
  });

  // The comparison is a strict "before", so equal stamps count as current. An attendance stamp of
  // 10:00:01 would already make the draft out of date.
  it('counts a draft updated at the same instant as its attendance as refreshed', () => {
    expect(build({ attendance: month({ updated_at: '2025-03-20T10:00:00Z' }) }).draftRefreshed).toBe(true);
  });
});

describe('the checklist rows', () => {
  // Pins both the wording and the order. Row 6 only informs: a total of 1234.5 is shown as Rs
  // 1234.50 without blocking anything. The baseline preview names no statutory state, so there is
  // no twelfth row.
  it('reads the passing texts in order', () => {
    expect(
      checklistRows(build({ unadjustedPaidTotal: 1234.5 })).map((row) => `${row.title}: ${row.detail}`),
    ).toEqual([
      'Attendance exists: Attendance month found',
      'Attendance is editable: Ready to lock on finalization',
      'Salary history exists for period: Salary can be resolved for this month',
      'Open advances: No open advance requests',
      'Approved advances not paid: No approved advances waiting for cash payment',
      'Unadjusted paid advances: Rs 1234.50',
      'Earlier months finalized and paid: No earlier month is pending',
      'Advances adjustment up to date: Draft advances match the outstanding balance',
      'Net payable is not negative: This month covers the adjusted advances',
      'Draft refreshed from attendance: Draft is current with attendance',
      'Days inside employment: Employed for the whole month',
    ]);
  });

  it('says how much of the month a joiner was employed, and fails row 11 for paid days outside it', () => {
    const note = 'Joined on 18-12-2026: 14 of 31 days.';
    expect(checklistRows(build({ preview: preview({ employment_note: note }) })).at(-1)).toMatchObject({
      key: 'inside_employment',
      passes: true,
      detail: note,
    });
    // The joiner is employed for 14 of 31 days, so paying the full month puts 31 - 14 = 17 paid
    // days outside employment. The note alone passes; the count is what fails the row.
    const outside = build({ preview: preview({ employment_note: note, paid_days_outside_employment: 17 }) });
    expect(failing(outside)).toEqual([
      `11 Days inside employment: 17 paid day(s) lie outside employment. ${note}`,
    ]);
    expect(readyToFinalize(outside, false)).toBe(false);
  });

  it.each<[string, string]>([
    [
      'payable_days',
      'The payable days of this draft were changed by hand and are not what its attendance gives.',
    ],
    ['employment', 'The joining date or last working day changed after this draft was last updated.'],
  ])('names what the server says the draft no longer holds: %s', (outOfDate, sentence) => {
    // For `payable_days` the attendance flag is false as well, which proves that the server's
    // named cause is read before the flag; otherwise the result would be `attendance`. For
    // `employment` both flags stay true, so the named cause alone must fail the row.
    const checklist = build({
      preview: preview({ attendance_current: outOfDate !== 'payable_days', out_of_date: outOfDate }),
    });
    expect(failing(checklist)).toEqual([
      '10 Draft refreshed from attendance: Click Update before finalizing',
    ]);
    expect(checklist.draftOutOfDate).toBe(outOfDate);
    // The facts the app hands the shared rules give the server's own sentence.
    expect(finalizationRefusal(checklist.facts)).toBe(`${sentence} Click Update before finalizing.`);
  });

  // One missing month fails three rows: it does not exist, `editable` falls back to false, and the
  // draft is reported out of date before the preview is looked at.
  it('fails rows 1, 2 and 10 without an attendance month', () => {
    expect(failing(build({ attendance: null }))).toEqual([
      '1 Attendance exists: Create attendance before finalizing',
      '2 Attendance is editable: There is no attendance month to lock',
      '10 Draft refreshed from attendance: Click Update before finalizing',
    ]);
  });

  it('says what each failing advance and server condition needs', () => {
    // Row 8 quotes the preview's 1500 and 8500, not the record's 0 and 28000, so it tells what an
    // update would give.
    const checklist = build({
      salaryHistoryExists: false,
      openAdvanceCount: 1,
      approvedAdvanceCount: 2,
      approvedAdvanceTotal: 1200,
      preview: preview({ is_stale: true, advances: 1500, net_payable: 8500, has_earlier_unpaid: true }),
    });
    expect(failing(checklist)).toEqual([
      '3 Salary history exists for period: Add salary history for this payroll period',
      '4 Open advances: 1 request(s) need approval or rejection',
      '5 Approved advances not paid: 2 request(s), Rs 1200',
      '7 Earlier months finalized and paid: Finalize and pay earlier months before this one',
      '8 Advances adjustment up to date: Advances would adjust to Rs 1500 (net Rs 8500). Click Update.',
    ]);
  });

  it('fits row 9 to the cause and offers next month only for advances', () => {
    // Row 9 names the full unadjusted total of 5000, not the 1935.48 the preview adjusts this
    // month. The net here is 0, so the row fails on the server's flag and not on the sign of the
    // figure.
    const byAdvances = build({
      unadjustedPaidTotal: 5000,
      preview: preview({
        net_negative: true,
        net_negative_cause: 'advances',
        advances: 1935.48,
        net_payable: 0,
      }),
    });
    expect(failing(byAdvances)).toEqual([
      "9 Net payable is not negative: Advances (Rs 5000) exceed this month's pay. Create the next month's payroll draft to carry the balance forward.",
    ]);
    expect(offersNextMonthDraft(byAdvances)).toBe(true);

    // The sentence mixes two sources: deductions of 5000 come from the record, the net of -2931.03
    // from the preview.
    const byDeductions = build(
      { preview: preview({ net_negative: true, net_negative_cause: 'deductions', net_payable: -2931.03 }) },
      record({ deductions: 5000 }),
    );
    expect(failing(byDeductions)).toEqual([
      '9 Net payable is not negative: Deductions (Rs 5000) take the net payable to Rs -2931.03. Reduce the deductions before finalizing.',
    ]);
    expect(offersNextMonthDraft(byDeductions)).toBe(false);
    expect(offersNextMonthDraft(build())).toBe(false);
  });

  // In the second case the open advances row already fails, so repeating the server's sentence
  // would only say the same thing twice.
  it('shows the server refusal only when no row explains it', () => {
    const refusal = 'Finalize and pay March 2025 before this one.';
    expect(unexplainedRefusal(build({ preview: preview({ finalize_refusal: refusal }) }))).toBe(refusal);
    expect(
      unexplainedRefusal(
        build({ openAdvanceCount: 1, preview: preview({ finalize_refusal: 'Open advances' }) }),
      ),
    ).toBeNull();
  });

  it('uses the record figures without a preview', () => {
    // With no preview to ask, `netNegative` falls back to false and is not worked out from the
    // record's net.
    const checklist = build({ preview: null }, record({ advances: 700, net_payable: 100 }));
    expect([checklist.advances, checklist.netPayable, checklist.netNegative]).toEqual([700, 100, false]);
  });
});
