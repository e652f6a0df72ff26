import { z } from 'zod';
import { MIN_PASSWORD_LENGTH } from '../config.js';
import { hasControlCharacters, hasLoneSurrogates } from '../http/input.js';

const MAX_PASSWORD_LENGTH = 256;

export const USERNAME_TAKEN = 'This username is already taken.';

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;

/** A new password; kept exactly as typed (blanks included). */
export const newPasswordField = z
  .string({ error: 'Password is required.' })
  .refine((value) => [...value].length >= MIN_PASSWORD_LENGTH, { error: PASSWORD_TOO_SHORT })
  .refine((value) => value.length <= MAX_PASSWORD_LENGTH, {
    error: `Password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  });

/** A password being checked: anything up to the length limit. */
export const givenPasswordField = z.string({ error: 'Password is required.' }).max(MAX_PASSWORD_LENGTH);

const usernameText = z
  .string({ error: 'Username is required.' })
  .refine((value) => !hasLoneSurrogates(value), {
    error: 'Username contains an incomplete character.',
    abort: true,
  })
  .trim()
  .min(1, { error: 'Username cannot be empty.' })
  .max(64, { error: 'Username must be at most 64 characters.' });

const hasLetterOrDigit = (value: string) => /[a-z0-9]/i.test(value);
const LETTER_OR_DIGIT = { error: 'Username needs at least one letter or digit.' };

/**
 * A user name as stored: trimmed, no blanks or control characters, with at least one letter or
 * digit (its file folder is derived from it and must not be empty). Accounts made before new
 * names were restricted may hold capitals or other letters; they keep signing in and keep them.
 */
export const storedUsernameField = usernameText
  .refine((value) => !/[\s\p{Cc}]/u.test(value), { error: 'Username cannot contain blanks.' })
  .refine(hasLetterOrDigit, LETTER_OR_DIGIT);

export const USERNAME_CHARACTERS =
  'Username can only contain lower-case letters a-z, digits 0-9 and the characters . _ -';

/** Whether a user name fits the rule for new names: no look-alike letters, no invisible characters. */
export const isNewUsername = (value: string) => /^[a-z0-9._-]+$/.test(value);

/** A new user name: lower-case ASCII letters, digits and "._-" only. */
export const usernameField = usernameText
  .refine(isNewUsername, { error: USERNAME_CHARACTERS, abort: true })
  .refine(hasLetterOrDigit, LETTER_OR_DIGIT);

/** Whether a user name as typed at sign-in or looked up could belong to an account at all. */
export const couldBeUsername = (text: string) =>
  text.trim() !== '' && !hasLoneSurrogates(text) && !hasControlCharacters(text);
