/*
 * Renders the whole screen against fake repositories and drives it by presses, checking both what
 * the user reads and what is sent. `renderScreen` takes the function that loads the month, so a
 * test can have it give a record, give null, never settle or throw, and it returns the attendance
 * fake for its calls to be inspected. `march` builds the usual record. The clock stands in March
 * 2025, which is why the screen opens on that month without `openAt`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AttendanceDaily, type AttendanceAuditTrail } from '../../../models/attendance_daily';
import { Staff } from '../../../models/staff';
import { AttendanceDailyRepositoryException } from '../../../repository/attendance_daily_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { StaffAttendanceManagementScreen } from './staff_attendance_management_screen';

beforeEach(() => {
  // JavaScript counts months from 0, so 2 is March here, while the records and requests say 3.
  // `nextTick` and `setImmediate` stay real, so work queued on them runs without advancing the
  // clock.
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});
// Gives the real timers back, so that the fixed clock does not reach later tests.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The spread comes last, so a field in `json` replaces the default as a whole: passing
 * `audit_trail` drops the `create_month` entry instead of adding to it.
 */
const march = (json: Record<string, unknown> = {}) =>
  AttendanceDaily.fromJson({
    _id: 'm1',
    staff_id: 's1',
    staff_code: 'E01',
    staff_name: 'Asha',
    year: 2025,
    month: 3,
    attendance: { '2025-03-05': 'A', '2025-03-06': 'WO' },
    audit_trail: [{ action: 'create_month', datetime: '2025-03-01T08:00:00Z', new_value: 'A' }],
    ...json,
  });

/**
 * `month` is called anew for every load, which lets the tests count reloads.
 */
function renderScreen(month: () => Promise<AttendanceDaily | null>, { isActive = true } = {}) {
  // The writes answer with a record but do not change what `month` gives, so after a create the
  // next load still finds null. The tests therefore look at the calls and the messages.
  const attendance = {
    findByStaffMonth: jest.fn(month),
    create: jest.fn(async (record: AttendanceDaily) => record),
    updateById: jest.fn(async () => march()),
    updateAttendanceValue: jest.fn(
      async (_id: string, _entry: AttendanceAuditTrail, _day: string, _value: string) => march(),
    ),
  };
  const staffRepository = {
    getById: jest.fn(
      async (id: string) => new Staff({ id, name: 'Asha', code: 'E01', username: 'asha', isActive }),
    ),
  };
  renderWithApp(<StaffAttendanceManagementScreen staffId="s1" />, {
    services: { attendanceDailyRepository: attendance, staffRepository },
  });
  return attendance;
}

