/*
 * Checks the pure functions behind the staff details editor: filling the form from a record,
 * finding the first broken rule, and building the change to send. The cases start from one valid
 * record and alter only what they are about.
 */
import { BankDetails, Staff } from '../../../models/staff';
import { DateTime } from '../../../utils/date_time';
import {
  emptyStaffDetailsForm,
  staffDetailsChange,
  syncFromStaff,
  validateStaffDetails,
  type StaffDetailsForm,
} from './staff_details_form';

const joined = DateTime.parse('2024-03-01T00:00:00.000Z');
const staff = (id: string, pan = 'ABCDE1234F') =>
  new Staff({
    id,
    pan,
    joiningDate: joined,
    bankDetails: new BankDetails('Asha', '0011 2233 4455', 'SBIN0001234'),
  });

/**
 * Starts from a filled form and spreads the changes last, so a case names only the fields it is
 * about. The untouched account number keeps its spaces, '0011 2233 4455'.
 */
const form = (changes: Partial<StaffDetailsForm>): StaffDetailsForm => ({
  ...syncFromStaff(emptyStaffDetailsForm, staff('s1')),
  ...changes,
});

describe('syncFromStaff', () => {
  it('fills the fields once per staff id, so a reload keeps what is being typed', () => {
    const typed = { ...syncFromStaff(emptyStaffDetailsForm, staff('s1')), pan: 'abc' };
    // Identity matters here, not just equality: the editor sets its state whenever it gets back a
    // different object, so an equal copy would make it render again and again.
    expect(syncFromStaff(typed, staff('s1', 'SERVER0000'))).toBe(typed);
    expect(syncFromStaff(typed, staff('s2')).pan).toBe('ABCDE1234F');
  });

  it('takes empty bank fields from a record without bank details', () => {
    const filled = syncFromStaff(emptyStaffDetailsForm, new Staff({ id: 's3' }));
    expect([filled.accountName, filled.accountNumber, filled.bankIfsc]).toEqual(['', '', '']);
  });
});

describe('validateStaffDetails', () => {
  // The failing values miss by one: 9 characters for the PAN, 11 digits for the Aadhar, 10
  // characters for the IFSC and 8 digits for the account number. Blank fields pass, and so do
  // padded ones, because the rules look at trimmed text.
  it.each([
    [{ pan: '', aadhar: '', bankIfsc: '' }, null],
    [{ pan: 'ABCDE1234' }, 'PAN must be 10 characters'],
    [{ aadhar: '12345678901' }, 'Aadhar must be 12 digits'],
    [
      { bankIfsc: 'SBIN000123' },
      'The IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits (such as SBIN0001234).',
    ],
    [
      { accountNumber: '12345678' },
      'The account number must be 9 to 18 digits; spaces between them are ignored.',
    ],
    [{ accountNumber: '', bankIfsc: '' }, null],
    [{ pan: ' ABCDE1234F ', aadhar: ' 123412341234', bankIfsc: 'SBIN0001234 ' }, null],
    // The first failing rule speaks.
    [{ pan: 'X', bankIfsc: 'Y' }, 'PAN must be 10 characters'],
  ])('%j: %j', (changes, expected) => {
    expect(validateStaffDetails(form(changes))).toBe(expected);
  });
});

describe('staffDetailsChange', () => {
  // The account number is not among the changes, so its spaces come from the record and show that
  // they are removed on sending.
  it('sends all six values, trimmed, PAN and IFSC in capitals, the account number without spaces', () => {
    const change = staffDetailsChange(
      form({ pan: ' abcde1234f ', aadhar: ' 123412341234 ', accountName: ' Asha ', bankIfsc: 'sbin0001234' }),
      joined,
    );
    expect(change).toEqual({
      pan: 'ABCDE1234F',
      aadhar: '123412341234',
      joining_date: '2024-03-01T00:00:00.000Z',
      bank_details: { account_name: 'Asha', account_number: '001122334455', bank_ifsc: 'SBIN0001234' },
    });
  });

  it('sends a date picked on the device without a zone', () => {
    // A local date is written without the trailing Z that the record's own date carries. Months
    // count from 1, so (2025, 1, 31) is 31 January.
    const change = staffDetailsChange(form({ joiningDate: DateTime.local(2025, 1, 31) }), joined);
    expect(change.joining_date).toBe('2025-01-31T00:00:00.000');
  });
});
