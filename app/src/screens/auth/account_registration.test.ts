/*
 * Covers the account registration helpers as plain functions, with no screen rendered. The first
 * suites check pure transformations: name to user name, form to error map, and form to the JSON
 * sent. The last suite drives the retry loop with a mocked `register` that rejects or resolves by
 * script, then reads the mock's calls to see which user names were tried. Both the shared `form`
 * and the 409 built by `conflict` are reused across suites, so changing either one affects several
 * expectations.
 */
import type { Staff } from '../../models/staff';
import { StaffRepositoryException } from '../../repository/staff_repository';
import {
  newAccountRecord,
  registerWithAvailableUsername,
  registrationFailureText,
  usernameFromName,
  validateAccountForm,
} from './account_registration';

/**
 * Valid as it stands, so a case only overrides the field it is about. The padded name and the line
 * break inside the password are deliberate: the record must hold 'Test User 2' and 'secret1', and
 * the password must still match its confirmation.
 */
const form = {
  name: '  Test User 2 ',
  mobile: '9876543210',
  password: 'secret\r\n1',
  confirmPassword: 'secret1',
};
const conflict = () => new StaffRepositoryException('This conflicts with existing data.', 409);

describe('usernameFromName', () => {
  // The third row keeps the first name and adds v, s, k and r. The fourth cuts a 23-letter first
  // name to its first 16, 'maximilianusbart', before adding l. A word made only of symbols
  // vanishes, so '@@ !! Ravi' treats Ravi as the first name.
  it.each([
    ['Test User 2', 'testu2'],
    ['  Ánna-Marie O’Neil ', 'annamarieo'],
    ['Ananya Venkataramana Subramaniam Krishnamurthy Raghavendran', 'ananyavskr'],
    ['Maximilianusbartholomew Lee', 'maximilianusbartl'],
    ['Priya', 'priya'],
    ['@@ !! Ravi', 'ravi'],
    ['@@ !!', ''],
  ])('%j gives %j', (name, username) => {
    expect(usernameFromName(name)).toBe(username);
  });
});

describe('validateAccountForm', () => {
  // An empty override proves the base form valid. 'abcde\n' counts as 5 characters because the
  // line break is dropped first. '@@@' passes here: the rule only wants a non-blank name, and the
  // register screen itself refuses one that gives no user name.
  it.each([
    [{}, {}],
    [{ name: '   ' }, { name: 'Enter your name' }],
    [{ mobile: '987654321' }, { mobile: 'Enter a 10 digit mobile number' }],
    [{ password: 'abcde\n', confirmPassword: 'abcde' }, { password: 'Use at least 6 characters' }],
    [{ confirmPassword: 'secret2' }, { confirmPassword: 'Passwords do not match' }],
    [{ name: '@@@' }, {}],
  ])('%p gives %p', (changes, errors) => {
    expect(validateAccountForm({ ...form, ...changes })).toEqual(errors);
  });
});

describe('newAccountRecord', () => {
  it('is an inactive staff account for the user name tried', () => {
    const json = newAccountRecord(form, 'testuser21').toJson();
    expect(json).toMatchObject({
      code: 'testuser21',
      name: 'Test User 2',
      username: 'testuser21',
      password: 'secret1',
      mobile: '9876543210',
      current_salary: 0,
      overtime: false,
      is_active: false,
      registration_completed: false,
      roles: ['staff'],
      app_access: ['payroll'],
      image: '',
      bank_details: null,
      documents: [],
    });
    // The joining date is the current time, so only its UTC marker can be checked.
    expect(json.joining_date).toMatch(/Z$/);
  });
});

describe('registerWithAvailableUsername', () => {
  // Lists the user name of each record passed to `register`, in call order.
  const tried = (register: jest.Mock) => register.mock.calls.map(([staff]: [Staff]) => staff.username);

  it('takes the base name plus a counter after each 409', async () => {
    const register = jest
      .fn()
      .mockRejectedValueOnce(conflict())
      .mockRejectedValueOnce(conflict())
      .mockResolvedValue({});
    await expect(registerWithAvailableUsername(register, 'testuser2', form)).resolves.toBe('testuser22');
    expect(tried(register)).toEqual(['testuser2', 'testuser21', 'testuser22']);
  });

  it('cuts a long name so that every attempt, counter included, fits 64 characters', async () => {
    const long = 'a'.repeat(70);
    // With 70 letters, attempt 0 is cut to 64 and attempt 1 to 63 plus the digit, so the counter
    // replaces a letter instead of lengthening the name.
    const register = jest.fn().mockRejectedValueOnce(conflict()).mockResolvedValue({});
    await expect(registerWithAvailableUsername(register, long, form, 12)).resolves.toBe(`${'a'.repeat(63)}1`);
    expect(tried(register)).toEqual(['a'.repeat(64), `${'a'.repeat(63)}1`]);
    expect(register.mock.calls.map(([staff]: [Staff]) => staff.code.length)).toEqual([64, 64]);
  });

  it('stops at the first failure that is not a 409', async () => {
    const failure = new StaffRepositoryException('Staff request failed', 500);
    const register = jest.fn().mockRejectedValueOnce(conflict()).mockRejectedValueOnce(failure);
    // `toBe` demands the very same error object, so a failure other than a conflict must be
    // rethrown unwrapped.
    await expect(registerWithAvailableUsername(register, 'asha', form)).rejects.toBe(failure);
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('gives up after the attempt limit, naming the server reason', async () => {
    // Rejects on every call, so only the limit ends the loop: a limit of 3 runs attempts 0, 1 and
    // 2.
    const register = jest.fn().mockRejectedValue(conflict());
    const outcome = registerWithAvailableUsername(register, 'asha', form, 3);
    await expect(outcome).rejects.toThrow(
      'Could not find a free user name for asha after 3 attempts: This conflicts with existing data.',
    );
    expect(tried(register)).toEqual(['asha', 'asha1', 'asha2']);
  });

  it('shows failures without the "Exception: " prefix', async () => {
    const register = jest.fn().mockRejectedValue(conflict());
    // The `catch` turns the rejection into a value, so the error itself can be passed to the text
    // function.
    const failure = await registerWithAvailableUsername(register, 'asha', form, 1).catch((error) => error);
    expect(registrationFailureText(failure)).toBe(
      'Could not find a free user name for asha after 1 attempts: This conflicts with existing data.',
    );
  });
});
