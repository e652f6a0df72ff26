/*
 * Drives the rendered AdvancesScreen through loading, requesting, withdrawing and overlapping
 * actions, with fakes in place of the session and both repositories. renderScreen builds the fakes
 * and hands them back, so a test overrides just the answers it is about and then counts the calls.
 * The clock starts at the same moment in each test, and the dialog's initial date depends on that.
 * Where a call has to be caught in flight, the test holds its promise open and settles it later
 * inside act, so that React has applied the result before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { StaffSalaryAdvanceRepositoryException } from '../../repository/staff_salary_advance_repository';
import { signedInAs, staffServiceAnswering } from '../../test_support/fake_session';
import { renderWithApp, TestProviders } from '../../test_support/render_with_app';
import { AdvancesScreen } from './advances_screen';

// Gives the real timers back, so the pinned clock does not outlast a test.
afterEach(() => {
  jest.useRealTimers();
});
// Month 2 is March, as Date counts months from zero, hence the 10-03-2025 09:30 expected in the
// dialog. nextTick and setImmediate stay real, so callbacks queued on them run without the fake
// clock being moved.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 10, 9, 30), doNotFake: ['nextTick', 'setImmediate'] });
});

/**
 * Builds an advance from server-style JSON; the overrides are spread last and so win over the
 * defaults. Without a status it counts as open, and without an _id it has no id, which the
 * withdrawal tests use. The creation time is a minute after the advance's own, so the two rows can
 * be told apart.
 */
const advance = (json: Record<string, unknown>) =>
  StaffSalaryAdvance.fromJson({
    amount: 1000,
    advance_datetime: '2025-03-05T14:07:00',
    audit_trail: { creation: { created_by: 'asha', created_at: '2025-03-05T14:08:00' } },
    ...json,
  });

/**
 * The answers are functions rather than values, so that a test can also supply a promise that
 * rejects or stays pending.
 */
interface Fakes {
  username?: string | null;
  list?: () => Promise<StaffSalaryAdvance[]>;
  create?: () => Promise<StaffSalaryAdvance>;
  deleteById?: () => Promise<boolean>;
}

/**
 * The defaults describe a signed-in staff member with no advances whose actions succeed. They
 * replace only undefined, so an explicit null user name gets through as a session without one.
 */
function renderScreen({
  username = 'asha',
  list = async () => [],
  create = async () => advance({ _id: 'new' }),
  deleteById = async () => true,
}: Fakes = {}) {
  // Wrapped anew for each render, so the call counts start at zero in each test.
  const advances = { list: jest.fn(list), create: jest.fn(create), deleteById: jest.fn(deleteById) };
  const staffRepository = staffServiceAnswering({ id: 's1' });
  const result = renderWithApp(<AdvancesScreen />, {
    services: {
      authController: signedInAs(username),
      staffRepository,
      staffSalaryAdvanceRepository: advances,
    },
  });
  return { ...result, advances, staffRepository };
}

/**
 * A promise that the test resolves by hand. The executor runs synchronously, so the placeholder
 * has been replaced by the real resolve before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Reads the full spoken label of a summary row, such as "Approved: Rs 0". The anchor at the start
 * keeps out a status chip, whose label reads "Status: Approved". The name goes into the pattern
 * unescaped, so it must be plain words.
 */
const row = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

