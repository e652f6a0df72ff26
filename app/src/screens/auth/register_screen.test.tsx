/*
 * Runs the registration screen against a fake public staff repository and checks what the user
 * sees and what is sent. `show` renders the screen with a chosen availability and hands back the
 * mocks, and `fill` types a valid form except where a test overrides a value. Tests that use the
 * form first wait for a field to appear, because the availability lookup has to settle before the
 * form is drawn. Each test also stores a way to empty its query cache, which runs after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigation } from '../../routing/navigation';
import type { Staff } from '../../models/staff';
import { StaffRepositoryException } from '../../repository/staff_repository';
import { renderWithApp } from '../../test_support/render_with_app';
import { RegisterScreen } from './register_screen';

/**
 * An `Error` makes the availability lookup reject, a boolean is its answer. By default `register`
 * succeeds by giving back the record it was sent.
 */
function show(available: boolean | Error, register = jest.fn(async (staff: Staff) => staff)) {
  const getRegistrationAvailability = jest.fn(async () => {
    if (available instanceof Error) throw available;
    return available;
  });
  const view = renderWithApp(<RegisterScreen />, {
    services: { publicStaffRepository: { getRegistrationAvailability, register } },
  });
  return { ...view, register, getRegistrationAvailability };
}

/**
 * `confirm` follows `password` unless given, so a test that changes only the password still has a
 * matching pair.
 */
function fill(values: { name?: string; mobile?: string; password?: string; confirm?: string }) {
  const { name = 'Test User 2', mobile = '9876543210', password = 'secret1', confirm = password } = values;
  fireEvent.changeText(screen.getByTestId('register-name'), name);
  fireEvent.changeText(screen.getByTestId('register-mobile'), mobile);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(screen.getByTestId('register-confirm-password'), confirm);
}

let clear: (() => void) | null = null;
afterEach(() => {
  clear?.();
  // Puts back the real `appNavigation.go` after the tests that spy on it.
  jest.restoreAllMocks();
});

