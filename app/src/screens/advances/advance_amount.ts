const AMOUNT_PATTERN = /^(\d+\.?\d*|\.\d+)$/;

/** Drops every character an amount cannot contain, as the user types. */
export function amountInputFilter(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The amount typed, or null when the trimmed text is not a plain decimal number. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT_PATTERN.test(trimmed)) return null;
  const amount = Number(trimmed);
  return Number.isFinite(amount) ? amount : null;
}

/** The largest advance the server records; a larger one is refused there, after the dialog closed. */
export const MAX_ADVANCE_AMOUNT = 10_000_000;

/** The longest reason the server keeps. */
export const MAX_ADVANCE_REASON_LENGTH = 500;

/** The message for an amount that cannot be requested, or null when it can. */
export function validateAdvanceAmount(text: string): string | null {
  const amount = parseAmount(text);
  if (amount === null) return 'Enter amount';
  if (amount <= 0) return 'Amount must be greater than zero';
  if (amount > MAX_ADVANCE_AMOUNT) return `Amount must be at most Rs ${MAX_ADVANCE_AMOUNT}`;
  // Money is kept to the paisa; the server refuses a fraction of one, as this same test finds it.
  if (Math.abs(amount * 100 - Math.round(amount * 100)) >= 1e-6)
    return 'Amount can have at most two decimals';
  return null;
}
