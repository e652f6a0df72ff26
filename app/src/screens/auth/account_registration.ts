import { Staff } from '../../models/staff';
import { isUserNameTaken } from '../../data/staff';
import { DateTime } from '../../utils/date_time';
import { exactLength, problemsByKey, required, type FieldSpec } from '../../ui/field_spec';
import { PlainFailure } from '../../utils/failures';

export interface AccountForm {
  name: string;
  mobile: string;
  password: string;
  confirmPassword: string;
}

export type AccountFormErrors = Partial<Record<keyof AccountForm, string>>;

/** The most of a first name a user name keeps: it is typed at every sign-in. */
const FIRST_NAME_LETTERS = 16;

/**
 * The user name a name gives, short enough to type: the first name and the initials of the other
 * names, in lower-case letters and digits only, accents dropped ("Ananya Venkata Subramaniam" →
 * ananyavs, "Test User 2" → testu2). A number of its own in the name stays whole.
 */
export function usernameFromName(name: string): string {
  const words = name
    .normalize('NFD')
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.replace(/[^a-z0-9]/g, ''))
    .filter((word) => word !== '');
  if (words.length === 0) return '';
  const [first, ...others] = words;
  const initials = others.map((word) => (/^\d+$/.test(word) ? word : word[0])).join('');
  return first.slice(0, FIRST_NAME_LETTERS) + initials;
}

/** Passwords can hold anything but line breaks, which are dropped (not trimmed otherwise). */
export function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

const passwordTyping = {
  secure: true,
  capitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  filters: [withoutLineBreaks],
} satisfies Partial<FieldSpec>;

/** The self-registration form's fields, in the order shown. */
export const accountFields = {
  name: {
    label: 'Name',
    icon: 'account',
    capitalize: 'words',
    autoComplete: 'name',
    rules: [required('Enter your name')],
  },
  mobile: {
    label: 'Mobile Number',
    icon: 'phone',
    keyboard: 'phone-pad',
    maxLength: 10,
    autoComplete: 'tel',
    filters: [digitsOnly, (text: string) => text.slice(0, 10)],
    rules: [exactLength(10, 'Enter a 10 digit mobile number')],
  },
  password: {
    label: 'Password',
    icon: 'lock',
    ...passwordTyping,
    rules: [
      (value: string) => ([...withoutLineBreaks(value)].length < 6 ? 'Use at least 6 characters' : null),
    ],
  },
  confirmPassword: {
    label: 'Confirm Password',
    icon: 'lock-reset',
    ...passwordTyping,
    rules: [
      (value: string, form: AccountForm) =>
        withoutLineBreaks(value) !== withoutLineBreaks(form.password) ? 'Passwords do not match' : null,
    ],
  },
} satisfies Record<keyof AccountForm, FieldSpec<AccountForm>>;

export function validateAccountForm(form: AccountForm): AccountFormErrors {
  return problemsByKey(accountFields, form, form);
}

/** The new, inactive account the server is asked to create under `username`. */
export function newAccountRecord(form: AccountForm, username: string): Staff {
  return new Staff({
    code: username,
    name: form.name.trim(),
    username,
    password: withoutLineBreaks(form.password),
    mobile: form.mobile.trim(),
    joiningDate: DateTime.nowUtc(),
    currentSalary: 0,
    overtime: false,
    isActive: false,
    registrationCompleted: false,
    roles: ['staff'],
    appAccess: ['payroll'],
    image: '',
    branch: '',
    pan: '',
    aadhar: '',
    assignedTag: '',
    bankDetails: null,
    documents: [],
  });
}

/** The longest user name (and employee code) the server accepts. */
export const MAX_USERNAME_LENGTH = 64;

/**
 * The user name of an attempt: the base, then the base followed by 1, 2, ... A long name is cut so
 * that the whole, number included, still fits the server's limit instead of being refused.
 */
export function candidateUsername(baseUsername: string, attempt: number): string {
  const suffix = attempt === 0 ? '' : String(attempt);
  return baseUsername.slice(0, MAX_USERNAME_LENGTH - suffix.length) + suffix;
}

/** Attempts before giving up when the server keeps answering that the user name is taken. */
export const maxUsernameAttempts = 20;

const isConflict = isUserNameTaken;

/**
 * Registers under the base name or, while the server answers 409, the base name followed by 1,
 * 2, and so on. Gives the user name that was accepted.
 */
export async function registerWithAvailableUsername(
  register: (staff: Staff) => Promise<unknown>,
  baseUsername: string,
  form: AccountForm,
  maxAttempts: number = maxUsernameAttempts,
): Promise<string> {
  let lastConflict: unknown = null;
  for (let attempt = 0; attempt < maxAttempts; attempt += 1) {
    const username = candidateUsername(baseUsername, attempt);
    try {
      await register(newAccountRecord(form, username));
      return username;
    } catch (error) {
      if (!isConflict(error)) throw error;
      lastConflict = error;
    }
  }
  throw new PlainFailure(
    `Could not find a free user name for ${baseUsername} after ${maxAttempts} attempts: ${String(lastConflict)}`,
  );
}

/** A failure as the registration screen shows it: its text without a leading "Exception: ". */
export function registrationFailureText(error: unknown): string {
  return String(error).replace(/^Exception: /, '');
}
