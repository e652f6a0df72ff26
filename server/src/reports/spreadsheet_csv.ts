import { stringify } from 'csv-stringify/sync';

// What a spreadsheet would start a formula with, the full-width forms included.
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

/**
 * A CSV sheet with a header row, CRLF line ends as spreadsheets expect. A cell that a
 * spreadsheet would read as a formula is quoted and prefixed with an apostrophe, so a name such
 * as "=HYPERLINK(...)" stays text.
 */
export function spreadsheetCsv(columns: string[], rows: (string | number)[][]): string {
  return stringify(rows, {
    header: true,
    columns,
    escape_formulas: true,
    quoted_match: FORMULA_START,
    record_delimiter: 'windows',
  });
}
