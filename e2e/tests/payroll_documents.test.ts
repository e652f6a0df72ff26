/*
 * Exercises two things in a real browser: a staff member's payslip PDF opened in a popup, and the
 * API documentation page. The setup finalizes one month of full attendance through the API,
 * because the payslip test needs that month's tile on the Salary screen. The payslip test uses the
 * phone-sized page made in the setup; the documentation test opens a wider page of its own and
 * does not sign in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot } from '../support/browser.ts';
import { eventually } from '../support/expect.ts';
import {
  createFinalizedMonth,
  createStaffMember,
  signInThroughUi,
  type StaffAccount,
} from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

const YEAR = 2026;
const MONTH = 10; // October 2026: 31 days

function presentEveryDay(): Record<string, string> {
  const codes: Record<string, string> = {};
  // The bound is tied to `MONTH`: a shorter month would get keys for days that do not exist. The
  // first key is `2026-10-01`.
  for (let day = 1; day <= 31; day += 1) {
    codes[`${YEAR}-${String(MONTH).padStart(2, '0')}-${String(day).padStart(2, '0')}`] = 'P';
  }
  return codes;
}

describe('payslips and the API documentation in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Ravi Kumar', username: 'ravikumar' });
    await createFinalizedMonth(admin, staff, {
      year: YEAR,
      month: MONTH,
      salary: 31000,
      codes: presentEveryDay(),
    });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens the payslip of a finalized month from the Salary screen', async () => {
    await signInThroughUi(page, server.baseUrl, staff.username, staff.password);
    await page.getByTestId('home-card-Salary').click();
    const tile = page.getByTestId('salary-tile-0');
    await tile.getByText('October 2026').waitFor();
    await screenshot(page, 'salary-payslip-button');
    // The popup wait starts before the click, since an event fired before anyone listens would be
    // lost.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      tile.getByTestId('salary-tile-0-payslip').click(),
    ]);
    // A popup can be reported before it has reached its final address, so the address is polled.
    await eventually(
      async () => popup.url(),
      (address) => assert.match(address, /^blob:/),
    );
    // A blob address resolves only inside the browser that made it, so the bytes are fetched in
    // the popup and just the first five come back as text.
    const head = await popup.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return String.fromCharCode(...bytes.slice(0, 5));
    });
    assert.equal(head, '%PDF-');
    await popup.close();
  });

  it('shows the browsable API documentation under its strict content security policy', async () => {
    const docs = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const refused: string[] = [];
    // Listening starts before the page loads; otherwise refusals logged during loading would be
    // missed and the empty list at the end would prove nothing.
    docs.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    await docs.goto(`${server.baseUrl}/api/docs`);
    await docs.getByText('Payroll API').first().waitFor();
    await docs.locator('.opblock').first().waitFor();
    await eventually(
      () => docs.locator('.opblock').count(),
      (operations) => assert.ok(operations > 30, `${operations} operations listed`),
    );
    await screenshot(docs, 'api-docs');
    assert.deepEqual(refused, []);
    await docs.close();
  });
});
