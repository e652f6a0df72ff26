/*
 * Checks the pure parts of the registration form: the validation messages and their order, how
 * `copyWith` treats the error, and the date text and picker range. No store, network or rendering
 * is involved.
 */
import { DateTime } from '../../utils/date_time';
import {
  RegistrationFormState,
  formatFormDate,
  joiningDatePickerRange,
  validateForm,
  type RegistrationFormFields,
} from './registration_form_state';

/**
 * Passes validation as it stands, so a message in a table row comes from that row's changes.
 */
const valid: Partial<RegistrationFormFields> = {
  name: 'Asha Rao',
  mobile: '9876543210',
  pan: '',
  aadhar: '',
  joiningDate: DateTime.local(2024, 7, 1),
  bankIfsc: '',
};

describe('validateForm', () => {
  // Rows that break several rules at once pin the order of the checks: with a blank name, no
  // mobile and no date, the name is reported. Lengths are taken after trimming the ends only, so "
  // 987654321" counts nine while "98765 4321" counts ten. Account numbers lose their inner spaces
  // first: "1234 5678" leaves 8 digits, one short of the minimum.
  it.each<[string, Partial<RegistrationFormFields>, string | null]>([
    ['a complete form', {}, null],
    [
      'a blank name, before everything else',
      { name: '  ', mobile: '', joiningDate: null },
      'Name is required',
    ],
    ['no mobile number', { mobile: ' ', pan: 'x' }, 'Mobile number is required'],
    ['nine digits', { mobile: '987654321' }, 'Mobile number must be 10 digits'],
    ['ten characters with a blank inside', { mobile: '98765 4321' }, null],
    ['a padded nine-digit number', { mobile: ' 987654321' }, 'Mobile number must be 10 digits'],
    ['a 9-character PAN', { pan: 'ABCDE1234', aadhar: '1' }, 'PAN must be 10 characters'],
    ['a 10-character PAN', { pan: 'ABCDE1234F' }, null],
    ['an 11-digit Aadhar', { aadhar: '12345678901', joiningDate: null }, 'Aadhar must be 12 digits'],
    ['no joining date', { joiningDate: null, bankIfsc: 'x' }, 'Joining date is required'],
    [
      'a short IFSC',
      { bankIfsc: 'ABCD012345' },
      'The IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits (such as SBIN0001234).',
    ],
    [
      'an IFSC without the zero',
      { bankIfsc: 'ABCD1123456' },
      'The IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits (such as SBIN0001234).',
    ],
    [
      'an account number grouped by spaces',
      { accountNumber: '0012 3456 7890', bankIfsc: 'abcd0123456' },
      null,
    ],
    [
      'an 8-digit account number',
      { accountNumber: '1234 5678' },
      'The account number must be 9 to 18 digits; spaces between them are ignored.',
    ],
    [
      'a dash in the account number',
      { accountNumber: '0012-3456-7890' },
      'The account number must be 9 to 18 digits; spaces between them are ignored.',
    ],
    ['letters where digits belong (only lengths count)', { aadhar: 'abcdefghijkl' }, null],
  ])('%s', (_label, changes, message) => {
    expect(validateForm(new RegistrationFormState({ ...valid, ...changes }))).toBe(message);
  });
});

describe('RegistrationFormState.copyWith', () => {
  // Changing the mobile number drops the old error although the name is untouched, so a message
  // does not outlive the next edit.
  it('keeps fields not given and clears the error unless one is given', () => {
    const failed = new RegistrationFormState({ name: 'Asha', errorMessage: 'Name is required' });
    expect(failed.copyWith({ mobile: '1' })).toMatchObject({ name: 'Asha', mobile: '1', errorMessage: null });
    expect(failed.copyWith({ errorMessage: 'Other' }).errorMessage).toBe('Other');
  });
});

describe('form dates', () => {
  it('writes the date as held, year first', () => {
    // 23:00 UTC is already the next day in zones further east, so this fails if the date is
    // converted to local time. The year 987 is padded to four digits.
    expect(formatFormDate(DateTime.utc(2024, 7, 1, 23, 0))).toBe('2024-07-01');
    expect(formatFormDate(DateTime.local(987, 1, 9))).toBe('0987-01-09');
    expect(formatFormDate(null)).toBe('');
  });

  // JavaScript months start at 0 and those of DateTime at 1, so `new Date(2026, 4, 10)` is 10 May.
  it.each<[string, DateTime | null, Date]>([
    ['today without a date', null, new Date(2026, 4, 10)],
    ['the current value', DateTime.local(2020, 2, 29), new Date(2020, 1, 29)],
    ['the first day for an older value', DateTime.local(1900, 6, 1), new Date(1946, 0, 1)],
    ['the last day for a later value', DateTime.local(2040, 1, 1), new Date(2027, 11, 31)],
  ])('opens the picker on %s', (_label, current, initial) => {
    // Passing today's date keeps the test independent of the clock: 2026 - 80 gives 1946 and 2026
    // + 1 gives 2027. Dates outside those bounds open at the nearer end.
    const range = joiningDatePickerRange(current, DateTime.local(2026, 5, 10));
    expect(range.startDate).toEqual(new Date(1946, 0, 1));
    expect(range.endDate).toEqual(new Date(2027, 11, 31));
    expect(range.initialDate).toEqual(initial);
  });
});
