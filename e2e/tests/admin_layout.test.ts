/*
 * Checks the administration screens at a phone and a laptop width against one real server filled
 * with awkward data: a very long name, enough staff to scroll, a paid month and advances awaiting
 * approval. The setup arranges this through the API, and the tests then walk one signed-in page
 * through the screens. `checkLayout` does the measuring at both widths and finishes at the phone
 * width, where the touch targets are measured. The tests share the data, so the staff counts, the
 * paid month and the registration switch they expect depend on the setup hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser } from '../support/browser.ts';
import { eventually } from '../support/expect.ts';
import {
  createFinalizedMonth,
  createStaffMember,
  openInApp,
  signInThroughUi,
  type StaffAccount,
} from '../support/fixtures.ts';
import { assertTouchTarget, checkLayout, LAYOUT_SIZES } from '../support/layout.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

// A name and user name as long as people have them: every screen that shows them must wrap or
// shorten them at 360 points, never push past the edge.
const LONG_NAME = 'Ananya Venkataramana Subramaniam Krishnamurthy Raghavendran';
/**
 * There are no spaces to wrap at, so this tests a harder case than the name, which can break
 * between words.
 */
const LONG_USERNAME = 'ananya.venkataramana.subramaniam.krishnamurthy.raghavendran';

describe('the administration screens fit a phone and a laptop, with thumb-sized controls', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: ApiClient;
  let page: Page;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: LONG_NAME, username: LONG_USERNAME });
    // Fourteen colleagues and the long-named employee make 15. With the one account the fresh
    // server already has, the panel counts 16, and its last card is `staff-card-15` because cards
    // are numbered from 0.
    for (let i = 1; i <= 14; i += 1) {
      await createStaffMember(server.apiUrl, admin, { name: `Colleague ${i}`, username: `colleague${i}` });
    }
    await admin.request('PUT', `/staff/${staff.id}`, {
      bank_details: { account_name: LONG_NAME, account_number: '001234567890', bank_ifsc: 'HDFC0001234' },
    });
    const codes: Record<string, string> = {};
    // Marks all 30 days of November present, with keys from `2025-11-01` to `2025-11-30`; the
    // padding keeps single-digit days at two digits.
    for (let day = 1; day <= 30; day += 1) codes[`2025-11-${String(day).padStart(2, '0')}`] = 'P';
    const id = await createFinalizedMonth(admin, staff, { year: 2025, month: 11, salary: 30000, codes });
    // The month is finalized first and then paid. The bank file test relies on this status for its
    // "Already paid" notice.
    await admin.request('PUT', `/payroll/${id}`, { status: 'paid' });
    // The advances are requested by the employee and not the administrator, so the long user name
    // is the one shown as their creator.
    const own = await ApiClient.signIn(server.apiUrl, staff.username, staff.password);
    for (const amount of [500, 700]) {
      await own.request('POST', `/staff/${staff.id}/advances`, { amount, reason: 'Festival' });
    }
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: LAYOUT_SIZES[0], hasTouch: true });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('keeps the staff search at hand on the panel, with the count of matches', async () => {
    await openInApp(page, '/admin');
    await page.getByTestId('staff-card-0').waitFor();
    // Waiting for the full count makes sure the whole list has arrived before anything is
    // measured.
    await page.getByTestId('staff-count').getByText('16 of 16 staff').waitFor();
    await checkLayout(page, 'layout-admin-panel');
    // On a phone the shortcuts leave the search within the first screen, above the fold.
    await page.setViewportSize({ width: 360, height: 740 });
    // `boundingBox` is relative to the viewport and null while the field is not visible, so the
    // check covers both. It is polled because the layout may still be moving after the resize.
    await eventually(
      () => page.getByTestId('staff-search').boundingBox(),
      (box) => assert.ok(box && box.y >= 0 && box.y + box.height <= 740, `search field at ${box?.y}`),
    );
    await page.setViewportSize(LAYOUT_SIZES[0]);
    for (const control of ['staff-sort', 'staff-filter'])
      await assertTouchTarget(page.getByTestId(control), control);

    // Six names contain the text when case is ignored: Colleague 1 and Colleague 10 to 14.
    await page.getByTestId('staff-search').fill('colleague 1');
    await page.getByTestId('staff-count').getByText('6 of 16 staff').waitFor();
    await assertTouchTarget(page.getByTestId('staff-search-clear'), 'the clear button');
    await page.getByTestId('staff-search-clear').click();
    await page.getByTestId('staff-count').getByText('16 of 16 staff').waitFor();

    // Scrolled to the end of the list, the search field is still on screen at the top.
    await page.getByTestId('staff-card-0').hover();
    // The wheel acts on whatever is under the pointer, which is why the first card is hovered
    // beforehand. Six turns of 1500 pixels allow for 9000 pixels of list.
    for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, 1500);
    await page.getByTestId('staff-card-15').waitFor();
    await eventually(
      () => page.getByTestId('staff-search').boundingBox(),
      (box) => assert.ok(box && box.y >= 0 && box.y < 200, `search field at ${box?.y}`),
    );
  });

  it('opens the bank file of a paid month, marked as already paid, at full month names', async () => {
    await openInApp(page, '/admin');
    await page.getByTestId('bank-transfer-open').click();
    // Year and month must be the ones the setup marked as paid, November 2025, or the notice
    // awaited below would not appear.
    await page.getByTestId('bank-transfer-year').click();
    await page.getByTestId('bank-transfer-year-option-2025').click();
    await page.getByTestId('bank-transfer-month').click();
    await page.getByTestId('bank-transfer-month-option-11').click();
    await page.getByText(/^Already paid: these salaries are marked paid\./).waitFor();
    await checkLayout(page, 'layout-bank-transfer');
    await page.setViewportSize(LAYOUT_SIZES[0]);
    await assertTouchTarget(page.getByTestId('bank-transfer-xlsx'), 'the spreadsheet download');
    await page.getByTestId('bank-transfer-cancel').click();
  });

  it('toggles the hub’s switches from anywhere on their rows', async () => {
    await openInApp(page, `/admin/staff/${staff.id}`);
    await page.getByTestId('hub-active-row').waitFor();
    await checkLayout(page, 'layout-staff-hub');
    for (const row of ['hub-active-row', 'hub-registration-completed-row']) {
      await assertTouchTarget(page.getByTestId(row), row);
    }
    // Clicks the label and not the switch, to show that the row itself responds. The account was
    // created with its registration completed, so one toggle must turn it to Pending.
    await page.getByTestId('hub-registration-completed-row').getByText('Registration Completed').click();
    await page.getByTestId('hub-registration-completed').getByText('Pending').waitFor();
  });

  it('wraps the creator of an advance and keeps its buttons thumb-sized', async () => {
    await openInApp(page, `/admin/staff/${staff.id}/advances`);
    // Two advances carry the same creator, so only the first match is awaited.
    await page.getByText(`by ${LONG_USERNAME}`, { exact: false }).first().waitFor();
    await checkLayout(page, 'layout-staff-advances');
    await openInApp(page, '/admin/approvals');
    const approve = page.getByRole('button', { name: 'Approve' }).first();
    await approve.waitFor();
    await checkLayout(page, 'layout-approvals');
    // The buttons are measured but not pressed, so both advances stay undecided.
    for (const name of ['Approve', 'Reject']) {
      await assertTouchTarget(page.getByRole('button', { name }).first(), name);
    }
  });

  it('shows the salary screen and its history dates whole', async () => {
    await openInApp(page, `/admin/staff/${staff.id}/salary`);
    await page.getByTestId('current-salary').waitFor();
    await checkLayout(page, 'layout-salary');
  });

  it('lets the administrator rename the organisation and keep its branches', async () => {
    await openInApp(page, '/admin');
    await page.getByTestId('admin-settings').click();
    await page.waitForURL('**/admin/settings');
    await page.getByTestId('organisation-branches').waitFor();
    await checkLayout(page, 'layout-organisation-settings');
    await page.getByTestId('organisation-name').fill('Velmora Group');
    await page.getByTestId('organisation-name-save').click();
    await page.getByText('Organisation name saved').waitFor();
    // Reads the name back through the API, so the test proves that the server stored it and not
    // merely that the screen said so.
    const saved = await admin.request<{ organisation_name: string }>('GET', '/auth/settings/organisation');
    assert.equal(saved.organisation_name, 'Velmora Group');
  });

  it('keeps a long name inside the registration form', async () => {
    // A page opened straight from the browser gets a context of its own, so it does not share the
    // administrator's session and can show the form as a newcomer sees it.
    const signedOut = await browser.newPage({ viewport: LAYOUT_SIZES[0], hasTouch: true });
    await signedOut.goto(`${server.baseUrl}/register`);
    await signedOut.getByTestId('register-name').fill(LONG_NAME);
    // The name field can be typed in, so `clippedValues` passes over it. What counts here is that
    // the field's box stays within both edges.
    await checkLayout(signedOut, 'layout-register');
    await signedOut.close();
  });
});
