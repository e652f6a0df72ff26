import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { getDefaultHighWaterMark } from 'node:stream';
import ExcelJS from 'exceljs';
import { amountColumn, textColumn, type Sheet, type SheetRow } from './sheet.js';
import { sheetXlsx } from './sheet_xlsx.js';
import { readWorksheet, worksheetCells } from './xlsx_test_support.js';

async function bytesOf(stream: AsyncIterable<unknown>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const columns = [
  textColumn('Staff code'),
  textColumn('Account number', 20),
  amountColumn('Amount'),
  { header: 'Payable days', kind: 'quantity' as const },
  textColumn('Note'),
];

describe('a sheet as a spreadsheet file', () => {
  it('stores codes and account numbers as text, amounts and days as numbers, under a bold frozen header', async () => {
    const rows: SheetRow[] = [
      ['007', '000123456789', 2541050, 29.5, '=HYPERLINK("http://x","pay")'],
      ['1E5', '12345678901234567890', -1, 0, ''],
    ];
    const sheet = await readWorksheet(
      await bytesOf(sheetXlsx({ name: 'Bank transfer', columns, groups: [rows] })),
    );
    assert.equal(sheet.name, 'Bank transfer');
    const [header, first, second] = worksheetCells(sheet);
    assert.deepEqual(
      header.map((cell) => [cell.value, cell.font?.bold]),
      columns.map((column) => [column.header, true]),
    );
    assert.deepEqual(
      [first, second].map((row) => row.map((cell) => [cell.type, cell.value])),
      [
        [
          [ExcelJS.ValueType.String, '007'],
          [ExcelJS.ValueType.String, '000123456789'],
          [ExcelJS.ValueType.Number, 25410.5],
          [ExcelJS.ValueType.Number, 29.5],
          // Text, never a formula the sheet would run.
          [ExcelJS.ValueType.String, '=HYPERLINK("http://x","pay")'],
        ],
        [
          [ExcelJS.ValueType.String, '1E5'],
          [ExcelJS.ValueType.String, '12345678901234567890'],
          [ExcelJS.ValueType.Number, -0.01],
          [ExcelJS.ValueType.Number, 0],
          [ExcelJS.ValueType.Null, null],
        ],
      ],
    );
    // Text columns stay text when a cell is typed over; amounts show two decimals.
    assert.deepEqual(
      first.map((cell) => cell.numFmt),
      // Days keep the General format, which a workbook leaves unwritten.
      ['@', '@', '0.00', undefined, '@'],
    );
    assert.deepEqual(
      sheet.views.map((view) => [view.state, (view as { ySplit?: number }).ySplit]),
      [['frozen', 1]],
    );
    // Wide enough for the header, and for a full account number.
    columns.forEach((column, index) => {
      assert.ok(sheet.getColumn(index + 1).width! >= column.header.length + 2, column.header);
    });
    assert.ok(sheet.getColumn(2).width! >= 20);
  });

  it('ends the download with the error of a row that could not be read', async () => {
    const sheet: Sheet = {
      name: 'Register',
      columns,
      groups: (async function* () {
        yield [['A', '1', 100, 1, '']];
        throw new Error('The month’s statutory lines changed while the register was being written.');
      })(),
    };
    await assert.rejects(bytesOf(sheetXlsx(sheet)), /statutory lines changed/);
  });

  it(
    'reads rows only as fast as the reader takes the file, and stops when it goes away',
    { timeout: 10_000 },
    async () => {
      let groupsRead = 0;
      let stopped!: () => void;
      const stoppedReading = new Promise<void>((resolve) => (stopped = resolve));
      async function* endless(): AsyncGenerator<SheetRow[]> {
        try {
          for (;;) {
            groupsRead += 1;
            yield Array.from({ length: 100 }, (_, row) => [
              `S${groupsRead}-${row}`,
              '000123456789',
              row,
              30,
              '',
            ]);
          }
        } finally {
          stopped();
        }
      }
      const download = sheetXlsx({ name: 'Register', columns, groups: endless() });
      try {
        // Nobody reads yet: once buffers of a fixed size are full, no further row is read.
        let previous = -1;
        for (let turn = 0; turn < 100 && groupsRead !== previous; turn += 1) {
          previous = groupsRead;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.equal(groupsRead, previous, 'rows are read on although nobody takes the file');
        // Node.js 22 made the streams' default buffer four times larger (16 to 64 KiB): the bound follows it.
        const bound = 50 * (getDefaultHighWaterMark(false) / 16_384);
        assert.ok(groupsRead < bound, `${groupsRead} groups read ahead of the reader (at most ${bound})`);
        // Bytes come although the rows never wait for anything: the compression gets its turns.
        await new Promise((resolve) => download.once('data', resolve));
      } finally {
        // A failed check leaves no endless writer behind.
        download.destroy();
      }
      await stoppedReading;
      const readWhenClosed = groupsRead;
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(groupsRead, readWhenClosed);
    },
  );
});
