/*
 * Checks the pure logic behind the advance screens: grouping and totals, the rules on who may
 * decide and what may be paid, and the texts built from an advance. Nothing is rendered and no
 * service is called. Each case goes through `StaffSalaryAdvance.fromJson`, so the parsing of the
 * server's field names is exercised as well.
 */
import { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { routes } from '../../../routing/navigation';
import { advanceDeductionText } from '../../advances/advance_details';
import { approvalText } from './advance_approval_dialog';
import { groupAdvances, overviewTotals, staffAdvancesPath } from './advance_groups';
import { groupSubtitle } from './staff_advance_group_card';
import { Staff } from '../../../models/staff';
import { canDecideOn, canMarkPaid } from './use_advance_decisions';

/**
 * Builds an open advance of Rs 1000 for Asha. Fields in `json` replace the defaults because they
 * are spread last; without an `_id` the case does not depend on the id.
 */
const advance = (json: Record<string, unknown>) =>
  StaffSalaryAdvance.fromJson({
    staff_id: 's1',
    staff_name: 'Asha',
    staff_code: 'E01',
    amount: 1000,
    advance_datetime: '2025-03-05T14:07:00',
    status: 'open',
    ...json,
  });

describe('grouping the overview', () => {
  // Open is 1000 + 1500 + 2000 = 4500, and the approved 800 brings the total to 5300. All four
  // share staff id `s1`, so they form a single group.
  it('totals three open of 1000, 1500, 2000 and one approved of 800 as Rs 5300', () => {
    const list = [
      advance({ _id: '1', amount: 1000 }),
      advance({ _id: '2', amount: 1500 }),
      advance({ _id: '3', amount: 2000 }),
      advance({ _id: '4', amount: 800, status: 'approved' }),
    ];
    expect(overviewTotals(list)).toEqual({
      openCount: 3,
      openTotal: 4500,
      approvedCount: 1,
      approvedTotal: 800,
      total: 5300,
    });
    const [group] = groupAdvances(list);
    expect(group).toMatchObject({ staffId: 's1', openTotal: 4500, approvedTotal: 800 });
    expect(groupSubtitle(group)).toBe('4 advance(s) - Open Rs 4500 - Approved Rs 800');
  });

  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004. Summed as whole paise, 10 + 20 +
  // 100035 = 100065, which converts back to exactly 1000.65, so `toBe` can be used here.
  it('adds amounts to the paisa, without floating-point drift', () => {
    const list = [advance({ amount: 0.1 }), advance({ amount: 0.2 }), advance({ amount: 1000.35 })];
    expect(overviewTotals(list).total).toBe(1000.65);
  });

  // The input is out of order on purpose. Member `a` comes first and has more advances, but the
  // newest of them is from February, so `b` with one from March must lead.
  it('lists first the staff member whose newest advance is the most recent, each group newest first', () => {
    const groups = groupAdvances([
      advance({ _id: 'old-a', staff_id: 'a', advance_datetime: '2025-01-01T10:00:00' }),
      advance({ _id: 'mid-a', staff_id: 'a', advance_datetime: '2025-02-01T10:00:00' }),
      advance({ _id: 'b', staff_id: 'b', advance_datetime: '2025-03-01T10:00:00' }),
      advance({ _id: 'oldest-a', staff_id: 'a', advance_datetime: '2024-12-01T10:00:00' }),
    ]);
    expect(groups.map((group) => group.staffId)).toEqual(['b', 'a']);
    expect(groups[1].advances.map((item) => item.id)).toEqual(['mid-a', 'old-a', 'oldest-a']);
  });

  // The name passes through `advanceStaffName`, which trims before it falls back: " Ravi " becomes
  // "Ravi", and a name of blanks counts as missing.
  it.each([
    ['the newest advance’s name', { staff_name: ' Ravi ', staff_code: 'E02' }, 'Ravi'],
    ['its code when the name is blank', { staff_name: ' ', staff_code: 'E02' }, 'E02'],
    ['"Staff" when name and code are blank', { staff_name: '', staff_code: '  ' }, 'Staff'],
  ])('titles a group with %s', (_case, fields, title) => {
    // The older advance comes first in the input and has a usable name, so the case fails if the
    // title is taken before sorting or if a blank name falls back to an older advance.
    const [group] = groupAdvances([
      advance({ staff_name: 'Older Name', advance_datetime: '2025-01-01T10:00:00' }),
      advance({ ...fields, advance_datetime: '2025-02-01T10:00:00' }),
    ]);
    expect(group.name).toBe(title);
  });

  // The choice rests on the title containing "manager" in any letter case, so rewording a screen
  // title can change where its groups lead.
  it('opens the manager’s per-staff advances from the manager overview, else the admin’s', () => {
    expect(staffAdvancesPath('Manager Advances', 's1')).toBe(routes.managerStaffAdvances('s1'));
    expect(staffAdvancesPath('Admin Advances', 's1')).toBe(routes.adminStaffAdvances('s1'));
  });
});

describe('canMarkPaid', () => {
  // Only the exact status `approved` passes. The capitalised row pins that the comparison is
  // case-sensitive.
  it.each([
    ['approved', true],
    ['open', false],
    ['paid', false],
    ['rejected', false],
    ['adjusted', false],
    ['Approved', false],
  ])('%s gives %s', (status, expected) => {
    expect(canMarkPaid(advance({ status }))).toBe(expected);
  });
});

describe('canDecideOn', () => {
  // The advance belongs to `s1`. An administrator with that same id may still decide, while a
  // manager with it may not. The `Admin` row also shows that roles, unlike statuses, match in any
  // letter case. Until the user is known, the answer is no.
  it.each([
    ['an administrator on their own advance', new Staff({ id: 's1', roles: ['Admin'] }), true],
    ['a manager on someone else’s', new Staff({ id: 's2', roles: ['manager'] }), true],
    ['a manager on their own', new Staff({ id: 's1', roles: ['manager'] }), false],
    ['nobody known yet', null, false],
  ])('%s: %s', (_case, decider, expected) => {
    expect(canDecideOn(advance({ staff_id: 's1' }), decider)).toBe(expected);
  });
});

describe('the approval line', () => {
  // The three rows walk the fallback of `advanceStaffName`: name, then code, then the word
  // "Staff".
  it.each([
    [{ staff_name: 'Asha' }, 'Approve Rs 500 for Asha.'],
    [{ staff_name: ' ', staff_code: 'E07' }, 'Approve Rs 500 for E07.'],
    [{ staff_name: '', staff_code: '' }, 'Approve Rs 500 for Staff.'],
  ])('%j reads %j', (fields, text) => {
    expect(approvalText(advance({ amount: 500, ...fields }))).toBe(text);
  });
});

describe('advanceDeductionText', () => {
  // Remaining is the amount less what was deducted: 25000 - 18333.33 = 6666.67. An `adjusted`
  // advance without `adjusted_amount` counts as deducted in full, hence 900 and 0. The month comes
  // from the audit trail's adjustment section, else from `adjusted_year` and `adjusted_month`,
  // else it is left out. An approved advance gives null even when it carries an adjusted amount.
  it.each([
    [
      'a paid advance partly deducted names the payroll month and what remains',
      {
        status: 'paid',
        amount: 25000,
        adjusted_amount: 18333.33,
        audit_trail: { adjustment: { adjusted_at: '2026-11-30T18:00:00Z', year: 2026, month: 11 } },
      },
      'Deducted Rs 18333.33 in November 2026 payroll · Rs 6666.67 remaining',
    ],
    [
      'the settled month when the adjustment section names none',
      { status: 'adjusted', amount: 900, adjusted_year: 2025, adjusted_month: 2 },
      'Deducted Rs 900 in February 2025 payroll · Rs 0 remaining',
    ],
    [
      'no month when none is known',
      { status: 'paid', amount: 900, adjusted_amount: 300 },
      'Deducted Rs 300 · Rs 600 remaining',
    ],
    ['nothing before any deduction', { status: 'paid', amount: 900 }, null],
    ['nothing for an approved advance', { status: 'approved', amount: 900, adjusted_amount: 100 }, null],
  ])('%s', (_case, json, text) => {
    expect(advanceDeductionText(advance(json))).toBe(text);
  });
});
