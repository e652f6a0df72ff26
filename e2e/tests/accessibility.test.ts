/*
 * Runs an axe-core scan over the sign-in, staff and administrator screens and fails on any
 * critical or serious finding. One server, one browser context and one page serve the whole run,
 * so the order of the suites matters: the sign-in screen is scanned while nobody is signed in,
 * then the page takes on the staff member's session, then the administrator's. The data the
 * screens show is created through the API before the browser starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { describeFindings, seriousAccessibilityFindings } from '../support/axe.ts';
import { launchBrowser, untilStill } from '../support/browser.ts';
import {
  createFinalizedMonth,
  createStaffMember,
  openInApp,
  signInThroughUi,
  type StaffAccount,
} from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/** Each screen is scanned once what it shows has arrived: `ready` is a test id on the loaded view. */
async function expectNoSeriousFindings(page: Page, path: string, ready: string) {
  await openInApp(page, path);
  await page.getByTestId(ready).first().waitFor();
  await untilStill(page);
  const findings = await seriousAccessibilityFindings(page);
  // Comparing the count keeps the failure short, while the message names the screen and describes
  // its findings.
  assert.equal(findings.length, 0, `${path}:\n${describeFindings(findings)}`);
}

describe('accessibility of the main screens (axe-core, critical and serious)', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Asha Rao', username: 'asha.rao' });
    await createFinalizedMonth(admin, staff, {
      year: 2025,
      month: 1,
      salary: 31000,
      codes: { '2025-01-01': 'P', '2025-01-02': 'A' },
    });
    browser = await launchBrowser();
    // The scanner is injected as a script, which the page's own policy would refuse.
    context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
    page = await context.newPage();
  });

  after(async () => {
    // The optional calls matter when `before` fails part way: a server that did not start leaves
    // both variables undefined, and the clean-up must not hide the first error.
    await browser?.close();
    await server?.stop();
  });

  it('sign-in', async () => {
    await page.goto(`${server.baseUrl}/login`);
    await page.getByTestId('login-button').waitFor();
    await untilStill(page);
    const findings = await seriousAccessibilityFindings(page);
    assert.equal(findings.length, 0, `/login:\n${describeFindings(findings)}`);
  });

  describe('as a staff member', () => {
    before(() => signInThroughUi(page, server.baseUrl, staff.username, staff.password));

    it('home', () => expectNoSeriousFindings(page, '/home', 'home-card-Salary'));
    it('salary', () => expectNoSeriousFindings(page, '/salary', 'salary-list'));
    it('advances', () => expectNoSeriousFindings(page, '/advances', 'advances-list'));
  });

  describe('as the administrator', () => {
    before(async () => {
      await context.clearCookies();
      // Local storage belongs to an origin, so it has to be cleared while the page is still on the
      // app, where the staff suite left it. With the cookies gone too, the next sign-in does not
      // start from the staff member's session.
      await page.evaluate(() => localStorage.clear());
      await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    });

    it('home', () => expectNoSeriousFindings(page, '/home', 'home-card-Admin Panel'));
    it('admin panel', () => expectNoSeriousFindings(page, '/admin', 'staff-card-0'));
    // The path is built inside the callback because `staff` is still undefined when the suites are
    // declared; `before` fills it later.
    it('staff hub', () => expectNoSeriousFindings(page, `/admin/staff/${staff.id}`, 'staff-hub'));
    it('staff salary', () =>
      expectNoSeriousFindings(page, `/admin/staff/${staff.id}/salary`, 'staff-salary-list'));
    it('staff advances', () =>
      expectNoSeriousFindings(page, `/admin/staff/${staff.id}/advances`, 'managed-advances-list'));
  });
});
