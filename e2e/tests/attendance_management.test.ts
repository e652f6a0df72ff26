/*
 * Checks the attendance editor with a month that can still be edited and with one that a finalized
 * payroll has locked. The first test creates the current month and edits it in the page, then
 * reads the days and the audit trail back through the API. The second stays on the same signed-in
 * page, prepares the previous month through the API and reaches it with the pickers, so it needs
 * the editor that the first test opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot } from '../support/browser.ts';
import { expectCount, expectDisabled } from '../support/expect.ts';
import {
  createFinalizedMonth,
  createStaffMember,
  openInApp,
  signInThroughUi,
  type StaffAccount,
} from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/**
 * The month counts from 1, so a getMonth() result needs 1 added. dayKey(2026, 3, 5) gives
 * 2026-03-05.
 */
const dayKey = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** The month before the current one, which the editor's pickers can always reach. */
function previousMonth(): { year: number; month: number } {
  const today = new Date();
  // getMonth() counts from 0, so its value is already the previous month's number counted from 1:
  // in March it is 2, February. January gives 0 and becomes month 12 of the year before.
  return today.getMonth() === 0
    ? { year: today.getFullYear() - 1, month: 12 }
    : { year: today.getFullYear(), month: today.getMonth() };
}

/**
 * The locale is fixed so that the name does not follow the machine's language; it has to match the
 * English button label.
 */
const monthName = (date: Date) => date.toLocaleString('en-US', { month: 'long' });

describe('an administrator keeps a staff member’s attendance', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let admin: ApiClient;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Divya Menon', username: 'divyamenon' });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('creates the current month, marks every day P and changes two days', async () => {
    await openInApp(page, `/admin/staff/${staff.id}/attendance`);
    const today = new Date();
    const create = page.getByTestId('attendance-create');
    await create.getByText(`Create ${monthName(today)} attendance`).waitFor();
    await page.getByTestId('attendance-missing').waitFor();
    await screenshot(page, 'attendance-editor-missing-360');
    await create.click();
    await page.getByText('Attendance month created with A marked for every day').waitFor();
    await page.getByTestId('attendance-mark-all-P').waitFor();

    await page.getByTestId('attendance-mark-all-P').click();
    await page.getByTestId('confirm-button').click();
    await page.getByText('All days marked P').waitFor();
    // The exact match matters: names match by substring otherwise, and 5 P would also find 15 P
    // and 25 P.
    await page.getByRole('button', { name: '5 P', exact: true }).waitFor();

    await page.getByRole('button', { name: '5 P', exact: true }).click();
    await page.getByTestId('attendance-sheet').waitFor();
    await screenshot(page, 'attendance-editor-sheet-360');
    await page.getByTestId('attendance-choice-A').click();
    await page.getByRole('button', { name: '5 A', exact: true }).waitFor();
    await page.getByRole('button', { name: '6 P', exact: true }).click();
    await page.getByTestId('attendance-choice-H').click();
    await page.getByRole('button', { name: '6 H', exact: true }).waitFor();
    await page.getByText('Updated day').first().waitFor();
    await screenshot(page, 'attendance-editor-360');

    const month = await admin.request<{
      attendance: Record<string, string>;
      audit_trail: { action: string }[];
    }>('GET', `/attendance?staff_id=${staff.id}&year=${today.getFullYear()}&month=${today.getMonth() + 1}`);
    assert.equal(month.attendance[dayKey(today.getFullYear(), today.getMonth() + 1, 5)], 'A');
    assert.equal(month.attendance[dayKey(today.getFullYear(), today.getMonth() + 1, 6)], 'H');
    // Day 7 was not changed by hand, so its P comes from marking the whole month and shows that
    // the edits beside it did not spill over.
    assert.equal(month.attendance[dayKey(today.getFullYear(), today.getMonth() + 1, 7)], 'P');
    // Marking all days leaves a single entry, while the two day edits leave one each, in the order
    // made.
    assert.deepEqual(
      month.audit_trail.map((entry) => entry.action),
      ['create_month', 'mark_all_p', 'update_day', 'update_day'],
    );

    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'attendance-editor-1280');
    await page.setViewportSize({ width: 360, height: 800 });
  });

  it('shows a month locked by a finalized payroll under the banner and takes no edit', async () => {
    const { year, month } = previousMonth();
    // Day 0 of the following month is the last day of this one: month is counted from 1 here but
    // from 0 by Date, so (2026, 2, 0) is 28 February.
    const days = new Date(year, month, 0).getDate();
    const attendance: Record<string, string> = {};
    for (let day = 1; day <= days; day += 1) attendance[dayKey(year, month, day)] = 'P';
    await createFinalizedMonth(admin, staff, { year, month, salary: 24000, codes: attendance });

    await page.getByTestId('attendance-month').click();
    await page.getByTestId(`attendance-month-option-${month}`).click();
    // The years differ when the test runs in January, as the previous month is then last year's
    // December; otherwise the year picker can stay as it is.
    if (year !== new Date().getFullYear()) {
      await page.getByTestId('attendance-year').click();
      await page.getByTestId(`attendance-year-option-${year}`).click();
    }
    const banner = page.getByTestId('attendance-locked');
    await banner.getByText(/^Attendance locked on \d\d-\d\d-\d{4} \d\d:\d\d$/).waitFor();
    await banner.getByText(/^Payroll id: /).waitFor();
    await expectDisabled(page.getByTestId('attendance-mark-all-P'));
    // Locked days are plain cells, not buttons.
    await expectCount(page.getByRole('button', { name: '5 P', exact: true }), 0);
    await page.getByTestId('attendance-audit').getByText('Locked by payroll').waitFor();
    await screenshot(page, 'attendance-editor-locked-360');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'attendance-editor-locked-1280');
  });
});
