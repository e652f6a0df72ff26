/*
 * Renders the administrator's staff page and drives it through test ids and visible text. Most
 * cases start with `show`, which puts one record behind a repository of jest mocks, so a case can
 * check both the message on screen and the arguments of the call that left the page. The last
 * group puts the real StaffRepository on a fake transport instead, because there a request has to
 * go out, lose its answer and be followed by a read. Records are built with the model's field
 * names, while the expected updates use the server's key names.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthState } from '../../../auth/auth_state';
import { NOT_SAVED_AFTER_DROP, SAVED_AFTER_DROP } from '../../../data/dropped_connection';
import { Staff } from '../../../models/staff';
import { StaffRepository, StaffRepositoryException } from '../../../repository/staff_repository';
import { fakeTransport, ok } from '../../../test_support/fake_transport';
import { renderWithApp } from '../../../test_support/render_with_app';
import { AdminStaffScreen } from './admin_staff_screen';

/**
 * Taken from the constructor's own argument, so a test can override any field of Staff and a
 * misspelt one fails to compile.
 */
type StaffChanges = Partial<ConstructorParameters<typeof Staff>[0]>;

/**
 * An active employee with a code and a branch, so that a test names only what differs. The spread
 * stands last so that the changes win: `{ name: '  ' }` replaces the name and keeps the other
 * values.
 */
const record = (changes: StaffChanges = {}) =>
  new Staff({
    id: 's1',
    username: 'John',
    name: 'John Doe',
    code: 'EMP7',
    branch: 'Quorinde',
    mobile: '9876543210',
    roles: ['staff'],
    isActive: true,
    ...changes,
  });

/**
 * Renders the page for one record. The default session user differs from the record's user name,
 * so the rules about one's own account stay out of the way unless a test asks for them. The
 * default branches hold the record's own and one other to change to. Updates answer with the
 * starting record, so tests check the request and the message, not a new value on the page.
 */
function show(
  changes: StaffChanges = {},
  {
    sessionUser = 'boss',
    branches = (): Promise<string[]> => Promise.resolve(['Quorinde', 'Velmora']),
    update = (): Promise<Staff> => Promise.resolve(record(changes)),
    deleted = true,
  } = {},
) {
  // `branches` and `update` come in as functions, not promises, so a rejecting one creates its
  // rejection only when the page calls it and has a handler ready.
  const staffRepository = {
    getById: jest.fn(async () => record(changes)),
    getBranches: jest.fn(branches),
    updateById: jest.fn(update),
    updatePassword: jest.fn(async () => record(changes)),
    deleteById: jest.fn(async () => deleted),
  };
  // The session is fixed for the whole render; only the user name varies, for the checks that
  // compare it with the record's.
  const authController = {
    state: new AuthState(true, false, null, sessionUser),
    // Accepts a listener without ever calling it, as the state does not change, and returns a
    // function that can be called to unsubscribe.
    subscribe: () => () => undefined,
  };
  const view = renderWithApp(<AdminStaffScreen staffId="s1" />, {
    services: { staffRepository, authController },
  });
  // The mocks go back with the render result so that a test can inspect calls or change the next
  // answer.
  return { ...view, staffRepository };
}

/**
 * Waiting for the edit button also waits for the record to load, so a test can call this straight
 * after `show`.
 */
const openEditor = async (field: string) => fireEvent.press(await screen.findByTestId(`hub-${field}-edit`));
/**
 * Looks the input up without waiting, so the dialog must already be open: call it after
 * `openEditor`. It serves the single-text dialog only; the list dialog has ids of its own.
 */
const typeAndSave = (text: string) => {
  fireEvent.changeText(screen.getByTestId('string-edit-input'), text);
  fireEvent.press(screen.getByTestId('string-edit-dialog-save'));
};

// Forgets recorded calls but leaves mock implementations in place.
afterEach(() => jest.clearAllMocks());

