// Amounts in whole paise, rounded as the payroll server rounds them, so that every figure the app
// works out itself equals the server's and the lines of a worked calculation add up to the paisa.
// Keep `toPaise` identical to the server's: the two must agree on every half paisa.

/** Rupees to whole paise, half away from zero (1.005 → 101, −1.005 → −101). */
export function toPaise(rupees: number): number {
  // toPrecision strips the binary noise of products such as 1.005 × 100 = 100.49999999999999.
  const paise = Number((Math.abs(rupees) * 100).toPrecision(15));
  const rounded = Math.floor(paise + 0.5);
  return rupees < 0 ? -rounded : rounded;
}

export const fromPaise = (paise: number): number => paise / 100;

const AMOUNT = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** Typed or sent text ("1200", "1200.5", " .75 ") to whole paise; null when it is not an amount. */
export function parsePaise(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return null;
  const rupees = Number(trimmed);
  return Number.isFinite(rupees) ? toPaise(rupees) : null;
}

/** "1200" or "1200.50": no decimals when whole, exactly two otherwise, no thousands separators. */
export function paiseDecimal(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const rest = abs % 100;
  return `${sign}${Math.floor(abs / 100)}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/** "Rs 1200", "Rs 1200.50", "Rs -2.50": amounts as every screen writes them. */
export const formatPaise = (paise: number): string => `Rs ${paiseDecimal(paise)}`;

/** Rupees held by a record, written to the paisa as the server rounds them. */
export const formatRupees = (rupees: number): string => formatPaise(toPaise(rupees));

/**
 * The pay for some days of a month: salary × days / days in the month, rounded once, in the same
 * order of operations as the server (0 when the month has no days).
 */
export function dayPayPaise(baseSalary: number, days: number, totalDays: number): number {
  return totalDays > 0 ? toPaise((baseSalary * days) / totalDays) : 0;
}
