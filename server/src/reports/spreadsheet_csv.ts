import { stringify } from 'csv-stringify/sync';

// What a spreadsheet would start a formula with, the full-width forms included.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;
// An amount the sheet itself wrote, such as "-2931.03": a spreadsheet reads it as the number it is.
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

const OPTIONS = {
  record_delimiter: 'windows',
  cast: {
    string: (value: string) =>
      FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? { value: `'${value}`, quoted: true } : value,
  },
} as const;

/**
 * Records of a CSV sheet, each ended by CRLF as spreadsheets expect, so that the records of a long
 * sheet can be written a group at a time. A cell that a spreadsheet would read as a formula is
 * quoted and prefixed with an apostrophe, so a name such as "=HYPERLINK(...)" stays text; a plain
 * number, a negative amount among them, stays a number.
 */
export function spreadsheetCsvRecords(rows: (string | number)[][]): string {
  return stringify(rows, OPTIONS);
}

/** A CSV sheet with a header row (see spreadsheetCsvRecords). */
export function spreadsheetCsv(columns: string[], rows: (string | number)[][]): string {
  return spreadsheetCsvRecords([columns, ...rows]);
}
