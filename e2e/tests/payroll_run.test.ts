/*
 * Works through a month's payroll for 31 people from the run screen, holding the screen and the
 * server's answers against each other. The tests share one server, one page and the month, and run
 * in order: empty run, attendance, CSV corrections, drafts, a repair, finalizing, paying,
 * downloads, phone layout. Three groups are kept apart: early gets attendance from the job, late
 * is added after it and so starts out blocked, and joiner is employed for part of the month.
 * Changes made through admin bypass the page, so refresh brings them on screen. The advance of
 * early[4] stays unpaid to the end, because the last test looks at that blocked row.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { eventually, expectText } from '../support/expect.ts';
import { openInApp, signInThroughUi } from '../support/fixtures.ts';
import { indianRupees, runPayrollStep, waitForRunJob, type RunRow } from '../support/payroll_run.ts';
import { insertStaff, type SeededStaff } from '../support/seed.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

// The month before today's, which the run opens at.
const today = new Date();
/**
 * Month index -1 in January rolls back to December of the year before, so YEAR and MONTH both come
 * from this date.
 */
const PERIOD = new Date(today.getFullYear(), today.getMonth() - 1, 1);
const YEAR = PERIOD.getFullYear();
const MONTH = PERIOD.getMonth() + 1;
/**
 * MONTH counts from 1 and Date from 0, so day 0 here is the last day of the period's own month:
 * for April, day 0 of May, which is 30.
 */
const DAYS = new Date(YEAR, MONTH, 0).getDate();
/**
 * The locale is fixed because the name goes into a blocked reason that is compared word for word.
 */
