import { exactLength, firstProblem, required, type FieldSpec } from '../../ui/field_spec';
import { DateTime } from '../../utils/date_time';
import {
  aadharField,
  accountNameField,
  accountNumberField,
  ifscField,
  joiningDateField,
  optional,
  panField,
  shownTexts,
} from './staff_form_fields';

export interface RegistrationFormFields {
  code: string;
  username: string;
  name: string;
  mobile: string;
  pan: string;
  aadhar: string;
  joiningDate: DateTime | null;
  accountName: string;
  accountNumber: string;
  bankIfsc: string;
  isLoading: boolean;
  errorMessage: string | null;
}

/** The registration form as the staff member edits it. */
export class RegistrationFormState implements RegistrationFormFields {
  readonly code: string;
  readonly username: string;
  readonly name: string;
  readonly mobile: string;
  readonly pan: string;
  readonly aadhar: string;
  readonly joiningDate: DateTime | null;
  readonly accountName: string;
  readonly accountNumber: string;
  readonly bankIfsc: string;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;

  constructor(fields: Partial<RegistrationFormFields> = {}) {
    this.code = fields.code ?? '';
    this.username = fields.username ?? '';
    this.name = fields.name ?? '';
    this.mobile = fields.mobile ?? '';
    this.pan = fields.pan ?? '';
    this.aadhar = fields.aadhar ?? '';
    this.joiningDate = fields.joiningDate ?? null;
    this.accountName = fields.accountName ?? '';
    this.accountNumber = fields.accountNumber ?? '';
    this.bankIfsc = fields.bankIfsc ?? '';
    this.isLoading = fields.isLoading ?? false;
    this.errorMessage = fields.errorMessage ?? null;
  }

  static readonly initial = new RegistrationFormState();

  /** Fields not given keep their value, except the error: every change clears it unless it sets one. */
  copyWith(changes: Partial<RegistrationFormFields>): RegistrationFormState {
    return new RegistrationFormState({ ...this, ...changes, errorMessage: changes.errorMessage ?? null });
  }
}

/** The form's fields, in the order shown; the login details and the code cannot be edited here. */
export const registrationFields = {
  username: { label: 'Username', icon: 'account' },
  password: { label: 'Password', icon: 'lock', secure: true },
  code: { label: 'Employee Code', icon: 'numeric' },
  name: { label: 'Full Name', icon: 'account', rules: [required('Name is required')] },
  mobile: {
    label: 'Mobile Number',
    icon: 'phone',
    keyboard: 'phone-pad',
    maxLength: 10,
    rules: [required('Mobile number is required'), exactLength(10, 'Mobile number must be 10 digits')],
  },
  pan: { ...optional(panField), placeholder: 'e.g., ABCDE1234F' },
  aadhar: optional(aadharField),
  joiningDate: { ...joiningDateField, rules: [required('Joining date is required')] },
  accountName: optional(accountNameField),
  accountNumber: optional(accountNumberField),
  bankIfsc: { ...optional(ifscField), placeholder: 'e.g., ABCD0123456' },
} satisfies Record<string, FieldSpec>;

/** The first rule the form breaks, in the order shown, or null when it can be sent: presence, lengths and the bank rules. */
export function validateForm(form: RegistrationFormFields): string | null {
  return firstProblem(registrationFields, shownTexts(form), form);
}

export { formatFormDate } from './staff_form_fields';

export interface JoiningDatePickerRange {
  startDate: Date;
  endDate: Date;
  initialDate: Date;
}

/**
 * The joining-date picker's bounds: from 1 January eighty years back to 31 December next year,
 * opening at the current value (or today) moved into that range.
 */
export function joiningDatePickerRange(
  current: DateTime | null,
  today: DateTime = DateTime.now(),
): JoiningDatePickerRange {
  const startDate = new Date(today.year - 80, 0, 1);
  const endDate = new Date(today.year + 1, 11, 31);
  const shown = current ?? today;
  const initial = new Date(shown.year, shown.month - 1, shown.day);
  const clamped = initial < startDate ? startDate : initial > endDate ? endDate : initial;
  return { startDate, endDate, initialDate: clamped };
}

/** A day picked in the calendar, as a local calendar date. */
export function joiningDateFromPicked(picked: Date): DateTime {
  return DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}
