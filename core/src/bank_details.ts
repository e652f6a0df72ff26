// The bank account a salary is paid into, checked alike by the forms that take it and by the
// server that stores it: an Indian account number and the IFSC of its branch. A blank value is
// one not known yet and passes; the bank file reports it as missing.

export const ACCOUNT_NUMBER_PROBLEM =
  'The account number must be 9 to 18 digits; spaces between them are ignored.';
export const IFSC_PROBLEM =
  'The IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits (such as SBIN0001234).';

// Four letters of the bank, a zero, six letters or digits of the branch.
const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER_PATTERN = /^[0-9]{9,18}$/;

/** The account number as the bank reads it: its digits, without the spaces people group them with. */
export const accountNumberDigits = (accountNumber: string): string => accountNumber.replace(/\s+/g, '');

/** An IFSC as banks print it: trimmed, in capitals. */
export const normalIfsc = (ifsc: string): string => ifsc.trim().toUpperCase();

/** Whether a bank would take this IFSC (in any letter case). */
export const isValidIfsc = (ifsc: string): boolean => IFSC_PATTERN.test(normalIfsc(ifsc));

/** Why this account number cannot be saved, or null when it can (blank included). */
export function accountNumberProblem(accountNumber: string): string | null {
  const digits = accountNumberDigits(accountNumber);
  return digits === '' || ACCOUNT_NUMBER_PATTERN.test(digits) ? null : ACCOUNT_NUMBER_PROBLEM;
}

/** Why this IFSC cannot be saved, or null when it can (blank included). */
export function ifscProblem(ifsc: string): string | null {
  return normalIfsc(ifsc) === '' || isValidIfsc(ifsc) ? null : IFSC_PROBLEM;
}
