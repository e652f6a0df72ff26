/*
 * Renders the registration screen against a fake staff repository and drives it through its
 * fields, the way a user would. Most tests start with show(), which takes either the record to
 * load or the error to fail with, and hands back the fake so that its calls can be checked. The
 * first look at the form has to wait with a findBy query, because the record loads asynchronously;
 * later lookups can be immediate. The second group opens the change password dialog on the same
 * screen through open(). Each test must register its query cache for clearing, as the afterEach
 * hook relies on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigation } from '../../routing/navigation';
import { AuthState } from '../../auth/auth_state';
import { BankDetails, Staff } from '../../models/staff';
import { StaffRepositoryException } from '../../repository/staff_repository';
import { renderWithApp } from '../../test_support/render_with_app';
import { DateTime } from '../../utils/date_time';
import { RegistrationScreen } from './registration_screen';

/**
 * A complete record that passes the form's rules, so a test can submit it after changing one
 * field. The changes are spread last and therefore replace the defaults.
 */
const record = (changes: Partial<ConstructorParameters<typeof Staff>[0]> = {}) =>
  new Staff({
    id: 's1',
    username: 'asha',
    code: 'E07',
    name: 'Asha Rao',
    mobile: '9876543210',
    joiningDate: DateTime.utc(2024, 7, 1),
    bankDetails: new BankDetails('Asha Rao', '1234 5678 9012', 'ABCD0123456'),
    ...changes,
  });

/**
 * Passing an Error makes the load fail, and passing a Staff makes it succeed. Both writes resolve
 * to a fresh default record, not to what was sent, so a test must read the submitted values from
 * the mock's calls.
 */
function show(staff: Staff | Error) {
  const staffRepository = {
    getByUsername: jest.fn(async () => {
      // Thrown inside an async function, the error becomes a rejected promise, as a failed request
      // would.
      if (staff instanceof Error) throw staff;
      return staff;
    }),
    updateRegistrationDetails: jest.fn(async () => record()),
    changePassword: jest.fn(async () => record()),
  };
  const view = renderWithApp(<RegistrationScreen />, {
    services: {
      staffRepository,
      authController: { state: new AuthState(true, false, null, 'asha'), subscribe: () => () => undefined },
    },
  });
  return { ...view, staffRepository };
}

/**
 * Holds the clean-up of the latest rendered test. It is never set back to null, so a test that
 * forgot to assign it would clear the previous test's cache and leave its own filled.
 */
let clear: (() => void) | null = null;
afterEach(() => {
  clear?.();
  // Puts back appNavigation.go after the test that replaces it; the object is shared by the whole
  // module, so the stub would otherwise reach later tests.
  jest.restoreAllMocks();
});

describe('RegistrationScreen', () => {
  it('shows the load failure with its text', async () => {
    const view = show(new StaffRepositoryException('Staff request failed', 500));
    clear = () => view.queryClient.clear();
    expect(await screen.findByText('Failed to load registration')).toBeTruthy();
    expect(screen.getByText('Staff request failed')).toBeTruthy();
  });

  it('fills the form from the record and upper-cases PAN and IFSC as typed', async () => {
    const view = show(record());
    clear = () => view.queryClient.clear();
    expect(await screen.findByTestId('registration-name')).toHaveProp('value', 'Asha Rao');
    expect(screen.getByTestId('registration-code').props.value).toBe('E07');
    // The mask is a fixed text of eight asterisks and says nothing about the real password or its
    // length.
    expect(screen.getByTestId('registration-password').props.value).toBe('********');
    expect(screen.getByRole('button', { name: 'Joining Date, 2024-07-01' })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('registration-pan'), 'abcde1234f');
    fireEvent.changeText(screen.getByTestId('registration-ifsc'), 'sbin0001234');
    // The capitals must already be in the field's value, not just in what is sent later.
    expect(screen.getByTestId('registration-pan').props.value).toBe('ABCDE1234F');
    expect(screen.getByTestId('registration-ifsc').props.value).toBe('SBIN0001234');
  });

  it('sends the form as typed and goes home', async () => {
    const view = show(record());
    clear = () => view.queryClient.clear();
    // Stubbed before the press, so that the successful save is recorded without really navigating.
    const go = jest.spyOn(appNavigation, 'go').mockImplementation(() => undefined);
    fireEvent.changeText(await screen.findByTestId('registration-mobile'), '98765 4321');
    fireEvent.changeText(screen.getByTestId('registration-pan'), 'abcde1234f');
    fireEvent.press(screen.getByTestId('registration-submit'));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
    // The fake is declared without parameters, so its recorded calls are typed as empty tuples.
    // The cast through unknown gives the arguments the shape the test reads.
    const [id, details] = view.staffRepository.updateRegistrationDetails.mock.calls[0] as unknown as [
      string,
      { mobile: string; pan: string; bankDetails: BankDetails },
    ];
    expect(id).toBe('s1');
    // The mobile number keeps its blank, while the PAN goes out in the capitals the form put it
    // in.
    expect(details).toMatchObject({ mobile: '98765 4321', pan: 'ABCDE1234F' });
    // The account number loses the spaces it was loaded with: '1234 5678 9012' is sent as
    // '123456789012'. The user never touched this field, so the clean-up happens on sending, not
    // on typing.
    expect(details.bankDetails.toJson()).toEqual({
      account_name: 'Asha Rao',
      account_number: '123456789012',
      bank_ifsc: 'ABCD0123456',
    });
  });

  it('keeps the typed values and shows the failure in the error box; the next edit clears it', async () => {
    const view = show(record());
    clear = () => view.queryClient.clear();
    // Only the next call fails; after that the fake would succeed again. The call count at the end
    // therefore shows that the later presses were stopped by the form's own rules.
    view.staffRepository.updateRegistrationDetails.mockRejectedValueOnce(
      new StaffRepositoryException('Could not reach the server. Please check your connection.'),
    );
    fireEvent.changeText(await screen.findByTestId('registration-name'), 'Asha R');
    fireEvent.press(screen.getByTestId('registration-submit'));
    expect(
      await screen.findByText(
        'Failed to submit registration: Could not reach the server. Please check your connection.',
      ),
    ).toBeTruthy();
    // A failed save must not refill the form from the stored record, whose name is still 'Asha
    // Rao'.
    expect(screen.getByTestId('registration-name').props.value).toBe('Asha R');
    fireEvent.changeText(screen.getByTestId('registration-mobile'), '987654321');
    expect(screen.queryByTestId('registration-error')).toBeNull();
    // Nine digits are refused on the device, before the repository is called.
    fireEvent.press(screen.getByTestId('registration-submit'));
    expect(await screen.findByText('Mobile number must be 10 digits')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('registration-mobile'), '9876543210');
    // Spaces between digits are tolerated but dashes are not, so this number is refused although
    // it holds twelve digits.
    fireEvent.changeText(screen.getByTestId('registration-account-number'), '1234-5678-9012');
    fireEvent.press(screen.getByTestId('registration-submit'));
    expect(
      await screen.findByText('The account number must be 9 to 18 digits; spaces between them are ignored.'),
    ).toBeTruthy();
    // Three presses, one call: the rejected first attempt. The two refusals by the rules never got
    // as far as the repository.
    expect(view.staffRepository.updateRegistrationDetails).toHaveBeenCalledTimes(1);
  });

  // Completion locks the fields and removes the submit button altogether, rather than disabling
  // it.
  it('is read-only once the registration is completed, but the password can still change', async () => {
    const view = show(record({ registrationCompleted: true }));
    clear = () => view.queryClient.clear();
    expect(await screen.findByTestId('registration-name')).toHaveProp('editable', false);
    expect(screen.queryByTestId('registration-submit')).toBeNull();
    fireEvent.press(screen.getByTestId('registration-change-password'));
    expect(await screen.findByText('Change Password')).toBeTruthy();
  });
});

