/*
 * Takes six staff members through last month's payroll on screen, from attendance to paid, and
 * compares the outcome with figures worked out here. The setup seeds people, salaries and one
 * approved advance through the database file and the API, and members records what was set up for
 * whom. The tests then run in order on one page, building on the state left by those before:
 * drafts, the advance paid out, amounts, finalizing, paying, pictures. expectedNet does its own
 * sum, so the server's drafts are not checked against themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { eventually, expectText } from '../support/expect.ts';
import { openInApp, signInThroughUi } from '../support/fixtures.ts';
import { indianRupees, runPayrollStep, waitForRunJob, type RunRow } from '../support/payroll_run.ts';
import { insertStaff, type SeededStaff } from '../support/seed.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

// Last month, an ended one, from the clock: the suite also runs on a moved clock.
const today = new Date();
/**
 * In January the month index becomes -1, which Date turns into December of the year before; YEAR
 * is therefore taken from PERIOD and not from today.
 */
const PERIOD = new Date(today.getFullYear(), today.getMonth() - 1, 1);
const YEAR = PERIOD.getFullYear();
const MONTH = PERIOD.getMonth() + 1;
/**
 * Day 0 is the day before the 1st. MONTH counts from 1 while Date counts from 0, so for March this
 * asks for day 0 of April: 31.
 */
const DAYS = new Date(YEAR, MONTH, 0).getDate();
const two = (value: number) => String(value).padStart(2, '0');
const dayKey = (day: number) => `${YEAR}-${two(MONTH)}-${two(day)}`;
const RUN_PATH = `/admin/payroll/${YEAR}/${MONTH}`;
/**
 * In rupees. The texts expected further down spell out "Rs 1500", so they have to change along
 * with this number.
 */
const ADVANCE = 1500;

/** Who is on the month's payroll, with the days of it they were employed on. */
interface Member {
  staff: SeededStaff;
  salary: number;
  /**
   * Both days are counted as employed: someone who joins on the 8th of a 31-day month has 24 days.
   */
  firstDay: number;
  lastDay: number;
  advance: number;
  bank: boolean;
}

interface Draft {
  payable_days: number;
  total_days: number;
  net_payable: number;
  payment_method: string | null;
  status: string;
}

/** The month's pay of the days employed, over all of its days, less the advance it settles. */
const expectedNet = (member: Member) => {
  // In a 31-day month the joiner of the 8th gets 31000 * 24 / 31 = 24000, and the leaver of the
  // 12th 22000 * 12 / 31 = 8516.13. Rounding happens in whole paise, before the advance comes off:
  // 26000 less 1500 leaves 24500.
  const days = member.lastDay - member.firstDay + 1;
  return (Math.round((member.salary * 100 * days) / DAYS) - member.advance * 100) / 100;
};

