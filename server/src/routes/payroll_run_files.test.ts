/*
 * Exercises the attendance file import and the month's register and payslip downloads over HTTP,
 * with a server started afresh for each test. A test builds staff, attendance and payroll through
 * the run fixture, uploads a CSV or requests a file, and compares the answer with known values or
 * with what the month endpoint reads back. An import is either a dry run, answered at once with
 * counts and errors, or a job that has to finish before its line results are checked. Some tests
 * reach into the server's database or payslip queue to force a failed write, a running job or a
 * full queue.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { failWritesTo, stopFailingWritesTo } from '../db/forced_failure_test_support.js';
import { pdfText } from '../reports/pdf_text_test_support.js';
import { assertSameSheet, readWorksheet, worksheetCells } from '../reports/xlsx_test_support.js';
import { startTestServer, type TestServer } from '../test_support.js';
import {
  expectStatus,
  MONTH,
  monthMap,
  refusedLinesOf,
  RUN,
  runFixture,
  YEAR,
  type ImportJob,
} from '../payroll/run/run_test_support.js';

/**
 * Both are replaced before each test. The helpers below read api when they are called, not when
 * they are defined, so they reach the current test's server.
 */
let server: TestServer;
let api: ReturnType<typeof runFixture>;
beforeEach(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
afterEach(() => server.close());

type AuditEntry = {
  action: string;
  date?: string;
  old_value?: string;
  new_value?: string;
  changed_by?: string;
};
type Month = { attendance: Record<string, string>; editable: boolean; audit_trail: AuditEntry[] };

/**
 * Returns the raw response without checking its status, because the tests expect 200 for a
 * preview, 202 for a started job, and 409 or 413 for refusals.
 */
const importFile = (csv: string, dryRun: boolean) =>
  api.call('POST', `${RUN}/attendance/import`, { csv, dry_run: dryRun });

/** The applied lines of an import job's results, by line number: [line, outcome]. */
const outcomesOf = (job: ImportJob) =>
  job.line_results
    .filter((result) => result.outcome !== 'refused')
    .sort((a, b) => a.line - b.line)
    .map((result) => [result.line, result.outcome]);

/**
 * Turns a 404 into null, so that a test can tell a month that was never created from one that
 * exists. Any status other than 200 or 404 fails in expectStatus.
 */
async function monthOf(staffId: string): Promise<Month | null> {
  const response = await api.call('GET', `/api/attendance?staff_id=${staffId}&year=${YEAR}&month=${MONTH}`);
  return response.status === 404 ? null : (expectStatus(response, 200) as Month);
}

describe('attendance file import', () => {
  async function arrange() {
    const editable = await api.employee(30000, { code: 'E-1' });
    await api.attendance(editable);
    const fresh = await api.employee(30000, { code: 'E-2' });
    const locked = await api.readyStaff();
    await api.call('PUT', `/api/payroll/${locked.payrollId}`, { status: 'finalized' });
    // The fixture chooses this code, so it is read back from the run before it can go into the
    // file.
    const lockedCode = String((await api.row(locked.staff)).code);
    const csv = [
      'Staff Code,Date,Code',
      'E-1,2025-03-03,A',
      'E-1,04-03-2025,h',
      'E-1,2025-03-05,P', // already P: valid, changes nothing
      'E-2,2025/03/10,L',
      'NOPE,2025-03-03,P',
      'E-1,2025-04-01,A',
      'E-1,2025-03-06,X',
      'E-1,2025-03-07',
      'E-1,31-02-2025,A',
      `${lockedCode},2025-03-03,A`,
      'E-1,2025-03-03,D', // the same day again with another code
      'E-2,2025-03-11,WO,,', // a spreadsheet's empty columns after the code
    ].join('\r\n');
    return { editable, fresh, locked, lockedCode, csv };
  }

  const expectedErrors = (lockedCode: string) => [
    { line: 6, message: 'Unknown staff code "NOPE".' },
    { line: 7, message: '2025-04-01 is not a day of March 2025.' },
    { line: 8, message: 'Unknown day code "X"; use P, A, H, D, L, WO.' },
    { line: 9, message: 'Expected three values: staff code, date and day code.' },
    { line: 10, message: '"31-02-2025" is not a date; write it as YYYY-MM-DD or DD-MM-YYYY.' },
    {
      line: 11,
      message: `Attendance for March 2025 of ${lockedCode} is locked because its payroll has been finalized.`,
    },
    { line: 12, message: 'E-1 on 2025-03-03 was already given as A on line 2.' },
  ];

  it('previews the rows with each bad one’s line and reason, changing nothing', async () => {
    const { editable, fresh, lockedCode, csv } = await arrange();
    const before = await monthOf(editable.id);
    const preview = expectStatus(await importFile(csv, true), 200);
    assert.deepEqual(preview, {
      dry_run: true,
      rows: 12,
      valid: 5,
      changed_days: 4,
      staff: 2,
      errors: expectedErrors(lockedCode),
    });
    assert.deepEqual(await monthOf(editable.id), before);
    // E-2 has valid rows in the file, so a month here would mean that the preview had written
    // something.
    assert.equal(await monthOf(fresh.id), null);
    // Without dry_run the import is still only a preview.
    const implicit = expectStatus(await api.call('POST', `${RUN}/attendance/import`, { csv }), 200);
    assert.equal(implicit.dry_run, true);
    assert.deepEqual(await monthOf(editable.id), before);
  });

  it('applies the good rows to editable months as a job, with an audit entry per changed day and each line’s outcome', async () => {
    const { editable, fresh, locked, lockedCode, csv } = await arrange();
    const lockedBefore = await monthOf(locked.staff.id);
    // Applying answers 202 with a job that may still be running; nothing about its outcome can be
    // checked before waitForJob returns.
    const started = expectStatus(await importFile(csv, false), 202);
    const startedJob = started.job as ImportJob;
    // The job's total counts staff members while lines.total counts rows: 3 for E-1, E-2 and the
    // locked one, against 12 rows. The unknown code NOPE belongs to nobody and adds no staff
    // member.
    assert.deepEqual(
      [started.job_id, startedJob.kind, startedJob.total, startedJob.lines.total],
      [startedJob.id, 'import', 3, 12],
    );
    const job = (await api.waitForJob(String(started.job_id))) as ImportJob;
    assert.deepEqual([job.status, job.done, job.total, job.message, job.results], ['done', 3, 3, null, []]);
    // The counts add up to the file's rows: 4 applied + 1 unchanged + 7 refused = 12.
    assert.deepEqual(job.lines, { total: 12, applied: 4, unchanged: 1, refused: 7, not_reached: 0 });
    assert.deepEqual(refusedLinesOf(job), expectedErrors(lockedCode));
    assert.deepEqual(
      job.line_results.filter((result) => result.outcome !== 'refused').map((result) => result.message),
      [
        'E-1 on 2025-03-03 changed from P to A.',
        'E-1 on 2025-03-04 changed from P to H.',
        'E-1 on 2025-03-05 is P already.',
        'E-2 on 2025-03-10 set to L.',
        'E-2 on 2025-03-11 set to WO.',
      ],
    );
    const month = (await monthOf(editable.id))!;
    assert.deepEqual(
      [month.attendance['2025-03-03'], month.attendance['2025-03-04'], month.attendance['2025-03-05']],
      ['A', 'H', 'P'],
    );
    assert.deepEqual(
      month.audit_trail
        .slice(1)
        .map((entry) => [entry.action, entry.date, entry.old_value, entry.new_value, entry.changed_by]),
      [
        ['update_day', '2025-03-03', 'P', 'A', 'admin'],
        ['update_day', '2025-03-04', 'P', 'H', 'admin'],
      ],
    );
    const created = (await monthOf(fresh.id))!;
    // A month created by the import holds just the days the file gave; the other days of March are
    // not filled in.
    assert.deepEqual(created.attendance, { '2025-03-10': 'L', '2025-03-11': 'WO' });
    assert.deepEqual(
      created.audit_trail.map((entry) => entry.action),
      ['create_month', 'update_day', 'update_day'],
    );
    // Compares the whole month, audit trail included, so even a logged attempt on the locked month
    // would show.
    assert.deepEqual(await monthOf(locked.staff.id), lockedBefore);
    // The same file again finds every good line unchanged and writes no audit entry.
    const again = await api.importJob(csv);
    assert.deepEqual(again.lines, { total: 12, applied: 0, unchanged: 5, refused: 7, not_reached: 0 });
    assert.deepEqual(await monthOf(editable.id), month);
    assert.deepEqual(await monthOf(fresh.id), created);
    // The month's import is found again, as after a lost answer.
    const found = expectStatus(await api.call('GET', `${RUN}/attendance/import`), 200);
    // Two imports of this month exist by now, and the later one is returned.
    assert.equal((found.job as ImportJob).id, again.id);
  });

  it('fails the job with its progress when a month cannot be written, keeps what it committed, and a second run finishes exactly once', async () => {
    // More staff members than a group holds on SQLite, so that a whole group commits before the failing one.
    const group = 50;
    // With groups of 50, these 55 people make one full group and a second group of five, G-50 to
    // G-54.
    const people = [];
    for (let i = 0; i < group + 5; i += 1) people.push(await api.employee(30000, { code: `G-${i}` }));
    // The remainder keeps the day to one digit after the fixed zero: i = 0 gives 01, i = 8 gives
    // 09 and i = 9 starts again at 01.
    const lines = people.map((_, i) => `G-${i},2025-03-0${1 + (i % 9)},A`);
    // The unknown code in the last row shows that a refused line is counted apart from lines the
    // job never got to.
    const csv = ['Staff Code,Date,Code', ...lines, 'NOPE,2025-03-03,P'].join('\n');
    // The group's months go in together, then one by one: the fifty-third staff member's is refused.
    const failing = people[group + 2];
    // The condition names one staff member, so any insert that includes this month fails, while
    // the other months of the same group can still be written singly.
    await failWritesTo(server.app.payroll.db, 'attendance_months', 'INSERT', `NEW.staff_id = ${failing.id}`);
    const failed = await api.importJob(csv);
    assert.equal(failed.status, 'failed', JSON.stringify(failed));
    // 50 months from the first group and two from the second, G-50 and G-51, which were written
    // singly before G-52 failed.
    assert.equal(failed.done, group + 2);
    assert.equal(
      failed.message,
      `The job stopped after ${group + 2} of ${group + 5} staff members because of an unexpected error. ` +
        'Import the same file again to finish the rest.',
    );
    // 52 applied + 1 refused + 3 not reached = 56 rows. The line that failed counts as not
    // reached, together with the two after it.
    assert.deepEqual(failed.lines, {
      total: group + 6,
      applied: group + 2,
      unchanged: 0,
      refused: 1,
      not_reached: 3,
    });
    assert.deepEqual(
      outcomesOf(failed),
      people.slice(0, group + 2).map((_, i) => [i + 2, 'applied']),
    );
    const months = await Promise.all(people.map((person) => monthOf(person.id)));
    assert.deepEqual(
      months.map((month) => month !== null),
      people.map((_, i) => i < group + 2),
      'the committed lines are kept, nothing after the failure is',
    );

    // The forced failure has to be lifted first, or the second run would stop at the same staff
    // member.
    await stopFailingWritesTo(server.app.payroll.db, 'attendance_months', 'INSERT');
    // Sending the whole file again is enough: the 52 committed lines are found unchanged and only
    // the last three are applied.
    const finished = await api.importJob(csv);
    assert.deepEqual(
      [finished.status, finished.done, finished.lines],
      ['done', group + 5, { total: group + 6, applied: 3, unchanged: group + 2, refused: 1, not_reached: 0 }],
    );
    // A second update_day entry would mean that the repeated run had written a day again that the
    // first run had already committed.
    for (const [i, person] of people.entries()) {
      const month = (await monthOf(person.id))!;
      assert.deepEqual(
        month.audit_trail.map((entry) => entry.action),
        ['create_month', 'update_day'],
        `G-${i} has one month with one audit entry per change`,
      );
    }
    // Counts rows in the table itself, which would also reveal a duplicate month that reading each
    // person's month might hide.
    const rows = await server.app.payroll.db
      .selectFrom('attendance_months')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('year', '=', YEAR)
      .where('month', '=', MONTH)
      .executeTakeFirstOrThrow();
    // Depending on the database driver a count arrives as a number or as text, so it is converted
    // before comparing.
    assert.equal(Number(rows.count), people.length);
  });

  it('refuses to start applying while another job of the month runs, and still previews', async () => {
    await api.employee(30000, { code: 'E-1' });
    const now = new Date().toISOString();
    // Another server process's step, beating: not abandoned.
    await server.app.payroll.db
      .insertInto('jobs')
      .values({
        kind: 'drafts',
        year: YEAR,
        month: MONTH,
        status: 'running',
        done: 0,
        total: 5,
        message: null,
        created_by: 'admin',
        owner: 'another-host 1 beating',
        created_at: now,
        updated_at: now,
        finished_at: null,
      })
      .execute();
    // This file has no header: its first line already reads as data and is taken as a row.
    const csv = 'E-1,2025-03-03,A';
    const refused = await importFile(csv, false);
    assert.deepEqual(
      [refused.status, refused.json.message],
      [409, 'A payroll run step for March 2025 is already running. Wait for it to finish, then try again.'],
    );
    // A preview writes nothing and needs no job, so the running one does not stand in its way.
    assert.equal(expectStatus(await importFile(csv, true), 200).changed_days, 1);
    // The running job is a drafts step and the refused import recorded no job, so there is no
    // import to find.
    assert.deepEqual(expectStatus(await api.call('GET', `${RUN}/attendance/import`), 200), { job: null });
  });

  describe('reads files as spreadsheets save them, and codes as the staff list matches them', () => {
    // Builds what a UTF-16 file looks like when its bytes are sent as a string: the little-endian
    // mark FF FE, then two bytes per character. Decoding as latin1 keeps each byte as one
    // character, so the server can recover the bytes.
    const utf16 = (text: string) =>
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]).toString('latin1');
    const unclosed =
      'This line opens a quote (") that is never closed. Close or remove the quote, then import the line again.';
    const sameButCase =
      'Staff code "ab-3" matches the codes "Ab-3", "AB-3", which differ only in case; give each staff member a code of their own.';
    // In each case applied lists the days of E-1 that must end up different from the prepared
    // month, and errors the refused lines in file order. Both are compared exactly.
    const cases: {
      name: string;
      csv: string;
      applied: Record<string, string>;
      errors: { line: number; message: string }[];
    }[] = [
      {
        name: 'staff codes in another case or with blanks around them',
        csv: 'Staff Code,Date,Code\ne-1,2025-03-03,a\n  E-1 ,2025-03-04,h\n"e-1 ",2025-03-05,L',
        applied: { '2025-03-03': 'A', '2025-03-04': 'H', '2025-03-05': 'L' },
        errors: [],
      },
      {
        name: 'codes that differ only in case are refused as ambiguous, whichever case the file writes',
        csv: 'ab-3,2025-03-03,A\nAB-3,2025-03-03,A\nE-1,2025-03-04,H',
        applied: { '2025-03-04': 'H' },
        errors: [
          { line: 1, message: sameButCase },
          { line: 2, message: sameButCase.replace('"ab-3"', '"AB-3"') },
        ],
      },
      {
        name: 'a semicolon-separated file with quoted values',
        csv: '"Staff; code";Date;Code\r\nE-1;03.03.2025;A\r\n"E-1";"04-03-2025";H;;\r\n',
        applied: { '2025-03-03': 'A', '2025-03-04': 'H' },
        errors: [],
      },
      {
        name: 'a semicolon-separated file saved as UTF-16',
        csv: utf16('Staff Code;Date;Code\r\ne-1;2025-03-03;A\r\n'),
        applied: { '2025-03-03': 'A' },
        errors: [],
      },
      {
        name: 'a quote never closed refuses its line only, and the lines after it count',
        csv: 'Staff Code,Date,Code\nE-1,"2025-03-03,A\nE-1,2025-03-04,H\nNOPE,2025-03-05,P',
        applied: { '2025-03-04': 'H' },
        errors: [
          { line: 2, message: unclosed },
          { line: 4, message: 'Unknown staff code "NOPE".' },
        ],
      },
      {
        name: 'a first line that cannot be read is a row, not the header',
        csv: '"Staff Code,Date,Code\nE-1,2025-03-04,H',
        applied: { '2025-03-04': 'H' },
        errors: [{ line: 1, message: unclosed }],
      },
    ];
    for (const { name, csv, applied, errors } of cases) {
      it(name, async () => {
        const editable = await api.employee(30000, { code: 'E-1' });
        // Gives E-1 a month before the import, so that the days the file does not name can be
        // checked as well.
        await api.attendance(editable);
        // These two exist in every case, not just the ambiguous one, so the other cases also show
        // that their codes do not disturb E-1's.
        await api.employee(30000, { code: 'Ab-3' });
        await api.employee(30000, { code: 'AB-3' });
        const before = (await monthOf(editable.id))!.attendance;
        const job = await api.importJob(csv);
        assert.deepEqual(refusedLinesOf(job), errors);
        // Works because each applied line in these cases changes a day of its own, so lines and
        // days are equal in number.
        assert.equal(job.lines.applied, Object.keys(applied).length);
        // Laying the applied days over the earlier month checks both at once: the named days
        // changed, and no other day did.
        assert.deepEqual((await monthOf(editable.id))!.attendance, { ...before, ...applied });
      });
    }
  });

  it('refuses files that are too large, and bodies without a file', async () => {
    // One row over the limit. At 17 characters a row the text is only about 340 KB, so the size
    // limit cannot be what refuses it.
    const tooManyRows = Array.from({ length: 20_001 }, () => 'E-1,2025-03-01,P').join('\n');
    const rows = await importFile(tooManyRows, true);
    assert.equal(rows.status, 413);
    assert.match(String(rows.json.message), /at most 20,000/);
    // The reverse case: a single data row followed by 2 MB of blanks, so only the size can be the
    // reason.
    const bytes = await importFile(`E-1,2025-03-01,P\n${' '.repeat(2 * 1024 * 1024)}`, true);
    assert.equal(bytes.status, 413);
    assert.match(String(bytes.json.message), /2 MB/);
    // No csv, a csv that is not text, and a dry_run that is neither true nor false: each must fail
    // as a bad request and not be read as a preview.
    for (const body of [{}, { csv: 12 }, { csv: 'x', dry_run: 'perhaps' }]) {
      const response = await api.call('POST', `${RUN}/attendance/import`, body);
      assert.equal(response.status, 400, JSON.stringify(body));
    }
  });
});

