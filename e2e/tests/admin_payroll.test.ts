/*
 * Takes payroll months through draft, checklist, finalize, payment and reopening on the salary
 * screen, while staff, salaries and attendance are set up through the API. Each test arranges its
 * own staff member with `arrangeStaff`, opens their salary screen and then works on a generated
 * draft, so the payroll of one does not touch another's. They share one signed-in page and the
 * `months` map, which `setDay` needs to find the attendance record to change. The tests expect
 * finalize to stay disabled while a checklist row they provoke is failing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { expectAttribute, expectCount, expectDisabled, expectText } from '../support/expect.ts';
import { createStaffMember, openInApp, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

// The device's current month: a salary entry added today through the dialog applies to it.
const today = new Date();
/**
 * Year and month are fixed once when the file loads, so staff set up in different tests get the
 * same month.
 */
const YEAR = today.getFullYear();
const MONTH = today.getMonth() + 1;
/**
 * Day 0 of a month is the last day of the one before. `MONTH` counts from 1 but `Date` counts
 * months from 0, so `MONTH` already points to the next month: for June, `new Date(2025, 6, 0)` is
 * 30 June. December works too, as index 12 rolls over into January.
 */
const DAYS = new Date(YEAR, MONTH, 0).getDate();
/**
 * Attendance is keyed by zero-padded dates, such as `2025-06-05`.
 */