describe('a month with joiners, a leaver, no bank details and an advance, run to paid', () => {
  let server: RunningServer;
  let admin: ApiClient;
  let browser: Browser;
  let page: Page;
  const members: Member[] = [];
  let regular: Member;
  let firstJoiner: Member;
  let secondJoiner: Member;
  let leaver: Member;
  let withoutBank: Member;
  let owing: Member;

  // The limit is far above the six members, so the rows arrive in one answer and no cursor has to
  // be followed.
  const run = () => admin.request<{ items: RunRow[] }>('GET', `/payroll/runs/${YEAR}/${MONTH}?limit=1000`);
  const rowOf = async (member: Member) => {
    // Asks the server again on each call, so a row fetched after a job shows what the job did.
    const row = (await run()).items.find((item) => item.staff_id === member.staff.id);
    assert.ok(row, `${member.staff.code} is in the run`);
    return row;
  };
  const search = (text: string) => page.getByLabel('Search staff by name, code or user name').fill(text);
  // Row test ids go by position, so run-row-0 is this member only once the filter has settled.
  // Waiting for a count of 1 and then for the name keeps later steps from pressing a button in
  // someone else's row.
  const showOnly = async (member: Member) => {
    await search(member.staff.code);
    await expectText(page.getByTestId('run-count'), /^1 matching/);
    await expectText(page.getByTestId('run-row-0-name'), new RegExp(member.staff.name));
  };

  before(async () => {
    // Joining and leaving days inside the month, whatever its length.
    const JOINED_FIRST = 8;
    // Ten days of employment in any month: the 22nd to the 31st, or the 19th to the 28th.
    const JOINED_SECOND = DAYS - 9;
    const LEFT = 12;
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    const seeded = insertStaff(server.dbFile, [
      { code: 'M001', name: 'Mira Regular', branch: 'Quorinde' },
      { code: 'M002', name: 'Nikhil Joiner', branch: 'Quorinde' },
      { code: 'M003', name: 'Oviya Joiner', branch: 'Velmora Apparel' },
      { code: 'M004', name: 'Prakash Leaver', branch: 'Velmora Apparel' },
      { code: 'M005', name: 'Qamar Without Bank Details', branch: 'Quorinde' },
      { code: 'M006', name: 'Revathi Advance', branch: 'Velmora Apparel' },
    ]);
    // Someone employed all month, with bank details and no advance, unless fields says otherwise;
    // it is spread last so that it wins. The index points into seeded, which follows the order of
    // the list above.
    const member = (index: number, salary: number, fields: Partial<Member> = {}): Member => ({
      staff: seeded[index],
      salary,
      firstDay: 1,
      lastDay: DAYS,
      advance: 0,
      bank: true,
      ...fields,
    });
    regular = member(0, 24000);
    firstJoiner = member(1, 31000, { firstDay: JOINED_FIRST });
    // The half rupee brings paise into the sum: over 31 days, 27500.5 * 10 / 31 rounds to 8871.13.
    secondJoiner = member(2, 27500.5, { firstDay: JOINED_SECOND });
    leaver = member(3, 22000, { lastDay: LEFT });
    withoutBank = member(4, 19000, { bank: false });
    owing = member(5, 26000, { advance: ADVANCE });
    members.push(regular, firstJoiner, secondJoiner, leaver, withoutBank, owing);

    for (const who of members) {
      const joined = who.firstDay > 1 ? `${dayKey(who.firstDay)}T00:00:00.000` : null;
      if (joined) await admin.request('PUT', `/staff/${who.staff.id}`, { joining_date: joined });
      // A joiner's salary starts on the joining day; the others' has run since January of the year
      // before, so it covers the whole month.
      await admin.request('POST', `/staff/${who.staff.id}/salary`, {
        salary_amount: who.salary,
        effective_from: joined ?? `${YEAR - 1}-01-01T00:00:00.000`,
        reason: 'Joining salary',
      });
    }
    await admin.request('PUT', `/staff/${withoutBank.staff.id}`, { bank_details: null });
    // Inactive by now, yet employed for the first 12 days, so the run still has to include them.
    await admin.request('PUT', `/staff/${leaver.staff.id}`, {
      is_active: false,
      last_working_day: dayKey(leaver.lastDay),
    });
    const { advance } = await admin.request<{ advance: { status: string } }>(
      'POST',
      `/staff/${owing.staff.id}/advances`,
      { amount: ADVANCE, reason: 'School fees' },
    );
    assert.equal(advance.status, 'approved', 'an advance the administrator records is approved');

    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await openInApp(page, RUN_PATH);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('makes the attendance and the drafts of everyone employed in the month', async () => {
    // Attendance goes first: a draft made without it would be blocked, and the readiness checks
    // below would fail.
    await runPayrollStep(page, 'attendance', 'Create attendance', members.length);
    await runPayrollStep(page, 'drafts', 'Create drafts', members.length);
    const rows = (await run()).items;
    assert.deepEqual(
      rows.map((row) => row.staff_id).sort(),
      members.map((who) => who.staff.id).sort(),
      'the leaver is in the month they left, the administrator’s own account is not',
    );
    const owingRow = await rowOf(owing);
    // The advance is approved but not handed over, which alone holds this draft back. The empty
    // fallback makes a missing reason fail as a mismatch.
    assert.match(owingRow.blocked_reason ?? '', /^1 approved advance\(s\) of Rs 1500 are waiting/);
    for (const who of members.filter((other) => other !== owing)) {
      const row = await rowOf(who);
      assert.equal(row.ready, true, `${who.staff.code}: ${row.blocked_reason}`);
    }
  });

  it('pays the advance out from its row on a phone, and brings that draft up to date', async () => {
    await page.setViewportSize({ width: 360, height: 800 });
    await showOnly(owing);
    await expectText(page.getByTestId('run-row-0-note'), /approved advance\(s\) of Rs 1500/);
    const note = await page.getByTestId('run-row-0-note').boundingBox();
    assert.ok(note && note.height > 20, `the reason wraps onto more lines: ${JSON.stringify(note)}`);
    await expectText(page.getByTestId('run-row-0-mend'), /Pay out or reject the advance/);
    await page.getByTestId('run-row-0-mend').click();
    await expectText(page.getByTestId('run-row-0-advances-0-text'), /^Rs 1500 approved/);
    const paid = page.getByTestId('run-row-0-advances-0-paid');
    await paid.scrollIntoViewIfNeeded();
    await untilStill(page);
    for (const id of ['run-row-0-advances-0-paid', 'run-row-0-advances-0-reject', 'run-row-0-note']) {
      const box = await page.getByTestId(id).boundingBox();
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= 360,
        `${id} is on the screen: ${JSON.stringify(box)}`,
      );
    }
    // How far the content reaches beyond the window: a 372 px wide page on this 360 px screen
    // would give 12.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
    await screenshot(page, 'payroll_month_advance_row_360');

    await paid.click();
    await expectText(page.getByTestId('paid-dialog'), /This will mark the advance as paid\./);
    await page.getByTestId('paid-dialog-save').click();
    await page.getByText('Advance marked paid').waitFor();
    // The row now asks for the draft to take the paid advance in, and does it for this one.
    await expectText(page.getByTestId('run-row-0-mend'), /Bring the draft up to date/);
    await page.getByTestId('run-row-0-advances').waitFor({ state: 'detached' });
    // The same button that opened the advance before; what it does depends on what blocks the row,
    // and now it starts a drafts job.
    await page.getByTestId('run-row-0-mend').click();
    await waitForRunJob(page, 'Create drafts');
    await eventually(
      () => rowOf(owing),
      (row) => assert.deepEqual([row.ready, row.blocked_reason], [true, null], 'the owing row is ready'),
    );
    await expectText(page.getByTestId('run-row-0-note'), 'Ready to finalize');
    // The page is shared, so the filter and the phone's size are undone before the next test looks
    // at the full list.
    await search('');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('pays each draft its days of employment over all of the month’s days', async () => {
    for (const who of members) {
      const row = await rowOf(who);
      const draft = await admin.request<Draft>('GET', `/payroll/${row.payroll_id}`);
      // The owing member shows that an advance lowers the pay but not the days: a full month, with
      // 1500 less.
      assert.deepEqual(
        [draft.payable_days, draft.total_days, draft.net_payable],
        [who.lastDay - who.firstDay + 1, DAYS, expectedNet(who)],
        who.staff.code,
      );
      await showOnly(who);
      await expectText(page.getByTestId('run-row-0-net'), indianRupees(expectedNet(who)));
    }
    await search('');
    await expectText(page.getByTestId('run-count'), `${members.length} matching, ${members.length} shown`);
  });

  it('finalizes the month and marks it paid, the one without bank details in cash', async () => {
    await runPayrollStep(page, 'finalize', 'Finalize ready', members.length);
    await page.getByTestId('run-step-paid').click();
    await expectText(page.getByTestId('run-mark-paid'), /1 of them has no complete bank details/);
    // Without this choice the member lacking bank details is left out; with it the count covers
    // all six.
    await page.getByTestId('run-mark-paid-cash').click();
    await expectText(
      page.getByTestId('run-mark-paid-count'),
      `${members.length} staff members will be marked paid, those without bank details as paid in cash.`,
    );
    await page.getByTestId('run-mark-paid-save').click();
    await waitForRunJob(page, 'Mark paid');
    // The amount is compared once more, since neither finalizing nor paying may change what the
    // draft had promised.
    for (const who of members) {
      const draft = await admin.request<Draft>('GET', `/payroll/${(await rowOf(who)).payroll_id}`);
      assert.deepEqual(
        [draft.status, draft.payment_method, draft.net_payable],
        ['paid', who.bank ? 'bank' : 'cash', expectedNet(who)],
        who.staff.code,
      );
    }
    await page.locator('[data-testid="refresh"]:visible').click();
    await expectText(page.getByTestId('run-total-paid-value'), String(members.length));
  });

  it('shows the paid month on a laptop and on a phone', async () => {
    // The message from paying out the advance would lie over the pictures; this also passes at
    // once if it has already gone.
    await page.getByText('Advance marked paid').waitFor({ state: 'hidden' });
    // No tooltip of the last button pressed over the picture.
    await page.mouse.move(640, 790);
    // The rows scroll inside their own list, so scrolling the window would not bring the top back.
    await page.getByTestId('run-list').evaluate((list) => list.scrollTo(0, 0));
    await untilStill(page);
    await screenshot(page, 'payroll_month_run_1280');
    await page.getByTestId('run-row-0').scrollIntoViewIfNeeded();
    await screenshot(page, 'payroll_month_rows_1280');
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByTestId('run-list').evaluate((list) => list.scrollTo(0, 0));
    await untilStill(page);
    await screenshot(page, 'payroll_month_run_360');
    await page.getByTestId('run-row-0').scrollIntoViewIfNeeded();
    await untilStill(page);
    await screenshot(page, 'payroll_month_rows_360');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `the page is ${overflow} px wider than the screen`);
  });
});
