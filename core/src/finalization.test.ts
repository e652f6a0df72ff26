/*
 * Checks the checklist of conditions that a payroll draft must pass before finalization, using
 * plain fact objects with no database or server. The tests start from one set of facts in which
 * every condition holds and spread a small change over it, so a failing row can be traced to that
 * change. The changed facts then go through the full row list, the first failing row and its
 * refusal sentence, which build on each other in that order. Some tests pick rows by position, so
 * the order of the checklist is part of what is fixed here, along with the exact wording.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  finalizationBlock,
  finalizationConditions,
  finalizationRefusal,
  nextMonthDraftHelps,
  type FinalizationFacts,
} from './finalization.js';

/** A March 2025 draft that may be finalized. */
const ready: FinalizationFacts = {
  period: { year: 2025, month: 3 },
  attendanceExists: true,
  attendanceEditable: true,
  salaryHistoryExists: true,
  openAdvanceCount: 0,
  approvedAdvanceCount: 0,
  approvedAdvanceTotalPaise: 0,
  unadjustedPaidTotalPaise: 150000,
  hasEarlierUnpaid: false,
  advancesStale: false,
  advancesPaise: 150000,
  netPayablePaise: 850000,
  netNegative: false,
  netNegativeCause: null,
  deductionsPaise: 0,
  draftOutOfDate: null,
  employmentNote: null,
  paidDaysOutsideEmployment: 0,
};

