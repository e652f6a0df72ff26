import assert from 'node:assert/strict';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** The one worksheet of a downloaded workbook, read back as a spreadsheet program would. */
export async function readWorksheet(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  assert.equal(workbook.worksheets.length, 1);
  return workbook.worksheets[0];
}

/** Every row's cells, as many as the header has. */
export function worksheetCells(sheet: ExcelJS.Worksheet): ExcelJS.Cell[][] {
  const width = sheet.getRow(1).cellCount;
  const rows: ExcelJS.Cell[][] = [];
  for (let row = 1; row <= sheet.rowCount; row += 1) {
    rows.push(Array.from({ length: width }, (_, column) => sheet.getRow(row).getCell(column + 1)));
  }
  return rows;
}

// The CSV marks text a spreadsheet would take for a formula with an apostrophe; a workbook's
// text cell needs no mark.
const unmarked = (cell: string) => cell.replace(/^'(?=[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20])/, '');

/**
 * Checks that the workbook holds the CSV's sheet cell by cell: the columns named in `text` as
 * text cells with the CSV's text (an empty cell where the CSV's is empty), every other column as
 * numbers equal to the CSV's, amounts shown with two decimals.
 */
export function assertSameSheet(sheet: ExcelJS.Worksheet, csv: string, text: readonly string[]) {
  const records = parse(csv) as string[][];
  const cells = worksheetCells(sheet);
  const [header, ...rows] = records;
  assert.deepEqual(
    cells[0].map((cell) => cell.value),
    header,
  );
  assert.equal(cells.length, records.length, 'rows');
  for (const [index, row] of rows.entries()) {
    const written = cells[index + 1];
    header.forEach((name, column) => {
      const cell = written[column];
      const where = `${name}, row ${index + 2}`;
      if (text.includes(name)) {
        const expected = unmarked(row[column]);
        if (expected === '') assert.equal(cell.type, ExcelJS.ValueType.Null, where);
        else assert.deepEqual([cell.type, cell.value], [ExcelJS.ValueType.String, expected], where);
      } else {
        assert.deepEqual([cell.type, cell.value], [ExcelJS.ValueType.Number, Number(row[column])], where);
        if (/\.\d\d$/.test(row[column])) assert.equal(cell.numFmt, '0.00', where);
      }
    });
  }
}