describe('AdvancesScreen states', () => {
  it('explains a session without a user name and offers no refresh', async () => {
    renderScreen({ username: null });
    expect(await screen.findByText('Unable to load staff information')).toBeTruthy();
    expect(screen.getByTestId('refresh')).toBeDisabled();
  });

  it('shows progress while the list loads, then the failure text', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The reject function is caught only once the screen calls list; until then fail does nothing.
    const { advances } = renderScreen({ list: () => new Promise((_, reject) => (fail = reject)) });
    // Waiting for this call matters twice: it shows that the list is asked for with the id from
    // the staff lookup, and it ensures that fail now holds the real reject.
    await waitFor(() => expect(advances.list).toHaveBeenCalledWith({ staffId: 's1' }));
    expect(screen.getByTestId('loading')).toBeTruthy();
    act(() => fail(new Error('Request failed (connection error)')));
    expect(await screen.findByText('Error: Request failed (connection error)')).toBeTruthy();
  });

  // Both advances have hidden statuses, so they drop out before the totals are added up, leaving
  // zero in each sum as well as an empty list.
  it('shows zero totals and the empty text when only rejected and adjusted advances exist', async () => {
    renderScreen({
      list: async () => [
        advance({ _id: '1', status: 'rejected' }),
        advance({ _id: '2', status: 'adjusted' }),
      ],
    });
    expect(await screen.findByText('No advance payments found')).toBeTruthy();
    expect(row('Approved')).toBe('Approved: Rs 0');
    expect(row('Paid')).toBe('Paid: Rs 0');
  });

  // Tile numbers follow the position in the visible list, so the advance without a status is tile
  // 2. Its 500 counts in neither total, which leaves 120 approved and 80.25 paid.
  it('lists visible advances with totals, status chips and a withdraw button only on open ones', async () => {
    renderScreen({
      list: async () => [
        advance({ _id: '1', status: 'approved', amount: 120 }),
        advance({ _id: '2', status: 'paid', amount: 80.25 }),
        advance({ _id: '3', amount: 500, reason: 'Rent' }),
      ],
    });
    // The search is limited to the summary because the tile of the same advance shows its amount
    // too.
    const summary = await screen.findByTestId('advance-summary');
    expect(within(summary).getByText('Rs 120')).toBeTruthy();
    expect(within(summary).getByText('Rs 80.25')).toBeTruthy();
    const open = screen.getByTestId('advance-tile-2');
    expect(within(open).getByText('Open')).toBeTruthy();
    expect(within(open).getByText('Rent')).toBeTruthy();
    // This is the creation time, 14:08, and not the advance's own 14:07.
    expect(within(open).getByText('05-03-2025 14:08 by asha')).toBeTruthy();
    expect(within(screen.getByTestId('advance-tile-0')).getByText('Approved')).toBeTruthy();
    expect(screen.getByTestId('advance-tile-2-withdraw')).toBeTruthy();
    expect(screen.queryByTestId('advance-tile-0-withdraw')).toBeNull();
    expect(screen.queryByTestId('advance-tile-1-withdraw')).toBeNull();
  });

  // The counts build on one another: one list call for the first load, a second after the button,
  // a third after the pull.
  it('reloads the staff record and the list on refresh and on pull', async () => {
    const { advances, staffRepository } = renderScreen();
    await screen.findByText('No advance payments found');
    fireEvent.press(screen.getByTestId('refresh'));
    await waitFor(() => expect(advances.list).toHaveBeenCalledTimes(2));
    expect(staffRepository.getByUsername).toHaveBeenCalledTimes(2);
    // The handler is called straight from the refreshControl prop, since no pull gesture is
    // simulated.
    await act(() => screen.getByTestId('advances-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(advances.list).toHaveBeenCalledTimes(3));
  });
});

describe('requesting an advance', () => {
  // Waits for the empty text first, so it suits only tests that keep the default empty list.
  async function openDialog() {
    await screen.findByText('No advance payments found');
    fireEvent.press(screen.getByTestId('advance-request'));
    return screen.findByTestId('advance-request-dialog');
  }

  it('refuses an invalid amount and sends a valid request', async () => {
    const { advances } = renderScreen();
    await openDialog();
    expect(screen.getByTestId('advance-date-time-value')).toHaveTextContent('10-03-2025 09:30');

    fireEvent.press(screen.getByTestId('advance-submit'));
    expect(await screen.findByText('Enter amount')).toBeTruthy();
    // Once a submit has been refused, the message follows the typing: "0.00" parses as a number
    // and so moves from the missing-amount text to the zero one without another press.
    fireEvent.changeText(screen.getByTestId('advance-amount'), '0.00');
    expect(await screen.findByText('Amount must be greater than zero')).toBeTruthy();
    expect(advances.create).not.toHaveBeenCalled();

    // Letters and the space are dropped while typing, so "Rs 1500.5" leaves 1500.5 in the field.
    fireEvent.changeText(screen.getByTestId('advance-amount'), 'Rs 1500.5');
    expect(screen.getByTestId('advance-amount')).toHaveProp('value', '1500.5');
    fireEvent.changeText(screen.getByTestId('advance-reason'), '  School fees  ');
    fireEvent.press(screen.getByTestId('advance-submit'));

    expect(await screen.findByText('Advance requested')).toBeTruthy();
    expect(screen.queryByTestId('advance-request-dialog')).toBeNull();
    // The fake create declares no parameters, so its recorded calls are typed as empty and need
    // the cast before the argument can be read.
    const sent = advances.create.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(sent[0]).toMatchObject({ staffId: 's1', amount: 1500.5, reason: 'School fees' });
    // Matches to the minute only, as the fake clock may have moved on by some seconds while the
    // test waited.
    expect(String(sent[0].advanceDate)).toMatch(/^2025-03-10T09:30:/);
    // The screen's load, the advances as they stood just before the request (what tells a new one
    // apart should its answer be lost) and the reload after it.
    await waitFor(() => expect(advances.list).toHaveBeenCalledTimes(3));
  });

  it('shows the failure and keeps what was typed for the next attempt', async () => {
    renderScreen({
      create: () => Promise.reject(new StaffSalaryAdvanceRepositoryException('Advance create failed')),
    });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('advance-amount'), '750');
    fireEvent.changeText(screen.getByTestId('advance-reason'), 'Medical');
    fireEvent.press(screen.getByTestId('advance-submit'));
    expect(await screen.findByText('Advance create failed')).toBeTruthy();
    // The button is disabled while the request runs, and a press on it then would do nothing; the
    // reopening below needs it enabled again.
    await waitFor(() => expect(screen.getByTestId('advance-request')).toBeEnabled());

    fireEvent.press(screen.getByTestId('advance-request'));
    await screen.findByTestId('advance-request-dialog');
    // The dialog had closed in the meantime, so these values show that the draft outlives it after
    // a failure.
    expect(screen.getByTestId('advance-amount')).toHaveProp('value', '750');
    expect(screen.getByTestId('advance-reason')).toHaveProp('value', 'Medical');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { advances } = renderScreen();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('advance-amount'), '750');
    fireEvent.press(screen.getByTestId('advance-cancel'));
    await waitFor(() => expect(screen.queryByTestId('advance-request-dialog')).toBeNull());
    expect(advances.create).not.toHaveBeenCalled();
  });

  it('keeps the date and time when the time picker is cancelled after a date was picked', async () => {
    renderScreen();
    await openDialog();
    fireEvent.press(screen.getByTestId('advance-date-time'));
    // The pickers are native modals over the dialog, which the test renderer counts as hidden.
    const hidden = { includeHiddenElements: true };
    // Confirms the date step without choosing another day, which brings up the time step that is
    // then cancelled.
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save', hidden));
    const cancels = await screen.findAllByText('Cancel', hidden);
    // More than one "Cancel" is on the screen, the dialog's own among them; the last belongs to
    // the picker opened on top.
    fireEvent.press(cancels[cancels.length - 1]);
    expect(screen.getByTestId('advance-date-time-value')).toHaveTextContent('10-03-2025 09:30');
    expect(screen.getByTestId('advance-request-dialog')).toBeTruthy();
  });

  it('takes the picked date at the picked time', async () => {
    const { advances } = renderScreen();
    await openDialog();
    fireEvent.press(screen.getByTestId('advance-date-time'));
    // Finds a picker by a prop that sets it apart, mode for the date and use24HourClock for the
    // time, so that its onConfirm can be called directly with chosen values.
    const picker = (props: Record<string, unknown>) => screen.UNSAFE_getAllByProps(props)[0].props;
    await act(() => picker({ mode: 'single' }).onConfirm({ date: new Date(2025, 1, 20) }));
    // A date alone changes nothing yet: the new value is taken over when the time is confirmed, as
    // the date and time together. Month 1 is February, so the result is 20-02-2025 14:07.
    expect(screen.getByTestId('advance-date-time-value')).toHaveTextContent('10-03-2025 09:30');
    await act(() => picker({ use24HourClock: true }).onConfirm({ hours: 14, minutes: 7 }));
    expect(screen.getByTestId('advance-date-time-value')).toHaveTextContent('20-02-2025 14:07');

    fireEvent.changeText(screen.getByTestId('advance-amount'), '200');
    fireEvent.press(screen.getByTestId('advance-submit'));
    await screen.findByText('Advance requested');
    const sent = advances.create.mock.calls[0] as unknown as [{ advanceDate: { toIsoString(): string } }];
    expect(sent[0].advanceDate.toIsoString()).toBe('2025-02-20T14:07:00.000');
  });
});

