import type { Staff } from '../../../models/staff';
import type { DateTime } from '../../../utils/date_time';
import { allowCharacters, type InputFormatter } from '../../../utils/input_formatters';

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
  return {
    syncedId: staff.id,
    pan: staff.pan,
    aadhar: staff.aadhar,
    joiningDate: staff.joiningDate,
    accountName: staff.bankDetails?.accountName ?? '',
    accountNumber: staff.bankDetails?.accountNumber ?? '',
    bankIfsc: staff.bankDetails?.bankIfsc ?? '',
  };
}

export const aadharInputFormatters: readonly InputFormatter[] = [allowCharacters(/[0-9]/)];

const length = (text: string) => [...text].length;

/** The first length rule the trimmed fields break, or null. Only lengths are checked. */
export function validateStaffDetails(form: StaffDetailsForm): string | null {
  const pan = form.pan.trim();
  const aadhar = form.aadhar.trim();
  const ifsc = form.bankIfsc.trim();
  if (pan !== '' && length(pan) !== 10) return 'PAN must be 10 characters';
  if (aadhar !== '' && length(aadhar) !== 12) return 'Aadhar must be 12 digits';
  if (ifsc !== '' && length(ifsc) !== 11) return 'IFSC code must be 11 characters';
  return null;
}

/** All six values in one change, every key on every save; blanks are sent as empty text. */
export function staffDetailsChange(form: StaffDetailsForm, fallbackDate: DateTime): Record<string, unknown> {
  return {
    pan: form.pan.trim().toUpperCase(),
    aadhar: form.aadhar.trim(),
    joining_date: (form.joiningDate ?? fallbackDate).toIsoString(),
    bank_details: {
      account_name: form.accountName.trim(),
      account_number: form.accountNumber.trim(),
      bank_ifsc: form.bankIfsc.trim().toUpperCase(),
    },
  };
}
