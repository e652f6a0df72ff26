import { z } from 'zod';
import { badRequest, notFound } from './errors.js';
import { daysInMonth } from '@payroll/core';

/**
 * Validates outside input; any problem is a 400 whose message names the field. A message that
 * is a whole sentence (ending in ".") is shown as it stands.
 */
export function parseInput<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue.message.endsWith('.')) throw badRequest(issue.message);
  const field = issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`Invalid request. ${field}${issue.message}`);
}

/** A record id from a path: a positive integer, else the record simply does not exist. */
export function parseId(text: string, notFoundMessage: string): number {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) throw notFound(notFoundMessage);
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id > 2_147_483_647) throw notFound(notFoundMessage);
  return id;
}

/** Control characters (NUL among them, which PostgreSQL cannot store in text) have no place in a value. */
export const hasControlCharacters = (text: string) => /\p{Cc}/u.test(text);

/** Half of a character pair on its own: JSON can carry it, UTF-8 (and so no database) cannot. */
export const hasLoneSurrogates = (text: string) => /\p{Cs}/u.test(text);

// Lenient readers for the values the client writes: a number may come as text, a flag as a
// bool, a number or a word, a list as a single text.

export const textField = (maxLength: number) =>
  z
    .union([z.string(), z.number()], { error: 'must be text' })
    .transform((value) => String(value).trim())
    .pipe(z.string().max(maxLength, { error: `must be at most ${maxLength} characters` }))
    .refine((value) => !hasControlCharacters(value), { error: 'must not contain control characters' });

export const flagField = z.union([z.boolean(), z.number(), z.string()]).transform((value, ctx) => {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = value.trim().toLowerCase();
  if (['true', '1', 'yes'].includes(word)) return true;
  if (['false', '0', 'no'].includes(word)) return false;
  ctx.addIssue({ code: 'custom', message: 'must be true or false' });
  return z.NEVER;
});

export const stringListField = (maxItems: number, maxLength: number) =>
  z
    .union([z.array(z.union([z.string(), z.number()])), z.string()], { error: 'must be a list of text' })
    .transform((value) => {
      const items = (Array.isArray(value) ? value : [value]).map((item) => String(item).trim());
      return [...new Set(items.filter((item) => item !== ''))];
    })
    .pipe(
      z
        .array(
          z
            .string()
            .max(maxLength, { error: `entries must be at most ${maxLength} characters` })
            .refine((value) => !hasControlCharacters(value), {
              error: 'entries must not contain control characters',
            }),
        )
        .max(maxItems, { error: `must have at most ${maxItems} entries` }),
    );

export const moneyField = (max: number) =>
  z
    .union([z.number(), z.string()], { error: 'must be a number' })
    .transform((value, ctx) => {
      const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value.trim());
      if (!Number.isFinite(number)) {
        ctx.addIssue({ code: 'custom', message: 'must be a number' });
        return z.NEVER;
      }
      return number;
    })
    .pipe(
      z
        .number()
        .min(0, { error: 'must not be negative' })
        .max(max, { error: `must be at most ${max}` })
        .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, {
          error: 'must have at most two decimals',
        }),
    );

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date or date-time (with or without a zone), kept as sent. */
export const isoDateTimeField = z
  .string({ error: 'must be an ISO-8601 date and time' })
  .trim()
  .refine(isIsoDateTime, { error: 'must be an ISO-8601 date and time' });

export function isIsoDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  return hours < 24 && minutes < 60 && seconds < 60;
}
