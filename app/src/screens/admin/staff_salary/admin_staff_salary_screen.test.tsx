/*
 * Renders the staff salary screen against fake repositories and checks what it shows, which
 * dialogs it opens and what it sends to the server. `renderScreen` builds the fakes from a few
 * options and hands them back, so a test can presswhat a user would press and then read the
 * recorded calls. Each `describe` first sets the clock with `at`, since the month opened, the
 * default dates and the timeouts depend on it. The JSON fixtures describe a March 2025 draft that
 * is ready to finalize, and a test overrides just the fields that should make a checklist row
 * fail. The last group swaps in the real payroll repository over a fake HTTP layer, to cover an
 * edit whose answer does not arrive in time.
 */
import { appNavigation, routes } from '../../../routing/navigation';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { AppTheme } from '../../../ui/app_theme';
import { AttendanceDaily } from '../../../models/attendance_daily';
import { Staff } from '../../../models/staff';
import {
  PayrollFinalizationPreview,
  StaffPayroll,
  StaffPayrollListResult,
} from '../../../models/staff_payroll';
import { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { StaffSalaryHistory, StaffSalaryHistoryListResult } from '../../../models/staff_salary_history';
import {
  StaffPayrollRepository,
  StaffPayrollRepositoryException,
} from '../../../repository/staff_payroll_repository';
import { CONNECT_TIMEOUT_MS } from '../../../repository/http_client';
import { NOT_SAVED_AFTER_DROP, SAVED_AFTER_DROP, UNKNOWN_AFTER_DROP } from '../../../data/dropped_connection';
import { fakeTransport, ok, type FakeAnswer } from '../../../test_support/fake_transport';
import { StaffSalaryHistoryRepositoryException } from '../../../repository/staff_salary_history_repository';
import { advanceHandlingWrites } from '../../../data/advances';
import { DateTime } from '../../../utils/date_time';
import { renderWithApp } from '../../../test_support/render_with_app';
import { allSchemesOff, allSchemesOn, statutoryMonth } from '../../../test_support/statutory_fixtures';
import type { StatutorySettings } from '@payroll/core';
import { AdminStaffSalaryScreen } from './admin_staff_salary_screen';

// Puts the real clock back, so that a date set by one test cannot carry over into the next.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Freezes the date at `now` and fakes the timers. `nextTick` and `setImmediate` stay real because
 * the tests await them to let pending promises settle; with `setImmediate` faked, the loops that
 * wait on it would hang.
 */
function at(now: Date) {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
}

/**
 * Ids follow the position in the array: the first entry is `h0`, the second `h1`. A test that
 * deletes row 1 therefore expects `h1`. The entry's own fields are spread last, so they win over
 * the generated id.
 */
const history = (entries: Record<string, unknown>[]) =>
  new StaffSalaryHistoryListResult({
    items: entries.map((json, i) => StaffSalaryHistory.fromJson({ _id: `h${i}`, staff_id: 's1', ...json })),
    total: entries.length,
  });

// Server order: the newest entry first. The old entry ends at the last moment of March 2025.
const raiseAndJoining = history([
  { salary_amount: 20000, effective_from: '2025-04-01T00:00:00.000', reason: 'Raise' },
  {
    salary_amount: 18000,
    effective_from: '2024-01-01T00:00:00.000',
    effective_to: '2025-03-31T23:59:59.999999',
    reason: '   ',
  },
]);

/**
 * A March draft whose figures agree with each other: 18000 × 29 / 31 = 16838.71, and 29 P plus 2 A
 * make the 31 days. They deliberately differ from what `marchMonth` gives, so an update has
 * something to change. `updated_at` is an hour later than that of `marchMonth`, which keeps the
 * draft newer than its attendance.
 */
const draftJson = {
  _id: 'p1',
  staff_id: 's1',
  year: 2025,
  month: 3,
  status: 'draft',
  base_salary: 18000,
  total_days: 31,
  payable_days: 29,
  net_payable: 16838.71,
  attendance_summary: { P: 29, A: 2 },
  updated_at: '2025-03-20T10:00:00Z',
};

/**
 * The overrides replace whole top-level keys: passing `attendance_summary` replaces the summary
 * instead of merging into it.
 */
const draft = (json: Record<string, unknown> = {}) => StaffPayroll.fromJson({ ...draftJson, ...json });

/**
 * A preview in which nothing holds up finalizing: both `_current` flags are true and there is no
 * refusal, negative net or earlier unpaid month. Tests add the one field that should break it. The
 * fake HTTP server answers with this same object.
 */
const readyPreviewJson = {
  advances: 0,
  net_payable: 16838.71,
  spillover: 0,
  attendance_current: true,
  salary_current: true,
};

const readyPreview = (json: Record<string, unknown> = {}) =>
  PayrollFinalizationPreview.fromJson({ ...readyPreviewJson, ...json });

/**
 * Covers the untidy marks as well as the plain ones. ' p ' has to count as P, so the expected
 * summary holds P: 2, and the blank mark of 7 March has to add no entry. The update test expects
 * 5.5 payable days from these seven marks.
 */
const marchMonth = AttendanceDaily.fromJson({
  staff_id: 's1',
  year: 2025,
  month: 3,
  editable: true,
  attendance: {
    '2025-03-01': 'P',
    '2025-03-02': ' p ',
    '2025-03-03': 'WO',
    '2025-03-04': 'H',
    '2025-03-05': 'D',
    '2025-03-06': 'A',
    '2025-03-07': '',
  },
  updated_at: '2025-03-20T09:00:00Z',
});

/**
 * Together these leave a balance of 2000. The first has 3000 − 1000 = 2000 still to recover; the
 * second already carries an `adjusted_payroll_id` and must add nothing. Counting it as well would
 * give 4000 and fail the update test.
 */
const paidAdvances = [
  StaffSalaryAdvance.fromJson({
    _id: 'a1',
    amount: 3000,
    adjusted_amount: 1000,
    status: 'paid',
    advance_datetime: '2025-03-01T10:00:00',
  }),
  StaffSalaryAdvance.fromJson({
    _id: 'a2',
    amount: 2000,
    status: 'paid',
    adjusted_payroll_id: 'p0',
    advance_datetime: '2025-02-01T10:00:00',
  }),
];

/** An approved advance of Rs 1200 not yet paid out, which holds up March's finalizing. */
const approvedAdvance = () =>
  StaffSalaryAdvance.fromJson({
    _id: 'a9',
    staff_id: 's1',
    amount: 1200,
    status: 'approved',
    advance_datetime: '2025-03-10T10:00:00',
  });

/**
 * What a test may vary. Anything left out takes the default in `renderScreen`, and those defaults
 * together give a March 2025 draft that can be finalized.
 */
interface Options {
  staff?: Partial<ConstructorParameters<typeof Staff>[0]>;
  records?: StaffPayroll[];
  preview?: PayrollFinalizationPreview;
  salary?: StaffSalaryHistoryListResult;
  /**
   * Null means that no attendance month exists. It is distinct from leaving the option out: a
   * parameter default replaces only undefined, so null reaches the fake repository as it is.
   */
  month?: AttendanceDaily | null;
  /** The approved advances the server holds; read at each request, so a test can change it. */
  approved?: StaffSalaryAdvance[];
  /**
   * The month the screen is told to open at; with null it opens at the month of the faked clock.
   */
  openAt?: { year: number; month: number } | null;
  statutory?: StatutorySettings;
  /** In place of the scripted payroll service: the real one, over a fake HTTP layer. */
  payrollRepository?: StaffPayrollRepository;
}

/**
 * Mounts the screen for staff member `s1` with one fake per repository and returns the fakes
 * beside the render result. When `payrollRepository` is given it takes the place of the `payroll`
 * fake, which is still returned but is not wired to the screen, so its mocks record nothing. The
 * `registry` and `queryClient` in the result let a test change or invalidate the data from outside
 * the screen.
 */
function renderScreen({
  staff = {},
  records = [draft()],
  preview = readyPreview(),
  salary = raiseAndJoining,
  month = marchMonth,
  approved = [],
  openAt = null,
  statutory = allSchemesOff,
  payrollRepository,
}: Options = {}) {
  const staffRepository = {
    getById: jest.fn(
      async (id: string) =>
        new Staff({
          id,
          username: 'asha',
          name: 'Asha Menon',
          code: 'E-001',
          currentSalary: 20000,
          ...staff,
        }),
    ),
  };
  const salaryHistory = {
    listByStaff: jest.fn(async () => salary),
    create: jest.fn(async () => salary.items[0]),
    updateById: jest.fn(async () => salary.items[0]),
    deleteById: jest.fn(async () => true),
  };
  // These answers are fixed: `list` gives the same records for whichever month is asked, and
  // `updateById` returns the first record without applying the changes. Tests using this fake
  // therefore check the calls sent and the messages shown, not new figures in the card.
  const payroll = {
    list: jest.fn(async () => new StaffPayrollListResult({ items: records, total: records.length })),
    create: jest.fn(async () => new StaffPayrollListResult({ items: [], total: 0 })),
    updateById: jest.fn(async (_id: string, _changes: Record<string, unknown>) => records[0]),
    reopenDraft: jest.fn(async () => records[0]),
    finalizationPreview: jest.fn(async () => preview),
  };
  const attendance = { findByStaffMonth: jest.fn(async () => month) };
  // The one fake here that keeps state. `list` hands out a copy of the approved advances, so a
  // later `updateById` does not alter an answer the screen already holds; the screen sees the
  // change only when it asks again.
  const advances = {
    // Every status (the per-staff list) holds the approved ones too.
    list: jest.fn(async ({ status }: { status?: string | null } = {}) =>
      status === 'paid' ? paidAdvances : status === 'approved' || !status ? [...approved] : [],
    ),
    updateById: jest.fn(async (id: string, _changes: Record<string, unknown>) => {
      // Takes the advance out of the approved ones whatever its new status is, so paying and
      // rejecting both empty the next approved answer. The array is changed in place, and it is
      // the very one the test passed in.
      const index = approved.findIndex((advance) => advance.id === id);
      const [changed] = approved.splice(index, 1);
      return changed;
    }),
  };
  const rendered = renderWithApp(<AdminStaffSalaryScreen staffId="s1" openAt={openAt} />, {
    services: {
      staffRepository,
      staffSalaryHistoryRepository: salaryHistory,
      staffPayrollRepository: payrollRepository ?? payroll,
      attendanceDailyRepository: attendance,
      staffSalaryAdvanceRepository: advances,
      statutoryRepository: { settings: jest.fn(async () => statutory) },
    },
  });
  return { ...rendered, staffRepository, salaryHistory, payroll, attendance, advances };
}

const attendanceChanged =
  'The attendance changed after this draft was last updated. Click Update before finalizing.';

/** Presses Finalize once the checklist allows it; the server refuses because the attendance changed. */
async function finalizeRefused(payroll: ReturnType<typeof renderScreen>['payroll']) {
  // Only the next `updateById` fails; calls after it fall back to the normal answer. It is set up
  // before the press so that the finalizing request is the one refused.
  payroll.updateById.mockRejectedValueOnce(new StaffPayrollRepositoryException(attendanceChanged));
  await checklistShown();
  // A press on a disabled button runs no handler, so pressing too early would send nothing and
  // leave the rejection waiting for some later call.
  await waitFor(() => expect(screen.getByTestId('payroll-finalize')).toBeEnabled());
  fireEvent.press(screen.getByTestId('payroll-finalize'));
}

/**
 * The label puts the outcome first, then the row's title and detail, as in "Failed: Attendance
 * exists. Create attendance before finalizing". It throws when the row is not on screen, so use it
 * after `checklistShown`, or inside `waitFor` when the row is expected to change.
 */
const rowLabel = (n: number) => screen.getByTestId(`checklist-row-${n}`).props.accessibilityLabel as string;
const checklistShown = () => screen.findByTestId('checklist');

describe('AdminStaffSalaryScreen: salary', () => {
  // Months count from 0 in `Date`, so this is 10 March 2025. The raise to 20000 starts on 1 April
  // and so still lies ahead.
  beforeEach(() => at(new Date(2025, 2, 10, 9, 30)));

  it('shows the staff member, current salary and history in server order', async () => {
    renderScreen();
    expect(await screen.findByText('Asha Menon')).toBeTruthy();
    expect(screen.getByText('E-001')).toBeTruthy();
    expect(screen.getByTestId('current-salary')).toHaveTextContent('Rs 20000');
    // The newest entry has no end date, so only its start is shown, with the reason on a second
    // line. The older one ends a microsecond before April and must still read 31-03-2025, not the
    // day after.
    expect(
      within(await screen.findByTestId('salary-history-0')).getByText('From 01-04-2025\nRaise'),
    ).toBeTruthy();
    // A reason of blanks gives no second line.
    expect(
      within(screen.getByTestId('salary-history-1')).getByText('From 01-01-2024 to 31-03-2025'),
    ).toBeTruthy();
  });

  // The suggested date follows the salary history and not the clock: the last change is on 1 April
  // 2025, so the dialog starts at 2 April although today is 10 March. The amount comes from the
  // staff record, as 25000.5 appears nowhere in the history, and is shown with two decimals.
  it('opens the add dialog the day after the last change and saves what was typed', async () => {
    const { salaryHistory, staffRepository } = renderScreen({ staff: { currentSalary: 25000.5 } });
    fireEvent.press(await screen.findByTestId('add-salary'));
    const value = await screen.findByTestId('salary-effective-from-value');
    expect(value.props.children).toBe('02-04-2025\nMust be after 01-04-2025');
    expect(screen.getByTestId('salary-amount').props.value).toBe('25000.50');

    // The field filters while typing: the minus sign and the letter are dropped, and '-21a000'
    // becomes '21000'.
    fireEvent.changeText(screen.getByTestId('salary-amount'), '-21a000');
    expect(screen.getByTestId('salary-amount').props.value).toBe('21000');
    fireEvent.changeText(screen.getByTestId('salary-reason'), '  Promotion  ');
    fireEvent.press(screen.getByTestId('salary-dialog-save'));
    expect(await screen.findByText('Salary updated')).toBeTruthy();
    // `create` is mocked without parameters, so its recorded arguments are typed as an empty
    // tuple; the cast through `unknown` is what lets the test read the one that was sent.
    const sent = salaryHistory.create.mock.calls[0] as unknown as [
      { salaryAmount: number; effectiveFrom: { toIsoString(): string }; reason: string },
    ];
    expect(sent[0].salaryAmount).toBe(21000);
    expect(sent[0].effectiveFrom.toIsoString()).toBe('2025-04-02T00:00:00.000');
    expect(sent[0].reason).toBe('Promotion');
    // One load when the screen opens and one after the save, since a new salary entry can change
    // the staff record too.
    await waitFor(() => expect(staffRepository.getById).toHaveBeenCalledTimes(2));
  });

  // Covers two refusals in turn. A current salary of 0 opens the dialog with an empty amount, and
  // saving that is stopped in the dialog itself. The prepared server rejection is still unused at
  // that point, so it meets the second save, and the amount of 22000 must survive it.
  it('keeps the dialog and what was typed when the save fails, with the server sentence', async () => {
    const { salaryHistory } = renderScreen({ staff: { currentSalary: 0 } });
    salaryHistory.create.mockRejectedValueOnce(
      new StaffSalaryHistoryRepositoryException('Salary must start after 01-04-2025'),
    );
    fireEvent.press(await screen.findByTestId('add-salary'));
    const amount = await screen.findByTestId('salary-amount');
    expect(amount.props.value).toBe('');
    fireEvent.press(screen.getByTestId('salary-dialog-save'));
    expect(await screen.findByText('Enter salary amount')).toBeTruthy();
    fireEvent.changeText(amount, '22000');
    fireEvent.press(screen.getByTestId('salary-dialog-save'));
    expect(await screen.findByTestId('salary-dialog-error')).toHaveTextContent(
      /Salary must start after 01-04-2025$/,
    );
    expect(screen.getByTestId('salary-amount').props.value).toBe('22000');
  });

  it('deletes an entry only after confirmation', async () => {
    const { salaryHistory } = renderScreen();
    // Row 1 is the older entry, which `history` gave the id `h1`; the confirmation names its
    // amount and start date so that the user can tell which one goes.
    fireEvent.press(await screen.findByTestId('salary-history-1-delete'));
    expect(await screen.findByText('Delete salary history Rs 18000 from 01-01-2024?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-button'));
    expect(await screen.findByText('Salary history deleted')).toBeTruthy();
    expect(salaryHistory.deleteById).toHaveBeenCalledWith('s1', 'h1');
  });
});

describe('AdminStaffSalaryScreen: payroll', () => {
  // 25 March 2025: the month opened by default is the one the fixtures describe, and the salary in
  // force at its end is still the old one.
  beforeEach(() => at(new Date(2025, 2, 25, 9, 30)));

  it('refreshes a draft from attendance, the salary in force at month end and the advance balance', async () => {
    const { payroll } = renderScreen();
    await checklistShown();
    fireEvent.press(screen.getByTestId('payroll-update'));
    expect(await screen.findByText('Payroll draft updated from attendance and salary history')).toBeTruthy();
    // One reload of the list and of the checklist built on it, not two.
    await checklistShown();
    // One load on opening and one after the update. The checklist is counted separately on the
    // next line because it hangs on the list and could be reloaded twice: once by the write and
    // once by the list.
    await waitFor(() => expect(payroll.list).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(payroll.finalizationPreview).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the count reaches two, so it would not notice a third request
    // arriving a moment later. Five turns of the real event loop give such a request time to show
    // up before the count is checked again.
    for (let turn = 0; turn < 5; turn += 1) await act(() => new Promise((done) => setImmediate(done)));
    expect(payroll.finalizationPreview).toHaveBeenCalledTimes(2);
    // The values sent are worked out anew and owe nothing to the draft's old figures. The base is
    // 18000, as the raise to 20000 starts the day after the month ends; the summary counts the
    // marks of `marchMonth`; the advances are the 2000 still open on the first paid advance.
    expect(payroll.updateById).toHaveBeenCalledWith('p1', {
      base_salary: 18000,
      payable_days: 5.5,
      attendance_summary: { P: 2, WO: 1, H: 1, D: 1, A: 1 },
      advances: 2000,
    });
  });

  it('sends zero days and an empty summary for a month without attendance, and fails rows 1, 2 and 10', async () => {
    const { payroll } = renderScreen({ month: null });
    await checklistShown();
    // A missing month fails three rows at once: there is no attendance, nothing to lock, and
    // nothing the draft could have been refreshed from.
    expect([1, 2, 10].map(rowLabel)).toEqual([
      'Failed: Attendance exists. Create attendance before finalizing',
      'Failed: Attendance is editable. There is no attendance month to lock',
      'Failed: Draft refreshed from attendance. Click Update before finalizing',
    ]);
    expect(screen.getByTestId('payroll-finalize')).toBeDisabled();
    fireEvent.press(screen.getByTestId('payroll-update'));
    await waitFor(() => expect(payroll.updateById).toHaveBeenCalled());
    expect(payroll.updateById.mock.calls[0][1]).toMatchObject({ payable_days: 0, attendance_summary: {} });
  });

  // Row 10 is looked at as well because it also fails without an attendance month, yet it must not
  // offer to open the attendance: its remedy is Update. A locked month does exist, so just row 2
  // fails there.
  it.each([
    { name: 'no attendance month', options: { month: null }, offered: [1, 2] },
    {
      name: 'a locked month',
      options: { month: AttendanceDaily.fromJson({ ...marchMonth.toJson(), editable: false }) },
      offered: [2],
    },
    { name: 'every row passing', options: {}, offered: [] },
  ])('offers the month’s attendance beside the rows it mends, with $name', async ({ options, offered }) => {
    // Replaces the navigation so that the route asked for can be checked without leaving the
    // screen.
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    renderScreen(options);
    await checklistShown();
    const shown = [1, 2, 10].filter((row) => screen.queryByTestId(`checklist-row-${row}-open-attendance`));
    expect(shown).toEqual(offered);
    if (offered.length === 0) return;
    fireEvent.press(screen.getByTestId(`checklist-row-${offered[0]}-open-attendance`));
    expect(push).toHaveBeenCalledWith(
      routes.adminStaffAttendanceMonth({ staffId: 's1', year: '2025', month: '3' }),
    );
    push.mockRestore();
  });

  it.each([
    {
      name: 'every row passes',
      options: {},
      box: AppTheme.checklist.ready,
      finalize: AppTheme.lightTheme.colors.primary,
    },
    { name: 'a row fails', options: { month: null }, box: AppTheme.checklist.blocked, finalize: null },
  ])(
    'colours the checklist box by its state and Finalize as the main action when $name',
    async ({ options, box, finalize }) => {
      renderScreen(options);
      const checklist = await checklistShown();
      // The colour is polled for, as the box can be on screen before it has reached its final
      // state. `finalize` is null in the blocked case, where the button is checked for being
      // disabled and not for its colour.
      await waitFor(() => expect(StyleSheet.flatten(checklist.props.style).backgroundColor).toBe(box));
      const button = StyleSheet.flatten(screen.getByTestId('payroll-finalize-container').props.style);
      if (finalize) expect(button.backgroundColor).toBe(finalize);
      else expect(screen.getByTestId('payroll-finalize')).toBeDisabled();
    },
  );

  // The clock stands at March 2025, so November 2024 can only come from `openAt`. The single
  // attendance request matters too: the screen must not load the current month first and then
  // switch to the one asked for.
  it.each([
    { opened: 'from a month', openAt: { year: 2024, month: 11 }, expected: { year: 2024, month: 11 } },
    { opened: 'without one', openAt: null, expected: { year: 2025, month: 3 } },
  ])('opens at the month it was opened at ($opened)', async ({ openAt, expected }) => {
    const { attendance } = renderScreen({ openAt });
    await checklistShown();
    expect(attendance.findByStaffMonth).toHaveBeenCalledWith({ staffId: 's1', ...expected });
    expect(attendance.findByStaffMonth).toHaveBeenCalledTimes(1);
  });

  it('finalizes when every row passes and says the month is locked', async () => {
    const { payroll } = renderScreen();
    await checklistShown();
    await waitFor(() => expect(screen.getByTestId('payroll-finalize')).toBeEnabled());
    fireEvent.press(screen.getByTestId('payroll-finalize'));
    expect(
      await screen.findByText('Payroll finalized. Attendance for March 2025 is now locked.'),
    ).toBeTruthy();
    // Finalizing sends the status alone. The figures are those the server already holds, which is
    // why the draft has to be up to date before the button is enabled.
    expect(payroll.updateById).toHaveBeenCalledWith('p1', { status: 'finalized' });
  });

  it('shows the server sentence when it refuses anyway', async () => {
    const { payroll } = renderScreen();
    await finalizeRefused(payroll);
    expect(await screen.findByText(attendanceChanged)).toBeTruthy();
  });

  // The rows have no reason to fail with this preview, so `finalize_refusal` alone must keep the
  // button disabled, and its sentence is shown as the server wrote it.
  it('keeps Finalize disabled and says why when only the server sees a refusal', async () => {
    renderScreen({
      preview: readyPreview({ finalize_refusal: 'Finalize and pay February 2025 before this one.' }),
    });
    await checklistShown();
    expect(screen.getByTestId('checklist-refusal')).toHaveTextContent(
      /Finalize and pay February 2025 before this one\./,
    );
    expect(screen.getByTestId('payroll-finalize')).toBeDisabled();
  });

  // The draft was updated at 10:00 and the attendance at 09:00, and `attendance_current` is true.
  // Row 10 can therefore fail only because of `salary_current`, although its label speaks of
  // attendance.
  it('fails row 10 when the salary in force moved, even though the draft is newer than attendance', async () => {
    renderScreen({ preview: readyPreview({ salary_current: false }) });
    await checklistShown();
    expect(rowLabel(10)).toBe('Failed: Draft refreshed from attendance. Click Update before finalizing');
    expect(screen.getByTestId('payroll-finalize')).toBeDisabled();
  });

  it('reloads the checklist whenever the payroll list reloads', async () => {
    const { payroll, queryClient } = renderScreen();
    await checklistShown();
    expect(payroll.finalizationPreview).toHaveBeenCalledTimes(1);
    // Invalidating by the start of the key stands in for a change made somewhere else in the app.
    // The preview must follow with exactly one more request, 1 + 1 = 2, and the event loop turns
    // below guard against a late third.
    await act(() => queryClient.invalidateQueries({ queryKey: ['staffPayroll'] }));
    await waitFor(() => expect(payroll.finalizationPreview).toHaveBeenCalledTimes(2));
    for (let turn = 0; turn < 5; turn += 1) await act(() => new Promise((done) => setImmediate(done)));
    expect(payroll.finalizationPreview).toHaveBeenCalledTimes(2);
    await checklistShown();
  });

  // '1.2.3' is stopped in the dialog, so the prepared rejection is kept for the second save. An
  // emptied deductions field counts as 0 and is sent as such, next to the bonus of 500 that must
  // still be in the field after the refusal.
  it('keeps the edit dialog with what was typed when the save fails', async () => {
    const { payroll } = renderScreen();
    payroll.updateById.mockRejectedValueOnce(
      new StaffPayrollRepositoryException('Only a draft can be corrected.'),
    );
    await checklistShown();
    fireEvent.press(screen.getByTestId('payroll-edit'));
    fireEvent.changeText(await screen.findByTestId('payroll-edit-deductions'), '1.2.3');
    fireEvent.press(screen.getByTestId('payroll-edit-dialog-save'));
    expect(await screen.findByText('Enter a valid number')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('payroll-edit-deductions'), '');
    fireEvent.changeText(screen.getByTestId('payroll-edit-bonus'), '500');
    fireEvent.press(screen.getByTestId('payroll-edit-dialog-save'));
    expect(await screen.findByTestId('payroll-edit-dialog-error')).toHaveTextContent(
      /Only a draft can be corrected\.$/,
    );
    expect(payroll.updateById).toHaveBeenCalledWith('p1', { overtime_days: 0, deductions: 0, bonus: 500 });
    expect(screen.getByTestId('payroll-edit-bonus').props.value).toBe('500');
  });

  // Moving to next month helps only when advances outweigh the pay. Here the deductions do, so the
  // button stays away and row 9 asks for them to be reduced.
  it('offers the next month only when advances cause the negative net', async () => {
    renderScreen({
      preview: readyPreview({ net_negative: true, net_negative_cause: 'deductions', net_payable: -10 }),
    });
    await checklistShown();
    expect(screen.queryByTestId('payroll-next-month')).toBeNull();
    expect(rowLabel(9)).toMatch(/Reduce the deductions before finalizing\.$/);
  });
});

describe('AdminStaffSalaryScreen: a finalized December', () => {
  // Month 11 is December. The last month of the year is chosen because the month after it falls in
  // another year.
  beforeEach(() => at(new Date(2025, 11, 20, 9, 30)));
  const december = { year: 2025, month: 12 };

  // A reason of blanks counts as none: the dialog stays open after the first save. The second
  // reason is accepted and reaches the server trimmed, as 'Wrong bonus'. While the payroll is
  // finalized, editing, updating and finalizing again are disabled, so reopening is the way back
  // to a draft.
  it('reopens only with a reason and shows no checklist', async () => {
    const { payroll } = renderScreen({ records: [draft({ ...december, status: 'finalized' })] });
    expect(await screen.findByText('Payroll finalized')).toBeTruthy();
    expect(screen.queryByTestId('checklist')).toBeNull();
    for (const id of ['payroll-edit', 'payroll-update', 'payroll-finalize'])
      expect(screen.getByTestId(id)).toBeDisabled();
    fireEvent.press(screen.getByTestId('payroll-reopen'));
    fireEvent.changeText(await screen.findByTestId('payroll-reopen-reason'), '   ');
    fireEvent.press(screen.getByTestId('payroll-reopen-dialog-save'));
    expect(screen.getByTestId('payroll-reopen-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('payroll-reopen-reason'), ' Wrong bonus ');
    fireEvent.press(screen.getByTestId('payroll-reopen-dialog-save'));
    expect(await screen.findByText('Payroll reopened as draft')).toBeTruthy();
    expect(payroll.reopenDraft).toHaveBeenCalledWith('p1', 'Wrong bonus');
  });

  // The month after 12/2025 has to become 1/2026, not month 13 of the same year. Both the request
  // and the message are checked for it.
  it('creates January of the next year when advances exceed December’s pay', async () => {
    const { payroll } = renderScreen({
      records: [draft(december)],
      preview: readyPreview({
        net_negative: true,
        net_negative_cause: 'advances',
        advances: 900,
        net_payable: 0,
      }),
    });
    fireEvent.press(await screen.findByTestId('payroll-next-month'));
    expect(
      await screen.findByText('Created January 2026 draft. Click Update on this draft, then Finalize.'),
    ).toBeTruthy();
    expect(payroll.create).toHaveBeenCalledWith({ year: 2026, month: 1, staffId: 's1' });
    expect(within(screen.getByTestId('payroll-card')).getByText('Spillover advance')).toBeTruthy();
  });
});

describe('AdminStaffSalaryScreen: a checklist that follows changes made elsewhere', () => {
  beforeEach(() => at(new Date(2025, 2, 20, 9, 30)));

  it('clears "Approved advances not paid" once the advance is marked paid on an advances screen', async () => {
    const approved = [approvedAdvance()];
    // The fake removes a paid advance from the array it was given. Passing a copy leaves the
    // test's own array whole, so `approved[0]` can still be handed to the write.
    const { registry, queryClient } = renderScreen({ approved: [...approved] });
    await checklistShown();
    await waitFor(() =>
      expect(rowLabel(5)).toBe('Failed: Approved advances not paid. 1 request(s), Rs 1200'),
    );

    // The approvals queue, the overview and the per-staff list all mark paid through these writes.
    await act(() =>
      advanceHandlingWrites({ registry, client: queryClient }).markPaid(
        approved[0],
        DateTime.local(2025, 3, 20, 9, 0),
      ),
    );
    await waitFor(() =>
      expect(rowLabel(5)).toBe(
        'Passed: Approved advances not paid. No approved advances waiting for cash payment',
      ),
    );
  });

  // The first preview is ready, which lets Finalize be pressed; later ones report changed
  // attendance. Row 10 can therefore turn to failed only if the refusal made the screen ask again.
  // The server's sentence must remain visible beside the reloaded checklist.
  it('reloads the checklist after a refused Finalize, so that it stops showing the month as ready', async () => {
    const { payroll } = renderScreen();
    // Both answers are set right after rendering, before the test first awaits, so that they are
    // in place when the screen asks for its first preview.
    payroll.finalizationPreview
      .mockResolvedValueOnce(readyPreview())
      .mockResolvedValue(readyPreview({ attendance_current: false }));
    await finalizeRefused(payroll);
    await waitFor(() =>
      expect(rowLabel(10)).toBe('Failed: Draft refreshed from attendance. Click Update before finalizing'),
    );
    expect(screen.getByTestId('payroll-finalize')).toBeDisabled();
    expect(screen.getByText(attendanceChanged)).toBeTruthy();
  });
});

describe('AdminStaffSalaryScreen: what mends a failing checklist row', () => {
  beforeEach(() => at(new Date(2025, 2, 20, 9, 30)));

  it('pays out an approved advance under its row, after the advances screens’ dialog', async () => {
    const { advances } = renderScreen({ approved: [approvedAdvance()] });
    await checklistShown();
    fireEvent.press(await screen.findByTestId('checklist-advances-0-paid'));
    expect(await screen.findByText('This will mark the advance as paid.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('paid-dialog-save'));
    expect(await screen.findByText('Advance marked paid')).toBeTruthy();
    // The payment time defaults to the faked clock, 09:30 on 20 March, in local time without a
    // zone. The milliseconds are left open because `waitFor` and `findBy` move the faked clock
    // forward a little while they poll.
    expect(advances.updateById).toHaveBeenCalledWith('a9', {
      status: 'paid',
      paid_at: expect.stringMatching(/^2025-03-20T09:30:00\.\d{3}$/),
    });
    await waitFor(() =>
      expect(rowLabel(5)).toBe(
        'Passed: Approved advances not paid. No approved advances waiting for cash payment',
      ),
    );
    // With no approved advance left, the list under the row disappears along with the failure.
    expect(screen.queryByTestId('checklist-advances')).toBeNull();
  });

  it('rejects an approved advance under its row only once the rejection is confirmed', async () => {
    const { advances } = renderScreen({ approved: [approvedAdvance()] });
    await checklistShown();
    fireEvent.press(await screen.findByTestId('checklist-advances-0-reject'));
    expect(await screen.findByText('This will reject the advance request for Rs 1200.')).toBeTruthy();
    const confirm = screen.getByTestId('confirm-button');
    // The async `act` lets the confirmation's promise and the write that follows it run on before
    // the test looks for the message.
    await act(async () => fireEvent.press(confirm));
    expect(await screen.findByText('Advance rejected')).toBeTruthy();
    expect(advances.updateById).toHaveBeenCalledWith('a9', { status: 'rejected' });
  });

  type Rendered = ReturnType<typeof renderScreen>;
  // Each case breaks one thing in the otherwise ready month and names the failing row, the label
  // of its button and, in `done`, the sign that pressing it had the right effect: a dialog opened,
  // another month requested or an update sent.
  it.each<{
    name: string;
    options: Options;
    row: number;
    label: string;
    done: (r: Rendered) => Promise<unknown>;
  }>([
    {
      name: 'no salary in force',
      options: { salary: history([]) },
      row: 3,
      label: 'Add a salary',
      done: () => screen.findByTestId('salary-dialog'),
    },
    {
      name: 'an earlier month unpaid',
      options: {
        preview: readyPreview({ has_earlier_unpaid: true, earliest_unpaid: { year: 2025, month: 1 } }),
      },
      row: 7,
      label: 'Open January 2025',
      // The list has already been requested for March on opening, so the last call is the one that
      // shows the screen moved to January.
      done: ({ payroll }) =>
        waitFor(() => expect(payroll.list).toHaveBeenLastCalledWith('s1', { year: 2025, month: 1 })),
    },
    {
      name: 'a draft out of date',
      options: { preview: readyPreview({ attendance_current: false }) },
      row: 10,
      label: 'Bring the draft up to date',
      done: ({ payroll }) => waitFor(() => expect(payroll.updateById).toHaveBeenCalled()),
    },
    {
      name: 'deductions above the pay',
      options: {
        preview: readyPreview({ net_payable: -200, net_negative: true, net_negative_cause: 'deductions' }),
      },
      row: 9,
      label: 'Edit Draft',
      done: () => screen.findByTestId('payroll-edit-dialog'),
    },
  ])('offers under $name what mends it', async ({ options, row, label, done }) => {
    const rendered = renderScreen(options);
    await checklistShown();
    const mend = await screen.findByTestId(`checklist-row-${row}-mend`);
    expect(within(mend).getByText(label)).toBeTruthy();
    // Only the failing row offers a mend.
    expect(screen.getAllByTestId(/^checklist-row-\d+-mend$/)).toHaveLength(1);
    fireEvent.press(mend);
    await done(rendered);
  });

  // `net_payable` is 0 here, so the row cannot be failing on a negative amount; `net_negative` has
  // to decide it. The remedy is the next month's draft, so no button appears under the row itself.
  it('leaves pay taken below zero by the advances to next month’s draft', async () => {
    renderScreen({
      preview: readyPreview({ net_payable: 0, net_negative: true, net_negative_cause: 'advances' }),
    });
    await checklistShown();
    await waitFor(() => expect(rowLabel(9)).toMatch(/^Failed/));
    expect(screen.queryByTestId('checklist-row-9-mend')).toBeNull();
    expect(screen.getByTestId('payroll-next-month')).toBeTruthy();
  });
});

describe('AdminStaffSalaryScreen: statutory deductions', () => {
  beforeEach(() => at(new Date(2026, 3, 28, 9, 30)));
  const april = { year: 2026, month: 4 };
  // An April draft that already holds statutory lines worked out on a salary of 15000. Later
  // spreads win: the fixture's lines replace the March figures, `april` sets the month, and `json`
  // can override any of it, such as `tds_own`. `updated_at` is an hour after the attendance of
  // `aprilMonth`, so the draft counts as fresh.
  const withLines = (tds = 0, json: Record<string, unknown> = {}) => {
    const { payrollJson } = statutoryMonth({ salary: 15000, branchState: 'KA', tds });
    return draft({
      ...payrollJson,
      ...april,
      _id: 'p1',
      staff_id: 's1',
      updated_at: '2026-04-20T10:00:00Z',
      ...json,
    });
  };
  /** The draft's edit dialog while TDS is on, its TDS field shown. */
  async function openEditWithTds(record: StaffPayroll) {
    // `aprilMonth` is declared further down, which works because this runs inside a test, by which
    // time the whole `describe` body has been evaluated.
    const rendered = renderScreen({ records: [record], month: aprilMonth, statutory: allSchemesOn });
    await checklistShown();
    fireEvent.press(screen.getByTestId('payroll-edit'));
    await screen.findByTestId('payroll-edit-tds');
    return rendered;
  }
  const aprilMonth = AttendanceDaily.fromJson({
    staff_id: 's1',
    ...april,
    editable: true,
    updated_at: '2026-04-20T09:00:00Z',
  });

  // The working is shown with its rounding: 0.75% of 15000 is 112.50, which goes up to 113. The
  // employee's total is 1800 + 113 = 1913. The employer's 2363 stands in a block of its own, as it
  // does not lower the pay.
  it('lists each line with its working and the employer’s apart, with the warnings', async () => {
    renderScreen({ records: [withLines()], month: aprilMonth, statutory: allSchemesOn });
    const employee = await screen.findByTestId('payroll-statutory-employee');
    expect(within(employee).getByText('Deducted from the pay')).toBeTruthy();
    expect(within(employee).getByLabelText('Provident fund (employee): Rs 1,800')).toBeTruthy();
    expect(
      within(employee).getByText('0.75% of Rs 15,000 = Rs 113 (112.50 up to the next rupee)'),
    ).toBeTruthy();
    expect(within(employee).getByLabelText('Statutory deductions: Rs 1,913')).toBeTruthy();
    const employer = screen.getByTestId('payroll-statutory-employer');
    expect(within(employer).getByText('Paid by the employer, not deducted')).toBeTruthy();
    expect(within(employer).getByLabelText('Employer contributions: Rs 2,363')).toBeTruthy();
    expect(screen.getByTestId('payroll-statutory-warning')).toHaveTextContent(/No date of birth on record: /);
  });

  // The draft has no statutory lines yet, so the button says Apply. It sends `statutory: 'apply'`
  // and nothing else, leaving days, base salary and advances as they are, unlike Update, which
  // sends those figures.
  it('offers to apply the deductions to a draft made before they were on, and sends only that', async () => {
    const { payroll } = renderScreen({
      records: [draft({ ...april, updated_at: '2026-04-20T10:00:00Z' })],
      month: aprilMonth,
      statutory: allSchemesOn,
      preview: readyPreview({ statutory_current: false }),
    });
    await checklistShown();
    expect(rowLabel(12)).toBe(
      'Failed: Statutory deductions up to date. The statutory deductions changed. Click Update before finalizing',
    );
    expect(screen.getByTestId('payroll-finalize')).toBeDisabled();
    const apply = screen.getByTestId('checklist-apply-statutory');
    expect(apply).toHaveTextContent(/Apply statutory deductions$/);
    fireEvent.press(apply);
    expect(await screen.findByText('Statutory deductions brought up to date')).toBeTruthy();
    expect(payroll.updateById).toHaveBeenCalledWith('p1', { statutory: 'apply' });
    await waitFor(() => expect(payroll.finalizationPreview).toHaveBeenCalledTimes(2));
  });

  // The preview is the same as in the test before; only the lines already in the draft change the
  // wording from Apply to Update.
  it('names the action an update on a draft that holds older lines', async () => {
    renderScreen({
      records: [withLines()],
      month: aprilMonth,
      statutory: allSchemesOn,
      preview: readyPreview({ statutory_current: false }),
    });
    expect(await screen.findByTestId('checklist-apply-statutory')).toHaveTextContent(
      /Update statutory deductions$/,
    );
  });

  // The default settings have the schemes off, so the checklist ends at row 11 and the statutory
  // block is left out altogether.
  it('has eleven rows and no statutory action where no scheme is in use', async () => {
    renderScreen({ records: [draft({ ...april, updated_at: '2026-04-20T10:00:00Z' })], month: aprilMonth });
    await checklistShown();
    expect(screen.getByTestId('checklist-row-11')).toBeTruthy();
    expect(screen.queryByTestId('checklist-row-12')).toBeNull();
    expect(screen.queryByTestId('checklist-apply-statutory')).toBeNull();
    expect(screen.queryByTestId('payroll-statutory')).toBeNull();
  });

  // The columns are the name, the draft, the text shown at first, the text typed and the value
  // sent. A default of 500 is not the draft's own value, so the field opens empty, and typing 750
  // sends 750. An own value of 750 is shown, and emptying it sends null, not 0: unlike an emptied
  // deductions field, an empty TDS means the default applies again.
  it.each<[string, () => StaffPayroll, string, string, number | null]>([
    ['a TDS typed over the monthly default', () => withLines(500), '', '750', 750],
    [
      'the draft’s own TDS emptied back to the default',
      () => withLines(750, { tds_own: 750 }),
      '750',
      '',
      null,
    ],
  ])('sends %s while TDS is on', async (_, record, shown, typed, sent) => {
    const { payroll } = await openEditWithTds(record());
    const tds = screen.getByTestId('payroll-edit-tds');
    expect(tds.props.value).toBe(shown);
    fireEvent.changeText(tds, typed);
    fireEvent.press(screen.getByTestId('payroll-edit-dialog-save'));
    expect(await screen.findByText('Payroll draft updated')).toBeTruthy();
    expect(payroll.updateById).toHaveBeenLastCalledWith('p1', {
      overtime_days: 0,
      deductions: 0,
      bonus: 0,
      tds: sent,
    });
  });

  it('says what an empty TDS means: the monthly default, with its amount while it applies', async () => {
    await openEditWithTds(withLines(500));
    expect(screen.getByTestId('payroll-edit-tds-helper')).toHaveTextContent(
      'Empty: the monthly default from the statutory profile (Rs 500)',
    );
  });

  // The draft does hold statutory lines, so it is the setting and not the draft that decides. The
  // request must have no `tds` value at all, since sending null would mean going back to the
  // default.
  it('neither offers nor sends TDS while it is off', async () => {
    const { payroll } = renderScreen({ records: [withLines()], month: aprilMonth });
    await checklistShown();
    fireEvent.press(screen.getByTestId('payroll-edit'));
    fireEvent.changeText(await screen.findByTestId('payroll-edit-bonus'), '100');
    expect(screen.queryByTestId('payroll-edit-tds')).toBeNull();
    fireEvent.press(screen.getByTestId('payroll-edit-dialog-save'));
    expect(await screen.findByText('Payroll draft updated')).toBeTruthy();
    expect(payroll.updateById).toHaveBeenLastCalledWith('p1', {
      overtime_days: 0,
      deductions: 0,
      bonus: 100,
    });
  });
});

describe('AdminStaffSalaryScreen: a draft edit whose answer comes too late', () => {
  beforeEach(() => at(new Date(2025, 2, 10, 9, 30)));

  /**
   * A server holding one draft behind a fake HTTP layer: it makes the edit (or not) and never
   * answers it in time; the read-back of the draft answers or, while the network is still down,
   * fails.
   */
  function serverWithLateEdit({ applies, readBack }: { applies: boolean; readBack: 'answers' | 'fails' }) {
    // The draft as the server holds it. The list and the read-back both answer from it, so the
    // screen can show the new bonus only if the edit was really applied here.
    let held: Record<string, unknown> = { ...draftJson };
    let readBackAnswers = readBack === 'answers';
    // The order of the checks matters. An edit is recognised by its method, the list by its exact
    // address and the preview by its `view` parameter; whatever is left is taken as the read-back
    // of the single draft.
    const { client, requests } = fakeTransport((request): FakeAnswer => {
      if (request.method === 'PUT') {
        // The edit is applied before the late answer is returned. That is the awkward case: the
        // server has saved the change and the client hears nothing of it.
        if (applies) held = { ...held, ...(request.body as object), updated_at: '2025-03-20T10:05:00Z' };
        return { late: true };
      }
      if (request.url === '/payroll') return ok({ items: [held], total: 1 });
      if (request.params?.view === 'finalization') return ok(readyPreviewJson);
      return readBackAnswers ? ok(held) : { failure: 'offline' };
    });
    const repository = new StaffPayrollRepository(client);
    // `networkBack` changes the flag that the handler reads at each request, so a read-back that
    // failed once can succeed the next time.
    return { repository, requests, networkBack: () => (readBackAnswers = true) };
  }

  // Escapes the characters that have a meaning in a pattern, so a full stop in a message matches
  // just a full stop: 'a.b' becomes /a\.b$/. Only the end is tied down, which allows for other
  // text before the message in the same element.
  const endsWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

  /** Types a bonus into Edit Draft, saves, and lets the client's deadline pass. */
  async function editBonusUntilDeadline() {
    await checklistShown();
    fireEvent.press(screen.getByTestId('payroll-edit'));
    fireEvent.changeText(await screen.findByTestId('payroll-edit-bonus'), '500');
    fireEvent.press(screen.getByTestId('payroll-edit-dialog-save'));
    // Moves the faked clock past the client's time limit instead of waiting for it. The async
    // `act` then lets the failed request and the read-back it sets off run on.
    await act(async () => {
      jest.advanceTimersByTime(CONNECT_TIMEOUT_MS);
    });
  }

  // Looks in the payroll card only, so the 500 typed into the dialog cannot be mistaken for the
  // saved bonus. It gives null while the card does not show it.
  const bonusShown = () => within(screen.getByTestId('payroll-card')).queryByText('Rs 500');

  it('reads the draft back at the deadline and reports it saved, showing it as the server holds it', async () => {
    const server = serverWithLateEdit({ applies: true, readBack: 'answers' });
    renderScreen({ payrollRepository: server.repository });
    await editBonusUntilDeadline();
    expect(await screen.findByText(SAVED_AFTER_DROP)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('payroll-edit-dialog')).toBeNull());
    await waitFor(() => expect(bonusShown()).toBeTruthy());
    // The request right after the edit has to be the read of that one draft. A reload of the list
    // coming first would mean that the outcome was reported on something other than the read-back.
    const put = server.requests.findIndex((request) => request.method === 'PUT');
    expect(server.requests[put + 1]).toMatchObject({ method: 'GET', url: '/payroll/p1' });
  });

  // The read-back succeeds but returns the draft without the bonus, so the screen can say for
  // certain that nothing was saved. The dialog stays open with 500 in it, ready to be saved again.
  it('says the edit was not saved when the server does not hold it, keeping what was typed', async () => {
    const server = serverWithLateEdit({ applies: false, readBack: 'answers' });
    renderScreen({ payrollRepository: server.repository });
    await editBonusUntilDeadline();
    expect(await screen.findByTestId('payroll-edit-dialog-error')).toHaveTextContent(
      endsWith(NOT_SAVED_AFTER_DROP),
    );
    expect(screen.getByTestId('payroll-edit-bonus').props.value).toBe('500');
  });

  it('says it is not known when the read-back fails too, and settles it on Check again', async () => {
    const server = serverWithLateEdit({ applies: true, readBack: 'fails' });
    renderScreen({ payrollRepository: server.repository });
    await editBonusUntilDeadline();
    expect(await screen.findByTestId('payroll-edit-dialog-error')).toHaveTextContent(
      endsWith(UNKNOWN_AFTER_DROP),
    );
    expect(screen.getByTestId('payroll-edit-bonus').props.value).toBe('500');
    // The network has to be back before the press, or the second check would fail like the first.
    // The edit was applied from the start, so checking again finds the bonus and reports it saved
    // without sending the edit a second time.
    server.networkBack();
    fireEvent.press(screen.getByTestId('message-bar-action'));
    expect(await screen.findByText(SAVED_AFTER_DROP)).toBeTruthy();
    await waitFor(() => expect(bonusShown()).toBeTruthy());
  });
});
