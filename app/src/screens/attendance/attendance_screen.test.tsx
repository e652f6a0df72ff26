/*
 * Renders the whole attendance screen with faked services and follows a load from the signed-in
 * user name to the staff record, and from its id to the month request. The clock is held at 10
 * March 2025, so the first request is for March 2025 and the years on offer are 2024 and 2025.
 * Each test chooses how the month request answers, then checks what is drawn and which requests
 * were made.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AttendanceDaily } from '../../models/attendance_daily';
import {
  AttendanceDailyRepository,
  AttendanceDailyRepositoryException,
} from '../../repository/attendance_daily_repository';
import { signedInAs, staffServiceAnswering } from '../../test_support/fake_session';
import { renderWithApp } from '../../test_support/render_with_app';
import { AppTheme } from '../../ui/app_theme';
import { materialPalette } from './attendance_color';
import { AttendanceScreen } from './attendance_screen';

// The screen only needs the back action's navigation, not the whole route table.

afterEach(() => {
  // Runs after a failed test as well, so the faked clock does not outlive the test that used it.
  jest.useRealTimers();
});

/**
 * An error is thrown, a record is returned, and a function is called for its promise, which lets a
 * test hold the request open.
 */
type MonthAnswer = AttendanceDaily | Error | (() => Promise<AttendanceDaily>);

/**
 * By default a user is signed in, the staff record has id s1 and the server answers 404 for every
 * month; a test overrides just the part it is about.
 */