describe('month downloads', () => {
  it('the register lists every record with a totals row equal to the run’s totals, formulas kept as text', async () => {
    const a = await api.readyStaff(30000);
    const b = await api.readyStaff(45000);
    await api.call('PUT', `/api/payroll/${b.payrollId}`, { status: 'finalized' });
    // Spreadsheet programs take text that starts with = or + for a formula. The CSV therefore puts
    // an apostrophe before the code and the name, as the expected row below shows.
    const odd = await api.employee(10000, { code: '=SUM(A1)', name: '+Evil', branch: 'Pune' });
    await api.salary(odd, 10000);
    // A half day and an absence: 29.5 payable days, printed as they are.
    await api.attendance(
      odd,
      YEAR,
      MONTH,
      monthMap(YEAR, MONTH, (day) => (day === 1 ? 'H' : day === 2 ? 'A' : 'P')),
    );
    // Net payable follows from the 29.5 of 31 days: 10000 × 29.5 / 31 = 9516.13, plus 1234.56
    // bonus, less 0.01 deductions, gives 10750.68.
    await api.draft(odd, YEAR, MONTH, { bonus: 1234.56, deductions: 0.01 });

    const response = await api.call('GET', `${RUN}/register.csv`);
    assert.equal(response.status, 200);
    assert.match(String(response.headers['content-type']), /^text\/csv/);
    assert.match(
      String(response.headers['content-disposition']),
      /attachment; filename="payroll-register-2025-03.csv"/,
    );
    const lines = response.raw.toString('utf8').trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'Staff code,Name,Branch,Payable days,Base salary,Overtime,Bonus,Deductions,Advances,Net payable,Status',
    );
    // The header, three staff rows and the totals row; trimEnd above removed the last line break,
    // which would otherwise add an empty sixth entry.
    assert.equal(lines.length, 5);
    assert.ok(
      lines.includes(`"'=SUM(A1)","'+Evil",Pune,29.5,10000.00,0.00,1234.56,0.01,0.00,10750.68,draft`),
    );
    const run = await api.run();
    // Splitting at plain commas works for the totals row because none of its values contains one.
    // Index 9 is Net payable in the header order above.
    const total = lines.at(-1)!.split(',');
    // Two full months and the reduced one: 31 + 31 + 29.5 = 91.5 payable days.
    assert.deepEqual(total.slice(0, 4), ['Total', '3 staff', '', '91.5']);
    assert.equal(Number(total[9]), run.totals.net_payable);
    assert.equal(run.totals.net_payable, 30000 + 45000 + 10750.68);
    const aCode = (await api.row(a.staff)).code;
    assert.ok(lines.some((line) => line.startsWith(`${aCode},`)));
  });

  it('the register’s spreadsheet file holds the CSV’s rows, codes and names as text with their zeros', async () => {
    // Stored as a number, 007 would turn into 7, and so would the branch 0001 below lose its
    // zeros.
    const bond = await api.employee(30000, { code: '007', name: 'James', branch: 'Pune' });
    await api.salary(bond, 30000);
    await api.attendance(bond);
    await api.draft(bond, YEAR, MONTH, { bonus: 1234.56, deductions: 0.01 });
    const odd = await api.employee(10000, { code: '=SUM(A1)', name: '+Evil', branch: '0001' });
    await api.salary(odd, 10000);
    await api.attendance(
      odd,
      YEAR,
      MONTH,
      monthMap(YEAR, MONTH, (day) => (day === 1 ? 'H' : 'P')),
    );
    await api.draft(odd);

    const csv = await api.call('GET', `${RUN}/register.csv`);
    const xlsx = await api.call('GET', `${RUN}/register.xlsx`);
    assert.equal(xlsx.status, 200);
    assert.equal(
      xlsx.headers['content-type'],
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    assert.equal(xlsx.headers['content-disposition'], 'attachment; filename="payroll-register-2025-03.xlsx"');
    const sheet = await readWorksheet(xlsx.raw);
    // The four columns named are those that hold text; the others hold days and amounts.
    assertSameSheet(sheet, csv.raw.toString('utf8'), ['Staff code', 'Name', 'Branch', 'Status']);
    // Keyed by the first cell, which is the staff code, so the totals row is found under 'Total'.
    const byCode = new Map(worksheetCells(sheet).map((row) => [row[0].value, row.map((cell) => cell.value)]));
    assert.deepEqual(byCode.get('007')?.slice(0, 7), ['007', 'James', 'Pune', 31, 30000, 0, 1234.56]);
    // The code and name carry no apostrophe here: a text cell is not evaluated, so the CSV's
    // protection is not needed. One half day leaves 31 - 0.5 = 30.5.
    assert.deepEqual(byCode.get('=SUM(A1)')?.slice(0, 4), ['=SUM(A1)', '+Evil', '0001', 30.5]);
    // 31 + 30.5 = 61.5 payable days. The branch of the totals row is an empty cell and reads as
    // null, where the CSV gives an empty string.
    assert.deepEqual(byCode.get('Total')?.slice(0, 4), ['Total', '2 staff', null, 61.5]);
  });

  it('the register’s spreadsheet file is refused as the CSV is', async () => {
    const staff = await api.employee();
    const manager = await server.createUser({ roles: ['manager'] });
    // The paths leave out the extension, which the loop adds. The role cases use a valid month and
    // the bad months an administrator's token, so each request has one reason to be refused.
    const cases: [path: string, token: string | undefined, status: number][] = [
      ['/api/payroll/runs/2025/3/register', staff.accessToken, 403],
      ['/api/payroll/runs/2025/3/register', manager.accessToken, 403],
      ['/api/payroll/runs/2025/3/register', undefined, 401],
      ['/api/payroll/runs/2025/13/register', server.admin.accessToken, 400],
      ['/api/payroll/runs/1800/3/register', server.admin.accessToken, 400],
    ];
    for (const [path, token, status] of cases) {
      const [csv, xlsx] = await Promise.all(
        ['csv', 'xlsx'].map((extension) => server.call('GET', `${path}.${extension}`, { token })),
      );
      assert.equal(csv.status, status, path);
      // Comparing the bodies too means that both formats must give the same message, not just the
      // same status.
      assert.deepEqual([xlsx.status, xlsx.json], [csv.status, csv.json], path);
    }
  });

  it('the payslips PDF holds one page per finalized or paid month, and is 404 without any', async () => {
    const none = await api.call('GET', `${RUN}/payslips.pdf`);
    assert.deepEqual(
      [none.status, none.json.message],
      [404, 'No payroll for March 2025 has been finalized yet.'],
    );
    const first = await api.readyStaff(30000);
    const second = await api.readyStaff(45000);
    await api.readyStaff(20000); // stays a draft
    // One month stays finalized and the other goes on to paid, so the PDF has to include both
    // states while leaving out the draft.
    for (const { payrollId } of [first, second]) {
      expectStatus(await api.call('PUT', `/api/payroll/${payrollId}`, { status: 'finalized' }), 200);
    }
    expectStatus(await api.call('PUT', `/api/payroll/${second.payrollId}`, { status: 'paid' }), 200);
    const response = await api.call('GET', `${RUN}/payslips.pdf?tz=Asia/Kolkata`);
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    const { pages, pageTexts } = await pdfText(response.raw);
    assert.equal(pages, 2);
    // The comma is optional in the pattern, so the check does not depend on how the PDF groups
    // thousands.
    assert.match(pageTexts[0], /30,?000/);
    assert.match(pageTexts[1], /45,?000/);
    assert.equal((await api.call('GET', `${RUN}/payslips.pdf?tz=Mars/Base`)).status, 400);
  });

  it('draws one month’s payslips PDF at a time: the next waits its turn, a full queue is refused', async () => {
    const { payrollId } = await api.readyStaff(30000);
    expectStatus(await api.call('PUT', `/api/payroll/${payrollId}`, { status: 'finalized' }), 200);
    const limit = server.app.payroll.monthPayslips;
    // The test takes the only turn itself, so the next request has to wait for as long as the test
    // likes.
    const taken = await limit.acquire();
    // Deliberately not awaited: the request cannot finish before taken() is called, so awaiting it
    // here would hang the test.
    const waiting = api.call('GET', `${RUN}/payslips.pdf`);
    // Signed in and checked first: the request joins the queue once its turn to wait comes.
    for (let turn = 0; turn < 2000 && limit.load.waiting === 0; turn += 1) {
      // Checks every 5 ms for at most 2000 turns, about ten seconds. If the request never joins
      // the queue, the load check below fails instead of the test hanging.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    assert.deepEqual(limit.load, { running: 1, waiting: 1 });
    // Nine more join the request that is waiting, which makes ten in the queue, and the next
    // request is refused.
    const others = Array.from({ length: 9 }, () => limit.acquire());
    const refused = await api.call('GET', `${RUN}/payslips.pdf`);
    assert.deepEqual(
      [refused.status, refused.json.message, refused.headers['retry-after']],
      [503, 'Another download of a month’s payslips is being prepared. Try again in a minute.', '30'],
    );
    // Gives the turn back. The HTTP request joined the queue before the nine, so it can finish
    // while they still wait.
    taken();
    const answered = await waiting;
    assert.equal(answered.status, 200);
    assert.equal((await pdfText(answered.raw)).pages, 1);
    // Each waiter gets its turn only when the one before has released it, so they are awaited and
    // released one by one; awaiting all of them together would never end.
    for (const other of others) (await other)();
    // Nothing to print gives the turn back as well.
    assert.equal((await api.call('GET', '/api/payroll/runs/2025/4/payslips.pdf')).status, 404);
    // Would show a running download if the 404 above had kept its turn.
    assert.deepEqual(limit.load, { running: 0, waiting: 0 });
  });
});
