/*
 * Renders the three advance screens against mocked repositories and drives them as a user would,
 * by pressing buttons and filling in dialogs. Each `render...` helper wires the services and
 * returns the advance mock, so a test can check both what appears and what was sent. The clock is
 * fixed because the paid dialog starts from the current time. Rows are found by test ids that
 * contain their position, so the expected sort order is built into most lookups.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Staff } from '../../../models/staff';
import { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { appNavigation, routes } from '../../../routing/navigation';
import { StaffSalaryAdvanceRepositoryException } from '../../../repository/staff_salary_advance_repository';
import type { AdvanceListFilter, NewAdvance } from '../../../repository/staff_salary_advance_repository';
import { signedInAs } from '../../../test_support/fake_session';
import { renderWithApp } from '../../../test_support/render_with_app';
import { AdminAdvanceApprovalsScreen } from './admin_advance_approvals_screen';
import { AdvancesOverviewScreen } from './advances_overview_screen';
import { StaffAdvancesManagementScreen } from './staff_advances_management_screen';

beforeEach(() => {
  // Local time 10 March 2025, 09:30; months count from 0, so 2 is March. `nextTick` and
  // `setImmediate` stay real so that pending asynchronous work can still run while the other
  // timers are faked.
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  // Restoring the mocks also undoes the spy on `appNavigation.push`, which would otherwise leak
  // into later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (json: Record<string, unknown>) =>
  StaffSalaryAdvance.fromJson({
    staff_id: 's1',
    staff_name: 'Asha',
    staff_code: 'E01',
    amount: 1000,
    advance_datetime: '2025-03-05T14:07:00',
    status: 'open',
    audit_trail: { creation: { created_by: 'asha', created_at: '2025-03-05T14:08:00' } },
    ...json,
  });

/**
 * `list` returns the same advances on each call, so a decision never changes what is listed
 * afterwards. `updateById` and `create` resolve with the first advance, which is undefined for an
 * empty list. The unused parameters give the recorded calls their types.
 */
function advanceService(list: StaffSalaryAdvance[]) {
  return {
    list: jest.fn(async (_filter?: AdvanceListFilter) => list),
    updateById: jest.fn(async (_id: string, _body: Record<string, unknown>) => list[0]),
    create: jest.fn(async (_advance: NewAdvance) => list[0]),
  };
}

/**
 * Lets a query also match elements hidden from accessibility; used for the buttons of the date and
 * time pickers.
 */
const hidden = { includeHiddenElements: true };

/** The signed-in user who decides: an administrator unless told otherwise. */
function decider(roles = ['admin'], id = 'me') {
  // The session supplies only the username; the id and roles come from the staff record looked up
  // by it. The default id `me` matches no advance, so the rule about one's own advance stays out
  // of the way unless a test passes another id.
  return {
    authController: signedInAs('decider'),
    getByUsername: jest.fn(async (username: string) => new Staff({ id, username, roles })),
  };
}