describe('change password dialog', () => {
  // Waits for the OK button, so that the tests can use immediate lookups for the dialog's fields.
  async function open() {
    const view = show(record());
    clear = () => view.queryClient.clear();
    fireEvent.press(await screen.findByTestId('registration-change-password'));
    await screen.findByTestId('change-password-ok');
    return view;
  }

  // The rows fix the order of the checks: with everything empty the old password is reported
  // first, then the new one, and the comparison with the confirmation comes last.
  it.each([
    ['', '', '', 'Old password is required'],
    ['old', '', '', 'New password is required'],
    ['old', 'new pass', 'new', 'New password and confirm password do not match'],
  ])('refuses old=%j new=%j confirm=%j', async (oldPassword, newPassword, confirm, message) => {
    const view = await open();
    fireEvent.changeText(screen.getByTestId('change-password-old'), oldPassword);
    fireEvent.changeText(screen.getByTestId('change-password-new'), newPassword);
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
    fireEvent.press(screen.getByTestId('change-password-ok'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.staffRepository.changePassword).not.toHaveBeenCalled();
  });

  // Line breaks are dropped before the two new passwords are compared: 'secret \n' becomes 'secret
  // ' and matches. Trimming would lose the blank, which is part of the password.
  it('sends the new password with its trailing blank but without pasted line breaks', async () => {
    const view = await open();
    fireEvent.changeText(screen.getByTestId('change-password-old'), 'old\r\npass');
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'secret ');
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'secret \n');
    fireEvent.press(screen.getByTestId('change-password-ok'));
    // The repository takes the new password first and the old one second.
    await waitFor(() =>
      expect(view.staffRepository.changePassword).toHaveBeenCalledWith('secret ', 'oldpass'),
    );
    expect(await screen.findByText('Password updated successfully')).toBeTruthy();
    expect(screen.queryByTestId('change-password-ok')).toBeNull();
  });

  it('changes the password once when the done action and "OK" fire in the same frame', async () => {
    const view = await open();
    fireEvent.changeText(screen.getByTestId('change-password-old'), 'old');
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'secret');
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'secret');
    // The outer act holds back rendering until both events have fired, so the OK button has not
    // yet been drawn as busy when it is pressed. A guard that depended on the disabled button
    // alone would let the second call through.
    await act(async () => {
      fireEvent(screen.getByTestId('change-password-confirm'), 'submitEditing');
      fireEvent.press(screen.getByTestId('change-password-ok'));
    });
    expect(await screen.findByText('Password updated successfully')).toBeTruthy();
    expect(view.staffRepository.changePassword).toHaveBeenCalledTimes(1);
  });

  it('stays open with the failure', async () => {
    const view = await open();
    view.staffRepository.changePassword.mockRejectedValueOnce(
      new StaffRepositoryException('Old password is wrong'),
    );
    fireEvent.changeText(screen.getByTestId('change-password-old'), 'bad');
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'secret');
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'secret');
    // The async act lets the rejected call settle before the message is looked for.
    await act(async () => fireEvent.press(screen.getByTestId('change-password-ok')));
    expect(await screen.findByText('Failed to update password: Old password is wrong')).toBeTruthy();
    expect(screen.getByTestId('change-password-ok')).toBeTruthy();
  });
});