describe('withdrawing a request', () => {
  const openAdvance = advance({ _id: 'a7', amount: 1500.5 });

  // Both answers to the question are tried on the same tile: "Keep" must leave the repository
  // untouched, and only the confirm button may lead to a delete.
  it('asks first and deletes only on "Cancel Advance"', async () => {
    const { advances } = renderScreen({ list: async () => [openAdvance] });
    fireEvent.press(await screen.findByTestId('advance-tile-0-withdraw'));
    expect(await screen.findByText('Cancel Advance?')).toBeTruthy();
    expect(screen.getByText('This will delete the open advance request for Rs 1500.50.')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep'));
    await waitFor(() => expect(screen.queryByText('Cancel Advance?')).toBeNull());
    expect(advances.deleteById).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('advance-tile-0-withdraw'));
    fireEvent.press(await screen.findByTestId('confirm-button'));
    expect(await screen.findByText('Advance request deleted')).toBeTruthy();
    expect(advances.deleteById).toHaveBeenCalledWith('a7');
    // The second list call is the reload that follows the deletion.
    await waitFor(() => expect(advances.list).toHaveBeenCalledTimes(2));
  });

  it('shows the failure of a withdrawal', async () => {
    renderScreen({
      list: async () => [openAdvance],
      deleteById: () => Promise.reject(new Error('Request failed (bad response, status 409)')),
    });
    fireEvent.press(await screen.findByTestId('advance-tile-0-withdraw'));
    fireEvent.press(await screen.findByTestId('confirm-button'));
    expect(await screen.findByText('Error: Request failed (bad response, status 409)')).toBeTruthy();
    // A failed withdrawal has to release the button, or the user could not try again.
    await waitFor(() => expect(screen.getByTestId('advance-tile-0-withdraw')).toBeEnabled());
  });

  // The missing id is caught before the question is asked, so neither the dialog nor a delete call
  // may appear.
  it('refuses an advance without id', async () => {
    const { advances } = renderScreen({ list: async () => [advance({ amount: 10 })] });
    fireEvent.press(await screen.findByTestId('advance-tile-0-withdraw'));
    expect(await screen.findByText('Advance id not available')).toBeTruthy();
    expect(screen.queryByText('Cancel Advance?')).toBeNull();
    expect(advances.deleteById).not.toHaveBeenCalled();
  });
});

