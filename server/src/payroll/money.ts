import { z } from 'zod';

// Money is computed in whole paise and stored as rupees with at most two decimals, so that every
// figure the client shows and adds up is exactly a stored figure.

/** Rounds rupees to whole paise, half away from zero (1.005 → 101, −1.005 → −101). */
export function toPaise(rupees: number): number {
  // toPrecision strips the binary noise of products such as 1.005 × 100 = 100.49999999999999.
  const paise = Number((Math.abs(rupees) * 100).toPrecision(15));
  const rounded = Math.floor(paise + 0.5);
  return rupees < 0 ? -rounded : rounded;
}

export const fromPaise = (paise: number): number => paise / 100;

/** Rupees rounded to the paisa, half away from zero. */
export const roundToPaisa = (rupees: number): number => fromPaise(toPaise(rupees));

/** "1200" or "1200.50" from hundredths: no decimals when whole, as the screens write numbers. */
export function formatHundredths(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const abs = Math.abs(hundredths);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${whole}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/** "Rs 1200" or "Rs 1200.50", as the screens write amounts. */
export const formatRupees = (paise: number): string => `Rs ${formatHundredths(paise)}`;

/** "1200.00": always two decimals, as bank upload sheets expect amounts. */
export function formatTwoDecimals(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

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
