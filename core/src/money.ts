// Money is computed in whole paise with one rounding rule, and held as rupees with at most two
// decimals, so that every figure the app shows and adds up is exactly a figure the server stored.

/** Rupees to whole paise, half away from zero (1.005 → 101, −1.005 → −101). */
export function toPaise(rupees: number): number {
  // toPrecision strips the binary noise of products such as 1.005 × 100 = 100.49999999999999.
  const paise = Number((Math.abs(rupees) * 100).toPrecision(15));
  const rounded = Math.floor(paise + 0.5);
  return rupees < 0 ? -rounded : rounded;
}

export const fromPaise = (paise: number): number => paise / 100;

/** Rupees rounded to the paisa, half away from zero. */
export const roundToPaisa = (rupees: number): number => fromPaise(toPaise(rupees));

const AMOUNT = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** Typed or sent text ("1200", "1200.5", " .75 ") to whole paise; null when it is not an amount. */
export function parsePaise(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return null;
  const rupees = Number(trimmed);
  return Number.isFinite(rupees) ? toPaise(rupees) : null;
}

const sign = (hundredths: number) => (hundredths < 0 ? '-' : '');
const wholePart = (hundredths: number) => Math.floor(Math.abs(hundredths) / 100);
const cents = (hundredths: number) => String(Math.abs(hundredths) % 100).padStart(2, '0');

/** "1200" or "1200.50" from hundredths: no decimals when whole, exactly two otherwise. */
export function paiseDecimal(paise: number): string {
  const rest = Math.abs(paise) % 100;
  return `${sign(paise)}${wholePart(paise)}${rest === 0 ? '' : `.${cents(paise)}`}`;
}

/** "1200.00": always two decimals, as bank upload sheets and registers expect amounts. */
export function paiseTwoDecimals(paise: number): string {
  return `${sign(paise)}${wholePart(paise)}.${cents(paise)}`;
}

/** "Rs 1200", "Rs 1200.50", "Rs -2.50": amounts as every screen and document writes them. */
export const formatPaise = (paise: number): string => `Rs ${paiseDecimal(paise)}`;

/** Rupees held by a record, written to the paisa as the server rounds them. */
export const formatRupees = (rupees: number): string => formatPaise(toPaise(rupees));

/**
 * A quantity such as payable or overtime days: whole numbers as they are, anything with a fraction
 * with exactly two decimals, rounded as money is (1.255 → "1.26", 0.001 → "0.00"), so that the app
 * and a printed payslip never write one value two ways.
 */
export function formatDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : paiseTwoDecimals(toPaise(value));
}

/** Amounts closer to zero than this count as zero (sums of halves and rupee fractions drift). */
export function isNonZero(value: number): boolean {
  return Math.abs(value) > 0.0001;
}
