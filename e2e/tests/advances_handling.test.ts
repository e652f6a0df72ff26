/*
 * Follows two advances of one staff member, Rs 40000 and Rs 500: the first is approved, paid and
 * partly deducted by payroll, the second is rejected. Staff member, administrator and manager act
 * in turn through browser pages of their own, while an admin API client sets up the data and reads
 * back the statuses. The tests run as one chain, since the later ones need the statuses the
 * earlier ones left, and the staff member's page from the first test is used again in the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot } from '../support/browser.ts';
import { expectCount, expectTextWithout } from '../support/expect.ts';
import { createStaffMember, openInApp, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

const YEAR = 2026;
/**
 * Counted from 1. The attendance keys below pad the day but not the month, and the next month is
 * taken as MONTH + 1, so another value has to have two digits and stay below 12.
 */
const MONTH = 11; // November 2026: 30 days

const wide = async (page: Page, name: string) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 360, height: 800 });
  await screenshot(page, `${name}-360`);
};

interface AdvanceJson {
  _id: string;
  status: string;
  amount: number;
  advance_datetime: string;
}

describe('advances move from request to approval, payment and payroll deduction', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: ApiClient;
  let staff: StaffAccount;
  let manager: StaffAccount;
  let staffPage: Page;

  const advancesOf = async () =>
    (await admin.request<{ items: AdvanceJson[] }>('GET', `/staff/${staff.id}/advances`)).items;

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Kiran Rao', username: 'kiranrao' });
    manager = await createStaffMember(server.apiUrl, admin, { name: 'Lata Iyer', username: 'lataiyer' });
    // The role has to be stored before this account signs in, since its home screen is expected to
    // show the Manager Panel.
    await admin.request('PUT', `/staff/${manager.id}`, { roles: ['manager'] });
    // In force before November 2026, so a month with P on all 30 days earns the full Rs 30000 that
    // caps the deduction in the last test.
    await admin.request('POST', `/staff/${staff.id}/salary`, {
      salary_amount: 30000,
      effective_from: '2026-01-01T00:00:00.000',
      reason: 'Joining salary',
    });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a staff member requests two advances', async () => {
    staffPage = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(staffPage, server.baseUrl, staff.username, staff.password);
    await staffPage.getByTestId('home-card-Advance Payments').click();
    for (const [amount, reason] of [
      ['40000', 'Rent deposit'],
      ['500', 'Bus pass'],
    ]) {
      await staffPage.getByTestId('advance-request').click();
      await staffPage.getByTestId('advance-amount').fill(amount);
      await staffPage.getByTestId('advance-reason').fill(reason);
      await staffPage.getByTestId('advance-submit').click();
      await staffPage.getByText('Advance requested').waitFor();
      // The success message reads the same in both passes, so the reason is what shows that this
      // pass's own request reached the list.
      await staffPage.getByText(reason).waitFor();
    }
    assert.deepEqual(
      (await advancesOf()).map((advance) => advance.status),
      ['open', 'open'],
    );
  });

  it('the administrator approves one from the queue at a changed time and rejects the other', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await openInApp(page, '/admin/approvals');
    await page.getByText('Pending Requests').waitFor();
    // Tiles are numbered, so each is picked out by its reason instead of its number. A locator is
    // looked up again at each use, and the second one still finds its tile after the first has
    // left the queue.
    const rent = page.getByTestId(/^approval-tile-\d+$/).filter({ hasText: 'Rent deposit' });
    const bus = page.getByTestId(/^approval-tile-\d+$/).filter({ hasText: 'Bus pass' });
    await rent.waitFor();
    await wide(page, 'advance-approvals');

    await rent.getByText('Approve', { exact: true }).click();
    await page.getByText('Approve Rs 40000 for Kiran Rao.').waitFor();
    await page.getByTestId('approval-date-time').click();
    // The date is saved unchanged and the time picker follows; its keyboard toggle gives text
    // boxes, of which the first is the hour.
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByLabel('toggle keyboard').click();
    const hour = page.getByRole('textbox').first();
    await hour.click();
    // Selecting the old hour first makes the 7 replace it rather than join it. The minutes are
    // left alone, hence the pattern below that accepts two digits of any value after 07.
    await hour.press('Control+A');
    await hour.pressSequentially('7');
    await screenshot(page, 'advance-approval-time-360');
    await page.getByText('Ok', { exact: true }).click();
    await page
      .getByTestId('approval-date-time-value')
      .getByText(/ 07:\d\d$/)
      .waitFor();
    await screenshot(page, 'advance-approval-dialog-360');
    await page.getByTestId('approval-dialog-save').click();
    await page.getByText('Advance approved; mark paid after cash is given').waitFor();
    await rent.waitFor({ state: 'detached' });

    await bus.getByText('Reject', { exact: true }).click();
    await page.getByText('This will reject the advance request for Rs 500.').waitFor();
    await page.getByTestId('confirm-button').click();
    await page.getByText('Advance request rejected').waitFor();
    await page.getByText('No pending advance requests').waitFor();

    // Keyed by amount in spite of its name. That works as the two amounts differ; equal ones would
    // overwrite each other.
    const byReason = Object.fromEntries((await advancesOf()).map((advance) => [advance.amount, advance]));
    assert.equal(byReason[40000].status, 'approved');
    // The stored hour must be the one picked: a shift to another time zone on the way would change
    // the 07.
    assert.match(byReason[40000].advance_datetime, /T07:/);
    assert.equal(byReason[500].status, 'rejected');
    await page.close();
  });

  it('a manager marks the approved advance paid from the overview and sees no salary or bank details', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(page, server.baseUrl, manager.username, manager.password);
    await page.getByTestId('home-card-Manager Panel').waitFor();
    // Checked once the manager's card is visible; on a page still loading, a zero count would
    // prove nothing.
    await expectCount(page.getByTestId('home-card-Admin Panel'), 0);

    await openInApp(page, '/manager/advances');
    await page.getByText('Manager Advances').waitFor();
    // The rejected Rs 500 counts in neither total.
    await page.getByText('1 approved: Rs 40000').waitFor();
    await page.getByText('0 open: Rs 0').waitFor();
    await wide(page, 'advances-overview');

    const group = page.getByTestId('advance-group-0');
    await group.getByText('Mark Paid', { exact: true }).click();
    await page.getByText('This will mark the advance as paid.').waitFor();
    await screenshot(page, 'advance-paid-dialog-360');
    await page.getByTestId('paid-dialog-save').click();
    await page.getByText('Advance marked paid').waitFor();
    await page.getByText('No open or approved advances found').waitFor();
    assert.equal((await advancesOf()).find((advance) => advance.amount === 40000)?.status, 'paid');

    await openInApp(page, `/manager/staff/${staff.id}/advances`);
    await page.getByTestId('managed-advance-0').getByLabel('Status: Paid').waitFor();
    await wide(page, 'staff-advances-manager');
    // The salary figure is searched for as well as the words, so that amount is caught even when
    // shown without a label.
    await expectTextWithout(page.locator('body'), [/salary/i, /bank/i, /account number/i, /ifsc/i, /30000/]);

    // The same attendance editor serves the manager's route.
    await openInApp(page, `/manager/staff/${staff.id}/attendance`);
    await page.getByText('Staff Attendance').waitFor();
    await page.getByTestId('attendance-create').waitFor();
    await expectTextWithout(page.locator('body'), [/salary|bank/i]);
    await page.close();
  });

  it('after a finalized payroll the staff member’s tile shows what was deducted and what remains', async () => {
    const attendance: Record<string, string> = {};
    for (let day = 1; day <= 30; day += 1)
      attendance[`${YEAR}-${MONTH}-${String(day).padStart(2, '0')}`] = 'P';
    await admin.request('POST', '/attendance', {
      staff_id: staff.id,
      staff_code: staff.code,
      staff_name: staff.name,
      year: YEAR,
      month: MONTH,
      attendance,
      editable: true,
      audit_trail: [],
    });
    const drafts = await admin.request<{ items: { _id: string }[] }>('POST', '/payroll', {
      staff_id: staff.id,
      year: YEAR,
      month: MONTH,
      // The whole outstanding advance is asked; the month's pay caps what is deducted.
      advances: 40000,
    });
    // The month's pay cannot take the whole advance: the next month's draft carries the rest.
    await admin.request('POST', '/payroll', { staff_id: staff.id, year: YEAR, month: MONTH + 1 });
    await admin.request('PUT', `/payroll/${drafts.items[0]._id}`, { status: 'finalized' });

    // This page was last used in the first test, so it is refreshed before the tile is read: an
    // advance of 40000 less the 30000 deducted leaves 10000.
    await staffPage.getByTestId('refresh').click();
    const tile = staffPage.getByTestId('advance-tile-0');
    await tile.getByText('Deducted Rs 30000 in November 2026 payroll · Rs 10000 remaining').waitFor();
    await tile.getByLabel('Status: Paid').waitFor();
    await wide(staffPage, 'staff-advance-deducted');
  });
});