const dayKey = (day: number) => `${YEAR}-${String(MONTH).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * Asks `code` for each day from 1 to `DAYS`, so the record has no gaps.
 */
function monthOfCodes(code: (day: number) => string): Record<string, string> {
  return Object.fromEntries(Array.from({ length: DAYS }, (_, i) => [dayKey(i + 1), code(i + 1)]));
}

interface MonthJson {
  _id: string;
  editable: boolean;
}

interface AdvanceJson {
  _id: string;
  status: string;
  /**
   * Above 0 once a finalized payroll has drawn on the advance, and 0 again after that payroll is
   * reopened.
   */
  adjusted_amount: number;
  adjusted_payroll_id: string | null;
}

describe('the administrator drafts, checks, finalizes, pays and reopens payroll months', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: ApiClient;
  let page: Page;
  // Attendance records by staff id, as they were when created. Later changes are not copied in, so
  // `monthNow` asks the server for the current `editable`.
  const months = new Map<string, MonthJson>();

  // Gives a new staff member a salary of 30000 from 1 January of last year, which covers the
  // tested month, and a complete, editable attendance month. It must come before `setDay`, which
  // looks up the record stored here.
  async function arrangeStaff(name: string, username: string, code: (day: number) => string) {
    const staff = await createStaffMember(server.apiUrl, admin, { name, username });
    await admin.request('POST', `/staff/${staff.id}/salary`, {
      salary_amount: 30000,
      effective_from: `${YEAR - 1}-01-01T00:00:00.000`,
      reason: 'Joining salary',
    });
    const month = await admin.request<MonthJson>('POST', '/attendance', {
      staff_id: staff.id,
      staff_code: staff.code,
      staff_name: staff.name,
      year: YEAR,
      month: MONTH,
      attendance: monthOfCodes(code),
      editable: true,
      audit_trail: [],
    });
    months.set(staff.id, month);
    return staff;
  }

  // Goes straight to the server, so a page that is already open does not show the change until it
  // is refreshed.
  const setDay = (staff: StaffAccount, day: number, value: string) =>
    admin.request('PATCH', `/attendance/${months.get(staff.id)?._id}`, { date: dayKey(day), value });

  const monthNow = (staff: StaffAccount) =>
    admin.request<MonthJson>('GET', `/attendance?staff_id=${staff.id}&year=${YEAR}&month=${MONTH}`);

  const advancesOf = async (staff: StaffAccount) =>
    (await admin.request<{ items: AdvanceJson[] }>('GET', `/staff/${staff.id}/advances`)).items;

  async function openSalaryScreen(staff: StaffAccount) {
    // Inside the running app (a page load would start at the splash screen): the admin panel and
    // staff hub that lead here are other screens' journeys.
    await openInApp(page, `/admin/staff/${staff.id}/salary`);
    await page.getByTestId('staff-salary-name').getByText(staff.name).waitFor();
    // Month and year are picked explicitly, and each menu's option must be gone before the next
    // click so that the two menus do not overlap.
    await page.getByTestId('payroll-month').click();
    await page.getByTestId(`payroll-month-option-${MONTH}`).click();
    await page.getByTestId(`payroll-month-option-${MONTH}`).waitFor({ state: 'detached' });
    await page.getByTestId('payroll-year').click();
    await page.getByTestId(`payroll-year-option-${YEAR}`).click();
    await page.getByTestId(`payroll-year-option-${YEAR}`).waitFor({ state: 'detached' });
  }

  // Floating labels finish moving before a screenshot.
  const settle = () => untilStill(page);

  const row = (n: number) => page.getByTestId(`checklist-row-${n}`);
  // Passes on the label that matched, which lets a caller accept either result and then branch on
  // it.
  const expectRow = (n: number, label: RegExp) => expectAttribute(row(n), 'aria-label', label);
  const checklistSettled = () => page.getByTestId('checklist').waitFor();

  // The message confirms that the server made the draft; the checklist is awaited afterwards so
  // that the rows can be read.
  async function generate() {
    await page.getByTestId('payroll-generate').click();
    await page.getByText('Payroll draft generated').waitFor();
    await checklistSettled();
  }

  async function update() {
    await page.getByTestId('payroll-update').click();
    await page.getByText('Payroll draft updated from attendance and salary history').waitFor();
    await checklistSettled();
  }

  // Row numbers start at 1 and the loop includes 10, the row that compares the draft with
  // attendance.
  async function expectAllRowsPass() {
    for (let n = 1; n <= 10; n += 1) await expectRow(n, /^Passed: /);
  }

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('generates a draft, sees it fall behind attendance and salary until Update, then finalizes and pays', async () => {
    const asha = await arrangeStaff('Asha Menon', 'ashamenon', () => 'P');
    // Both changes are made before the draft exists, so it takes them in and the whole checklist
    // passes at first.
    await setDay(asha, 2, 'A');
    await setDay(asha, 3, 'H');
    await openSalaryScreen(asha);
    await screenshot(page, 'admin-payroll-empty');
    await generate();
    await expectAllRowsPass();

    // A salary change and one more day change after the draft: the draft no longer holds them.
    await page.getByTestId('add-salary').click();
    await page
      .getByTestId('salary-effective-from-value')
      .getByText(/Must be after/)
      .waitFor();
    await page.getByTestId('salary-amount').fill('31000');
    await page.getByTestId('salary-reason').fill('Annual raise');
    await settle();
    await screenshot(page, 'admin-salary-dialog');
    await page.getByTestId('salary-dialog-save').click();
    await page.getByText('Salary updated').waitFor();
    await page.getByTestId('current-salary').getByText('Rs 31000').waitFor();
    await page.getByTestId('salary-history-0').waitFor();
    // Changed behind the page's back, so the refresh below is what brings the stale draft to light
    // in row 10.
    await setDay(asha, 4, 'A');
    await page.getByTestId('refresh').click();
    await checklistSettled();
    await expectRow(10, /^Failed: Draft refreshed from attendance\. Click Update before finalizing/);
    await expectDisabled(page.getByTestId('payroll-finalize'));
    await screenshot(page, 'admin-payroll-row10-failing');

    await update();
    await expectAllRowsPass();
    await page.getByText('Base salary').waitFor();
    // The new amount in the card shows that Update took in the salary entry as well as the
    // attendance.
    await expectText(page.getByTestId('payroll-card'), /Rs 31000/);
    await screenshot(page, 'admin-payroll-ready');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'admin-payroll-ready-wide');
    await page.setViewportSize({ width: 360, height: 800 });

    await page.getByTestId('payroll-finalize').click();
    await page.getByText(/^Payroll finalized\. Attendance for \w+ \d{4} is now locked\.$/).waitFor();
    await page.getByTestId('payroll-title').getByText('Payroll finalized').waitFor();
    // Finalizing must lock the month on the server, not just on screen: `editable` turns false and
    // a further day change is refused with a 4xx status.
    assert.equal((await monthNow(asha)).editable, false);
    await assert.rejects(setDay(asha, 5, 'A'), /→ 4\d\d/);

    await page.getByTestId('payroll-mark-paid').click();
    await page.getByText('Payroll marked paid').waitFor();
    await page.getByTestId('payroll-title').getByText('Payroll paid').waitFor();
    // Paid is the end state for this screen: even reopening is disabled.
    for (const id of [
      'payroll-edit',
      'payroll-update',
      'payroll-finalize',
      'payroll-mark-paid',
      'payroll-reopen',
    ]) {
      await expectDisabled(page.getByTestId(id));
    }
    await screenshot(page, 'admin-payroll-paid');
  });

  it('carries a paid advance larger than the pay into next month, finalizes, and a reopen gives it back', async () => {
    // Two days present: a pay far below the paid advance.
    const bala = await arrangeStaff('Bala Krishnan', 'balakrishnan', (day) => (day <= 2 ? 'P' : 'A'));
    const { advance } = await admin.request<{ advance: AdvanceJson }>('POST', `/staff/${bala.id}/advances`, {
      amount: 5000,
      reason: 'Medical',
    });
    await admin.request('PUT', `/salary-advances/${advance._id}`, { status: 'paid' });
    await openSalaryScreen(bala);
    await generate();
    await expectRow(
      9,
      /^Failed: Net payable is not negative\. Advances \(Rs 5000\) exceed this month's pay\. Create the next month's payroll draft/,
    );
    await expectDisabled(page.getByTestId('payroll-finalize'));
    await screenshot(page, 'admin-payroll-advance-exceeds');

    await page.getByTestId('payroll-next-month').click();
    await page.getByText(/^Created \w+ \d{4} draft\. Click Update on this draft, then Finalize\.$/).waitFor();
    await checklistSettled();
    // Row 8 may pass or fail at this point, so either is accepted and the draft is updated only
    // after a failure. Matching both words first makes sure the row has a result before it is
    // read.
    if ((await expectRow(8, /^(Passed|Failed): /)).startsWith('Failed')) await update();
    await expectAllRowsPass();
    await page.getByTestId('payroll-next-month').waitFor({ state: 'detached' });
    // What two days of a month of DAYS days leave of the advance: Rs 3000 in June, Rs 2931.03 in a leap February.
    const spilloverPaise = 500000 - Math.round((3000000 * 2) / DAYS);
    // Whole rupees are expected without decimals, so 300000 paise gives `3000`, not `3000.00`.
    const spillover =
      spilloverPaise % 100 === 0 ? String(spilloverPaise / 100) : (spilloverPaise / 100).toFixed(2);
    // The dot is escaped to match a real decimal point, and `\b` stops `Rs 3000` from matching the
    // start of `Rs 30001`.
    await expectText(
      page.getByTestId('payroll-card'),
      new RegExp(`Spillover advance\\s+Rs ${spillover.replace('.', '\\.')}\\b`),
    );
    await expectText(page.getByTestId('payroll-card'), /Net payable\s+Rs 0\b/);
    await screenshot(page, 'admin-payroll-carried');
    // December is followed by January of the next year.
    const next = MONTH === 12 ? { year: YEAR + 1, month: 1 } : { year: YEAR, month: MONTH + 1 };
    const following = await admin.request<{ items: unknown[] }>(
      'GET',
      `/payroll?staff_id=${bala.id}&year=${next.year}&month=${next.month}`,
    );
    // Exactly one payroll must exist for the following month: the draft that the button created.
    assert.equal(following.items.length, 1);

    await page.getByTestId('payroll-finalize').click();
    await page.getByText(/^Payroll finalized\./).waitFor();
    // This staff member has a single advance, so index 0 is the one paid above.
    assert.ok((await advancesOf(bala))[0].adjusted_amount > 0);

    await page.getByTestId('payroll-reopen').click();
    await page.getByTestId('payroll-reopen-dialog-save').click();
    // A blank reason keeps the dialog open.
    await page.getByTestId('payroll-reopen-reason').waitFor();
    await page.getByTestId('payroll-reopen-reason').fill('Advance recorded against the wrong month');
    await settle();
    await screenshot(page, 'admin-payroll-reopen');
    await page.getByTestId('payroll-reopen-dialog-save').click();
    await page.getByText('Payroll reopened as draft').waitFor();
    await page.getByTestId('payroll-title').getByText('Payroll draft').waitFor();
    assert.equal((await advancesOf(bala))[0].adjusted_amount, 0);
    assert.equal((await monthNow(bala)).editable, true);
    // The awaited change would reject if the month were still locked, as it did after finalizing
    // in the first test.
    await setDay(bala, 3, 'P');
  });

  it('refuses a month whose deductions exceed its pay and says to reduce them', async () => {
    const chitra = await arrangeStaff('Chitra Rao', 'chitrarao', () => 'P');
    await openSalaryScreen(chitra);
    await generate();
    await page.getByTestId('payroll-edit').click();
    // With every day present the pay is the full 30000, so deductions of 40000 give the -10000
    // that row 9 reports.
    await page.getByTestId('payroll-edit-deductions').fill('40000');
    await page.getByTestId('payroll-edit-dialog-save').click();
    // `exact` is needed because the message after Update begins with the same words.
    await page.getByText('Payroll draft updated', { exact: true }).waitFor();
    await checklistSettled();
    await expectRow(
      9,
      /^Failed: Net payable is not negative\. Deductions \(Rs 40000\) take the net payable to Rs -10000\. Reduce the deductions/,
    );
    await expectDisabled(page.getByTestId('payroll-finalize'));
    // Unlike an advance, deductions cannot be carried over, so no button for the next month is
    // offered.
    await expectCount(page.getByTestId('payroll-next-month'), 0);
    await screenshot(page, 'admin-payroll-deductions');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'admin-payroll-deductions-wide');
  });
});
