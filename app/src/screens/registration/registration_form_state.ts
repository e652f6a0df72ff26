import { DateTime } from '../../utils/date_time';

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

/** The first rule the form breaks, or null when it can be sent. Only lengths are checked. */
export function validateForm(form: RegistrationFormFields): string | null {
  const name = form.name.trim();
  const mobile = form.mobile.trim();
  const pan = form.pan.trim();
  const aadhar = form.aadhar.trim();
  const ifsc = form.bankIfsc.trim();
  const length = (text: string) => [...text].length;
  if (name === '') return 'Name is required';
  if (mobile === '') return 'Mobile number is required';
  if (length(mobile) !== 10) return 'Mobile number must be 10 digits';
  if (pan !== '' && length(pan) !== 10) return 'PAN must be 10 characters';
  if (aadhar !== '' && length(aadhar) !== 12) return 'Aadhar must be 12 digits';
  if (form.joiningDate === null) return 'Joining date is required';
  if (ifsc !== '' && length(ifsc) !== 11) return 'IFSC code must be 11 characters';
  return null;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The form's date text, as the value is held: 2024-07-01; '' without a date. */
export function formatFormDate(date: DateTime | null): string {
  if (!date) return '';
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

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
