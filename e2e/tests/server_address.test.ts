/*
 * Builds a separate web app that has no server address configured, serves it, and checks the step
 * in which a user types that address. The setup exports the app into a temporary folder, starts
 * the server on the result and opens one page that the tests share. `healthChecks` counts the
 * page's health requests across the tests, so their order matters: none may have happened when the
 * plain http address is refused, and exactly one after connecting.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { describeFindings, seriousAccessibilityFindings } from '../support/axe.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { expectPath } from '../support/expect.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/**
 * A web build that behaves like a device build without a configured server: it asks for the
 * server address first. Built with the same export as the product, into a folder of its own.
 */
async function buildAskingWebApp(outputDir: string, cacheDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // The bundler's cache does not tell builds with other EXPO_PUBLIC_ values apart: this build
    // keeps its own, so that neither build is served the other's code.
    TMPDIR: cacheDir,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_ASK_SERVER_ADDRESS: 'true',
    CI: '1',
  };
  // An address inherited from the surrounding environment would otherwise be passed on to the
  // build.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  await new Promise<void>((done, fail) => {
    // Killed after 240 seconds, inside the suite's 360; a killed process closes with a null code
    // and so takes the failure path below.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: appRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 240_000,
      killSignal: 'SIGKILL',
    });
    // Both streams go into one text, and a failed build reports its last 3000 characters.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`web export failed:\n${output.slice(-3000)}`)),
    );
  });
}

describe('the server address step of a build without a configured server', { timeout: 360_000 }, () => {
  let webDir: string;
  let cacheDir: string;
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let healthChecks = 0;

  before(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'payroll-ask-web-'));
    cacheDir = await mkdtemp(join(tmpdir(), 'payroll-ask-cache-'));
    // The export has to finish before the server starts, since the server is given that folder to
    // serve.
    await buildAskingWebApp(webDir, cacheDir);
    server = await startServer({ webDir });
    browser = await launchBrowser();
    // Without the page's script policy, so that the accessibility scanner can be injected.
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, bypassCSP: true });
    page = await context.newPage();
    // The health answer as the server gives it; counted so the test sees that the step asks it.
    await page.route('**/api/health', (route) => {
      healthChecks += 1;
      // Answered inside the browser, so the count rises without the request reaching the server.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"ok"}' });
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    // If the setup stopped early, a folder may be unset; `force` also accepts one that is already
    // gone.
    for (const dir of [webDir, cacheDir]) if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('asks for the server before anything else, with the https rule on screen', async () => {
    await page.goto(server.baseUrl);
    await page.getByTestId('server-address-input').waitFor();
    await page.getByText('The address must start with https://').waitFor();
    await untilStill(page);
    await screenshot(page, 'server-address-step');
    const findings = await seriousAccessibilityFindings(page);
    assert.equal(findings.length, 0, describeFindings(findings));
  });

  it('refuses plain http to a server outside the local network without asking it', async () => {
    await page.getByTestId('server-address-input').fill('http://payroll.example.org');
    await page.getByTestId('server-address-connect').click();
    await page
      .getByText(/Plain http:\/\/ is accepted only for a server on this device or on your local network/)
      .waitFor();
    // Zero shows that the address was turned down on the page itself, before any health request.
    assert.equal(healthChecks, 0, 'the health endpoint was asked');
    await untilStill(page);
    await screenshot(page, 'server-address-refused');
  });

  it('connects to a server that answers, signs in there and keeps the choice after a reload', async () => {
    await page.getByTestId('server-address-input').fill(server.baseUrl);
    await page.getByTestId('server-address-connect').click();
    await page.getByTestId('login-change-server').waitFor();
    await page.getByText(`Server: ${server.baseUrl}`).waitFor();
    // Read before the reload, so the count covers the connect press and not whatever the page asks
    // when it loads again.
    assert.equal(healthChecks, 1, 'the health endpoint was not asked once');
    await untilStill(page);
    await screenshot(page, 'server-address-sign-in');

    await page.reload();
    // The address comes back without being typed again, which shows that the choice outlived the
    // reload.
    await page.getByText(`Server: ${server.baseUrl}`).waitFor();
    await page.getByTestId('login-username').fill(ADMIN_USERNAME);
    await page.getByTestId('login-password').fill(ADMIN_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectPath(page, '/home');
  });
});
