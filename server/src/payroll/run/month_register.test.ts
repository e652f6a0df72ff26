/*
 * Proves that the month's payroll register reads the same however it is streamed. The before hook
 * makes six staff with one payroll each on a shared server, and the tests then just read, so their
 * order doesn't matter. The CSV is checked first, across group sizes and against rows written out
 * by hand, and the spreadsheet is then compared with that CSV. The last test builds its sheet by
 * hand to reach an error the ordinary path avoids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listMonthPayrolls } from '../../repositories/payroll_run_repository.js';
import { payrollRegisterSheet, REGISTER_COLUMNS_CHANGED } from '../../reports/payroll_register.js';
import { sheetCsvPieces } from '../../reports/sheet.js';
import { sheetXlsx } from '../../reports/sheet_xlsx.js';
import { MEMBER_PROFILE, MONTH, statutoryFixture, YEAR } from '../../statutory/statutory_test_support.js';
import { startTestServer, type TestServer } from '../../test_support.js';
import { monthMap } from './run_test_support.js';
import { assertSameSheet, readWorksheet } from '../../reports/xlsx_test_support.js';
import { monthRegisterCsv, monthRegisterXlsx } from './month_register.js';

let server: TestServer;
let api: ReturnType<typeof statutoryFixture>;
before(async () => {
  server = await startTestServer();
  api = statutoryFixture(server);
  await api.schemesOn({ Hyderabad: 'TS' });
  // Created in the reverse of the register's order, and only the last of it in a branch with
  // professional tax: its column must be known before the first row is written.
  const members: [code: string, name: string, branch: string][] = [
    ['E', 'Esha', 'Hyderabad'],
    ['D', 'Dev', 'Pune'],
    ['C', 'Chitra', 'Pune'],
    ['B', 'Zubin', 'Pune'],
    ['B', 'Amala', 'Pune'],
    ['A', '=Anil', 'Pune'],
  ];
  for (const [index, [code, name, branch]] of members.entries()) {
    const salary = 25000 + index * 1000;
    const staff = await api.employee(salary, { code, name, branch });
    await api.salary(staff, salary);
    await api.profile(staff, { ...MEMBER_PROFILE, uan: `10000000000${index}` });
    await api.attendance(
      staff,
      YEAR,
      MONTH,
      monthMap(YEAR, MONTH, (day) => (day === 3 ? 'A' : 'P')),
    );
    const draft = await api.generate(staff);
    // Esha, Chitra and Amala (0, 2 and 4) are finalized and the other three stay drafts: the six
    // rows expected below show that the register holds both.
    if (index % 2 === 0) await api.finalize(draft._id);
  }
});
after(() => server.close());

async function text(stream: AsyncIterable<unknown>): Promise<string> {
  let all = '';
  for await (const piece of stream) all += String(piece);
  return all;
}

describe('the month’s register, written a group at a time', () => {
  it('is the same sheet whatever the group size: run order, columns of every line held, totals', async () => {
    const db = server.app.payroll.db;
    const whole = await text(await monthRegisterCsv(db, YEAR, MONTH));
    // Six records make six groups, three groups, or one of four and one of two, where the default
    // of 500 takes them all at once. In each split Esha, the one with professional tax, comes in
    // the last group.
    for (const size of [1, 2, 4]) {
      assert.equal(await text(await monthRegisterCsv(db, YEAR, MONTH, size)), whole, `groups of ${size}`);
    }
    const downloaded = await api.call('GET', `/api/payroll/runs/${YEAR}/${MONTH}/register.csv`);
    assert.equal(downloaded.status, 200);
    assert.equal(downloaded.raw.toString('utf8'), whole);

    const [header, ...rows] = whole.trimEnd().split('\r\n');
    assert.match(header, /,Professional tax,Advances,Net payable,/);
    // Splitting at commas works because no name or branch here has one. The two members with code
    // B come by name, Amala first, and the name starting with = gets an apostrophe so that a
    // spreadsheet takes it as text.
    assert.deepEqual(
      rows.map((row) => row.split(',').slice(0, 3).join(',')),
      [
        `A,"'=Anil",Pune`,
        'B,Amala,Pune',
        'B,Zubin,Pune',
        'C,Chitra,Pune',
        'D,Dev,Pune',
        'E,Esha,Hyderabad',
        'Total,6 staff,',
      ],
    );
    const columns = header.split(',');
    const pt = columns.indexOf('Professional tax');
    const net = columns.indexOf('Net payable');
    const cell = (row: string, column: number) => Number(row.split(',')[column]);
    // Only Hyderabad's month holds the tax; the others' cells are zero, and the totals add up.
    assert.deepEqual(
      rows.slice(0, -1).map((row) => cell(row, pt) > 0),
      [false, false, false, false, false, true],
    );
    // Added as hundredths and rounded once at the end, so that binary fractions such as 0.1 + 0.2
    // don't make the sum miss the total by a hair.
    const sum = (column: number) =>
      Math.round(rows.slice(0, -1).reduce((total, row) => total + cell(row, column) * 100, 0)) / 100;
    assert.equal(cell(rows.at(-1)!, net), sum(net));
    assert.equal(cell(rows.at(-1)!, pt), sum(pt));
    // 30 days less the absence, six times.
    assert.equal(rows.at(-1)!.split(',')[3], String(29 * 6));
  });

  it('writes the spreadsheet file from the same rows: the statutory columns, text as text, amounts as numbers', async () => {
    const db = server.app.payroll.db;
    const csv = await text(await monthRegisterCsv(db, YEAR, MONTH));
    const bytes = async (groupSize?: number) =>
      Buffer.concat((await (await monthRegisterXlsx(db, YEAR, MONTH, groupSize)).toArray()) as Buffer[]);
    for (const size of [undefined, 1, 4]) {
      const sheet = await readWorksheet(await bytes(size));
      assertSameSheet(sheet, csv, ['Staff code', 'Name', 'Branch', 'Status']);
      // The header is the CSV's, so the statutory columns are there as well.
      assert.ok((sheet.getRow(1).values as unknown[]).includes('Professional tax'), `groups of ${size}`);
    }
  });

  it('ends either file with an error rather than leave out a line its header has no column for', async () => {
    const payrolls = await listMonthPayrolls(server.app.payroll.db, YEAR, MONTH);
    const entries = payrolls.map((payroll) => ({ code: 'X', name: 'X', branch: 'X', payroll }));
    for (const write of [sheetCsvPieces, sheetXlsx]) {
      // The sheet is told of one statutory column, while Esha's record also has a professional tax
      // line. monthRegisterSheet collects its columns from the records it then writes, so the
      // mismatch has to be made here.
      const sheet = payrollRegisterSheet(
        new Set(['epf_ee']),
        (async function* () {
          yield entries;
        })(),
      );
      // The error comes while the rows are read, not when the sheet is built, hence text() to read
      // the writer's output to its end.
      await assert.rejects(text(write(sheet)), { message: REGISTER_COLUMNS_CHANGED }, write.name);
    }
  });
});
