import { stringify } from 'csv-stringify/sync';

// What a spreadsheet would start a formula with, the full-width forms included.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;
// An amount the sheet itself wrote, such as "-2931.03": a spreadsheet reads it as the number it is.
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * A CSV sheet with a header row, CRLF line ends as spreadsheets expect. A cell that a
 * spreadsheet would read as a formula is quoted and prefixed with an apostrophe, so a name such
 * as "=HYPERLINK(...)" stays text; a plain number, a negative amount among them, stays a number.
 */
export function spreadsheetCsv(columns: string[], rows: (string | number)[][]): string {
  return stringify(rows, {
    header: true,
    columns,
    record_delimiter: 'windows',
    cast: {
      string: (value) =>
        FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? { value: `'${value}`, quoted: true } : value,
    },
  });
}