describe('AdvancesOverviewScreen', () => {
  // Ravi's newest advance is from 8 March and Asha's from 5 March, so Ravi is group 0 and Asha
  // group 1. Within Ravi's group, `a3` (open, Rs 1000) is advance 0 and `a2` (approved, Rs 800) is
  // advance 1. The ids in the tests below rely on these positions.
  const list = [
    advance({ _id: 'a1', staff_id: 's1', amount: 1500 }),
    advance({ _id: 'a2', staff_id: 's2', staff_name: 'Ravi', status: 'approved', amount: 800 }),
    advance({ _id: 'a3', staff_id: 's2', staff_name: 'Ravi', advance_datetime: '2025-03-08T10:00:00' }),
  ];

  function renderOverview(title = 'Manager Advances', user = decider()) {
    const advances = advanceService(list);
    renderWithApp(<AdvancesOverviewScreen title={title} />, {
      services: {
        staffSalaryAdvanceRepository: advances,
        authController: user.authController,
        staffRepository: { getByUsername: user.getByUsername },
      },
    });
    return advances;
  }

  it('shows the totals and the groups, newest first, with the actions each status allows', async () => {
    const advances = renderOverview();
    // Open 1500 + 1000 = 2500, plus 800 approved, makes 3300.
    expect(await screen.findByText('Rs 3300')).toBeTruthy();
    expect(advances.list).toHaveBeenCalledWith({ statuses: ['open', 'approved'] });
    expect(screen.getByText('2 open: Rs 2500')).toBeTruthy();
    expect(screen.getByText('1 approved: Rs 800')).toBeTruthy();
    const first = screen.getByTestId('advance-group-0');
    expect(within(first).getByText('Ravi')).toBeTruthy();
    expect(within(first).getByText('2 advance(s) - Open Rs 1000 - Approved Rs 800')).toBeTruthy();
    // Awaited because the decision buttons depend on the signed-in user's staff record, which
    // loads separately from the list. The checks for absent buttons come after it; made earlier,
    // they could pass merely because that record had not arrived.
    expect(await within(first).findByTestId('advance-group-0-advance-0-approve')).toBeTruthy();
    expect(within(first).queryByTestId('advance-group-0-advance-0-paid')).toBeNull();
    expect(within(first).getByTestId('advance-group-0-advance-1-paid')).toBeTruthy();
    expect(within(first).getByTestId('advance-group-0-advance-1-reject')).toBeTruthy();
    expect(within(first).queryByTestId('advance-group-0-advance-1-approve')).toBeNull();
  });

  it('offers a manager no decision on their own advances, and says why', async () => {
    // Staff id `s2` makes the signed-in manager Ravi, the owner of group 0.
    renderOverview('Manager Advances', decider(['manager'], 's2'));
    const own = await screen.findByTestId('advance-group-0');
    // Two matches, since the reason is given on each of Ravi's two advances and not once for the
    // group.
    expect(
      within(own).getAllByText('Only an administrator can approve, reject or pay your own advance.'),
    ).toHaveLength(2);
    expect(within(own).queryByText('Approve')).toBeNull();
    expect(within(own).queryByText('Mark Paid')).toBeNull();
    expect(within(own).queryByText('Reject')).toBeNull();
    // Asha's advance can still be approved, so the limit covers the manager's own advances and not
    // the whole screen. It also proves that the user has loaded by now.
    expect(await screen.findByTestId('advance-group-1-advance-0-approve')).toBeTruthy();
  });

  it.each([
    ['Manager Advances', routes.managerStaffAdvances('s2')],
    ['Admin Advances', routes.adminStaffAdvances('s2')],
  ])('from %s a group opens %s', async (title, path) => {
    // Mocked so that nothing really navigates; only the path is checked.
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    renderOverview(title);
    fireEvent.press(await screen.findByTestId('advance-group-0-open'));
    expect(push).toHaveBeenCalledWith(path);
  });

  // The overview calls `reject` without a confirmation, so the press sends the update directly.
  // The approvals queue passes one and asks first.
  it('rejects at once, without asking, and reloads', async () => {
    const advances = renderOverview();
    fireEvent.press(await screen.findByTestId('advance-group-0-advance-1-reject'));
    expect(await screen.findByText('Advance rejected')).toBeTruthy();
    expect(advances.updateById).toHaveBeenCalledWith('a2', { status: 'rejected' });
    // One call for the first load and one for the reload, which may come after the message has
    // appeared, hence the wait.
    await waitFor(() => expect(advances.list).toHaveBeenCalledTimes(2));
  });

  it('approves with the advance’s own date and time when it is left untouched', async () => {
    const advances = renderOverview();
    fireEvent.press(await screen.findByTestId('advance-group-1-advance-0-approve'));
    expect(await screen.findByText('Approve Rs 1500 for Asha.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('approval-dialog-save'));
    expect(await screen.findByText('Advance approved')).toBeTruthy();
    // The date goes out as local time without a zone, just as it was read, with the milliseconds
    // written out.
    expect(advances.updateById).toHaveBeenCalledWith('a1', {
      status: 'approved',
      advance_date: '2025-03-05T14:07:00.000',
    });
  });

  it('marks paid at the picked date when the time picker confirms, and shows the server’s refusal', async () => {
    const advances = renderOverview();
    // Only the first update is refused; the message of the exception must reach the user
    // unchanged.
    advances.updateById.mockRejectedValueOnce(
      new StaffSalaryAdvanceRepositoryException('An advance that is paid cannot be marked paid.'),
    );
    fireEvent.press(await screen.findByTestId('advance-group-0-advance-1-paid'));
    // The dialog starts from the fixed clock, not from the advance's own date of 5 March.
    expect(await screen.findByTestId('paid-date-time-value')).toHaveTextContent('10-03-2025 09:30');
    fireEvent.press(screen.getByTestId('paid-date-time'));
    // Picking takes two steps: saving the date leads on to the time picker, which is confirmed
    // with "Ok".
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save', hidden));
    const saves = await screen.findAllByText('Ok', hidden);
    // More than one "Ok" may be in the tree, so the last match is pressed.
    fireEvent.press(saves[saves.length - 1]);
    fireEvent.press(screen.getByTestId('paid-dialog-save'));
    expect(await screen.findByText('An advance that is paid cannot be marked paid.')).toBeTruthy();
    // A picked time has zero seconds and milliseconds, so the pattern can demand `.000`. The
    // management test, which leaves the time untouched, has to accept any milliseconds.
    const [id, body] = advances.updateById.mock.calls[0];
    expect(id).toBe('a2');
    expect(body).toMatchObject({
      status: 'paid',
      paid_at: expect.stringMatching(/^2025-03-10T09:30:00\.000$/),
    });
  });
});

describe('AdminAdvanceApprovalsScreen', () => {
  // No session is passed here, unlike in the other two helpers; the queue's buttons are used
  // without a known user.
  function renderQueue(list: StaffSalaryAdvance[]) {
    const advances = advanceService(list);
    renderWithApp(<AdminAdvanceApprovalsScreen />, { services: { staffSalaryAdvanceRepository: advances } });
    return advances;
  }

  it('says so when nothing is pending', async () => {
    renderQueue([]);
    expect(await screen.findByText('No pending advance requests')).toBeTruthy();
    // The heading is the list's header, so it stays when there are no rows.
    expect(screen.getByText('Pending Requests')).toBeTruthy();
  });

  it('titles a request without a name by its code and shows the code row', async () => {
    const advances = renderQueue([
      advance({ _id: 'a1', staff_name: ' ', staff_code: 'E07', reason: 'Rent' }),
    ]);
    const tile = await screen.findByTestId('approval-tile-0');
    // The queue asks for a single `status`, while the overview sends a `statuses` array.
    expect(advances.list).toHaveBeenCalledWith({ status: 'open' });
    // Found twice: once as the title, standing in for the blank name, and once in the code row.
    expect(within(tile).getAllByText('E07')).toHaveLength(2);
    expect(within(tile).getByLabelText('Code: E07')).toBeTruthy();
    expect(within(tile).getByLabelText('Reason: Rent')).toBeTruthy();
  });

  it('sends nothing when the approval dialog is cancelled', async () => {
    const advances = renderQueue([advance({ _id: 'a1' })]);
    fireEvent.press(await screen.findByTestId('approval-tile-0-approve'));
    fireEvent.press(await screen.findByTestId('approval-dialog-cancel'));
    // Waits for the dialog to be gone before checking that nothing was sent, so a late update
    // would not be missed as easily.
    await waitFor(() => expect(screen.queryByTestId('approval-dialog')).toBeNull());
    expect(advances.updateById).not.toHaveBeenCalled();
  });

  it('rejects only after "Reject" is confirmed', async () => {
    const advances = renderQueue([advance({ _id: 'a1', amount: 250.5 })]);
    fireEvent.press(await screen.findByTestId('approval-tile-0-reject'));
    // An amount with a fraction is shown with two decimals, 250.5 as 250.50, while whole amounts
    // elsewhere show none.
    expect(await screen.findByText('This will reject the advance request for Rs 250.50.')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep'));
    await waitFor(() => expect(screen.queryByText('Reject Advance?')).toBeNull());
    expect(advances.updateById).not.toHaveBeenCalled();

    // Declining left the request listed, so the same tile can be rejected again, this time with
    // confirmation.
    fireEvent.press(screen.getByTestId('approval-tile-0-reject'));
    fireEvent.press(await screen.findByTestId('confirm-button'));
    expect(await screen.findByText('Advance request rejected')).toBeTruthy();
    expect(advances.updateById).toHaveBeenCalledWith('a1', { status: 'rejected' });
  });
});

describe('StaffAdvancesManagementScreen', () => {
  // Given out of order on purpose. `gone` has the latest date but is rejected and dropped, so
  // `new` from 1 March becomes row 0 and `old` from January row 1.
  const list = [
    advance({ _id: 'old', status: 'approved', amount: 120, advance_datetime: '2025-01-05T10:00:00' }),
    advance({
      _id: 'new',
      status: 'paid',
      amount: 25000,
      adjusted_amount: 18333.33,
      advance_datetime: '2025-03-01T10:00:00',
      audit_trail: { adjustment: { adjusted_at: '2025-03-31T18:00:00', year: 2025, month: 3 } },
    }),
    advance({ _id: 'gone', status: 'rejected', amount: 999, advance_datetime: '2025-03-09T10:00:00' }),
  ];

  function renderManagement(items = list) {
    const advances = advanceService(items);
    const user = decider();
    // The staff record has an empty code and the username `asha`; that lower-case text is what the
    // listing test looks for.
    const staffRepository = {
      getById: jest.fn(async (id: string) => new Staff({ id, name: 'Asha', code: '', username: 'asha' })),
      getByUsername: user.getByUsername,
    };
    renderWithApp(<StaffAdvancesManagementScreen staffId="s1" />, {
      services: {
        staffSalaryAdvanceRepository: advances,
        staffRepository,
        authController: user.authController,
      },
    });
    return advances;
  }

  it('lists newest first without rejected ones, with totals and the deducted and remaining amounts', async () => {
    const advances = renderManagement();
    const newest = await screen.findByTestId('managed-advance-0');
    // Asks for all statuses of this one staff member, so leaving out the rejected advance is the
    // screen's own work.
    expect(advances.list).toHaveBeenCalledWith({ staffId: 's1' });
    expect(screen.getByText('asha')).toBeTruthy();
    expect(within(newest).getByText('Rs 25000')).toBeTruthy();
    // 25000 - 18333.33 leaves 6666.67.
    expect(within(newest).getByTestId('managed-advance-0-deduction')).toHaveTextContent(
      'Deducted Rs 18333.33 in March 2025 payroll · Rs 6666.67 remaining',
    );
    expect(within(newest).queryByTestId('managed-advance-0-paid')).toBeNull();
    expect(await screen.findByTestId('managed-advance-1-paid')).toBeTruthy();
    expect(screen.queryByText('Rs 999')).toBeNull();
    const summary = screen.getByTestId('advance-summary');
    expect(within(summary).getByLabelText('Approved: Rs 120')).toBeTruthy();
    // The summary counts the full 25000 as paid; the part already deducted is not taken off.
    expect(within(summary).getByLabelText('Paid: Rs 25000')).toBeTruthy();
  });

  it('adds an advance, and keeps what was typed when the server refuses it', async () => {
    // Starts with no advances, so the add button must work on an empty list.
    const advances = renderManagement([]);
    // The first attempt is refused and the second falls through to the default, which succeeds.
    advances.create.mockRejectedValueOnce(
      new StaffSalaryAdvanceRepositoryException('Asha already has 3 open advance requests.'),
    );
    fireEvent.press(await screen.findByTestId('advance-add'));
    expect(await screen.findByTestId('advance-request-dialog')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('advance-amount'), '2500');
    fireEvent.press(screen.getByTestId('advance-submit'));
    expect(await screen.findByText('Asha already has 3 open advance requests.')).toBeTruthy();
    expect(advances.create.mock.calls[0][0]).toMatchObject({ staffId: 's1', amount: 2500, reason: '' });

    // Opening the dialog again must bring back the typed 2500, so a refusal does not cost the user
    // the input.
    fireEvent.press(screen.getByTestId('advance-add'));
    expect(await screen.findByTestId('advance-amount')).toHaveProp('value', '2500');
    fireEvent.press(screen.getByTestId('advance-submit'));
    expect(await screen.findByText('Advance added')).toBeTruthy();
    expect(advances.create).toHaveBeenCalledTimes(2);
  });

  it('marks an approved advance paid', async () => {
    const advances = renderManagement();
    fireEvent.press(await screen.findByTestId('managed-advance-1-paid'));
    fireEvent.press(await screen.findByTestId('paid-dialog-save'));
    expect(await screen.findByText('Advance marked paid')).toBeTruthy();
    // Row 1 is the approved January advance `old`. The time was not picked, so it is the clock's
    // own, and the pattern leaves the milliseconds open.
    expect(advances.updateById).toHaveBeenCalledWith('old', {
      status: 'paid',
      paid_at: expect.stringMatching(/^2025-03-10T09:30:00\.\d{3}$/),
    });
  });
});
