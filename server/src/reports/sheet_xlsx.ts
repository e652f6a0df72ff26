import { PassThrough, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { columnWidth, type Sheet, type SheetCellKind, type SheetColumn } from './sheet.js';

export const XLSX_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * "@" keeps a text column text when a cell is edited, so a retyped account number keeps its
 * zeros too; amounts show two decimals and stay numbers a formula can add.
 */
const NUMBER_FORMATS: Record<SheetCellKind, string> = { text: '@', amount: '0.00', quantity: 'General' };

function cellValue(column: SheetColumn, value: string | number): string | number | null {
  if (column.kind === 'amount') return Number(value) / 100;
  if (column.kind === 'quantity') return Number(value);
  // An empty cell rather than an empty string, as a spreadsheet leaves a blank one.
  return value === '' ? null : String(value);
}

/**
 * Resolves once the reader has taken what was written, or with false when it went away. It
 * always lets the event loop turn first: the writer compresses there, and rows read without
 * waiting for anything (SQLite answers at once) would otherwise pile up uncompressed before the
 * reader's buffer could ever fill.
 */
async function caughtUp(output: PassThrough): Promise<boolean> {
  await new Promise((resolve) => setImmediate(resolve));
  if (output.destroyed) return false;
  if (!output.writableNeedDrain) return true;
  return new Promise((resolve) => {
    const settle = (taken: boolean) => () => {
      output.off('drain', onDrain).off('close', onClose);
      resolve(taken);
    };
    const onDrain = settle(true);
    const onClose = settle(false);
    output.once('drain', onDrain).once('close', onClose);
  });
}

async function writeWorkbook(sheet: Sheet, output: PassThrough): Promise<void> {
  // Shared strings are the form every spreadsheet reads; their table holds each distinct text
  // once, a few tens of bytes per staff member.
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: output,
    useStyles: true,
    useSharedStrings: true,
  });
  workbook.creator = 'Payroll';
  const worksheet = workbook.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] });
  worksheet.columns = sheet.columns.map((column) => ({
    width: columnWidth(column),
    style: { numFmt: NUMBER_FORMATS[column.kind] },
  }));
  const header = worksheet.addRow(sheet.columns.map((column) => column.header));
  header.font = { bold: true };
  header.commit();
  for await (const rows of sheet.groups) {
    for (const row of rows) {
      worksheet.addRow(row.map((value, index) => cellValue(sheet.columns[index], value))).commit();
    }
    // Waiting here before the next group is read keeps a slow download from gathering the whole
    // sheet in memory, and a closed one from reading on.
    if (!(await caughtUp(output))) return;
  }
  worksheet.commit();
  await workbook.commit();
}

/**
 * The sheet as an .xlsx workbook, streamed as it is written: one worksheet with a bold header
 * row that stays in view, each column as wide as it usually needs, text cells stored as text and
 * amounts as numbers with two decimals. A failure while the rows are read ends the stream with
 * that error.
 */
export function sheetXlsx(sheet: Sheet): Readable {
  const output = new PassThrough();
  writeWorkbook(sheet, output).catch((error: unknown) => output.destroy(error as Error));
  return output;
}
