import { daysInMonth, isDayKey, roundToPaisa } from '@payroll/core';
import { z } from 'zod';
import { isKnownTimeZone } from '../reports/payslip_content.js';
import { STAFF_NOT_FOUND } from './errors.js';
import { hasControlCharacters, idFromText, NOT_FOUND_ISSUE } from './input.js';
import { INVALID_CURSOR, MAX_PAGE_SIZE } from './pagination.js';

// The field schemas the routes build their params, queries and bodies from: one definition of
// each kind of value, so that one field is read and refused alike everywhere.

const finiteNumber = z
  .union([z.number(), z.string()], { error: 'must be a number' })
  .transform((value, ctx) => {
    const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value.trim());
    if (!Number.isFinite(number)) {
      ctx.addIssue({ code: 'custom', message: 'must be a number' });
      return z.NEVER;
    }
    return number;
  });

/** A non-negative quantity (days, counts) as a number or numeric text. */
export const quantityField = (max: number) =>
  finiteNumber.pipe(
    z
      .number()
      .min(0, { error: 'must not be negative' })
      .max(max, { error: `must be at most ${max}` }),
  );

/** A non-negative amount in rupees, kept to the paisa (more decimals are rounded, not refused). */
export const amountField = (max: number) => quantityField(max).transform(roundToPaisa);

/**
 * Days kept to two decimals, as the app and the payslip write them: a stored 1.255 would be paid
 * as 1.255 days but read 1.26 on paper.
 */
export const hundredthsOfDaysField = amountField;

/** A record id (from a path, a query or a body): anything but a positive integer names no record. */
export const recordIdField = (notFoundMessage: string) =>
  z.string().transform((text, ctx) => {
    const id = idFromText(text);
    if (id === null) {
      ctx.addIssue({ code: 'custom', message: notFoundMessage, params: NOT_FOUND_ISSUE });
      return z.NEVER;
    }
    return id;
  });

/** The path parameters of a route about one record. */
export const idParams = (notFoundMessage: string, description = 'The record id.') =>
  z.object({ id: recordIdField(notFoundMessage).describe(description) });

const integerField = (name: string, min: number, max: number) =>
  z
    .union([z.number(), z.string()], { error: `${name} must be a number` })
    .transform((value) => (typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)))
    .pipe(
      z
        .number({ error: `${name} must be a number` })
        .int({ error: `${name} must be a whole number` })
        .min(min, { error: `${name} must be between ${min} and ${max}` })
        .max(max, { error: `${name} must be between ${min} and ${max}` }),
    );

/**
 * The years a payroll month, an advance, a payment or a salary change may fall in: every record
 * of money this installation keeps lies in them, and a year outside them is a typing slip.
 */
export const PAYROLL_YEARS = { from: 2000, to: 2099 } as const;
/** A joining date may lie further back: the app offers dates up to 80 years ago. */
export const JOINING_YEARS = { from: 1940, to: 2099 } as const;

export const yearField = integerField('year', PAYROLL_YEARS.from, PAYROLL_YEARS.to);
export const monthField = integerField('month', 1, 12);

const staffIdText = z.union([z.string(), z.number()], { error: 'staff_id is required' });

/** A staff id given as text or a number, as the app sends it in queries and bodies. */
export const staffIdField = staffIdText.transform(String).pipe(recordIdField(STAFF_NOT_FOUND));

/** A staff id that may be left out: absent, null and "" all mean nobody in particular. */
export const optionalStaffIdField = staffIdText
  .nullish()
  .transform((value) => (value === null || value === undefined || value === '' ? undefined : String(value)))
  .pipe(recordIdField(STAFF_NOT_FOUND).optional());

/** The query-string fields every list endpoint takes besides its own filters. */
export const pageQueryFields = {
  limit: z
    .string()
    .regex(/^\d{1,7}$/, { error: `must be a whole number from 1 to ${MAX_PAGE_SIZE}` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(1, { error: `must be a whole number from 1 to ${MAX_PAGE_SIZE}` })
        .max(MAX_PAGE_SIZE, { error: `must be at most ${MAX_PAGE_SIZE}` }),
    )
    .optional(),
  cursor: z.string().max(1000, { error: INVALID_CURSOR }).optional(),
};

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

/** A non-negative amount in rupees, refused (not rounded) when it has more than two decimals. */
export const moneyField = (max: number) =>
  quantityField(max).refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, {
    error: 'must have at most two decimals',
  });

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** A calendar day written year-MM-DD (a time after it is dropped), as day keys are kept. */
export const dayKeyField = z
  .string({ error: 'must be a date written YYYY-MM-DD' })
  .trim()
  .transform((value) => value.split(/[T ]/)[0])
  .refine(isDayKey, { error: 'must be a date written YYYY-MM-DD' });

/** The offsets time zones use: from UTC-12:00 (Baker Island) to UTC+14:00 (Line Islands). */
const OFFSET_MINUTES = { min: -12 * 60, max: 14 * 60 };

const NOT_A_DATE_TIME = 'must be an ISO-8601 date and time';

/** Why a text is not a date-time of those years (its calendar, clock and zone offset), or null. */
export function dateTimeProblem(
  text: string,
  years: { from: number; to: number } = PAYROLL_YEARS,
): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return NOT_A_DATE_TIME;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NOT_A_DATE_TIME;
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return NOT_A_DATE_TIME;
  if (match[7] !== undefined) {
    const [offsetHours, offsetMinutes] = [Number(match[8]), Number(match[9] ?? 0)];
    const offset = (match[7] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    if (offsetMinutes > 59 || offset < OFFSET_MINUTES.min || offset > OFFSET_MINUTES.max) {
      return 'must have a time zone offset from -12:00 to +14:00';
    }
  }
  if (year < years.from || year > years.to) return `must be in the years ${years.from} to ${years.to}`;
  return null;
}

/** An ISO-8601 date or date-time (with or without a zone) in the given years, kept as sent. */
export const dateTimeField = (years: { from: number; to: number }) =>
  z
    .string({ error: NOT_A_DATE_TIME })
    .trim()
    .superRefine((text, ctx) => {
      const problem = dateTimeProblem(text, years);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    });

/** A date of money (an advance, a payment, a salary change). */
export const isoDateTimeField = dateTimeField(PAYROLL_YEARS);
export const joiningDateField = dateTimeField(JOINING_YEARS);

/** `tz`: the reader's IANA time zone, in which printed dates are written (UTC when absent). */
export const timeZoneQuery = z.object({
  tz: z
    .string({ error: 'must be a time zone' })
    .max(64, { error: 'must be a time zone' })
    .refine(isKnownTimeZone, { error: 'must be a known time zone such as Asia/Kolkata' })
    .optional(),
});