describe('actions in flight', () => {
  const openAdvances = async () => [
    advance({ _id: 'a7', amount: 1500.5 }),
    advance({ _id: 'a8', amount: 300 }),
  ];

  // Returns right after the press and does not wait for the answer, which lets a test look at the
  // screen while the request is still in flight.
  async function requestAmount(amount: string) {
    fireEvent.press(screen.getByTestId('advance-request'));
    await screen.findByTestId('advance-request-dialog');
    fireEvent.changeText(screen.getByTestId('advance-amount'), amount);
    fireEvent.press(screen.getByTestId('advance-submit'));
  }

  it('disables the request button while a request is sent', async () => {
    const sending = deferred<StaffSalaryAdvance>();
    const { advances } = renderScreen({ create: () => sending.promise });
    await screen.findByText('No advance payments found');
    await requestAmount('250');
    await waitFor(() => expect(screen.getByTestId('advance-request')).toBeDisabled());
    expect(advances.create).toHaveBeenCalledTimes(1);
    // The button was checked as disabled before this point; resolving inside act lets the state
    // updates settle before it is checked as enabled.
    await act(async () => sending.resolve(advance({ _id: 'new' })));
    expect(await screen.findByText('Advance requested')).toBeTruthy();
    expect(screen.getByTestId('advance-request')).toBeEnabled();
  });

  // The second tile stays enabled and still asks its question; it is the confirmed delete that is
  // dropped while the first one runs. Requests are not held back by a running withdrawal.
  it('ignores a second withdrawal while one runs, and still lets a request through', async () => {
    const deleting = deferred<boolean>();
    const { advances } = renderScreen({ list: openAdvances, deleteById: () => deleting.promise });
    fireEvent.press(await screen.findByTestId('advance-tile-0-withdraw'));
    fireEvent.press(await screen.findByTestId('confirm-button'));
    await waitFor(() => expect(screen.getByTestId('advance-tile-0-withdraw')).toBeDisabled());
    expect(screen.getByTestId('advance-tile-1-withdraw')).toBeEnabled();

    fireEvent.press(screen.getByTestId('advance-tile-1-withdraw'));
    expect(await screen.findByText('This will delete the open advance request for Rs 300.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(screen.queryByText('Cancel Advance?')).toBeNull());
    // Still one call, and for a7: confirming the withdrawal of a8 sent nothing.
    expect(advances.deleteById).toHaveBeenCalledTimes(1);
    expect(advances.deleteById).toHaveBeenCalledWith('a7');

    await requestAmount('250');
    expect(await screen.findByText('Advance requested')).toBeTruthy();

    await act(async () => deleting.resolve(true));
    expect(await screen.findByText('Advance request deleted')).toBeTruthy();
    // The fake list keeps returning both advances, so tile 0 is still there after the reload and
    // can be checked for its released button.
    expect(screen.getByTestId('advance-tile-0-withdraw')).toBeEnabled();
  });

  // Each case gives a name for the title, a function that starts the action, and the test id of
  // the button whose disabled state proves that the action is running.
  it.each([
    ['a request', () => requestAmount('250'), 'advance-request'],
    [
      'a withdrawal',
      async () => {
        fireEvent.press(screen.getByTestId('advance-tile-0-withdraw'));
        const yes = await screen.findByTestId('confirm-button');
        await act(async () => fireEvent.press(yes));
      },
      'advance-tile-0-withdraw',
    ],
  ])('shows nothing when %s ends after the screen was closed', async (_case, start, busyButton) => {
    let fail: (error: Error) => void = () => undefined;
    // Serves as both create and deleteById. A case starts just one of them, so fail ends up
    // holding the reject of the call under test.
    const failLater = () => new Promise<never>((_, reject) => (fail = reject));
    const { rerender, registry, queryClient } = renderScreen({
      list: openAdvances,
      create: failLater,
      deleteById: failLater,
    });
    await screen.findByTestId('advance-tile-0-withdraw');
    await start();
    await waitFor(() => expect(screen.getByTestId(busyButton)).toBeDisabled());

    // Swaps the screen for nothing but keeps the same registry and query client. The providers
    // stay mounted, so a late message would still have somewhere to appear.
    rerender(
      <TestProviders registry={registry} queryClient={queryClient}>
        {null}
      </TestProviders>,
    );
    // The action fails only after the screen has gone; its text must then not turn up.
    await act(async () => fail(new StaffSalaryAdvanceRepositoryException('Advance create failed')));
    expect(screen.queryByText('Advance create failed')).toBeNull();
  });
});