function renderScreen({
  username = 'asha' as string | null,
  staff = { id: 's1' } as Parameters<typeof staffServiceAnswering>[0],
  month = (): MonthAnswer => new AttendanceDailyRepositoryException('Not found', 404),
} = {}) {
  // month() runs anew for each request, so a test can answer the second differently from the
  // first. Because the mock is async, a thrown error reaches the caller as a rejected promise.
  const getByStaffMonth = jest.fn(async (_query: { staffId: string; year: number; month: number }) => {
    const answer = month();
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Object.create gives the repository its real prototype methods without running the constructor,
  // and the own getByStaffMonth property hides the one that would send a request.
  const result = renderWithApp(<AttendanceScreen />, {
    services: {
      authController: signedInAs(username),
      staffRepository: staffServiceAnswering(staff),
      // The real service's 404 handling over a faked request.
      attendanceDailyRepository: Object.assign(Object.create(AttendanceDailyRepository.prototype), {
        getByStaffMonth,
      }),
    },
  });
  return { ...result, getByStaffMonth };
}

/**
 * Going through fromJson puts the raw codes through the model's own parsing. The record says March
 * whatever day keys it is given.
 */
const march2025 = (attendance: Record<string, unknown>) =>
  AttendanceDaily.fromJson({ _id: 'm1', staff_id: 's1', year: 2025, month: 3, attendance });

beforeEach(() => {
  // Months count from 0 here, so 2 is March. nextTick and setImmediate stay real so that pending
  // asynchronous work can still go on while the clock is faked.
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});

describe('AttendanceScreen', () => {
  it('asks for the current month and shows its codes in their colours', async () => {
    const { getByStaffMonth } = renderScreen({
      month: () =>
        march2025({
          '2025-03-01': ' present ',
          '2025-03-02': 'hd',
          '2025-03-03': 'Leave',
          '2025-03-04': 'wo',
        }),
    });
    // Waiting for the last code means the month has loaded, so the checks after it can read the
    // screen at once.
    expect(await screen.findByText('WO')).toBeTruthy();
    expect(getByStaffMonth).toHaveBeenCalledWith({ staffId: 's1', year: 2025, month: 3 });
    // The cell's style is an array, which is why the checks look for one entry holding the colour
    // and ignore the rest.
    const cellColour = (day: number) => screen.getByTestId(`attendance-day-${day}`).props.style;
    expect(cellColour(1)).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: materialPalette.green600 })]),
    );
    expect(cellColour(2)).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: materialPalette.orange700 })]),
    );
    // "Leave" written out ends up with the grey fill of a day without a code, unlike "wo", which
    // is shown as WO in the primary colour.
    expect(cellColour(3)).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: materialPalette.grey200 })]),
    );
    expect(cellColour(4)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ backgroundColor: AppTheme.lightTheme.colors.primary }),
      ]),
    );
    expect(screen.getByText('H')).toBeTruthy();
    expect(screen.getByTestId('attendance-day-31')).toBeTruthy();
    expect(screen.queryByTestId('attendance-day-32')).toBeNull();
    expect(screen.queryByTestId('attendance-not-available')).toBeNull();
  });

  // Two different answers must look the same: a 404, which the repository turns into null, and a
  // record whose map is empty. The day cells are still drawn in both cases.
  it.each([
    ['the server has no month', () => new AttendanceDailyRepositoryException('Not found', 404)],
    ['the month holds no codes', () => march2025({})],
  ])('says the month is not available when %s', async (_case, month) => {
    renderScreen({ month });
    expect(await screen.findByText('Attendance for March-2025 not available')).toBeTruthy();
    expect(screen.getByTestId('attendance-day-1')).toBeTruthy();
  });

  it('shows the pickers and a progress bar while the month loads', async () => {
    // The outer function is the answer chosen per request and the inner one returns a promise that
    // never settles, so the screen stays in its loading state.
    renderScreen({ month: () => () => new Promise<AttendanceDaily>(() => undefined) });
    expect(await screen.findByTestId('attendance-loading')).toBeTruthy();
    expect(screen.getByTestId('attendance-month')).toBeTruthy();
    expect(screen.queryByTestId('attendance-not-available')).toBeNull();
  });

  it('shows the failure under the pickers and loads another month when one is picked', async () => {
    // Jest records a call before running the mock's body, so the count is 1 during the first
    // request, which fails, and 2 during the next. The closure reads a constant this same
    // statement assigns, so it must not run until renderScreen has returned.
    const { getByStaffMonth } = renderScreen({
      month: () =>
        getByStaffMonth.mock.calls.length === 1
          ? new AttendanceDailyRepositoryException('Server is down', 503)
          : march2025({ '2025-01-02': 'P' }),
    });
    expect(await screen.findByText('Server is down')).toBeTruthy();
    expect(screen.queryByTestId('attendance-grid')).toBeNull();

    fireEvent.press(screen.getByTestId('attendance-month'));
    fireEvent.press(await screen.findByTestId('attendance-month-option-1'));
    // The code is found by its January day key, although the record itself says March.
    expect(await screen.findByText('P')).toBeTruthy();
    expect(getByStaffMonth).toHaveBeenLastCalledWith({ staffId: 's1', year: 2025, month: 1 });
  });

  it('shows a month picked before from the cache', async () => {
    const { getByStaffMonth } = renderScreen();
    await screen.findByText('Attendance for March-2025 not available');
    fireEvent.press(screen.getByTestId('attendance-year'));
    fireEvent.press(await screen.findByTestId('attendance-year-option-2024'));
    await screen.findByText('Attendance for March-2024 not available');
    fireEvent.press(screen.getByTestId('attendance-year'));
    fireEvent.press(await screen.findByTestId('attendance-year-option-2025'));
    expect(await screen.findByText('Attendance for March-2025 not available')).toBeTruthy();
    // Three months are viewed with two requests: March 2025, then March 2024. The return to 2025
    // is served from the cache, which therefore holds a "no month" result too.
    expect(getByStaffMonth).toHaveBeenCalledTimes(2);
  });

  it('offers only last year and this year', async () => {
    renderScreen();
    await screen.findByText('Attendance for March-2025 not available');
    fireEvent.press(screen.getByTestId('attendance-year'));
    expect(await screen.findByTestId('attendance-year-option-2024')).toBeTruthy();
    expect(screen.getByTestId('attendance-year-option-2025')).toBeTruthy();
    expect(screen.queryByTestId('attendance-year-option-2023')).toBeNull();
    expect(screen.queryByTestId('attendance-year-option-2026')).toBeNull();
  });

  // Each case breaks the chain before a staff id is known, so no month may be requested. A failed
  // staff lookup is shown with its "Error: " prefix, whereas a failed month shows the bare
  // message.
  it.each([
    ['there is no user name', { username: null }, 'Unable to load staff information'],
    ['the staff record has no id', { staff: { id: null } }, 'Unable to load staff id'],
    [
      'the staff record fails to load',
      { staff: new Error('Staff lookup failed') },
      'Error: Staff lookup failed',
    ],
  ])('explains when %s', async (_case, options, text) => {
    const { getByStaffMonth } = renderScreen(options);
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(getByStaffMonth).not.toHaveBeenCalled());
  });
});