describe('finalization conditions', () => {
  // The baseline leaves `statutoryCurrent` undefined, which is why there are eleven rows and not
  // twelve. It also holds 150000 paise of unadjusted paid advances, so it shows that an
  // outstanding balance alone does not block: that row passes with "Rs 1500" as its detail.
  it('lets a draft through when every condition holds, and lists the eleven rows in order', () => {
    assert.equal(finalizationBlock(ready), null);
    assert.equal(finalizationRefusal(ready), null);
    const rows = finalizationConditions(ready);
    // Comparing the whole list at once makes a missing, added or moved row fail, not only a
    // changed sentence. Since every row passes, these are the passing sentences; the failing ones
    // are covered by the case table below.
    assert.deepEqual(
      rows.map((row) => [row.title, row.detail]),
      [
        ['Attendance exists', 'Attendance month found'],
        ['Attendance is editable', 'Ready to lock on finalization'],
        ['Salary history exists for period', 'Salary can be resolved for this month'],
        ['Open advances', 'No open advance requests'],
        ['Approved advances not paid', 'No approved advances waiting for cash payment'],
        ['Unadjusted paid advances', 'Rs 1500'],
        ['Earlier months finalized and paid', 'No earlier month is pending'],
        ['Advances adjustment up to date', 'Draft advances match the outstanding balance'],
        ['Net payable is not negative', 'This month covers the adjusted advances'],
        ['Draft refreshed from attendance', 'Draft is current with attendance'],
        ['Days inside employment', 'Employed for the whole month'],
      ],
    );
  });

  it('says there is no attendance month to lock when there is none, and "already locked" only for a locked one', () => {
    // Index 1 is the `attendance_editable` row. It is read by position and not through
    // `finalizationBlock`, because without an attendance month the block would be the
    // `attendance_exists` row before it, and this row's sentences would never be seen.
    const rowTwo = (change: Partial<FinalizationFacts>) => {
      const row = finalizationConditions({ ...ready, ...change })[1];
      return [row.passes, row.detail, row.refusal];
    };
    assert.deepEqual(rowTwo({ attendanceExists: false, attendanceEditable: false }), [
      false,
      'There is no attendance month to lock',
      'There is no attendance month for March 2025 to lock.',
    ]);
    // `attendanceExists` stays true from the baseline, and that alone selects the "already locked"
    // wording: `attendanceEditable` is false in both calls.
    assert.deepEqual(rowTwo({ attendanceEditable: false }), [
      false,
      'Attendance is already locked',
      'Attendance for March 2025 is already locked.',
    ]);
  });

  // Each case breaks one thing; the first failing row, its checklist sentence and the refusal.
  const cases: { change: Partial<FinalizationFacts>; key: string; detail: string; refusal: string }[] = [
    {
      change: { attendanceExists: false, attendanceEditable: false, draftOutOfDate: 'attendance' },
      key: 'attendance_exists',
      detail: 'Create attendance before finalizing',
      refusal: 'Create attendance for March 2025 before finalizing this payroll.',
    },
    {
      change: { attendanceEditable: false },
      key: 'attendance_editable',
      detail: 'Attendance is already locked',
      refusal: 'Attendance for March 2025 is already locked.',
    },
    {
      change: { employmentNote: 'Joined on 18-03-2025: 14 of 31 days.', paidDaysOutsideEmployment: 3 },
      key: 'inside_employment',
      detail: '3 paid day(s) lie outside employment. Joined on 18-03-2025: 14 of 31 days.',
      refusal:
        'Attendance for March 2025 pays 3 day(s) outside employment. Joined on 18-03-2025: 14 of 31 days. ' +
        'Clear those days or correct the joining date or last working day before finalizing.',
    },
    {
      change: { paidDaysOutsideEmployment: 31 },
      key: 'inside_employment',
      detail: '31 paid day(s) lie outside employment. Not employed in March 2025.',
      refusal:
        'Attendance for March 2025 pays 31 day(s) outside employment. Not employed in March 2025. ' +
        'Clear those days or correct the joining date or last working day before finalizing.',
    },
    {
      change: { salaryHistoryExists: false },
      key: 'salary_in_force',
      detail: 'Add salary history for this payroll period',
      refusal: 'Add salary history for March 2025 before finalizing this payroll.',
    },
    {
      change: { openAdvanceCount: 1 },
      key: 'no_open_advances',
      detail: '1 request(s) need approval or rejection',
      refusal: '1 advance request(s) need approval or rejection before finalizing.',
    },
    {
      change: { approvedAdvanceCount: 2, approvedAdvanceTotalPaise: 120000 },
      key: 'no_approved_advances',
      detail: '2 request(s), Rs 1200',
      refusal:
        '2 approved advance(s) of Rs 1200 are waiting for cash payment. Mark them paid or reject them before finalizing.',
    },
    {
      change: { hasEarlierUnpaid: true, earliestUnpaid: { year: 2024, month: 12 } },
      key: 'earlier_months_paid',
      detail: 'Finalize and pay earlier months before this one',
      refusal: 'Finalize and pay December 2024 before this one.',
    },
    {
      change: { advancesStale: true },
      key: 'advances_current',
      detail: 'Advances would adjust to Rs 1500 (net Rs 8500). Click Update.',
      refusal: 'Advances would adjust to Rs 1500 (net Rs 8500). Click Update before finalizing.',
    },
    {
      change: { netNegative: true, netNegativeCause: 'advances', unadjustedPaidTotalPaise: 1200000 },
      key: 'net_not_negative',
      detail:
        "Advances (Rs 12000) exceed this month's pay. Create the next month's payroll draft to carry the balance forward.",
      refusal:
        "Outstanding advances (Rs 12000) exceed this month's pay. Create the next month's payroll draft to carry the balance forward.",
    },
    {
      change: {
        netNegative: true,
        netNegativeCause: 'deductions',
        deductionsPaise: 900000,
        netPayablePaise: -50000,
      },
      key: 'net_not_negative',
      detail:
        'Deductions (Rs 9000) take the net payable to Rs -500. Reduce the deductions before finalizing.',
      refusal:
        "Net payable for March 2025 would be Rs -500: the deductions (Rs 9000) exceed this month's pay. Reduce the deductions before finalizing.",
    },
    {
      change: {
        netNegative: true,
        netNegativeCause: 'deductions',
        netPayablePaise: -20000,
        statutoryLines: [
          {
            code: 'epf_ee',
            label: 'Provident fund (employee)',
            payer: 'employee',
            base: 5000,
            rate: 12,
            amount: 600,
            rounding: null,
            source: null,
          },
          {
            code: 'epf_er',
            label: 'Provident fund (employer)',
            payer: 'employer',
            base: 5000,
            rate: 12,
            amount: 600,
            rounding: null,
            source: null,
          },
          {
            code: 'pt',
            label: 'Professional tax (Gujarat)',
            payer: 'employee',
            base: 5000,
            rate: null,
            amount: 0,
            rounding: null,
            source: null,
          },
          {
            code: 'tds',
            label: 'Income tax (TDS)',
            payer: 'employee',
            base: 0,
            rate: null,
            amount: 4600,
            rounding: null,
            source: null,
          },
        ],
      },
      key: 'net_not_negative',
      detail:
        'Statutory deductions (Rs 5200) take the net payable to Rs -200. Reduce the TDS before finalizing.',
      refusal:
        "Net payable for March 2025 would be Rs -200: the statutory deductions (Provident fund (employee) Rs 600, Income tax (TDS) Rs 4600) exceed this month's pay. Reduce the TDS before finalizing.",
    },
    {
      change: { draftOutOfDate: 'attendance' },
      key: 'draft_current',
      detail: 'Click Update before finalizing',
      refusal: 'The attendance changed after this draft was last updated. Click Update before finalizing.',
    },
    {
      change: { draftOutOfDate: 'salary' },
      key: 'draft_current',
      detail: 'Click Update before finalizing',
      refusal:
        'The salary history changed after this draft was last updated. Click Update before finalizing.',
    },
    {
      change: { statutoryCurrent: false },
      key: 'statutory_current',
      detail: 'The statutory deductions changed. Click Update before finalizing',
      refusal:
        'The statutory deductions changed after this draft was last updated. Click Update before finalizing.',
    },
    {
      change: { draftOutOfDate: 'employment' },
      key: 'draft_current',
      detail: 'Click Update before finalizing',
      refusal:
        'The joining date or last working day changed after this draft was last updated. Click Update before finalizing.',
    },
    {
      change: { draftOutOfDate: 'payable_days' },
      key: 'draft_current',
      detail: 'Click Update before finalizing',
      refusal:
        'The payable days of this draft were changed by hand and are not what its attendance gives. Click Update before finalizing.',
    },
  ];
  // The loop runs while the suite is being defined and registers a separate test per case, so one
  // wrong sentence does not hide the results of the others. The refusal is part of the test name
  // because keys repeat: `draft_current` has four cases and `net_not_negative` three.
  for (const { change, key, detail, refusal } of cases) {
    it(`${key}: ${refusal}`, () => {
      // The spread builds a new object, so no case affects the next, and fields a case leaves out
      // keep their passing values. In the statutory case `deductionsPaise` therefore stays 0 and
      // the advice names only the TDS. Its total is 600 + 4600 = 5200, because the employer's line
      // and the employee line of amount 0 are both filtered out.
      const facts = { ...ready, ...change };
      // The block is the first failing row, even when a change breaks several. The first case
      // fails `attendance_exists`, `attendance_editable` and `draft_current` together, and only
      // the first of them is reported.
      const block = finalizationBlock(facts);
      // With `?.` a draft that wrongly passes gives undefined here, so the test fails as a
      // comparison with the expected key and not as a TypeError.
      assert.equal(block?.key, key);
      assert.equal(block?.detail, detail);
      assert.equal(finalizationRefusal(facts), refusal);
    });
  }

  // An undefined `statutoryCurrent` means no row at all, while true and false both add one that
  // passes or fails. A caller that sends false where no scheme is in use would block the
  // finalization.
  it('has a statutory row only where statutory deductions are in use, after the others', () => {
    const keys = (facts: FinalizationFacts) => finalizationConditions(facts).map((row) => row.key);
    assert.equal(keys(ready).length, 11);
    // The last two keys show that the optional row is appended after `inside_employment`, so the
    // positions of the other eleven are the same with or without it.
    assert.deepEqual(keys({ ...ready, statutoryCurrent: true }).slice(-2), [
      'inside_employment',
      'statutory_current',
    ]);
    assert.equal(finalizationBlock({ ...ready, statutoryCurrent: true }), null);
    // Attendance that changed is mended first: its Update brings the statutory lines with it.
    const both = { ...ready, draftOutOfDate: 'attendance' as const, statutoryCurrent: false };
    // Both rows fail here. `draft_current` is at index 9 and `statutory_current` at index 11, so
    // the search stops at the first; moving the statutory row up would change which sentence the
    // user gets.
    assert.equal(finalizationBlock(both)?.key, 'draft_current');
  });

  // A note does not make the row fail; only a count of paid days outside employment above zero
  // does. Here the count stays 0, so the note replaces "Employed for the whole month" as the
  // passing detail. The 18th to the 31st, both included, is 31 - 18 + 1 = 14 days.
  it('shows how much of the month employment covers on a passing row', () => {
    const note = 'Joined on 18-03-2025: 14 of 31 days.';
    const row = finalizationConditions({ ...ready, employmentNote: note })[10];
    assert.deepEqual([row.key, row.passes, row.detail], ['inside_employment', true, note]);
  });

  // `hasEarlierUnpaid` alone decides whether the row fails; `earliestUnpaid` only fills in the
  // month's name. With it left out, the sentence falls back to "earlier months".
  it('names the earliest unpaid month only when it is known', () => {
    assert.equal(
      finalizationRefusal({ ...ready, hasEarlierUnpaid: true }),
      'Finalize and pay earlier months before this one.',
    );
  });

  it('refuses with the first failing condition in checklist order', () => {
    // The three changes break the rows at indexes 3, 7 and 9. `as const` keeps 'salary' a literal
    // type; widened to string, it would not be accepted as a `DraftOutOfDate`.
    const facts = { ...ready, openAdvanceCount: 3, advancesStale: true, draftOutOfDate: 'salary' as const };
    assert.equal(finalizationBlock(facts)?.key, 'no_open_advances');
    // Rows are all evaluated, with no stop at the first failure, so the checklist can show
    // everything left to mend while the refusal names just one thing.
    assert.deepEqual(
      finalizationConditions(facts)
        .filter((row) => !row.passes)
        .map((row) => row.key),
      ['no_open_advances', 'advances_current', 'draft_current'],
    );
  });

  it("offers next month's draft only when advances, not deductions, take the pay below zero", () => {
    assert.equal(nextMonthDraftHelps({ netNegative: true, netNegativeCause: 'advances' }), true);
    // A null cause counts as advances, since the function only rules out 'deductions'. The
    // `net_not_negative` sentences treat null the same way and suggest next month's draft, so the
    // two must change together.
    assert.equal(nextMonthDraftHelps({ netNegative: true, netNegativeCause: null }), true);
    assert.equal(nextMonthDraftHelps({ netNegative: true, netNegativeCause: 'deductions' }), false);
    assert.equal(nextMonthDraftHelps({ netNegative: false, netNegativeCause: null }), false);
  });
});
