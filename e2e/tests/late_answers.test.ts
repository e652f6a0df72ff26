/*
 * Checks what the attendance screen does when the server makes a change but its answer comes far
 * too late. Route handlers in the page hold back the answers to day changes and can make reads of
 * the month fail. The first test installs these handlers and opens the screen; the second relies
 * on both still being there, so the order matters. `readsFail` switches the failing reads on and
 * off, and `lateAnswerArrived` shows whether the screen settled without the held-back answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot } from '../support/browser.ts';
import { createStaffMember, openInApp, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import {
  ADMIN_PASSWORD,
  ADMIN_USERNAME,
  ANSWER_DELAY_HEADER,
  startServer,
  type RunningServer,
} from '../support/server.ts';

/** Far past the app's deadlines: the screen must settle the change long before this answer. */
const LATE_ANSWER_MS = 60_000;

const dayKey = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

describe('a change whose answer comes after the deadline', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let admin: ApiClient;
  let staff: StaffAccount;
  /** Whether the held-back answer of a day's change ever reached the page. */
  let lateAnswerArrived = false;
  // The route handler looks at this on each request, so setting it takes effect at once without
  // installing the route again.
  let readsFail = false;

  before(async () => {
    server = await startServer({ answerDelays: true });
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Ravi Kumar', username: 'ravikumar' });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
  });

  after(async () => {
    // The held-back answer is still on its way; nobody waits for it any more.
    await page?.unrouteAll({ behavior: 'ignoreErrors' });
    await browser?.close();
    await server?.stop();
  });

  it('is read back at the deadline: the day shows as the server holds it, before the late answer', async () => {
    const today = new Date();
    const [year, month] = [today.getFullYear(), today.getMonth() + 1];
    const days = new Date(year, month, 0).getDate();
    const attendance: Record<string, string> = {};
    // Every day starts as `P`, so the buttons `5 P` and `6 P` exist for the two tests to change.
    for (let day = 1; day <= days; day += 1) attendance[dayKey(year, month, day)] = 'P';
    await admin.request('POST', '/attendance', { staff_id: staff.id, year, month, attendance });

    // A day's change goes to the server asking it to hold its answer back; the server makes the
    // change at once.
    await page.route('**/api/attendance/*', async (route: Route) => {
      const request = route.request();
      // Other methods on the same path pass through without delay.
      if (request.method() !== 'PATCH') return route.continue();
      // The timeout is twice the delay, 120 seconds against 60, because the default would end the
      // request before the held-back answer came.
      const answer = await route.fetch({
        headers: { ...request.headers(), [ANSWER_DELAY_HEADER]: String(LATE_ANSWER_MS) },
        timeout: LATE_ANSWER_MS * 2,
      });
      // Set as soon as the answer comes back, before it is passed on, so it counts even if the
      // page has already given up.
      lateAnswerArrived = true;
      // The page gave up on this request at its deadline; there is nobody left to answer.
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    // While the network is "down", reading the month fails as a broken connection does.
    await page.route('**/api/attendance?**', (route: Route) =>
      readsFail ? route.abort('connectionreset') : route.continue(),
    );

    await openInApp(page, `/admin/staff/${staff.id}/attendance`);
    // `exact` keeps `15 P` and `25 P` from matching.
    await page.getByRole('button', { name: '5 P', exact: true }).click();
    await page.getByTestId('attendance-choice-A').click();
    // The limit is 30 seconds, half the delay: a screen that waited for the real answer would fail
    // here first.
    await page
      .getByText('The answer did not arrive, but the server holds the change: it was saved.')
      .waitFor({ timeout: LATE_ANSWER_MS / 2 });
    await page.getByRole('button', { name: '5 A', exact: true }).waitFor();
    assert.equal(lateAnswerArrived, false, 'the screen waited for the late answer');
    assert.equal(await page.getByText('The connection timed out', { exact: false }).count(), 0);
    await screenshot(page, 'late-answer-saved-360');

    // Asks the server directly, so the day shown as `A` is known to be stored and not just drawn.
    const held = await admin.request<{ attendance: Record<string, string> }>(
      'GET',
      `/attendance?staff_id=${staff.id}&year=${year}&month=${month}`,
    );
    assert.equal(held.attendance[dayKey(year, month, 5)], 'A');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'late-answer-saved-1280');
    await page.setViewportSize({ width: 360, height: 800 });
  });

  it('says it is not known when the read-back fails too, and settles it on Check again', async () => {
    // Set before the change, so that the read-back at the deadline fails. The change itself still
    // reaches the server, because this flag affects only reads of the month.
    readsFail = true;
    await page.getByRole('button', { name: '6 P', exact: true }).click();
    await page.getByTestId('attendance-choice-H').click();
    await page
      .getByText('it is not known whether the change was saved', { exact: false })
      .waitFor({ timeout: LATE_ANSWER_MS / 2 });
    await screenshot(page, 'late-answer-unknown-360');

    // Reads must work again before the button is pressed, as checking again reads the month from
    // the server.
    readsFail = false;
    await page.getByTestId('message-bar-action').click();
    await page
      .getByText('The answer did not arrive, but the server holds the change: it was saved.')
      .waitFor();
    await page.getByRole('button', { name: '6 H', exact: true }).waitFor();
    // The flag covers the held-back answers of both tests, since neither may have arrived by now.
    assert.equal(lateAnswerArrived, false, 'the screen waited for the late answer');
    await screenshot(page, 'late-answer-checked-again-360');
  });
});
