const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 0 to 99: "Twenty-Five". */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const unit = n % 10;
  return unit === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]}-${ONES[unit]}`;
}

/** 1 to 999: "Four Hundred and Ten". */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return belowHundred(rest);
  return rest === 0 ? `${ONES[hundreds]} Hundred` : `${ONES[hundreds]} Hundred and ${belowHundred(rest)}`;
}

/**
 * A whole number in Indian numbering: thousands, then lakhs (10^5) and crores (10^7); a count
 * of crores beyond 99 is itself read in lakhs and thousands ("One Hundred Crore").
 */
export function wholeNumberInWords(n: number): string {
  if (n === 0) return ONES[0];
  const parts: string[] = [];
  const crores = Math.floor(n / 10_000_000);
  const lakhs = Math.floor((n % 10_000_000) / 100_000);
  const thousands = Math.floor((n % 100_000) / 1000);
  const rest = n % 1000;
  if (crores > 0) parts.push(`${wholeNumberInWords(crores)} Crore`);
  if (lakhs > 0) parts.push(`${belowHundred(lakhs)} Lakh`);
  if (thousands > 0) parts.push(`${belowHundred(thousands)} Thousand`);
  if (rest > 0) {
    // "One Thousand and Five", as a cheque reads, when only units follow a larger group.
    parts.push(parts.length > 0 && rest < 100 ? `and ${belowHundred(rest)}` : belowThousand(rest));
  }
  return parts.join(' ');
}

/**
 * An amount of paise as a payslip or cheque writes it:
 * 2541050 → "Rupees Twenty-Five Thousand Four Hundred and Ten and Fifty Paise Only".
 */
export function amountInWords(paise: number): string {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`Not a whole number of paise: ${paise}`);
  const sign = paise < 0 ? 'Minus ' : '';
  const rupees = Math.floor(Math.abs(paise) / 100);
  const rest = Math.abs(paise) % 100;
  const rupeeText = `Rupees ${wholeNumberInWords(rupees)}`;
  if (rest === 0) return `${sign}${rupeeText} Only`;
  // One paisa, two or more paise.
  const paiseText = rest === 1 ? 'One Paisa' : `${belowHundred(rest)} Paise`;
  return rupees === 0 ? `${sign}${paiseText} Only` : `${sign}${rupeeText} and ${paiseText} Only`;
}
