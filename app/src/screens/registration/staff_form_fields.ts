import { accountNumberDigits, accountNumberProblem, ifscProblem, normalIfsc } from '@payroll/core';

import { BankDetails, type Staff } from '../../models/staff';
import { optionalLength, type FieldSpec } from '../../ui/field_spec';
import type { DateTime } from '../../utils/date_time';

/*
 * The identity and bank fields of a staff record, as both the staff member's registration form
 * and the administrator's details editor show them. Each form adds what only it has (the
 * registration's "(Optional)" labels and examples, the editor's typing filters).
 */

export const panField: FieldSpec = {
  label: 'PAN',
  icon: 'card-account-details-outline',
  maxLength: 10,
  capitalize: 'characters',
  rules: [optionalLength(10, 'PAN must be 10 characters')],
};

export const aadharField: FieldSpec = {
  label: 'Aadhar Number',
  icon: 'badge-account-horizontal-outline',
  keyboard: 'number-pad',
  maxLength: 12,
  rules: [optionalLength(12, 'Aadhar must be 12 digits')],
};

export const joiningDateField: FieldSpec = { label: 'Joining Date', icon: 'calendar' };

export const accountNameField: FieldSpec = { label: 'Account Holder Name', icon: 'wallet' };

// The bank rules are the server's own (core's), so a form never sends what the server refuses.
export const accountNumberField: FieldSpec = {
  label: 'Account Number',
  icon: 'numeric',
  keyboard: 'number-pad',
  rules: [accountNumberProblem],
};

export const ifscField: FieldSpec = {
  label: 'Bank IFSC Code',
  icon: 'bank',
  maxLength: 11,
  capitalize: 'characters',
  rules: [ifscProblem],
};

/** The identity and bank values of a record, as both forms are first filled with them. */
export function identityAndBankOf(staff: Staff) {
  return {
    pan: staff.pan,
    aadhar: staff.aadhar,
    joiningDate: staff.joiningDate,
    accountName: staff.bankDetails?.accountName ?? '',
    accountNumber: staff.bankDetails?.accountNumber ?? '',
    bankIfsc: staff.bankDetails?.bankIfsc ?? '',
  };
}

/** The bank fields as both forms send them: in the form the server keeps them. */
export function sentBankDetails(form: { accountName: string; accountNumber: string; bankIfsc: string }) {
  return new BankDetails(
    form.accountName.trim(),
    accountNumberDigits(form.accountNumber),
    normalIfsc(form.bankIfsc),
  );
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The form's date text, as the value is held: 2024-07-01; '' without a date. */
export function formatFormDate(date: DateTime | null): string {
  if (!date) return '';
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** A form's texts as its fields show them: the joining date written out, the rest as typed. */
export function shownTexts<F extends { joiningDate: DateTime | null }>(form: F) {
  return { ...form, joiningDate: formatFormDate(form.joiningDate) };
}

/** The same field, labelled as one the form can be sent without. */
export const optional = <F>(field: FieldSpec<F>): FieldSpec<F> => ({
  ...field,
  label: `${field.label} (Optional)`,
});
