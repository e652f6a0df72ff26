/*
 * Exercises the payslip PDFs and the bank transfer files through HTTP against a server started for
 * each test. Staff are created through the server's helper and payroll rows are inserted straight
 * into its database, so a test chooses the stored figures itself and no finalizing has to run
 * first. The responses are then read back as PDF text, CSV lines or worksheet cells and compared
 * with literal values. The helpers share the server variable, which is why they can be called from
 * within a test but not while the file loads.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { multipart } from '../multipart_test_support.js';
import { insertPayroll, type NewPayroll } from '../repositories/payroll_repository.js';
import type { StaffFields } from '../repositories/staff_repository.js';
import { pdfText as readPdfText } from '../reports/pdf_text_test_support.js';
import { assertSameSheet, readWorksheet, worksheetCells } from '../reports/xlsx_test_support.js';
import { pngImage } from '../storage/image_test_support.js';
import { startTestServer, type TestResponse, type TestServer, type TestUser } from '../test_support.js';

/**
 * Replaced before each test; the helpers look it up at call time and so reach the current one.
 */
let server: TestServer;
beforeEach(async () => {
  // Starting afresh keeps rows from leaking between tests: the list of years, for one, is compared
  // exactly and would break on a leftover record.
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Asks as the administrator unless a user is given. The status is not checked here, since many
 * tests expect a refusal.
 */
const get = (url: string, user: TestUser = server.admin) =>
  server.call('GET', `/api${url}`, { token: user.accessToken });

/**
 * Complete details by default; a test overrides one field to make that field the sole problem.
 */
const bank = (overrides: Record<string, string> = {}) => ({
  account_name: 'Asha Verma',
  account_number: '001234567890',
  bank_ifsc: 'HDFC0001234',
  ...overrides,
});

/**
 * Passing bank_details replaces the whole default, and null removes it; the staff code is set by
 * the tests whose output depends on it.
 */
const employee = (fields: Partial<StaffFields> = {}) =>
  server.createUser({
    fields: { name: 'Asha Verma', branch: 'Quorinde', pan: 'ABCDE1234F', bank_details: bank(), ...fields },
  });

/** A payroll record as finalizing leaves it; the figures are what the server computed then. */
async function storedPayroll(staff: TestUser, figures: Partial<NewPayroll> = {}): Promise<string> {
  // Nothing is calculated on the way in. The defaults agree with each other, 31000 ÷ 31 × 25.5 =
  // 25500, but a test that overrides one figure has to supply the others it affects. The month
  // defaults to March 2025, so a second record for the same person is given another month.
  const id = await insertPayroll(server.app.payroll.db, {
    staff_id: Number(staff.id),
    year: 2025,
    month: 3,
    base_salary: 31000,
    total_days: 31,
    payable_days: 25.5,
    attendance_summary: '{"P":25,"H":1}',
    overtime_days: 0,
    deductions: 0,
    bonus: 0,
    advances_requested: 0,
    advances: 0,
    net_payable: 25500,
    status: 'finalized',
    notes: '',
    created_by: 'admin',
    finalized_at: '2025-04-01T10:00:00.000Z',
    finalized_by: 'admin',
    paid_at: null,
    paid_by: null,
    reopened_at: null,
    reopened_by: null,
    reopen_reason: null,
    ...figures,
  });
  // The API writes ids as text, so this form fits both a URL and a comparison with payroll_id in
  // an answer.
  return String(id);
}

/**
 * Hands the response back so that a request can be wrapped in place; on a mismatch the start of
 * the body is shown, which usually holds the server's reason.
 */
function expectStatus(response: TestResponse, status: number) {
  assert.equal(response.status, status, response.raw.toString('utf8').slice(0, 300));
  return response;
}

const pdfText = (response: TestResponse) => readPdfText(response.raw);

describe('payslip PDF', () => {
  it('prints the stored figures, the worked lines and the amount in words on one A4 page', async () => {
    const staff = await employee({ code: 'Q-017' });
    const id = await storedPayroll(staff, {
      base_salary: 31000,
      total_days: 31,
      payable_days: 25.5,
      overtime_days: 1,
      bonus: 500,
      deductions: 100,
      advances: 589.5,
      net_payable: 25410.5,
      status: 'paid',
      paid_at: '2025-04-05T20:30:00.000Z',
    });
    // Asked for by the staff member, since people may open their own finalized and paid months.
    // The time zone decides the printed payment date.
    const response = expectStatus(await get(`/payroll/${id}/payslip.pdf?tz=Asia/Kolkata`, staff), 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.match(String(response.headers['content-disposition']), /filename="payslip-Q-017-2025-03\.pdf"/);
    const { pages, text } = await pdfText(response);
    assert.equal(pages, 1);
    for (const expected of [
      'Velmora Apparel',
      'Payslip for March 2025',
      'Asha Verma',
      'Q-017',
      'Quorinde',
      'XXXXXXXX7890',
      'XXXXXX234F',
      'Daily rate = Rs 31000 ÷ 31 days = Rs 1000.',
      'Earned salary = Rs 31000 ÷ 31 × 25.50 payable days = Rs 25500.',
      'Overtime pay = Rs 31000 ÷ 31 × 1 overtime days = Rs 1000.',
      'Net payable = Rs 25500 + Rs 1000 overtime + Rs 500 bonus - Rs 100 deductions - Rs 589.50 advances = Rs 25410.50.',
      'Rs 25410.50',
      'Rupees Twenty-Five Thousand Four Hundred and Ten and Fifty Paise Only',
      // 20:30 UTC is already the next day in India.
      'Paid on: 06-04-2025',
    ]) {
      // The extracted text goes into the failure message because a missing line is often there in
      // a slightly different form.
      assert.ok(text.includes(expected), `missing ${JSON.stringify(expected)} in ${text}`);
    }
    // The masked forms are expected above: the last four characters stay and the rest become X, so
    // twelve digits print as XXXXXXXX7890. These two checks make sure the full values do not
    // appear elsewhere on the page.
    assert.ok(!text.includes('001234567890'), 'the full account number is printed');
    assert.ok(!text.includes('ABCDE1234F'), 'the full PAN is printed');
  });

  it('notes the advance carried over on the latest fully consumed month only', async () => {
    const staff = await employee();
    const db = server.app.payroll.db;
    // One advance of 40000 of which 38500 is already adjusted, which is two months of 19250. That
    // leaves 40000 - 38500 = 1500, the amount the March payslip has to mention.
    await db
      .insertInto('salary_advances')
      .values({
        staff_id: Number(staff.id),
        amount: 40000,
        advance_date: '2025-01-10T10:00:00.000',
        reason: '',
        status: 'paid',
        created_by: 'admin',
        created_at: '2025-01-10T10:00:00.000Z',
        approved_by: null,
        approved_at: null,
        rejected_by: null,
        rejected_at: null,
        paid_by: 'admin',
        paid_at: '2025-01-10T10:00:00.000',
        adjusted_by: null,
        adjusted_at: null,
        adjusted_payroll_id: null,
        adjusted_year: null,
        adjusted_month: null,
        adjusted_amount: 38500,
        adjustment_payroll_id: null,
        adjustment_year: null,
        adjustment_month: null,
        updated_at: '2025-01-10T10:00:00.000Z',
      })
      .execute();
    // A full month earning 19250 with 19250 taken as advances, so nothing is left to pay and the
    // salary is fully consumed.
    const consumed = {
      advances: 19250,
      net_payable: 0,
      base_salary: 19250,
      total_days: 28,
      payable_days: 28,
    };
    const february = await storedPayroll(staff, { ...consumed, month: 2 });
    // The days change to 31 of 31 so that March is a full month too; with February's 28 of 28 the
    // record would not fit its month.
    const march = await storedPayroll(staff, { ...consumed, total_days: 31, payable_days: 31 });

    const marchText = (await pdfText(expectStatus(await get(`/payroll/${march}/payslip.pdf`, staff), 200)))
      .text;
    assert.ok(
      marchText.includes('Rs 1500 advance remains and will be adjusted against next month’s salary.'),
      marchText,
    );
    assert.ok(marchText.includes('Rupees Zero Only'), marchText);
    const februaryText = (
      await pdfText(expectStatus(await get(`/payroll/${february}/payslip.pdf`, staff), 200))
    ).text;
    // February is just as fully consumed, but March is later, so the note would be out of date
    // here.
    assert.ok(!februaryText.includes('advance remains'), februaryText);
  });

  it('is refused for drafts, for other people and for unknown time zones', async () => {
    const staff = await employee();
    const other = await employee();
    const manager = await server.createUser({ roles: ['manager'] });
    // The finalizing fields are cleared because the helper's defaults describe a finalized record.
    const draft = await storedPayroll(staff, { status: 'draft', finalized_at: null, finalized_by: null });
    const finalized = await storedPayroll(staff, { month: 2 });

    // Someone who may not see a record gets the same 404 as for an id that does not exist, so the
    // answer does not reveal that there is one. The administrator may see the draft and is told
    // with a 409 why it has no payslip yet. A manager counts as any other person here.
    const cases: [string, TestUser, string, number, string][] = [
      [
        'an administrator asking for a draft',
        server.admin,
        draft,
        409,
        'A payslip is available once this payroll has been finalized.',
      ],
      ['the staff member asking for their own draft', staff, draft, 404, 'Payroll record not found.'],
      ['another staff member', other, finalized, 404, 'Payroll record not found.'],
      ['a manager', manager, finalized, 404, 'Payroll record not found.'],
      ['an id that is no number', staff, 'abc', 404, 'Payroll record not found.'],
    ];
    for (const [label, user, id, status, message] of cases) {
      const response = await get(`/payroll/${id}/payslip.pdf`, user);
      assert.equal(response.status, status, label);
      assert.equal(response.json.message, message, label);
    }
    // Sent by the one staff member who may open this payslip, so the 400 can come from the time
    // zone alone.
    const badZone = await get(`/payroll/${finalized}/payslip.pdf?tz=Mars/Olympus`, staff);
    assert.equal(badZone.status, 400);
    assert.match(String(badZone.json.message), /tz/);
    // Without a token the request ends at 401, before any question of whose record it is.
    assert.equal((await server.call('GET', `/api/payroll/${finalized}/payslip.pdf`)).status, 401);
  });

  it('prints the organisation name an administrator set in place of the configured one', async () => {
    const staff = await employee();
    const id = await storedPayroll(staff);
    // The record was stored before the name changes, so finding the new name shows that it is
    // looked up when the payslip is made and not kept with the payroll.
    const set = await server.call('PUT', '/api/auth/settings/organisation', {
      token: server.admin.accessToken,
      body: { organisation_name: 'Quorinde Knitwear' },
    });
    assert.equal(set.status, 200);
    const { text } = await pdfText(expectStatus(await get(`/payroll/${id}/payslip.pdf`), 200));
    assert.ok(text.includes('Quorinde Knitwear'), text);
    assert.ok(!text.includes('Velmora Apparel'), text);
  });

  it('opens for an administrator, with or without a logo or bank details', async () => {
    // Clears everything optional at once: a branch without artwork, no bank details and an empty
    // PAN. The page must still be produced, with wording in place of the gaps.
    const staff = await employee({ branch: 'Head Office', bank_details: null, pan: '' });
    const id = await storedPayroll(staff);
    const { text } = await pdfText(expectStatus(await get(`/payroll/${id}/payslip.pdf`), 200));
    assert.ok(text.includes('Bank account Not given'), text);
    assert.ok(text.includes('Paid on: Not paid yet'), text);
  });
});

/** The image objects a PDF holds, by their pixel size (an alpha channel's mask counts apart). */
const imageObjectSizes = (raw: Buffer) =>
  [...raw.toString('latin1').matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)\s*\/Height (\d+)/g)].map(
    ([, width, height]) => `${width}x${height}`,
  );

describe('the organisation logo on payslips', () => {
  // Leaves the status to the caller, who wraps it in expectStatus.
  const uploadLogo = (bytes: Buffer) =>
    server.call('PUT', '/api/organisation/logo', {
      token: server.admin.accessToken,
      ...multipart({ file: { bytes, name: 'logo.png' } }),
    });

  it('prints in place of the built-in artwork, and is gone once removed', async () => {
    // A branch without built-in artwork: before the upload the payslip has no image at all.
    const staff = await employee({ branch: 'Head Office' });
    const id = await storedPayroll(staff);
    // Fetches anew on each call, so the same record can be compared before the upload, with the
    // logo and after its removal.
    const payslip = async () => expectStatus(await get(`/payroll/${id}/payslip.pdf`), 200).raw;
    assert.deepEqual(imageObjectSizes(await payslip()), []);

    expectStatus(await uploadLogo(pngImage(90, 30)), 200);
    const withLogo = await payslip();
    assert.deepEqual(imageObjectSizes(withLogo), ['90x30']);
    // The logo joins the organisation's name and does not replace it.
    assert.match((await readPdfText(withLogo)).text, /Velmora Apparel/);

    // The branch's own artwork is replaced too, not printed beside it.
    const quorinde = await employee({ branch: 'Quorinde', code: 'Q-2' });
    const theirs = await storedPayroll(quorinde);
    const printed = expectStatus(await get(`/payroll/${theirs}/payslip.pdf`), 200).raw;
    // The exact list matters: artwork printed beside the logo would add a second size.
    assert.deepEqual(imageObjectSizes(printed), ['90x30']);

    expectStatus(
      await server.call('DELETE', '/api/organisation/logo', { token: server.admin.accessToken }),
      200,
    );
    // Back to no image at all, as at the start, because this branch has no artwork to return to.
    assert.deepEqual(imageObjectSizes(await payslip()), []);
  });

  it('is read once for a month’s payslips and embedded once however many pages print it', async () => {
    // Three people with a record for the same month give a document of three pages, enough to tell
    // work done once from work done for each page.
    for (const code of ['A-1', 'A-2', 'A-3'])
      await storedPayroll(await employee({ code, branch: 'Head Office' }));
    expectStatus(await uploadLogo(pngImage(90, 30)), 200);
    const files = server.app.payroll.files;
    // Bound to its object before being replaced, so that the counting version below can still call
    // the real one with the right this.
    const read = files.read.bind(files);
    let logoReads = 0;
    // Installed after the upload, so the count covers the month's document and not the storing of
    // the logo.
    files.read = async (path) => {
      if (path.startsWith('organisation/')) logoReads += 1;
      return read(path);
    };
    // The settings say which logo is current: asked once a document (beside the name), not once a page.
    const { db } = server.app.payroll;
    // The same technique for the database: queries on the settings table are counted and each one
    // still runs. The cast is needed because the wrapper loses the generic signature of
    // selectFrom.
    const selectFrom = db.selectFrom.bind(db);
    let settingsReads = 0;
    db.selectFrom = ((table: Parameters<typeof selectFrom>[0]) => {
      if (table === 'settings') settingsReads += 1;
      return selectFrom(table);
    }) as typeof db.selectFrom;
    const month = expectStatus(await get('/payroll/runs/2025/3/payslips.pdf'), 200);
    // Three pages but a single image object, which means the pages refer to one embedded picture.
    assert.equal((await pdfText(month)).pages, 3);
    assert.deepEqual(imageObjectSizes(month.raw), ['90x30']);
    assert.ok(logoReads <= 1, `the logo's file was read ${logoReads} times`);
    // Two allows for the name and the logo being asked for separately; a lookup on each page would
    // make at least three.
    assert.ok(settingsReads <= 2, `the settings were read ${settingsReads} times for 3 pages`);
  });
});

describe('bank transfer file', () => {
  // The line break after the last row is trimmed first, or the split would end in an empty line.
  // The header row is included, so the length is the number of rows plus one.
  const csvLines = (response: TestResponse) => response.raw.toString('utf8').trimEnd().split('\r\n');

  it('writes one row per finalized, unpaid month with pay, and totals them in the headers and summary', async () => {
    const asha = await employee({ code: 'E1', name: 'Asha' });
    // Stored before bank details were checked: the spaces it was typed with are still there.
    const ravi = await employee({
      code: 'E2',
      name: 'Ravi',
      bank_details: bank({
        account_name: 'Ravi K',
        account_number: ' 0098 7654 3210 ',
        bank_ifsc: 'sbin0000456',
      }),
    });
    const meera = await employee({ code: 'E6', name: 'Meera', bank_details: null });
    // Saved through the API, unlike the details given at creation, so the spaces in this number
    // pass through the checks of a normal edit. The file must show 111122223333 either way.
    const saved = await server.call('PUT', `/api/staff/${meera.id}`, {
      token: server.admin.accessToken,
      body: { bank_details: bank({ account_name: 'Meera S', account_number: '1111 2222 3333' }) },
    });
    expectStatus(saved, 200);
    const paid = await employee({ code: 'E3' });
    const nothing = await employee({ code: 'E4' });
    const draft = await employee({ code: 'E5' });
    // Three records belong in the file: 25410.50 + 1000.10 + 10.00 = 26420.60. The four after them
    // each fail one condition: already paid, nothing to pay, still a draft, and another month. The
    // last belongs to someone who does have a March row, so it would show up as an extra line.
    await storedPayroll(asha, { net_payable: 25410.5 });
    await storedPayroll(ravi, { net_payable: 1000.1 });
    await storedPayroll(meera, { net_payable: 10 });
    await storedPayroll(paid, { status: 'paid', paid_at: '2025-04-02T10:00:00.000Z' });
    await storedPayroll(nothing, { net_payable: 0 });
    await storedPayroll(draft, { status: 'draft' });
    await storedPayroll(asha, { month: 2, net_payable: 999 });

    const response = expectStatus(await get('/payroll/bank-transfer.csv?year=2025&month=3'), 200);
    assert.match(String(response.headers['content-type']), /^text\/csv/);
    assert.match(String(response.headers['content-disposition']), /filename="bank-transfer-2025-03\.csv"/);
    // Rows follow the staff codes. Ravi's number has lost its spaces and his IFSC is in capitals,
    // while leading zeros are kept and amounts have two decimals.
    assert.deepEqual(csvLines(response), [
      'Staff code,Account holder name,Account number,IFSC,Amount,Narration',
      'E1,Asha Verma,001234567890,HDFC0001234,25410.50,Salary March 2025',
      'E2,Ravi K,009876543210,SBIN0000456,1000.10,Salary March 2025',
      'E6,Meera S,111122223333,HDFC0001234,10.00,Salary March 2025',
    ]);
    assert.equal(response.headers['x-row-count'], '3');
    assert.equal(response.headers['x-total-amount'], '26420.60');
    assert.equal(response.headers['x-missing-bank-details'], '0');

    const summary = expectStatus(await get('/payroll/bank-transfer?year=2025&month=3'), 200).json;
    // The summary gives the same count and total as the headers, with the total as text so that
    // its two decimals survive.
    assert.deepEqual(
      { ...summary },
      {
        year: 2025,
        month: 3,
        narration: 'Salary March 2025',
        file_name: 'bank-transfer-2025-03.csv',
        already_paid: false,
        row_count: 3,
        total_amount: '26420.60',
        missing_bank_details: [],
      },
    );
  });

  it('makes the file again for a month already paid, named and summarised as already paid', async () => {
    const asha = await employee({ code: 'E1', name: 'Asha' });
    const ravi = await employee({ code: 'E2', name: 'Ravi' });
    await storedPayroll(asha, { status: 'paid', net_payable: 500, paid_at: '2025-04-02T10:00:00.000Z' });
    await storedPayroll(ravi, { status: 'paid', net_payable: 250.5, paid_at: '2025-04-02T10:00:00.000Z' });

    const summary = expectStatus(await get('/payroll/bank-transfer?year=2025&month=3'), 200).json;
    // The summary recognises a fully paid month by itself, without the paid parameter, and totals
    // 500 + 250.50.
    assert.deepEqual(
      [summary.already_paid, summary.file_name, summary.row_count, summary.total_amount],
      [true, 'bank-transfer-2025-03-already-paid.csv', 2, '750.50'],
    );
    // Without asking for the paid file, nothing is owed: a paid month is never offered as owed.
    assert.equal((await get('/payroll/bank-transfer.csv?year=2025&month=3')).status, 404);
    const response = expectStatus(await get('/payroll/bank-transfer.csv?year=2025&month=3&paid=true'), 200);
    assert.match(
      String(response.headers['content-disposition']),
      /filename="bank-transfer-2025-03-already-paid\.csv"/,
    );
    // Both rows name Asha Verma because the holder's name comes from the bank details, which Ravi
    // has by default, and not from the staff record.
    assert.deepEqual(csvLines(response).slice(1), [
      'E1,Asha Verma,001234567890,HDFC0001234,500.00,Salary March 2025',
      'E2,Asha Verma,001234567890,HDFC0001234,250.50,Salary March 2025',
    ]);

    // A month without paid salaries has its own message, and a value such as "yes" is refused, not
    // read as true or quietly ignored.
    const cases: [string, number, RegExp][] = [
      [
        '/payroll/bank-transfer.csv?year=2025&month=4&paid=true',
        404,
        /^No salary for April 2025 has been paid/,
      ],
      ['/payroll/bank-transfer.csv?year=2025&month=3&paid=yes', 400, /paid/],
    ];
    for (const [url, status, message] of cases) {
      const refused = await get(url);
      assert.equal(refused.status, status, url);
      assert.match(String(refused.json.message), message, url);
    }
  });

  it('reports months without complete bank details instead of writing them', async () => {
    const complete = await employee({ code: 'E1' });
    // Three ways to be incomplete: an IFSC that is missing, one that is too short with 8
    // characters where a valid one has 11, and no details at all.
    const noIfsc = await employee({ code: 'E2', name: 'No Ifsc', bank_details: bank({ bank_ifsc: '' }) });
    const badIfsc = await employee({ code: 'E3', bank_details: bank({ bank_ifsc: 'HDFC1234' }) });
    const none = await employee({ code: 'E4', bank_details: null });
    await storedPayroll(complete, { net_payable: 100 });
    const noIfscPayroll = await storedPayroll(noIfsc, { net_payable: 200 });
    await storedPayroll(badIfsc, { net_payable: 300 });
    await storedPayroll(none, { net_payable: 400 });

    // One payable person is enough for a file. The total is 100.00 because the 200, 300 and 400 of
    // the others are left out and counted in the missing header.
    const response = expectStatus(await get('/payroll/bank-transfer.csv?year=2025&month=3'), 200);
    assert.equal(csvLines(response).length, 2);
    assert.equal(response.headers['x-total-amount'], '100.00');
    assert.equal(response.headers['x-missing-bank-details'], '3');

    const missing = expectStatus(await get('/payroll/bank-transfer?year=2025&month=3'), 200).json
      .missing_bank_details as Record<string, unknown>[];
    // One entry is compared in full to fix its shape: ids as text, the amount as a number.
    assert.deepEqual(missing[0], {
      payroll_id: noIfscPayroll,
      staff_id: noIfsc.id,
      staff_code: 'E2',
      staff_name: 'No Ifsc',
      net_payable: 200,
      problems: ['The IFSC is missing.'],
    });
    // The problems are listed per person in the order of staff codes; someone without bank details
    // gets one for each of the three fields.
    assert.deepEqual(
      missing.map((entry) => entry.problems),
      [
        ['The IFSC is missing.'],
        ['The IFSC "HDFC1234" is not a valid IFSC.'],
        ['The account holder name is missing.', 'The account number is missing.', 'The IFSC is missing.'],
      ],
    );
  });

  it('keeps cells that a spreadsheet would read as formulas as text', async () => {
    // One name for each leading character that makes a spreadsheet calculate: =, +, - and @.
    const cases = ['=HYPERLINK("http://x","pay")', '+1+1', '-2+3', '@SUM(A1)'];
    for (const [i, name] of cases.entries()) {
      const staff = await employee({ code: `E${i}`, bank_details: bank({ account_name: name }) });
      await storedPayroll(staff, { net_payable: 10 });
    }
    const lines = csvLines(expectStatus(await get('/payroll/bank-transfer.csv?year=2025&month=3'), 200));
    // Splitting at the account number leaves the staff code and the name cell. The apostrophe in
    // front makes the cell text, and it sits inside the quotes; quotes within the name are
    // doubled, as CSV requires.
    assert.deepEqual(
      lines.slice(1).map((line) => line.split(',001234567890,')[0]),
      ['E0,"\'=HYPERLINK(""http://x"",""pay"")"', 'E1,"\'+1+1"', 'E2,"\'-2+3"', 'E3,"\'@SUM(A1)"'],
    );
  });

  it('is for administrators, for a valid month with something to pay', async () => {
    const staff = await employee();
    const manager = await server.createUser({ roles: ['manager'] });
    // No payroll exists yet while these run, which is what gives the administrator the 404 for
    // March. Staff and managers get their 403 for that same empty month, so the role is what
    // decides their answer.
    const cases: [string, TestUser, number, RegExp][] = [
      ['/payroll/bank-transfer.csv?year=2025&month=3', staff, 403, /administrator/],
      ['/payroll/bank-transfer?year=2025&month=3', manager, 403, /administrator/],
      ['/payroll/bank-transfer.csv?year=2025&month=13', server.admin, 400, /month/],
      ['/payroll/bank-transfer?year=2025', server.admin, 400, /month/],
      ['/payroll/bank-transfer/years', manager, 403, /administrator/],
      [
        '/payroll/bank-transfer.csv?year=2025&month=3',
        server.admin,
        404,
        /^Nothing is to be paid for March 2025/,
      ],
    ];
    for (const [url, user, status, message] of cases) {
      const response = await get(url, user);
      assert.equal(response.status, status, url);
      assert.match(String(response.json.message), message, url);
    }
    // Now somebody is owed money but cannot be paid, which is a different 404: the message has to
    // say that bank details are the obstacle.
    const noBank = await employee({ bank_details: null });
    await storedPayroll(noBank, { net_payable: 10 });
    const response = await get('/payroll/bank-transfer.csv?year=2025&month=3');
    assert.equal(response.status, 404);
    assert.match(
      String(response.json.message),
      /^Nothing can be paid for March 2025: the one staff member owed lacks complete bank details\.$/,
    );
  });

  it('lists every year with a finalized or paid month, newest first, drafts left out', async () => {
    const staff = await employee();
    // 2019 has just a paid month, 2023 has two records and must be listed once, and the draft of
    // 2026 must not bring in its year.
    await storedPayroll(staff, { year: 2019, month: 12, status: 'paid' });
    await storedPayroll(staff, { year: 2023, month: 1 });
    await storedPayroll(staff, { year: 2023, month: 2, status: 'paid' });
    await storedPayroll(staff, { year: 2026, month: 1, status: 'draft' });
    assert.deepEqual(expectStatus(await get('/payroll/bank-transfer/years'), 200).json, {
      items: [2023, 2019],
    });
  });
});

describe('bank transfer spreadsheet file', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

  it('holds the CSV’s rows: staff codes, account numbers and IFSCs as text with their zeros, amounts as numbers', async () => {
    // Codes and numbers with leading zeros, which would be lost if the cells were written as
    // numbers: 007 would become 7.
    const asha = await employee({ code: '007', bank_details: bank({ account_number: '000123456789' }) });
    const ravi = await employee({
      code: '0042',
      bank_details: bank({
        account_name: '=HYPERLINK("http://x","pay")',
        account_number: '0098 7654 3210',
        bank_ifsc: 'sbin0000456',
      }),
    });
    await storedPayroll(asha, { net_payable: 25410.5 });
    await storedPayroll(ravi, { net_payable: 1000.1 });

    // The CSV of the same month serves as the reference for the spreadsheet's headers and rows, so
    // the two formats cannot drift apart unnoticed.
    const csv = expectStatus(await get('/payroll/bank-transfer.csv?year=2025&month=3'), 200);
    const xlsx = expectStatus(await get('/payroll/bank-transfer.xlsx?year=2025&month=3'), 200);
    assert.equal(xlsx.headers['content-type'], XLSX);
    assert.equal(xlsx.headers['content-disposition'], 'attachment; filename="bank-transfer-2025-03.xlsx"');
    assert.equal(xlsx.headers['cache-control'], 'private, no-store');
    for (const header of ['x-row-count', 'x-total-amount', 'x-missing-bank-details']) {
      assert.equal(xlsx.headers[header], csv.headers[header], header);
    }

    const sheet = await readWorksheet(xlsx.raw);
    // Amount is left out of this list because its cells hold numbers.
    const text = ['Staff code', 'Account holder name', 'Account number', 'IFSC', 'Narration'];
    assertSameSheet(sheet, csv.raw.toString('utf8'), text);
    // The first row holds the headings. The formula-like name below has no apostrophe, unlike in
    // the CSV, because a text cell is not calculated.
    const [header, ...rows] = worksheetCells(sheet);
    // In the order of staff codes, as text: "0042" before "007".
    assert.deepEqual(
      rows.map((row) => row.slice(0, 5).map((cell) => cell.value)),
      [
        ['0042', '=HYPERLINK("http://x","pay")', '009876543210', 'SBIN0000456', 1000.1],
        ['007', 'Asha Verma', '000123456789', 'HDFC0001234', 25410.5],
      ],
    );
    assert.ok(header.every((cell) => cell.font?.bold));
    // The frozen top row keeps the headings in view while scrolling; ySplit is read through a cast
    // because not every kind of view has it.
    assert.deepEqual(
      sheet.views.map((view) => [view.state, (view as { ySplit?: number }).ySplit]),
      [['frozen', 1]],
    );
  });

  it('is refused as the CSV is, and made again for a paid month under the already-paid name', async () => {
    const staff = await employee({ code: 'E1' });
    const manager = await server.createUser({ roles: ['manager'] });
    const noBank = await employee({ code: 'E2', bank_details: null });
    // Each month stands for one situation: March has no records, April has somebody without bank
    // details, and May is already paid.
    await storedPayroll(noBank, { month: 4, net_payable: 10 });
    await storedPayroll(staff, { month: 5, status: 'paid', paid_at: '2025-06-02T10:00:00.000Z' });
    const cases: [query: string, user: TestUser, status: number][] = [
      ['year=2025&month=3', staff, 403],
      ['year=2025&month=3', manager, 403],
      ['year=2025&month=13', server.admin, 400],
      ['year=2025&month=3&paid=yes', server.admin, 400],
      ['year=2025&month=3', server.admin, 404],
      ['year=2025&month=4', server.admin, 404],
      ['year=2025&month=3&paid=true', server.admin, 404],
      ['year=2025&month=5', server.admin, 404],
    ];
    // Both formats are asked the same question, and the spreadsheet must repeat the CSV's status
    // and its whole error body, so a message changed for one has to change for the other.
    for (const [query, user, status] of cases) {
      const [csv, xlsx] = await Promise.all(
        ['csv', 'xlsx'].map((extension) => get(`/payroll/bank-transfer.${extension}?${query}`, user)),
      );
      assert.equal(csv.status, status, query);
      assert.deepEqual([xlsx.status, xlsx.json], [csv.status, csv.json], query);
    }
    // May was refused in the loop above; asking for the paid file is what makes it available.
    const paid = expectStatus(await get('/payroll/bank-transfer.xlsx?year=2025&month=5&paid=true'), 200);
    assert.equal(
      paid.headers['content-disposition'],
      'attachment; filename="bank-transfer-2025-05-already-paid.xlsx"',
    );
    // Row 0 is the heading, so this is the staff code in the first row of data.
    assert.equal(worksheetCells(await readWorksheet(paid.raw))[1][0].value, 'E1');
  });
});
