import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser } from '../support/browser.ts';
import { createStaffMember, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

interface Frame {
  bar: boolean;
  spinner: boolean;
  hub: boolean;
}

const FRAME_SAMPLER = `(() => {
  window.__frames = [];
  function visible(selector) {
    return [...document.querySelectorAll(selector)].some((element) => element.getClientRects().length > 0);
  }
  function sample() {
    const frame = {
      bar: visible('[data-testid="appbar-header"]'),
      spinner: visible('[data-testid="loading"]'),
      hub: visible('[data-testid="hub-active-row"]'),
    };
    window.__frames.push(frame);
    if (!frame.hub && window.__frames.length < 2000) requestAnimationFrame(sample);
  }
  requestAnimationFrame(sample);
})()`;

/**
 * Goes Back and records every frame drawn until the staff hub shows: whether it had an app bar, a
 * full-screen spinner, the hub. Sampled in the page each frame, so nothing between is missed.
 */
async function framesOfBack(page: Page): Promise<Frame[]> {
  // Written as text: the test runner's helpers for named functions do not exist in the page.
  await page.evaluate(FRAME_SAMPLER);
  await page.goBack();
  await page.getByTestId('hub-active-row').waitFor();
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

describe('Back after a reload is as quick as without one, and never a bare page', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Asha Rani', username: 'asharani' });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await page.getByTestId('home-card-Admin Panel').click();
    await page.getByText('Asha Rani').first().click();
    await page.waitForURL(`**/admin/staff/${staff.id}`);
    await page.getByTestId('hub-open-salary').click();
    await page.getByTestId('current-salary').waitFor();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const reload of [false, true]) {
    it(`goes Back from the salary screen to the staff hub ${reload ? 'after' : 'without'} a reload`, async () => {
      if (reload) {
        await page.reload();
        await page.getByTestId('current-salary').waitFor();
      }
      const frames = await framesOfBack(page);
      assert.ok(
        frames.every((frame) => frame.bar),
        `every frame has the app bar: ${JSON.stringify(frames)}`,
      );
      // The screens' piece is already here: the hub is drawn at once, not after a wait on it.
      assert.ok(
        frames.every((frame) => !frame.spinner || frame.hub),
        `no frame waits on a spinner: ${JSON.stringify(frames)}`,
      );
      await page.goForward();
      await page.getByTestId('current-salary').waitFor();
    });
  }
});
