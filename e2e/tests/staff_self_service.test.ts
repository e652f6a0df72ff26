/*
 * Drives the staff side of the app in a real browser: the attendance calendar, an advance request,
 * the salary explanation and a payroll refresh that fails. The setup creates one account with one
 * finalized month through the API, then signs that person in on a phone-sized page. The tests
 * share that page, and each picks up the screen the one before left, so their order matters.
 */
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot } from '../support/browser.ts';
import { expectText } from '../support/expect.ts';
import {
  createFinalizedMonth,
  createStaffMember,
  signInThroughUi,
  type StaffAccount,
} from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

// The latest November that has ended (30 days): always a year the month picker offers.
const today = new Date();
const MONTH = 11;
/**
 * Strictly greater, so a November still running does not count: 15 November 2025 gives 2024, and 1
 * December 2025 gives 2025.
 */
const YEAR = today.getMonth() + 1 > MONTH ? today.getFullYear() : today.getFullYear() - 1;
const MONTH_LABEL = `November ${YEAR}`;

/**
 * Keys are zero-padded dates such as 2024-11-01. Days 1, 8, 15, 22 and 29 get WO, days 10, 11 and
 * 12 get A, H and L, and the other 22 days get P.
 */
function monthOfCodes(): Record<string, string> {
  const codes: Record<string, string> = {};
  for (let day = 1; day <= 30; day += 1) {
    const key = `${YEAR}-${String(MONTH).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    codes[key] = day % 7 === 1 ? 'WO' : day === 10 ? 'A' : day === 11 ? 'H' : day === 12 ? 'L' : 'P';
  }
  return codes;
}

describe('a staff member works with their own attendance, advances and salary', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Meera Nair', username: 'meeranair' });
    // A salary of 30000 over 30 days gives the daily rate of Rs 1000 that the salary test expects
    // word for word.
    await createFinalizedMonth(admin, staff, {
      year: YEAR,
      month: MONTH,
      salary: 30000,
      codes: monthOfCodes(),
    });

    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(page, server.baseUrl, staff.username, staff.password);
  });

  after(async () => {
    // A setup that fails midway leaves the browser or the server unset; the optional calls still
    // let whatever did start be shut down.
    await browser?.close();
    await server?.stop();
  });

  it('shows the coloured calendar of a month and the notice for an empty one', async () => {
    await page.getByTestId('home-card-Attendance').click();
    await page.getByTestId('attendance-grid').waitFor();
    await page.getByTestId('attendance-month').click();
    await page.getByTestId(`attendance-month-option-${MONTH}`).click();
    await page.getByTestId('attendance-year').click();
    await page.getByTestId(`attendance-year-option-${YEAR}`).click();
    // Day 10 holds the only A of the month, so seeing it shows that the chosen month has loaded,
    // not merely the grid.
    await page.getByTestId('attendance-day-10').getByText('A').waitFor();
    // The closing menu must be gone before the screenshot, or it could cover the calendar.
    await page.getByTestId(`attendance-year-option-${YEAR}`).waitFor({ state: 'detached' });
    await screenshot(page, 'attendance-month');

    await page.getByTestId('attendance-month').click();
    await page.getByTestId('attendance-month-option-3').click();
    await page.getByText(`Attendance for March-${YEAR} not available`).waitFor();
    await page.getByTestId('attendance-month-option-3').waitFor({ state: 'detached' });
    await screenshot(page, 'attendance-empty');
    // Leaves the page on the home screen, whose cards the next test clicks.
    await page.goBack();
  });

  it('requests an advance, sees it open and withdraws it', async () => {
    // Back inside the app: a page reload would start a new session restore.
    await page.getByTestId('home-card-Advance Payments').click();
    await page.getByTestId('advance-request').click();
    await page.getByTestId('advance-amount').fill('1500');
    await page.getByTestId('advance-reason').fill('School fees');
    await page.getByTestId('advance-submit').click();
    await page.getByTestId('advance-tile-0').getByText('Open').first().waitFor();
    await expectText(page.getByTestId('advance-tile-0'), /Rs 1500/);
    await screenshot(page, 'advances-open');

    await page.getByTestId('advance-tile-0-withdraw').click();
    await page.getByTestId('confirm-button').click();
    await page.getByText('Advance request deleted').waitFor();
    await page.getByTestId('advance-tile-0').waitFor({ state: 'detached' });
    await screenshot(page, 'advances-withdrawn');
  });

  it('reads the worked explanation of a finalized month', async () => {
    await page.goBack();
    await page.getByTestId('home-card-Salary').click();
    const tile = page.getByTestId('salary-tile-0');
    await tile.getByText(MONTH_LABEL).waitFor();
    await tile.getByText('Not Paid').waitFor();
    await tile.getByText('Daily rate = Rs 30000 ÷ 30 days = Rs 1000.').waitFor();
    // Nothing added or taken off: the earned pay is the total, written once.
    await expectText(tile, /Net payable = Rs \d+(\.\d\d)?\./);
    await screenshot(page, 'salary');
  });

  it('keeps the months on screen when a refresh fails, says why, and retries', async () => {
    // The server starts failing the payroll list; the months already shown must stay.
    let failing = true;
    await page.route('**/api/payroll?**', (route) => {
      if (!failing) return route.continue();
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    });
    await page.getByTestId('refresh').click();
    const banner = page.getByTestId('refresh-failure');
    await banner
      .getByText('Could not refresh: The server is having trouble. Please try again later.')
      .waitFor();
    await page.getByTestId('salary-tile-0').getByText(MONTH_LABEL).waitFor();
    await screenshot(page, 'salary-refresh-failed');

    // Retry asks the server again at once; the banner stays while it still fails.
    const asked = page.waitForRequest('**/api/payroll?**', { timeout: 3000 });
    await page.getByTestId('refresh-retry').click();
    await asked;
    await banner.waitFor();

    // No click follows: the banner has to clear through a request that the page makes by itself.
    failing = false;
    await banner.waitFor({ state: 'detached' });
    await page.getByTestId('salary-tile-0').getByText(MONTH_LABEL).waitFor();
    await page.unroute('**/api/payroll?**');
  });
});