describe('StaffAttendanceManagementScreen', () => {
  it('creates a missing month with every day absent and reloads it', async () => {
    // Null is a successful answer saying that there is no month yet, unlike a load that is pending
    // or has failed.
    const attendance = renderScreen(async () => null);
    expect(await screen.findByTestId('attendance-missing')).toBeTruthy();
    const create = screen.getByTestId('attendance-create');
    expect(create).toHaveTextContent(/Create March attendance$/);
    fireEvent.press(create);
    expect(await screen.findByText('Attendance month created with A marked for every day')).toBeTruthy();
    const sent = attendance.create.mock.calls[0][0];
    expect(sent.staffId).toBe('s1');
    // March has 31 days, so a full month has 31 keys.
    expect(Object.keys(sent.attendance)).toHaveLength(31);
    // One load on opening and one after the create.
    expect(attendance.findByStaffMonth).toHaveBeenCalledTimes(2);
    expect(attendance.findByStaffMonth).toHaveBeenCalledWith({ staffId: 's1', year: 2025, month: 3 });
  });

  it('creates an inactive staff member’s month only once confirmed, saying so to the server', async () => {
    const attendance = renderScreen(async () => null, { isActive: false });
    expect(await screen.findByTestId('attendance-missing')).toBeTruthy();
    fireEvent.press(screen.getByTestId('attendance-create'));
    expect(
      await screen.findByText('Asha is inactive. Create their attendance for March 2025 all the same?'),
    ).toBeTruthy();
    // The first round refuses. Waiting for the question to disappear keeps the check that nothing
    // was created from running too early.
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(/is inactive/)).toBeNull());
    expect(attendance.create).not.toHaveBeenCalled();

    // The refusal is not remembered: a second press asks again, and only this yes leads to a
    // create.
    fireEvent.press(screen.getByTestId('attendance-create'));
    fireEvent.press(await screen.findByTestId('confirm-button'));
    expect(await screen.findByText('Attendance month created with A marked for every day')).toBeTruthy();
    expect(attendance.create).toHaveBeenCalledWith(expect.anything(), { includeInactive: true });
  });

  it('shows the create button disabled and no explanation while the month loads', async () => {
    // A promise that never settles keeps the month loading for the whole test.
    renderScreen(() => new Promise(() => undefined));
    expect(await screen.findByTestId('attendance-create')).toBeDisabled();
    expect(screen.queryByTestId('attendance-missing')).toBeNull();
  });

  it('marks every day after confirmation, keeping the trail', async () => {
    const attendance = renderScreen(async () => march());
    fireEvent.press(await screen.findByTestId('attendance-mark-all-P'));
    expect(await screen.findByText('This will mark every day in the selected month as P.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(await screen.findByText('All days marked P')).toBeTruthy();
    // The fake is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [id, body] = attendance.updateById.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(id).toBe('m1');
    expect(Object.keys(body.attendance as object)).toHaveLength(31);
    // The trail goes back with just its earlier entry; the new one travels separately as
    // `audit_entry`.
    expect(body.audit_trail).toEqual([expect.objectContaining({ action: 'create_month' })]);
    expect(body.audit_entry).toMatchObject({ action: 'mark_all_p', new_value: 'P' });
  });

  it('changes one day from the sheet, and sends nothing when the same code is chosen', async () => {
    const attendance = renderScreen(async () => march());
    fireEvent.press(await screen.findByRole('button', { name: '5 A' }));
    const sheet = await screen.findByTestId('attendance-sheet');
    expect(within(sheet).getByText('2025-03-05')).toBeTruthy();
    // Day 5 already holds A, so this choice closes the sheet without a write.
    fireEvent.press(within(sheet).getByTestId('attendance-choice-A'));
    await waitFor(() => expect(screen.queryByTestId('attendance-sheet')).toBeNull());
    expect(attendance.updateAttendanceValue).not.toHaveBeenCalled();

    // The cell is still named "5 A", because the first choice changed nothing.
    fireEvent.press(screen.getByRole('button', { name: '5 A' }));
    fireEvent.press(await screen.findByTestId('attendance-choice-P'));
    expect(await screen.findByText('Attendance updated')).toBeTruthy();
    const [id, entry, day, value] = attendance.updateAttendanceValue.mock.calls[0];
    expect([id, day, value]).toEqual(['m1', '2025-03-05', 'P']);
    expect(entry.toJson()).toMatchObject({ action: 'update_day', old_value: 'A', new_value: 'P' });
  });

  it('shows the server’s sentence when a day change fails, and reloads the month', async () => {
    const attendance = renderScreen(async () => march());
    attendance.updateAttendanceValue.mockRejectedValueOnce(
      new AttendanceDailyRepositoryException('Attendance for this month is locked by payroll.', 409),
    );
    // Day 6 holds WO, which the sheet does not offer, yet the day can be moved to a code that it
    // does.
    fireEvent.press(await screen.findByRole('button', { name: '6 WO' }));
    fireEvent.press(await screen.findByTestId('attendance-choice-D'));
    expect(await screen.findByText('Attendance for this month is locked by payroll.')).toBeTruthy();
    // The load on opening plus one more after the refused change.
    await waitFor(() => expect(attendance.findByStaffMonth).toHaveBeenCalledTimes(2));
  });

  it('shows a locked month read-only under the lock banner', async () => {
    // The lock entry supplies the date and the payroll id that the banner is expected to show.
    const attendance = renderScreen(async () =>
      march({
        editable: false,
        audit_trail: [
          { action: 'lock_for_payroll_finalization', datetime: '2025-04-01T10:30:00', payroll_id: 'p7' },
        ],
      }),
    );
    const banner = await screen.findByTestId('attendance-locked');
    expect(within(banner).getByText('Attendance locked on 01-04-2025 10:30')).toBeTruthy();
    expect(within(banner).getByText('Payroll id: p7')).toBeTruthy();
    for (const code of ['P', 'H', 'A'])
      expect(screen.getByTestId(`attendance-mark-all-${code}`)).toBeDisabled();
    // The day is still found by its label but no longer as a button, which tells a readable cell
    // from an editable one.
    expect(screen.getByLabelText('5 A')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '5 A' })).toBeNull();
    expect(attendance.updateAttendanceValue).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('attendance-audit')).getByText('Locked by payroll')).toBeTruthy();
  });

  it('shows the month’s failure under the pickers', async () => {
    renderScreen(async () => {
      throw new AttendanceDailyRepositoryException('Attendance request failed', 500);
    });
    expect(await screen.findByText('Attendance request failed')).toBeTruthy();
    // The month picker must survive the failure, so that another month can still be chosen.
    expect(screen.getByTestId('attendance-month')).toBeTruthy();
  });
});
