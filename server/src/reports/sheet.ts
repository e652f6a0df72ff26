import { paiseTwoDecimals } from '@payroll/core';
import { spreadsheetCsvRecords } from './spreadsheet_csv.js';

/**
 * What a column holds, which decides how each file writes it: `text` as written (account numbers
 * and codes keep their leading zeros), `amount` in paise, written with two decimals, and
 * `quantity` as the number it is (payable days).
 */
export type SheetCellKind = 'text' | 'amount' | 'quantity';

export interface SheetColumn {
  header: string;
  kind: SheetCellKind;
  /** Width in characters in a spreadsheet file; see columnWidth. */
  width?: number;
}

/** The two files a sheet is offered as. */
export type SheetFileExtension = 'csv' | 'xlsx';

/** A row's cells in the order of the columns: a string for text, a number for the others. */
export type SheetRow = (string | number)[];

/**
 * A sheet that the CSV and the spreadsheet file are both written from: its columns, then its
 * rows a group at a time, so that a long sheet never has to be held whole.
 */
export interface Sheet {
  name: string;
  columns: SheetColumn[];
  groups: Iterable<SheetRow[]> | AsyncIterable<SheetRow[]>;
}

export const textColumn = (header: string, width?: number): SheetColumn => ({ header, kind: 'text', width });
export const amountColumn = (header: string): SheetColumn => ({ header, kind: 'amount' });

const DEFAULT_WIDTHS: Record<SheetCellKind, number> = { text: 14, amount: 13, quantity: 10 };

/** Wide enough for the header and for what the column usually holds. */
export const columnWidth = (column: SheetColumn) =>
  Math.max(column.width ?? DEFAULT_WIDTHS[column.kind], column.header.length + 2);

/** A cell as the CSV writes it: amounts with two decimals, the rest as they are. */
function csvCell(kind: SheetCellKind, value: string | number): string {
  if (kind === 'amount') return paiseTwoDecimals(Number(value));
  return String(value);
}

const csvRows = (columns: SheetColumn[], rows: SheetRow[]) =>
  rows.map((row) => row.map((value, index) => csvCell(columns[index].kind, value)));

/** The sheet as CSV text, a piece at a time: the header, then each group's records. */
export async function* sheetCsvPieces(sheet: Sheet): AsyncGenerator<string> {
  yield spreadsheetCsvRecords([sheet.columns.map((column) => column.header)]);
  for await (const rows of sheet.groups) {
    if (rows.length > 0) yield spreadsheetCsvRecords(csvRows(sheet.columns, rows));
  }
}

/** The whole sheet as CSV text, for a sheet whose rows are all at hand. */
export function sheetCsvText(columns: SheetColumn[], rows: SheetRow[]): string {
  return spreadsheetCsvRecords([columns.map((column) => column.header), ...csvRows(columns, rows)]);
}