describe('RegisterScreen', () => {
  // A plain no and a failed lookup must look the same to the user: the notice, without any form
  // field.
  it.each([
    ['closed', false],
    ['unknown', new Error('offline')],
  ])('shows only the notice while registration is %s', async (_label, available) => {
    const view = show(available);
    clear = () => view.queryClient.clear();
    expect(await screen.findByText('New registration is currently disabled.')).toBeTruthy();
    expect(screen.queryByTestId('register-name')).toBeNull();
    // Replaced by a no-op, so the press is recorded without navigating.
    const go = jest.spyOn(appNavigation, 'go').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('registration-unavailable-back'));
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('derives the user name as the name is typed and filters the mobile number', async () => {
    const view = show(true);
    clear = () => view.queryClient.clear();
    const username = await screen.findByTestId('register-username');
    expect(username).toHaveProp('value', 'Generated from name');
    // "@@ !!" has no letter or digit and so gives an empty user name, which brings the hint back
    // just as an empty name does.
    for (const [name, shown] of [
      ['Test User 2', 'testu2'],
      ['@@ !!', 'Generated from name'],
      ['Asha', 'asha'],
      ['', 'Generated from name'],
    ]) {
      fireEvent.changeText(screen.getByTestId('register-name'), name);
      expect(screen.getByTestId('register-username')).toHaveProp('value', shown);
    }
    fireEvent.changeText(screen.getByTestId('register-name'), 'Test User 2');
    expect(screen.getByTestId('register-username')).toHaveProp('value', 'testu2');
    // Dropping the non-digits leaves eleven, 98765432109, and the cut to ten gives 9876543210.
    fireEvent.changeText(screen.getByTestId('register-mobile'), '98a76-54 32109');
    expect(screen.getByTestId('register-mobile')).toHaveProp('value', '9876543210');
  });

  it('validates only on submit and sends nothing while a field is invalid', async () => {
    const view = show(true);
    clear = () => view.queryClient.clear();
    await screen.findByTestId('register-name');
    // Nine digits are one too few. The password is six characters as typed but five once its line
    // break is dropped, so it fails the length rule while still matching the confirmation.
    fill({ mobile: '987654321', password: 'abcde\n', confirm: 'abcde' });
    expect(screen.queryByText('Enter a 10 digit mobile number')).toBeNull();
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('Enter a 10 digit mobile number')).toBeTruthy();
    expect(screen.getByText('Use at least 6 characters')).toBeTruthy();
    // The single call is the lookup on opening: validation stops the submit before it asks again
    // whether registration is open.
    expect(view.getRegistrationAvailability).toHaveBeenCalledTimes(1);
    expect(view.register).not.toHaveBeenCalled();
  });

  it('sends nothing for a name without letters or digits', async () => {
    const view = show(true);
    clear = () => view.queryClient.clear();
    await screen.findByTestId('register-name');
    // The name is not blank, yet it gives no user name, so `submit` itself has to put the problem
    // on the name field.
    fill({ name: '@@ !!' });
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-name-error')).toBeTruthy();
    expect(view.register).not.toHaveBeenCalled();
  });

  it('retries taken user names and signs the new user off to the login screen', async () => {
    // Two conflicts and then a success make the screen try testu2, testu21 and testu22 in turn.
    const register = jest
      .fn()
      .mockRejectedValueOnce(new StaffRepositoryException('This conflicts with existing data.', 409))
      .mockRejectedValueOnce(new StaffRepositoryException('This conflicts with existing data.', 409))
      .mockResolvedValue({});
    const view = show(true, register);
    clear = () => view.queryClient.clear();
    const go = jest.spyOn(appNavigation, 'go').mockImplementation(() => undefined);
    await screen.findByTestId('register-name');
    fill({});
    fireEvent.press(screen.getByTestId('register-submit'));
    // The last 2 is the attempt number added to the base testu2, so the message must show the
    // accepted name and not the one first derived.
    expect(await screen.findByText('Registered as testu22. Please wait for approval.')).toBeTruthy();
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('registers once when the done action and the button fire in the same frame', async () => {
    const view = show(true);
    clear = () => view.queryClient.clear();
    jest.spyOn(appNavigation, 'go').mockImplementation(() => undefined);
    await screen.findByTestId('register-name');
    fill({});
    // Both events fire inside one `act`, before a new render can disable the button, so only the
    // form's `running` ref can stop the second submit.
    await act(async () => {
      fireEvent(screen.getByTestId('register-confirm-password'), 'submitEditing');
      fireEvent.press(screen.getByTestId('register-submit'));
    });
    expect(await screen.findByText('Registered as testu2. Please wait for approval.')).toBeTruthy();
    // One call on opening and one for the single submit that got through; a second submit would
    // have made it three.
    expect(view.getRegistrationAvailability).toHaveBeenCalledTimes(2);
    expect(view.register).toHaveBeenCalledTimes(1);
  });

  it('keeps the form when registration closed meanwhile or the server refuses', async () => {
    // A 400 is not a taken user name, so it must end the attempt and reach the user instead of
    // leading to another name.
    const register = jest
      .fn()
      .mockRejectedValue(new StaffRepositoryException('Mobile number already registered', 400));
    const view = show(true, register);
    clear = () => view.queryClient.clear();
    await screen.findByTestId('register-name');
    fill({});
    // Queued only after the form has appeared, so the opening lookup has already had its answer
    // and this one goes to the check made on submit. Later calls answer true again.
    view.getRegistrationAvailability.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('New registration is currently disabled.')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();

    // The button stays disabled until the first submit has finished, and a press before that would
    // do nothing.
    await waitFor(() => expect(screen.getByTestId('register-submit')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('Mobile number already registered')).toBeTruthy();
    // A refusal must leave the typed values in place, so the user can correct them and try again.
    expect(screen.getByTestId('register-name')).toHaveProp('value', 'Test User 2');
  });
});