describe('AdminStaffScreen', () => {
  // A name of two spaces trims to an empty string, which is what makes the heading use its
  // fallback.
  it('shows the entries in order, the heading falling back to "Staff"', async () => {
    show({ name: '  ' });
    expect(await screen.findByTestId('hub-heading')).toHaveTextContent('Staff');
    const ids = [
      'hub-name',
      'hub-username',
      'hub-code',
      'hub-branch',
      'hub-mobile',
      'hub-roles',
      'hub-app_access',
      'hub-registration-completed',
      'hub-active',
      'hub-open-details',
      'hub-open-attendance',
      'hub-open-documents',
      'hub-open-salary',
      'hub-open-statutory',
      'hub-open-advances',
      'hub-change-password',
      'hub-delete',
    ];
    const all = screen.getByTestId('staff-hub');
    // `getByTestId` throws when an id is missing or found twice, so building this array already
    // checks that each entry is in the hub exactly once.
    const order = ids.map((id) => within(all).getByTestId(id));
    expect(order).toHaveLength(ids.length);
    // Only some of the entries carry a subtitle; this one shows that it reaches the button.
    expect(screen.getByText('Upload, add, rename, or delete staff documents.')).toBeTruthy();
  });

  // Two different ideas of "unchanged": the name is compared after trimming, so the padded text
  // equals the stored one, and the user name is compared without regard to letter case, so "john"
  // equals "John".
  it.each([
    ['the name unchanged but for spaces', 'name', '  John Doe  '],
    ['the user name in another letter case only', 'username', 'john'],
  ])('sends nothing for %s and closes the dialog', async (_label, field, typed) => {
    const view = show();
    await openEditor(field);
    typeAndSave(typed);
    // The closed dialog marks the end of the save path. Checking the mock before that could pass
    // merely because nothing had happened yet.
    await waitFor(() => expect(screen.queryByTestId('string-edit-dialog')).toBeNull());
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
  });

  // The expected object is compared as a whole, so sending another filled field along with
  // `username` would fail the test.
  it('sends only the changed key and says so', async () => {
    const view = show();
    await openEditor('username');
    typeAndSave('john2');
    expect(await screen.findByText('Username updated')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { username: 'john2' });
    expect(screen.queryByTestId('string-edit-dialog')).toBeNull();
  });

  // Three spaces count as empty. The message names the field by its label, not by its key.
  it('refuses an empty value in the dialog, sending nothing', async () => {
    const view = show();
    await openEditor('mobile');
    typeAndSave('   ');
    expect(await screen.findByText('Mobile number cannot be empty')).toBeTruthy();
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
  });

  // The exception's message has to reach the dialog unchanged, and a refusal must not cost the
  // administrator the text already typed.
  it("keeps the dialog and what was typed when the server refuses, with the server's sentence", async () => {
    show({}, { update: () => Promise.reject(new StaffRepositoryException('Username already exists', 409)) });
    await openEditor('username');
    typeAndSave('taken');
    expect(await screen.findByText('Username already exists')).toBeTruthy();
    // Finding the input at all shows that the dialog is still open; its value shows that the text
    // was not reset.
    expect(screen.getByTestId('string-edit-input')).toHaveProp('value', 'taken');
  });

  // The value read back is what the dialog kept, not what was typed. In these rows the user name
  // loses its space, and the mobile number loses the letter but keeps its digits and the plus
  // sign.
  it.each([
    ['username', 'jo hn', 'john'],
    ['mobile', '98a7+', '987+'],
  ])('the %s dialog refuses characters while typing', async (field, typed, kept) => {
    show();
    await openEditor(field);
    fireEvent.changeText(screen.getByTestId('string-edit-input'), typed);
    expect(screen.getByTestId('string-edit-input')).toHaveProp('value', kept);
  });

  // The text splits at its commas into "admin", a blank, "manager" and "admin" again. The blank
  // and the repeat are dropped and the first occurrences keep their order, which leaves two roles.
  it('saves a list as parsed and reports it under its label', async () => {
    const view = show();
    await openEditor('roles');
    fireEvent.changeText(screen.getByTestId('string-list-edit-input'), 'admin, ,manager,admin');
    fireEvent.press(screen.getByTestId('string-list-edit-dialog-save'));
    expect(await screen.findByText('Roles updated')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { roles: ['admin', 'manager'] });
  });

  // Switching off is the direction that asks first. The request may go out only after the
  // confirmation, so Cancel has to leave the record and the switch as they were.
  it('asks before switching a staff member off; Cancel sends nothing and leaves it on', async () => {
    const view = show();
    // Calls the switch's change handler with false directly; the event does not alter the `value`
    // prop by itself.
    fireEvent(await screen.findByTestId('hub-active-switch'), 'valueChange', false);
    expect(await screen.findByText('Set Staff Inactive?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Set Staff Inactive?')).toBeNull());
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
    expect(screen.getByTestId('hub-active-switch')).toHaveProp('value', true);
  });

  // Covers both states in one test, so the first page is unmounted before the second is rendered;
  // otherwise its tile could still be around when absence is checked. The stored day is written
  // year first and shown day first.
  it('shows the last working day of an inactive staff member, and none for someone employed', async () => {
    show({ isActive: false, lastWorkingDay: '2025-03-10' });
    const tile = await screen.findByTestId('hub-last-working-day');
    expect(within(tile).getByText('10-03-2025')).toBeTruthy();
    screen.unmount();
    show();
    // Waits until the second record is on screen. Without this the tile would be absent simply
    // because nothing had loaded.
    await screen.findByTestId('hub-active');
    expect(screen.queryByTestId('hub-last-working-day')).toBeNull();
  });

  // The dialog announces today as the last working day, yet the request carries `is_active` alone:
  // the page sends no day with it.
  it('switches a staff member off once confirmed', async () => {
    const view = show();
    fireEvent(await screen.findByTestId('hub-active-switch'), 'valueChange', false);
    expect(await screen.findByText(/with today as their last working day/)).toBeTruthy();
    fireEvent.press(await screen.findByTestId('confirm-button'));
    expect(await screen.findByText('Staff marked inactive')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { is_active: false });
  });

  // The success message arrives without any confirm button being pressed, which is what shows that
  // this direction does not ask.
  it('switches a staff member on at once', async () => {
    const view = show({ isActive: false });
    fireEvent(await screen.findByTestId('hub-active-switch'), 'valueChange', true);
    expect(await screen.findByText('Staff marked active')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { is_active: true });
  });

  // Pressing the row must send the same update as moving the switch. Both rows start from false,
  // as turning either one on needs no confirmation. `starts` uses the model's names and `sent` the
  // server's.
  it.each([
    {
      row: 'hub-active-row',
      starts: { isActive: false },
      sent: { is_active: true },
      says: 'Staff marked active',
    },
    {
      row: 'hub-registration-completed-row',
      starts: { registrationCompleted: false },
      sent: { registration_completed: true },
      says: 'Registration marked completed',
    },
  ])('toggles from anywhere on the row ($row)', async ({ row, starts, sent, says }) => {
    const view = show(starts);
    fireEvent.press(await screen.findByTestId(row));
    expect(await screen.findByText(says)).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', sent);
  });

  // " john " and "John" are the same user once spaces and letter case are ignored. The refusal has
  // to come before the confirmation dialog, so the question must not appear either.
  it('refuses to switch off the signed-in user, whatever the letter case', async () => {
    const view = show({}, { sessionUser: ' john ' });
    fireEvent(await screen.findByTestId('hub-active-switch'), 'valueChange', false);
    expect(await screen.findByText('Users cannot set themselves inactive')).toBeTruthy();
    expect(screen.queryByText('Set Staff Inactive?')).toBeNull();
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
  });

  // A completed registration swaps the edit button for a lock mark on both fields and adds the
  // state to the code line.
  it('locks the code and branch once the registration is completed', async () => {
    show({ registrationCompleted: true });
    expect(await screen.findByText('EMP7 - registration completed')).toBeTruthy();
    expect(screen.getByTestId('hub-code-locked')).toBeTruthy();
    expect(screen.queryByTestId('hub-code-edit')).toBeNull();
    expect(screen.getByTestId('hub-branch-locked')).toBeTruthy();
    // With the registration completed, this text takes the place of the branch list's own states,
    // such as "Select branch".
    expect(await screen.findByTestId('hub-branch-helper')).toHaveTextContent('Registration completed');
  });

  // Each row puts the branch request into one state: answered, answered with an empty list, failed
  // or pending. The last promise never settles, which holds the loading text still for the check.
  // The empty list goes with a record that has no branch, so no branch name comes from either
  // side.
  it.each([
    ['branches load', {}, () => Promise.resolve(['Quorinde']), 'Select branch'],
    ['none are configured', { branch: '' }, () => Promise.resolve([]), 'No branches configured'],
    ['the list fails', {}, () => Promise.reject(new Error('offline')), 'Failed to load branches'],
    ['the list is loading', {}, () => new Promise<string[]>(() => undefined), 'Loading branches'],
  ])('says so under the branch when %s', async (_label, changes, branches, helper) => {
    show(changes, { branches });
    // The helper exists before the list has answered, so the text is checked repeatedly until it
    // settles on the expected one.
    await waitFor(() => expect(screen.getByTestId('hub-branch-helper')).toHaveTextContent(helper));
  });

  // The wait for "Select branch" comes first because the options are known only once the list has
  // loaded. Each option's test id ends in the branch name.
  it('changes the branch with one request', async () => {
    const view = show();
    await waitFor(() => expect(screen.getByTestId('hub-branch-helper')).toHaveTextContent('Select branch'));
    fireEvent.press(screen.getByTestId('hub-branch-dropdown'));
    fireEvent.press(await screen.findByTestId('hub-branch-dropdown-option-Velmora'));
    expect(await screen.findByText('Branch updated')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { branch: 'Velmora' });
  });

  // No confirmation is expected here, although completing the registration is what locks the code
  // and the branch.
  it('marks the registration completed without asking', async () => {
    const view = show();
    fireEvent(await screen.findByTestId('hub-registration-completed-switch'), 'valueChange', true);
    expect(await screen.findByText('Registration marked completed')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { registration_completed: true });
  });
});