const MONTH_NAME = PERIOD.toLocaleString('en-US', { month: 'long' });
const PERIOD_LABEL = `${MONTH_NAME} ${YEAR}`;
const dayKey = (day: number) => `${YEAR}-${String(MONTH).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
const RUN_PATH = `/admin/payroll/${YEAR}/${MONTH}`;

interface Totals {
  finalized_without_bank: number;
  staff: number;
  without_draft: number;
  draft: number;
  ready: number;
  blocked: number;
  finalized: number;
  paid: number;
  /**
   * In rupees, with paise as decimals; sums over it are done in whole paise further down.
   */
  net_payable: number;
  without_attendance: number;
  /**
   * Drafts that have to be made again. The drafts step handles them together with the missing
   * ones, so its count is without_draft plus stale.
   */
  stale: number;
}
interface RunPage {
  totals: Totals;
  items: RunRow[];
  next_cursor: string | null;
}

describe('the administrator runs a month’s payroll for everyone from one screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: ApiClient;
  let page: Page;
  let early: SeededStaff[];
  let late: SeededStaff[];
  /** Joined on the 18th of the month, with no bank details: paid its days, and by hand. */
  let joiner: SeededStaff;
  // The 18th itself is paid: in a 31-day month that makes 31 - 18 + 1 = 14 days.
  const JOINED = 18;

  // The query is appended as it stands and has to begin with "&". The limit keeps all the people
  // in one answer.
  const run = async (query = '') =>
    admin.request<RunPage>('GET', `/payroll/runs/${YEAR}/${MONTH}?limit=1000${query}`);
  // Takes the first match, so it relies on a code finding one person; without a match the result
  // is undefined.
  const rowOf = async (staff: SeededStaff) => (await run(`&q=${staff.code}`)).items[0];

  async function addSalaries(people: SeededStaff[]) {
    // Salaries rise in steps of 250.5, so every second one has paise: 18000, 18250.5, 18501. The
    // index starts again with each list, so the first of late also gets 18000. They take effect
    // the year before and cover the whole month.
    for (const [index, person] of people.entries()) {
      await admin.request('POST', `/staff/${person.id}/salary`, {
        salary_amount: 18000 + index * 250.5,
        effective_from: `${YEAR - 1}-01-01T00:00:00.000`,
        reason: 'Joining salary',
      });
    }
  }

  const runStep = (kind: string, label: string, count: number) => runPayrollStep(page, kind, label, count);

  const waitForJob = (label: string) => waitForRunJob(page, label);

  /** The summary tiles on screen equal the server's totals over the whole month. */
  async function expectTilesToMatchServer() {
    // Tiles and totals are both read inside the polled function, so neither side of the comparison
    // is left over from an earlier attempt.
    await eventually(
      async () => {
        const { totals } = await run();
        const shown: Record<string, string> = {};
        for (const id of [
          'staff',
          'without-attendance',
          'without-draft',
          'ready',
          'blocked',
          'finalized',
          'paid',
        ]) {
          shown[id] = (await page.getByTestId(`run-total-${id}-value`).textContent()) ?? '';
        }
        // The keys repeat the test ids above, hyphens included, because deepEqual compares them as
        // well as the values.
        const expected = {
          staff: String(totals.staff),
          'without-attendance': String(totals.without_attendance),
          'without-draft': String(totals.without_draft),
          ready: String(totals.ready),
          blocked: String(totals.blocked),
          finalized: String(totals.finalized),
          paid: String(totals.paid),
        };
        const net = await page.getByTestId('run-total-net-payable-value').textContent();
        // Written in lakhs and crores, to the paisa when there are paise.
        const netExpected = indianRupees(totals.net_payable);
        return { shown: { ...shown, net }, expected: { ...expected, net: netExpected } };
      },
      ({ shown, expected }) => assert.deepEqual(shown, expected, 'the run’s tiles show the server’s totals'),
    );
  }

  // Aims at the button in view, since a screen further down the stack can remain in the page with
  // one of its own.
  const refresh = async () => {
    await page.locator('[data-testid="refresh"]:visible').click();
    await untilStill(page);
  };

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    // i = 0 gives R001, "Run Person 01" at Quorinde, and i = 1 gives R002 at Velmora Apparel. The
    // padding keeps codes equally long, so that none is the beginning of another.
    const people = Array.from({ length: 30 }, (_, i) => ({
      code: `R${String(i + 1).padStart(3, '0')}`,
      name: `Run Person ${String(i + 1).padStart(2, '0')}`,
      branch: i % 2 ? 'Velmora Apparel' : 'Quorinde',
    }));
    // The first 26 are on the books before the month's attendance is made; the last four join later.
    early = insertStaff(server.dbFile, people.slice(0, 26));
    await addSalaries(early);
    [joiner] = insertStaff(server.dbFile, [{ code: 'J001', name: 'Joiner Eighteen', branch: 'Quorinde' }]);
    // The missing bank details matter much later: they make this the one person who can be marked
    // paid only in cash.
    await admin.request('PUT', `/staff/${joiner.id}`, {
      joining_date: `${dayKey(JOINED)}T00:00:00.000`,
      bank_details: null,
    });
    await admin.request('POST', `/staff/${joiner.id}/salary`, {
      salary_amount: 31000,
      effective_from: `${dayKey(JOINED)}T00:00:00.000`,
      reason: 'Joining salary',
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens at last month from the admin panel, with every staff member without attendance', async () => {
    await openInApp(page, '/admin');
    await page.getByText('Payroll run', { exact: true }).click();
    await page.waitForURL(`**${RUN_PATH}`);
    await expectTilesToMatchServer();
    const { totals } = await run();
    // The 26 early people and the joiner. The administrator is not among them, for want of a
    // salary.
    assert.ok(totals.staff === 27 && totals.without_attendance === totals.staff, JSON.stringify(totals));
    await screenshot(page, 'payroll_run_empty_1280');
  });

  it('says the administrator’s own account is not on the payroll, and opens that staff list', async () => {
    const line = page.getByTestId('run-left-out-no_salary');
    await expectText(line, /1 staff member is not in this run: not on the payroll \(no salary on record\)/);
    await line.click();
    await page.waitForURL('**/admin/staff-list/noSalary');
    // The admin panel the run was opened from stays in the stack behind the list.
    await expectText(page.locator('[data-testid="staff-filter-label"]:visible'), 'No salary');
    await expectText(page.locator('[data-testid="staff-count"]:visible'), /^1 of \d+ staff$/);
    await page.goBack();
    await page.waitForURL(`**${RUN_PATH}`);
    // Waits for the run to be loaded again, as the next test starts from this screen.
    await page.getByTestId('run-left-out-no_salary').waitFor();
  });

  it('creates the month’s attendance for everyone in one job', async () => {
    // Read from the server just before the step, so the expected count follows the people seeded
    // and is not a second fixed number.
    const { totals } = await run();
    await runStep('attendance', 'Create attendance', totals.without_attendance);
    await expectTilesToMatchServer();
    assert.equal((await run()).totals.without_attendance, 0);
    // Added once the attendance job is done, so these four have none: the tile goes from 0 to 4,
    // and their drafts will be blocked for it.
    late = insertStaff(server.dbFile, [
      { code: 'R027', name: 'Run Person 27', branch: 'Quorinde' },
      { code: 'R028', name: 'Run Person 28', branch: 'Velmora Apparel' },
      { code: 'R029', name: 'Run Person 29', branch: 'Quorinde' },
      { code: 'R030', name: 'Run Person 30', branch: 'Velmora Apparel' },
    ]);
    await addSalaries(late);
    await refresh();
    await expectText(page.getByTestId('run-total-without-attendance-value'), '4');
    const joinerMonth = await admin.request<{ attendance: Record<string, string> }>(
      'GET',
      `/attendance?staff_id=${joiner.id}&year=${YEAR}&month=${MONTH}`,
    );
    // Compares the full set of dates, so one too early fails as surely as one missing. Year-first
    // keys with padded numbers sort as text in date order.
    assert.deepEqual(
      Object.keys(joinerMonth.attendance).sort(),
      Array.from({ length: DAYS - JOINED + 1 }, (_, i) => dayKey(JOINED + i)),
      'the days before the joining date are left without a code',
    );
  });

  it('imports corrections from a CSV file, showing its two bad rows before anything is applied', async () => {
    const csv = [
      'staff code,date,code',
      `${early[0].code},${dayKey(3)},A`,
      `${early[1].code},${dayKey(4)},H`,
      `${early[2].code},${dayKey(5)},L`,
      `NOBODY,${dayKey(6)},P`,
      `${early[3].code},${YEAR + 1}-01-01,P`,
    ].join('\n');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('run-import-open').click();
    await (
      await chooser
    ).setFiles({ name: 'corrections.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await expectText(
      page.getByTestId('run-import-summary'),
      /5 rows read: 3 rows would change 3 days for 3 staff members\. 2 rows with errors\./,
    );
    await expectText(page.getByTestId('run-import-error-0'), /5/);
    await expectText(page.getByTestId('run-import-error-1'), /6/);
    await screenshot(page, 'payroll_run_import_preview_1280');
    const month = await admin.request<{ attendance: Record<string, string> }>(
      'GET',
      `/attendance?staff_id=${early[0].id}&year=${YEAR}&month=${MONTH}`,
    );
    // The 3rd still has the code the attendance job gave it, although the file asks for A.
    assert.equal(month.attendance[dayKey(3)], 'P', 'nothing is applied from a preview');

    await page.getByRole('button', { name: 'Apply' }).click();
    // Applied as a job of the month: the dialog follows it and then says what became of each line.
    await expectText(page.getByTestId('run-import-job-state'), /^Done: 3 \/ 3$/);
    await expectText(
      page.getByTestId('run-import-lines-summary'),
      /^5 lines: 3 applied, 0 unchanged, 2 refused\.$/,
    );
    await expectText(page.getByTestId('run-import-lines-0'), /^5\s+Refused: Unknown staff code "NOBODY"\.$/);
    await expectText(
      page.getByTestId('run-import-lines-2'),
      new RegExp(`^2\\s+Applied: ${early[0].code} on ${dayKey(3)} changed from P to A\\.$`),
    );
    await screenshot(page, 'payroll_run_import_applied_1280');
    await eventually(
      () =>
        admin.request<{ attendance: Record<string, string> }>(
          'GET',
          `/attendance?staff_id=${early[0].id}&year=${YEAR}&month=${MONTH}`,
        ),
      (applied) => assert.equal(applied.attendance[dayKey(3)], 'A', 'the good rows are applied'),
    );
    // With the import done this button just closes the dialog; the corrections stay applied.
    await page.getByTestId('run-import-cancel').click();
    await page.getByTestId('run-import-cancel').waitFor({ state: 'detached' });
    // The run's card keeps the import's record, and a reload finds it again.
    await expectText(page.getByTestId('run-job'), /Import attendance/);
    // The reload drops what the page held in memory, so the summary that follows has to be fetched
    // anew.
    await page.reload();
    await expectText(
      page.getByTestId('run-job-lines-summary'),
      /^5 lines: 3 applied, 0 unchanged, 2 refused\.$/,
    );
  });

  it('creates the drafts and shows why the blocked ones cannot be finalized', async () => {
    // One staff member owes an approved advance not yet paid out.
    const { advance } = await admin.request<{ advance: { status: string } }>(
      'POST',
      `/staff/${early[4].id}/advances`,
      { amount: 1500, reason: 'Festival' },
    );
    assert.equal(advance.status, 'approved', 'an advance the administrator records is approved');
    await refresh();
    const { totals } = await run();
    await runStep('drafts', 'Create drafts', totals.without_draft + totals.stale);
    // Another has deductions above the month's pay.
    const overDeducted = await rowOf(early[5]);
    // Far above this person's salary of 18000 + 5 * 250.5 = 19252.5, so the pay cannot cover it.
    await admin.request('PUT', `/payroll/${overDeducted.payroll_id}`, { deductions: 90000 });
    await refresh();
    await expectTilesToMatchServer();

    const rows = (await run()).items;
    const byCode = new Map(rows.map((row) => [row.code, row]));
    // These people have drafts all the same: missing attendance does not stop a draft from being
    // made, only from being finalized.
    for (const person of late) {
      assert.equal(
        byCode.get(person.code)?.blocked_reason,
        `Create attendance for ${PERIOD_LABEL} before finalizing this payroll.`,
      );
    }
    assert.match(
      byCode.get(early[4].code)?.blocked_reason ?? '',
      /^1 approved advance\(s\) of Rs 1500 are waiting/,
    );
    assert.match(
      byCode.get(early[5].code)?.blocked_reason ?? '',
      /the deductions \(Rs 90000\) exceed this month's pay/,
    );
    const ready = rows.filter((row) => row.ready).map((row) => row.code);
    // Of the 30 people with an R code, four lack attendance, one has the open advance and one the
    // deductions, which leaves 24. The joiner's code begins with J and is checked separately.
    assert.equal(ready.filter((code) => code.startsWith('R')).length, 24, ready.join(', '));
    // The joiner is paid the days from the 18th over all of the month's days.
    const joinerRow = byCode.get(joiner.code);
    assert.equal(joinerRow?.ready, true, joinerRow?.blocked_reason ?? '');
    // Multiplied by 100, rounded and divided again, to land on whole paise: over 31 days 31000 *
    // 14 / 31 is 14000, over 30 days 31000 * 13 / 30 is 13433.33.
    assert.equal(joinerRow?.net_payable, Math.round((31000 * (DAYS - JOINED + 1) * 100) / DAYS) / 100);

    // The reason is on the staff member's row, in the checklist's words.
    await page.getByLabel('Search staff by name, code or user name').fill(early[4].code);
    await expectText(page.getByTestId('run-row-0-note'), /approved advance\(s\) of Rs 1500/);
    // With what mends it: the approved advance, paid out or rejected in the row itself.
    await expectText(page.getByTestId('run-row-0-mend'), /Pay out or reject the advance/);
    await page.getByTestId('run-row-0-mend').click();
    await expectText(page.getByTestId('run-row-0-advances-0-text'), /^Rs 1500 approved/);
    await page.getByTestId('run-row-0-advances-0-paid').waitFor();
    await page.getByTestId('run-row-0-advances-0-reject').waitFor();
    // Left as it is here: the month is finalized with this row refused.
    await page.getByTestId('run-row-0-mend').click();
    await page.getByTestId('run-row-0-advances').waitFor({ state: 'detached' });
    // The filter would otherwise stay on for the tests that follow on this page.
    await page.getByLabel('Search staff by name, code or user name').fill('');
    await screenshot(page, 'payroll_run_drafts_1280');
  });

  it('turns a row ready once its attendance is fixed and the draft brought up to date', async () => {
    const fixed = late[0];
    // Fills in the whole month as P, from dayKey(1) to dayKey(DAYS), for one of the four; the
    // other three stay blocked for the finalizing test.
    await admin.request('POST', '/attendance', {
      staff_id: fixed.id,
      year: YEAR,
      month: MONTH,
      attendance: Object.fromEntries(Array.from({ length: DAYS }, (_, i) => [dayKey(i + 1), 'P'])),
    });
    await refresh();
    // Saving attendance does not touch a draft already made. It takes the drafts step below to
    // bring the days in.
    assert.equal((await rowOf(fixed)).ready, false, 'the draft still holds no attendance');
    // The count of 1 also shows that the other drafts, blocked or ready, are not made again.
    await runStep('drafts', 'Create drafts', 1);
    await refresh();
    await eventually(
      () => rowOf(fixed),
      (row) => assert.deepEqual([row.ready, row.blocked_reason], [true, null], 'the fixed row is ready'),
    );
    await expectTilesToMatchServer();
  });

  it('finalizes exactly the ready drafts and lists the others with their reasons', async () => {
    // Taken before the step, since finalizing changes the status and ready marks that the two
    // lists are picked by. With 31 drafts, 26 are ready by now and 5 blocked.
    const before = (await run()).items;
    const ready = before.filter((row) => row.ready).map((row) => row.staff_id);
    const blocked = before.filter((row) => row.status === 'draft' && !row.ready);
    await runStep('finalize', 'Finalize ready', ready.length);
    await expectText(page.getByTestId('run-job-refused'), new RegExp(String(blocked.length)));
    // Refusals are numbered from 0, so waiting for one per blocked draft shows that none was
    // dropped from the list.
    for (const [index] of blocked.entries()) {
      await page.getByTestId(`run-refusal-${index}`).waitFor();
    }
    await expectText(
      page.getByTestId('run-job'),
      /approved advance\(s\) of Rs 1500 are waiting for cash payment/,
    );
    const after = (await run()).items;
    // Both sides are sorted because the order of the run does not matter here, only who was
    // finalized: nobody missing and nobody extra.
    assert.deepEqual(
      after
        .filter((row) => row.status === 'finalized')
        .map((row) => row.staff_id)
        .sort(),
      [...ready].sort(),
    );
    // The refusals sit inside the job's card, not over the steps below it.
    const card = await page.getByTestId('run-job').boundingBox();
    const last = await page.getByTestId('run-refusal-0').boundingBox();
    assert.ok(card && last && last.y + last.height <= card.y + card.height, JSON.stringify({ card, last }));
    await screenshot(page, 'payroll_run_finalized_1280');
  });

  it('explains the joiner’s part of the month on their salary screen', async () => {
    await page.getByLabel('Search staff by name, code or user name').fill(joiner.code);
    // Opening row 0 before the filter has settled could lead to another person's salary screen.
    await expectText(page.getByTestId('run-count'), /^1 matching/);
    await page.getByTestId('run-row-0').click();
    // Day first, as the screen writes it: for March the text reads "Joined on 18-03-", the year,
    // then ": 14 of 31 days."
    const note = `Joined on ${String(JOINED).padStart(2, '0')}-${String(MONTH).padStart(2, '0')}-${YEAR}: ${DAYS - JOINED + 1} of ${DAYS} days.`;
    await expectText(page.getByTestId('payroll-employment'), note);
    await screenshot(page, 'payroll_run_joiner_salary_1280');
    await page.goBack();
    await page.waitForURL(`**${RUN_PATH}`);
    await page.getByLabel('Search staff by name, code or user name').fill('');
    // The lookahead turns down "1 matching" but lets "31 matching" through, so this waits until
    // the filter has really been lifted.
    await expectText(page.getByTestId('run-count'), /^(?!1 matching)\d+ matching/);
  });

  it('marks the finalized months paid, the joiner without bank details in cash, and its files add up', async () => {
    const { totals } = await run();
    assert.equal(totals.finalized_without_bank, 1);
    await page.getByTestId('run-step-paid').click();
    await expectText(page.getByTestId('run-mark-paid'), /1 of them has no complete bank details/);
    // One fewer than finalized: the joiner is left out until cash is chosen, and the count then
    // takes them in, 25 becoming 26.
    await expectText(
      page.getByTestId('run-mark-paid-count'),
      `${totals.finalized - 1} staff members will be marked paid.`,
    );
    await page.getByTestId('run-mark-paid-cash').click();
    await expectText(
      page.getByTestId('run-mark-paid-count'),
      new RegExp(`^${totals.finalized} staff members`),
    );
    await screenshot(page, 'payroll_run_mark_paid_1280');
    await page.getByTestId('run-mark-paid-save').click();
    await waitForJob('Mark paid');
    await refresh();
    await expectTilesToMatchServer();
    const paid = (await run()).totals;
    // Compared with the finalized count read before the step, as those months have moved on to
    // paid by now.
    assert.equal(paid.paid, totals.finalized);
    const joinerPayroll = await admin.request<{ payment_method: string }>(
      'GET',
      `/payroll/${(await rowOf(joiner)).payroll_id}`,
    );
    assert.equal(joinerPayroll.payment_method, 'cash');

    // The wait is set up before the click, so that a quick download is not missed; the popup
    // further down is handled the same way.
    const download = page.waitForEvent('download');
    await page.getByTestId('run-download-register').click();
    const register = await readFile((await (await download).path()) as string, 'utf8');
    const lines = register.trim().split(/\r?\n/);
    const totalsLine = lines.at(-1) ?? '';
    // Without the header line and the closing totals line, so the totals are not added into the
    // sum.
    const registerRows = lines.slice(1, -1);
    const sum = registerRows.reduce((acc, line) => {
      // The amount is counted from the end of the line, so a comma inside an earlier quoted cell
      // does not shift it. Adding whole paise, 18250.5 as 1825050, keeps decimal rounding errors
      // out of the comparison.
      const cells = line.split(',').map((cell) => cell.replace(/^"|"$/g, ''));
      return acc + Math.round(Number(cells.at(-2)) * 100);
    }, 0);
    const { totals: now, items } = await run();
    // Staff without a payroll record have no line in the register, so they are left out of the
    // count.
    const withRecord = items.filter((row) => row.payroll_id !== null);
    assert.equal(registerRows.length, withRecord.length);
    assert.equal(sum, Math.round(now.net_payable * 100), 'the register adds up to the run’s net payable');
    assert.ok(totalsLine.includes((Math.round(now.net_payable * 100) / 100).toFixed(2)), totalsLine);

    // The same register as a spreadsheet file: a workbook (a zip) under its own name.
    const spreadsheetDownload = page.waitForEvent('download');
    await page.getByTestId('run-download-register-xlsx').click();
    const spreadsheet = await spreadsheetDownload;
    assert.match(spreadsheet.suggestedFilename(), /^payroll-register-\d{4}-\d{2}\.xlsx$/);
    const workbook = await readFile((await spreadsheet.path()) as string);
    // Zip files begin with the letters PK, which tells a real workbook from CSV text under another
    // file name.
    assert.equal(workbook.subarray(0, 2).toString('latin1'), 'PK');

    const popup = page.waitForEvent('popup');
    await page.getByTestId('run-download-payslips').click();
    const viewer = await popup;
    assert.match(viewer.url(), /^blob:/);
    await viewer.close();
    // Latin-1 turns each byte into one character, so the PDF's binary parts cannot upset the
    // search through its text.
    const pdf = (await admin.bytes(`/payroll/runs/${YEAR}/${MONTH}/payslips.pdf`)).toString('latin1');
    // The word boundary keeps /Pages, the node that groups the pages, from being counted as a
    // page.
    assert.equal((pdf.match(/\/Type\s*\/Page\b/g) ?? []).length, now.paid, 'one payslip page per paid month');
  });

  it('reads well on a phone', async () => {
    await page.setViewportSize({ width: 360, height: 800 });
    await untilStill(page);
    await screenshot(page, 'payroll_run_360');
    // Above 0 when something sticks out sideways: content 380 px wide on this screen would give
    // 20.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
    await page.getByTestId('run-row-0').scrollIntoViewIfNeeded();
    await screenshot(page, 'payroll_run_rows_360');
    // A blocked row's reason in full, however long, with what mends it below.
    await page.getByLabel('Search staff by name, code or user name').fill(early[4].code);
    // Waits for the filter to settle, so that the note measured below belongs to the person with
    // the unpaid advance.
    await expectText(page.getByTestId('run-count'), /^1 matching/);
    await page.getByTestId('run-row-0-mend').scrollIntoViewIfNeeded();
    const note = await page.getByTestId('run-row-0-note').boundingBox();
    // More than 20 px is taken as proof of a second line: a reason cut to a single line would stay
    // below it.
    assert.ok(note && note.height > 20, `the reason wraps onto more lines: ${JSON.stringify(note)}`);
    await screenshot(page, 'payroll_run_blocked_row_360');
  });
});
