import { roundToPaisa } from '@payroll/core';
import { z } from 'zod';

// Amounts and quantities as the API accepts them; the rounding itself is the shared one.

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

/** A non-negative number kept to two decimals (more decimals are rounded, not refused). */
const hundredthsField = (max: number) => quantityField(max).transform(roundToPaisa);

/** A non-negative amount in rupees, kept to the paisa. */
export const amountField = hundredthsField;

/**
 * Days kept to two decimals, as the app and the payslip write them: a stored 1.255 would be paid
 * as 1.255 days but read 1.26 on paper.
 */
export const hundredthsOfDaysField = hundredthsField;