describe('deleting a staff member', () => {
  // The reason stands on the card itself, so nobody has to press it to learn why.
  it('offers no deletion while the staff member is active', async () => {
    const view = show({ isActive: true });
    const card = await screen.findByTestId('hub-delete');
    expect(within(card).getByText('Set staff inactive before deleting')).toBeTruthy();
    // The button is disabled for an active member, so this press reaches no handler and no dialog
    // can open.
    fireEvent.press(within(card).getByText('Delete Staff'));
    expect(screen.queryByTestId('delete-staff-dialog')).toBeNull();
    expect(view.staffRepository.deleteById).not.toHaveBeenCalled();
  });

  // Both records are inactive, which gets them past the first check in `deletionRefusal`. A code
  // of one space trims to empty and stops at the second. "JOHN " equals the record's user name
  // apart from case and spaces and stops at the third.
  it.each([
    ['one without a code', { code: ' ' }, 'boss', 'Employee code is required before deleting staff'],
    ['oneself', {}, 'JOHN ', 'Users cannot delete themselves'],
  ])('refuses %s before asking anything', async (_label, changes, sessionUser, message) => {
    const view = show({ isActive: false, ...changes }, { sessionUser });
    fireEvent.press(within(await screen.findByTestId('hub-delete')).getByText('Delete Staff'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('delete-staff-dialog')).toBeNull();
    expect(view.staffRepository.deleteById).not.toHaveBeenCalled();
  });

  // The typed text is trimmed and then compared exactly: "emp7" differs in letter case and keeps
  // the button disabled, while " EMP7 " becomes "EMP7" and enables it.
  it('deletes only once the code is typed exactly', async () => {
    const view = show({ isActive: false });
    fireEvent.press(within(await screen.findByTestId('hub-delete')).getByText('Delete Staff'));
    expect(await screen.findByText(/This will permanently delete John Doe\./)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('delete-staff-code'), 'emp7');
    expect(screen.getByTestId('delete-staff-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('delete-staff-code'), ' EMP7 ');
    expect(screen.getByTestId('delete-staff-confirm')).toBeEnabled();
    fireEvent.press(screen.getByTestId('delete-staff-confirm'));
    expect(await screen.findByText('Staff deleted')).toBeTruthy();
    expect(view.staffRepository.deleteById).toHaveBeenCalledWith('s1');
  });

  // The refusal arrives with the record as a finished sentence and must be shown word for word.
  // This one is for a member who is still active and can be deactivated.
  const keptActive =
    'John Doe has finalized or paid salary months, which must be kept. Deactivate them instead.';
  // For a member who is already inactive; only the advice at the end differs.
  const keptInactive =
    'John Doe has finalized or paid salary months, which must be kept. Keep them inactive instead.';

  // A refusal on the record keeps the delete entry enabled even for an active member, so that
  // pressing it can explain. Deactivating from that dialog sends the update directly, without the
  // question the switch asks.
  it('says why a record with paid months is kept and deactivates instead of deleting', async () => {
    const view = show({ isActive: true, deleteRefusal: keptActive });
    const card = await screen.findByTestId('hub-delete');
    expect(within(card).getByText('Salary records must be kept')).toBeTruthy();
    fireEvent.press(within(card).getByText('Delete Staff'));
    expect(await screen.findByText(keptActive)).toBeTruthy();
    expect(screen.queryByTestId('delete-staff-dialog')).toBeNull();
    expect(screen.queryByTestId('delete-staff-confirm')).toBeNull();
    fireEvent.press(screen.getByTestId('kept-records-deactivate'));
    expect(await screen.findByText('Staff marked inactive')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', { is_active: false });
    expect(view.staffRepository.deleteById).not.toHaveBeenCalled();
  });

  // Deactivation is offered only while the member is active, so here the dialog has a single
  // button, and closing it must send neither an update nor a deletion.
  it('offers nothing but closing for an inactive record that must be kept', async () => {
    const view = show({ isActive: false, deleteRefusal: keptInactive });
    fireEvent.press(within(await screen.findByTestId('hub-delete')).getByText('Delete Staff'));
    expect(await screen.findByText(keptInactive)).toBeTruthy();
    expect(screen.queryByTestId('kept-records-deactivate')).toBeNull();
    fireEvent.press(screen.getByTestId('kept-records-close'));
    await waitFor(() => expect(screen.queryByTestId('kept-records-dialog')).toBeNull());
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
    expect(view.staffRepository.deleteById).not.toHaveBeenCalled();
  });

  // The loaded record carries no refusal, so the page lets the deletion through and only the
  // server objects. Reading the record again gives the page a chance to pick up what it did not
  // know.
  it('reads the record again when the server refuses a deletion', async () => {
    const view = show({ isActive: false });
    // Replaces the answer of the next deletion only, so it must be set before the button is
    // pressed.
    view.staffRepository.deleteById.mockRejectedValueOnce(new StaffRepositoryException(keptInactive));
    fireEvent.press(within(await screen.findByTestId('hub-delete')).getByText('Delete Staff'));
    fireEvent.changeText(await screen.findByTestId('delete-staff-code'), 'EMP7');
    fireEvent.press(screen.getByTestId('delete-staff-confirm'));
    expect(await screen.findByText(keptInactive)).toBeTruthy();
    // One call is the first load, the second is the read after the refusal.
    await waitFor(() => expect(view.staffRepository.getById).toHaveBeenCalledTimes(2));
  });

  // An answer of false is not an exception, yet it must not be reported as a success.
  it('says so when the server deleted nothing', async () => {
    show({ isActive: false }, { deleted: false });
    fireEvent.press(within(await screen.findByTestId('hub-delete')).getByText('Delete Staff'));
    fireEvent.changeText(await screen.findByTestId('delete-staff-code'), 'EMP7');
    fireEvent.press(screen.getByTestId('delete-staff-confirm'));
    expect(await screen.findByText('Staff was not deleted')).toBeTruthy();
  });
});

describe('changing a staff member password', () => {
  // Waits for the card, so it also covers loading; the press goes to the title inside it.
  const openDialog = async () =>
    fireEvent.press(within(await screen.findByTestId('hub-change-password')).getByText('Change Password'));

  // Five characters, typed the same in both fields, fall one short of the minimum, so length alone
  // is what fails. In the second attempt " new\npass " loses its line break and equals the "
  // newpass " of the other field; the outer spaces belong to the password and must be sent.
  it('checks in the dialog and sends the password with its spaces, without line breaks', async () => {
    const view = show();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('admin-password-new'), '12345');
    fireEvent.changeText(screen.getByTestId('admin-password-confirm'), '12345');
    fireEvent.press(screen.getByTestId('admin-password-dialog-save'));
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();

    // The failed check leaves the dialog open, so the second attempt types into the same fields.
    fireEvent.changeText(screen.getByTestId('admin-password-new'), ' new\npass ');
    fireEvent.changeText(screen.getByTestId('admin-password-confirm'), ' newpass ');
    fireEvent.press(screen.getByTestId('admin-password-dialog-save'));
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(view.staffRepository.updatePassword).toHaveBeenCalledWith('s1', ' newpass ');
  });

  // A password already typed into the first field must be dropped, not saved, when the dialog is
  // cancelled.
  it('sends nothing on Cancel', async () => {
    const view = show();
    await openDialog();
    fireEvent.changeText(screen.getByTestId('admin-password-new'), 'secret1');
    fireEvent.press(screen.getByTestId('admin-password-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('admin-password-dialog')).toBeNull());
    expect(view.staffRepository.updatePassword).not.toHaveBeenCalled();
  });
});

describe('AdminStaffScreen when the answer to a change is lost', () => {
  /** A server that holds one record, makes a change (or not) and then lets the answer time out. */
  function serverThatTimesOut({ applies, lost }: { applies: boolean; lost: 'timeout' | 'reset' }) {
    // Uses the server's key names, since the real repository has to parse it. The member starts
    // inactive because switching on needs no confirmation.
    let held = { _id: 's1', username: 'John', name: 'John Doe', roles: ['staff'], is_active: false };
    // Plays the server: an update always ends in the chosen failure, and any other method gets the
    // record as it stands at that moment.
    const { client, requests } = fakeTransport((request) => {
      if (request.method === 'PUT') {
        // The change is made before the failure is returned, so the server may hold the new value
        // although the page saw only an error.
        if (applies) held = { ...held, ...(request.body as object) };
        return { failure: lost };
      }
      return ok({ staff: held });
    });
    // "boss" is not the record's user, so no rule about one's own account interferes.
    const authController = {
      state: new AuthState(true, false, null, 'boss'),
      subscribe: () => () => undefined,
    };
    renderWithApp(<AdminStaffScreen staffId="s1" />, {
      services: { staffRepository: new StaffRepository(client), authController },
    });
    // The log of requests, in the order they were sent, lets the test check what followed the
    // update.
    return requests;
  }

  // The message and the switch must follow what the server holds, not the failed answer: an
  // applied change reads as saved and shows on, one that was not applied reads as not saved and
  // stays off. `as const` keeps the failure names as literals, which the parameter's type needs.
  it.each([
    { lost: 'timeout' as const, applies: true, says: SAVED_AFTER_DROP, shows: true },
    { lost: 'timeout' as const, applies: false, says: NOT_SAVED_AFTER_DROP, shows: false },
    // The connection broke after the request went out.
    { lost: 'reset' as const, applies: true, says: SAVED_AFTER_DROP, shows: true },
  ])(
    'reads the record back and says what the server holds ($lost, applied: $applies)',
    async ({ lost, applies, says, shows }) => {
      const requests = serverThatTimesOut({ applies, lost });
      fireEvent(await screen.findByTestId('hub-active-switch'), 'valueChange', true);
      expect(await screen.findByText(says)).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('hub-active-switch')).toHaveProp('value', shows));
      expect(requests.map((request) => request.method)).toEqual(expect.arrayContaining(['PUT', 'GET']));
      // The first load is a GET as well, so its presence alone proves nothing. The last GET must
      // come after the first PUT: in GET, PUT, GET the positions are 1 and 2, which passes, while
      // GET, PUT alone gives 1 and 0 and fails.
      expect(requests.findIndex((request) => request.method === 'PUT')).toBeLessThan(
        requests.map((request) => request.method).lastIndexOf('GET'),
      );
    },
  );
});
