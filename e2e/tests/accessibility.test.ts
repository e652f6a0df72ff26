/*
 * Runs axe-core scans and keyboard checks against a real server through one browser page that all
 * the suites share. Every scan follows the same path: open the screen, wait for a test id that
 * marks it as loaded, let it settle, then require an empty list of findings. The suites run in the
 * order they are written and each begins from the page the previous one left, so hooks that change
 * user first clear the cookies and local storage. Server, staff account and page are assigned in
 * the outer hook and can be read only inside hooks and tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { describeFindings, seriousAccessibilityFindings } from '../support/axe.ts';
import { launchBrowser, untilStill } from '../support/browser.ts';
import { eventually, expectText } from '../support/expect.ts';
import {
  createFinalizedMonth,
  createStaffMember,
  openInApp,
  setRegistrationOpen,
  signInThroughUi,
  type StaffAccount,
} from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/** Each screen is scanned once what it shows has arrived: `ready` is a test id on the loaded view. */
async function expectNoSeriousFindings(page: Page, path: string, ready: string) {
  // Changes the address without a reload, so the app must already be running in the page, with the
  // right user signed in where the screen needs one.
  await openInApp(page, path);
  // A test id may match several elements, and waiting on such a locator without `first()` would
  // throw.
  await page.getByTestId(ready).first().waitFor();
  await untilStill(page);
  const findings = await seriousAccessibilityFindings(page);
  assert.equal(findings.length, 0, `${path}:\n${describeFindings(findings)}`);
}

/** A phone and a desktop window: the forms lay out differently, and each layout is scanned. */
const WIDTHS = [360, 1280];

/** The form at each width: no critical or serious finding, and a page title of its own. */
async function expectFormAtEveryWidth(page: Page, path: string, ready: string, title: string) {
  // The phone layout comes first and the page is left 1280 wide, so whatever runs next must set
  // the size it needs.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    await expectNoSeriousFindings(page, path, ready);
    // The title is polled because it can change later than the content that `ready` waits for.
    await eventually(
      () => page.title(),
      (actual) => assert.equal(actual, title, `${path} at ${width}`),
    );
  }
}

