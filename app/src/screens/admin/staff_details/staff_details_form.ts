import type { Staff } from '../../../models/staff';
import type { DateTime } from '../../../utils/date_time';
import { firstProblem, type FieldSpec } from '../../../ui/field_spec';
import { allowCharacters, type InputFormatter } from '../../../utils/input_formatters';
import {
  aadharField,
  accountNameField,
  accountNumberField,
  ifscField,
  identityAndBankOf,
  joiningDateField,
  panField,
  sentBankDetails,
  shownTexts,
} from '../../registration/staff_form_fields';

/** The details editor's fields as typed, and the record they were first filled from. */
export interface StaffDetailsForm {
  /** The id of the record last copied into the fields; null before the first copy. */
  syncedId: string | null;
  pan: string;
  aadhar: string;
  joiningDate: DateTime | null;
  accountName: string;
  accountNumber: string;
  bankIfsc: string;
}

export const emptyStaffDetailsForm: StaffDetailsForm = {
  syncedId: null,
  pan: '',
  aadhar: '',
  joiningDate: null,
  accountName: '',
  accountNumber: '',
  bankIfsc: '',
};

/**
 * Fills the fields from the record once per staff id: a reload of the same record (after a save,
 * say) never overwrites what the administrator is typing.
 */
export function syncFromStaff(form: StaffDetailsForm, staff: Staff): StaffDetailsForm {
  if (form.syncedId !== null && form.syncedId === staff.id) return form;
  return { syncedId: staff.id, ...identityAndBankOf(staff) };
}

export const aadharInputFormatters: readonly InputFormatter[] = [allowCharacters(/[0-9]/)];

/** The editor's fields, in the order shown; codes are typed without autocorrection. */
export const staffDetailsFields = {
  pan: { ...panField, autoCorrect: false },
  aadhar: { ...aadharField, filters: aadharInputFormatters },
  joiningDate: joiningDateField,
  accountName: accountNameField,
  accountNumber: accountNumberField,
  bankIfsc: { ...ifscField, autoCorrect: false },
} satisfies Record<string, FieldSpec>;

/** The first rule the trimmed fields break, or null: lengths, and the bank rules in full. */
export function validateStaffDetails(form: StaffDetailsForm): string | null {
  return firstProblem(staffDetailsFields, shownTexts(form), form);
}

/** All six values in one change, every key on every save; blanks are sent as empty text, bank details as the server keeps them. */
export function staffDetailsChange(form: StaffDetailsForm, fallbackDate: DateTime): Record<string, unknown> {
  return {
    pan: form.pan.trim().toUpperCase(),
    aadhar: form.aadhar.trim(),
    joining_date: (form.joiningDate ?? fallbackDate).toIsoString(),
    bank_details: sentBankDetails(form).toJson(),
  };
}
