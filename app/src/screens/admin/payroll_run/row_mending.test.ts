/*
 * Pins down which mending each blocking condition gives a payroll row, down to the label and the
 * path. A table covers the conditions that need only the row's key, and separate cases cover the
 * earlier month and the rows that get nothing.
 */
import { routes } from '../../../routing/navigation';
import { rowMending } from './row_mending';

const month = { year: 2025, month: 3 };
/**
 * The routes take year and month as strings, and the month goes in unpadded: 3 becomes "3".
 */
const staffMonth = (year: number, m: number) => ({ staffId: '7', year: String(year), month: String(m) });

describe('what mends a blocked row', () => {
  // The first cell serves as both the test's name and the `blockedKey`. The last entry is a key
  // with no case of its own, which has to give null.
  it.each<[string, ReturnType<typeof rowMending>]>([
    [
      'attendance_exists',
      {
        kind: 'open',
        label: 'Create attendance',
        path: routes.adminStaffAttendanceMonth(staffMonth(2025, 3)),
      },
    ],
    [
      'attendance_editable',
      { kind: 'open', label: 'Open attendance', path: routes.adminStaffAttendanceMonth(staffMonth(2025, 3)) },
    ],
    [
      'inside_employment',
      { kind: 'open', label: 'Open attendance', path: routes.adminStaffAttendanceMonth(staffMonth(2025, 3)) },
    ],
    ['salary_in_force', { kind: 'open', label: 'Add a salary', path: routes.adminStaffSalary('7') }],
    [
      'no_open_advances',
      { kind: 'open', label: 'Approve or reject the advance', path: routes.adminStaffAdvances('7') },
    ],
    ['no_approved_advances', { kind: 'advances', label: 'Pay out or reject the advance' }],
    ['advances_current', { kind: 'update', label: 'Bring the draft up to date' }],
    ['draft_current', { kind: 'update', label: 'Bring the draft up to date' }],
    [
      'net_not_negative',
      { kind: 'open', label: 'Open the payroll', path: routes.adminStaffSalaryMonth(staffMonth(2025, 3)) },
    ],
    ['unadjusted_advances', null],
  ])('%s', (blockedKey, mending) => {
    expect(rowMending({ staffId: '7', blockedKey, blockedPeriod: null }, month)).toEqual(mending);
  });

  // The run is for March 2025 but the path must lead to December 2024, which shows that the
  // blocked period is used and not the run's month.
  it('opens the earlier month that is to be paid first, by name', () => {
    expect(
      rowMending(
        { staffId: '7', blockedKey: 'earlier_months_paid', blockedPeriod: { year: 2024, month: 12 } },
        month,
      ),
    ).toEqual({
      kind: 'open',
      label: 'Open December 2024',
      path: routes.adminStaffSalaryMonth(staffMonth(2024, 12)),
    });
    // Without a period there is no month to open, so the same key gives null.
    expect(
      rowMending({ staffId: '7', blockedKey: 'earlier_months_paid', blockedPeriod: null }, month),
    ).toBeNull();
  });

  it('offers nothing without a reason or a staff id', () => {
    expect(rowMending({ staffId: '7', blockedKey: null, blockedPeriod: null }, month)).toBeNull();
    // The key alone would offer a salary; the empty id has to win.
    expect(rowMending({ staffId: '', blockedKey: 'salary_in_force', blockedPeriod: null }, month)).toBeNull();
  });
});