/** What has the keyboard's focus, described by the dialog around it (if any) and its own name. */
function focusInfo(page: Page) {
  // This function runs inside the browser, so it returns plain strings and booleans instead of
  // elements. `closest` also considers the focused element itself, so a dialog that holds the
  // focus directly counts as being inside it.
  return page.evaluate(() => {
    const active = document.activeElement;
    const dialog = active?.closest('[role="dialog"]');
    return {
      inDialog: dialog?.getAttribute('aria-label') ?? null,
      testId: active?.getAttribute('data-testid') ?? null,
      onBody: active === document.body,
    };
  });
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
    // January 2025 lies after the default joining date of 2020-01-01, and the salary takes effect
    // on 2025-01-01, so the whole month is covered by both.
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
    // The optional calls matter when the setup hook failed midway: the browser is launched last,
    // so it may be undefined while the server is already running and still has to be stopped.
    await browser?.close();
    await server?.stop();
  });

  // Uses `goto` and not `openInApp`, since no app is loaded in the page yet.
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
    // Local storage belongs to an origin, so it is cleared while the page still shows the app. The
    // sign-in that follows loads `/login` afresh, which also drops what the staff session held in
    // memory.
    before(async () => {
      await context.clearCookies();
      await page.evaluate(() => localStorage.clear());
      await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    });

    it('home', () => expectNoSeriousFindings(page, '/home', 'home-card-Admin Panel'));
    it('admin panel', () => expectNoSeriousFindings(page, '/admin', 'staff-card-0'));
    // The path is built inside the callback because `staff` is still undefined while the suites
    // are being declared.
    it('staff hub', () => expectNoSeriousFindings(page, `/admin/staff/${staff.id}`, 'staff-hub'));
    it('staff salary', () =>
      expectNoSeriousFindings(page, `/admin/staff/${staff.id}/salary`, 'staff-salary-list'));
    it('staff advances', () =>
      expectNoSeriousFindings(page, `/admin/staff/${staff.id}/advances`, 'managed-advances-list'));
  });

  describe('forms at a phone and a desktop width', () => {
    let newcomer: StaffAccount;

    before(async () => {
      const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
      newcomer = await createStaffMember(server.apiUrl, admin, {
        name: 'Ravi Kumar',
        username: 'ravi.kumar',
        registrationCompleted: false,
      });
      await setRegistrationOpen(admin, true);
      await context.clearCookies();
      await page.evaluate(() => localStorage.clear());
    });

    after(() => page.setViewportSize({ width: 412, height: 915 }));

    // The page is signed out here. Loading `/login` starts the app, which `openInApp` needs before
    // it can move on to `/register`.
    it('register', async () => {
      await page.goto(`${server.baseUrl}/login`);
      await page.getByTestId('login-button').waitFor();
      await expectFormAtEveryWidth(page, '/register', 'register-submit', 'Register · Payroll');
    });

    it("the staff member's registration form", async () => {
      await signInThroughUi(page, server.baseUrl, newcomer.username, newcomer.password);
      await expectFormAtEveryWidth(
        page,
        '/registration',
        'registration-submit',
        'Complete Registration · Payroll',
      );
    });

    it("the administrator's staff details form and the organisation settings", async () => {
      await page.evaluate(() => localStorage.clear());
      await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
      await expectFormAtEveryWidth(
        page,
        `/admin/staff/${newcomer.id}/details`,
        'details-save',
        'Staff Details · Payroll',
      );
      await expectFormAtEveryWidth(
        page,
        '/admin/settings',
        'organisation-name',
        'Organisation settings · Payroll',
      );
    });
  });

  describe('dialogs with the keyboard', () => {
    before(async () => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await context.clearCookies();
      await page.evaluate(() => localStorage.clear());
      await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
      // Both dialog tests start from this hub screen without opening it again, so each must end
      // with its dialog closed.
      await openInApp(page, `/admin/staff/${staff.id}`);
      await page.getByTestId('hub-active-switch').waitFor();
      await untilStill(page);
    });

    /**
     * Opens the dialog from `opener` with the keyboard: it must be announced as a modal dialog by
     * its title, hold the focus through Tab and Shift+Tab, close on Escape and give the focus back.
     */
    async function expectModalDialog(opener: Locator, key: string, name: string, firstFocus: string) {
      await opener.focus();
      await page.keyboard.press(key);
      // A name given as a string matches any part of the accessible name, ignoring case. The exact
      // title is checked below, against the `aria-label` that `focusInfo` reads.
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await eventually(
        () => focusInfo(page),
        (focus) => assert.deepEqual([focus.inDialog, focus.testId], [name, firstFocus]),
      );
      // Five steps forward and three back cross both ends of a short dialog. With two stops, for
      // example, the Tabs wrap around twice and end on the second stop, and the second Shift+Tab
      // wraps backwards from the first.
      for (const step of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(step);
        // Read once and not polled: a retry would hide a focus that left the dialog and came back.
        assert.equal((await focusInfo(page)).inDialog, name, `after ${step}`);
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The locator finds the opener again on each read, so an opener that was rendered anew while
      // the dialog was open still counts.
      await eventually(
        () => opener.evaluate((element) => element === document.activeElement),
        (focused) => assert.equal(focused, true, 'the focus is back on what opened the dialog'),
      );
    }

    it('a confirmation is announced, holds the focus, closes on Escape and gives the focus back', async () => {
      const active = page.getByRole('switch', { name: 'Active' });
      await expectModalDialog(active, 'Space', 'Set Staff Inactive?', 'confirm-cancel');
      // Escape answered no: the staff member is still active.
      assert.equal(await active.isChecked(), true);
    });

    it('a form dialog does the same, starting in its field', async () => {
      const edit = page.getByTestId('hub-name-edit');
      await expectModalDialog(edit, 'Enter', 'Edit Name', 'string-edit-input');
      await expectText(page.getByTestId('hub-name'), /Asha Rao/);
    });

    // The month in the address counts from 1, so 12 must read December. The setup creates payroll
    // for January 2025 only, so this title has to appear without any payroll for its month. Moving
    // on to `/admin` without a reload then shows that the title follows the screen.
    it('each screen names the page, down to the month of a payroll run', async () => {
      await openInApp(page, '/admin/payroll/2026/12');
      await eventually(
        () => page.title(),
        (title) => assert.equal(title, 'Payroll run – December 2026 · Payroll'),
      );
      await openInApp(page, '/admin');
      await eventually(
        () => page.title(),
        (title) => assert.equal(title, 'Admin Panel · Payroll'),
      );
    });
  });
});
