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

/** The message for an amount that cannot be requested, or null when it can. */
export function validateAdvanceAmount(text: string): string | null {
  const amount = parseAmount(text);
  if (amount === null) return 'Enter amount';
  if (amount <= 0) return 'Amount must be greater than zero';
  return null;
}
