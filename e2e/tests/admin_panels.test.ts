/*
 * Drives the admin and manager panels in a browser against a server started for this suite, and
 * checks the results partly on screen and partly through the API. The tests form one story and
 * must run in order: registration is opened, the newcomer registers through it, the admin finds
 * them, and the manager then opens their record. `server`, `admin` and `browser` serve the whole
 * suite, `adminPage` stays signed in from the first test on, and `newcomerId` is handed from the
 * search test to the manager test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import {
  eventually,
  expectCount,
  expectText,
  expectTexts,
  expectTextWithout,
  expectValue,
} from '../support/expect.ts';
import { createStaffMember, signInThroughUi } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

const NEWCOMER = { name: 'Priya Nair', username: 'priyan', password: 'priya-pass-1' };
/**
 * The order matters: new pages open at `SIZES[0]`, and `screenshots` walks the sizes backwards so
 * that it ends on that same first one.
 */
const SIZES = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
] as const;

/** Screenshots of the page at phone and laptop widths, back at the phone width afterwards. */
async function screenshots(page: Page, name: string) {
  // `reverse` changes an array in place and `SIZES` is a read-only tuple, so a copy is reversed.
  // The page goes to 1280 and then 360, which leaves it at the width the next steps expect.
  for (const size of [...SIZES].reverse()) {
    await page.setViewportSize(size);
    await untilStill(page);
    await screenshot(page, `${name}-${size.width}`);
  }
}

/**
 * The anchors and the `-title` ending keep out the card itself, whose id is just `staff-card-0`,
 * so each match is one title.
 */
const cards = (page: Page) => page.getByTestId(/^staff-card-\d+-title$/);

/** The card titles once `check` holds for them: the list re-sorts and filters as it loads. */
const titlesWhere = (page: Page, check: (titles: string[]) => void) =>
  eventually(() => cards(page).allInnerTexts(), check);

/**
 * Other titles may stand between the two. `indexOf` gives -1 for a missing title, so without `a >=
 * 0` a missing first name would pass as soon as the second was found: -1 is less than any index.
 * `b > a` then also proves that the second is present.
 */
function inOrder(titles: string[], first: string, second: string, order: string) {
  const [a, b] = [titles.indexOf(first), titles.indexOf(second)];
  assert.ok(a >= 0 && b > a, `${order}: ${titles.join(', ')}`);
}

/**
 * Returns once the chosen entry has left the page, so the next click or screenshot does not meet a
 * menu that is still closing.
 */
async function choose(page: Page, menu: 'staff-filter' | 'staff-sort', choice: string) {
  await page.getByTestId(menu).click();
  await page.getByTestId(`${menu}-${choice}`).click();
  await page.getByTestId(`${menu}-${choice}`).waitFor({ state: 'detached' });
}

describe('the admin opens registration from the panel and finds the newcomer; a manager sees only their panel', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: ApiClient;
  let adminPage: Page;
  // Filled at the end of the search test; the manager test builds its URLs from it and cannot run
  // alone.
  let newcomerId = '';

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    // Zara is created before Arun on purpose for the sort test: creation order and alphabetical
    // order differ, so "By ID" and "By Name" must give opposite results. The usernames become
    // `zarakhan` and `arunpillai`; `replace` with a string removes just the first space, which is
    // enough for two-word names.
    for (const name of ['Zara Khan', 'Arun Pillai']) {
      await createStaffMember(server.apiUrl, admin, { name, username: name.toLowerCase().replace(' ', '') });
    }
    // Registration starts closed: the administrator opens it from the panel below.
    await admin.request('PUT', '/auth/settings/registration', { allow_registration: false });
    browser = await launchBrowser();
    adminPage = await browser.newPage({ viewport: SIZES[0] });
  });

  after(async () => {
    // Either variable is still unset if `before` failed part way, hence the optional calls.
    await browser?.close();
    await server?.stop();
  });

  it('opens registration with the panel’s switch', async () => {
    await signInThroughUi(adminPage, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await adminPage.getByTestId('home-card-Admin Panel').click();
    await adminPage.waitForURL('**/admin');
    await adminPage.getByText('Enable Registration').waitFor();
    // The label names what a click would do: it reads "Enable Registration" while registration is
    // closed and "Disable Registration" once it is open.
    assert.equal(await adminPage.getByRole('switch', { name: 'Enable Registration' }).isChecked(), false);
    await screenshots(adminPage, 'admin-panel');

    await adminPage.getByTestId('registration-switch').click();
    await adminPage.getByText('Registration enabled').waitFor();
    await adminPage.getByText('Disable Registration').waitFor();
    // Reading the setting back through the API catches a switch that changed on screen without the
    // server storing it.
    const setting = await admin.request<{ allow_registration: boolean }>(
      'GET',
      '/auth/settings/registration',
    );
    assert.equal(setting.allow_registration, true);
    await screenshot(adminPage, 'admin-panel-registration-open-360');
  });

  it('lets a new staff member register', async () => {
    // A page made straight from the browser gets its own context, so the visitor does not share
    // the admin's session.
    const visitor = await browser.newPage({ viewport: SIZES[0] });
    await visitor.goto(`${server.baseUrl}/register`);
    await visitor.getByTestId('register-name').fill(NEWCOMER.name);
    await visitor.getByTestId('register-mobile').fill('9123456780');
    await visitor.getByTestId('register-password').fill(NEWCOMER.password);
    await visitor.getByTestId('register-confirm-password').fill(NEWCOMER.password);
    // Nothing here types a username: the form must have filled in `priyan` by itself.
    await expectValue(visitor.getByTestId('register-username'), NEWCOMER.username);
    await visitor.getByTestId('register-submit').click();
    await visitor.getByText(`Registered as ${NEWCOMER.username}. Please wait for approval.`).waitFor();
    await visitor.close();
  });

  it('shows the newcomer under "Registration incomplete", finds them by search and sorts the list', async () => {
    // The admin's list was loaded before the newcomer registered, so it has to be fetched again.
    await adminPage.getByTestId('refresh').click();
    await adminPage.getByText(NEWCOMER.name).waitFor();
    await adminPage.getByTestId('staff-filter').click();
    await adminPage.getByTestId('staff-filter-registrationIncomplete').waitFor();
    await untilStill(adminPage); // the menu's opening animation
    await screenshot(adminPage, 'admin-panel-filter-menu-360');
    await adminPage.getByTestId('staff-filter-registrationIncomplete').click();
    await expectText(adminPage.getByTestId('staff-filter-label'), 'Registration incomplete');
    await expectTexts(cards(adminPage), [NEWCOMER.name]);
    const card = adminPage.getByTestId('staff-card-0');
    await card.getByText('Incomplete').waitFor();
    await card.getByText(`${NEWCOMER.username} - staff - Registration pending - Inactive`).waitFor();
    await screenshots(adminPage, 'admin-panel-registration-incomplete');

    // Capital letters must still find "Priya Nair". The filter stays on during the search, so
    // `zara` finds nobody here although Zara Khan exists, and the message names both the filter
    // and the search.
    await adminPage.getByTestId('staff-search').fill('NAIR');
    await expectTexts(cards(adminPage), [NEWCOMER.name]);
    await adminPage.getByTestId('staff-search').fill('zara');
    await adminPage.getByText('No registration incomplete staff match “zara”').waitFor();
    await screenshot(adminPage, 'admin-panel-search-empty-360');

    // Changing the filter must keep the search text: with `zara` still typed, Zara Khan is the one
    // card left. Clearing the search then brings the others back.
    await choose(adminPage, 'staff-filter', 'all');
    await adminPage.getByText('Zara Khan').waitFor();
    await expectTexts(cards(adminPage), ['Zara Khan']);
    await adminPage.getByTestId('staff-search').fill('');
    await adminPage.getByText(NEWCOMER.name).waitFor();
    // No sort has been chosen yet, so this also checks that the list starts out sorted by ID.
    await titlesWhere(adminPage, (byId) => inOrder(byId, 'Zara Khan', 'Arun Pillai', 'By ID'));
    await choose(adminPage, 'staff-sort', 'name');
    await expectText(adminPage.getByTestId('staff-sort-label'), 'By Name');
    await titlesWhere(adminPage, (byName) => inOrder(byName, 'Arun Pillai', 'Zara Khan', 'By Name'));
    await screenshots(adminPage, 'admin-panel-by-name');

    const created = await admin.request<{ staff: { _id: string } }>(
      'GET',
      `/staff?username=${NEWCOMER.username}`,
    );
    newcomerId = created.staff._id;
  });

  it('keeps what is typed into the search the moment the list appears', async () => {
    // On a slow phone the list's menus once took the focus a moment after the screen was drawn.
    const cdp = await adminPage.context().newCDPSession(adminPage);
    // Makes the page's processor four times slower, which widens the gap between drawing the
    // screen and finishing its work.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await adminPage.goto(`${server.baseUrl}/admin`);
      const search = adminPage.getByTestId('staff-search');
      await search.click();
      // `keyboard.type` sends keys to whatever has the focus, unlike `fill`, which sets the field
      // directly. If the focus moves away, letters go missing from the value. Nine characters at
      // 80 ms spread the typing over roughly 0.7 seconds.
      await adminPage.keyboard.type('Zara Khan', { delay: 80 });
      await expectValue(search, 'Zara Khan');
    } finally {
      // A rate of 1 restores normal speed even when the test fails, since the page is shared.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await expectTexts(cards(adminPage), ['Zara Khan']);
  });

  it('gives a manager the manager panel only, and the staff screen without salary or bank fields', async () => {
    const manager = await createStaffMember(server.apiUrl, admin, {
      name: 'Meena Das',
      username: 'meenadas',
    });
    await admin.request('PUT', `/staff/${manager.id}`, { roles: ['manager'] });
    // A separate context lets the manager sign in beside the admin without sharing a session.
    const context = await browser.newContext({ viewport: SIZES[0] });
    const page = await context.newPage();
    await signInThroughUi(page, server.baseUrl, manager.username, manager.password);
    await page.getByTestId('home-card-Manager Panel').waitFor();
    // The manager card is awaited first; a count of 0 on a page not yet drawn would prove nothing.
    await expectCount(page.getByTestId('home-card-Admin Panel'), 0);
    await page.getByTestId('home-card-Manager Panel').click();
    await page.waitForURL('**/manager');

    await page.getByText('Open & Approved Advances').waitFor();
    // The manager's list starts on active staff, which is why the inactive newcomer is absent
    // until the filter changes.
    await expectText(page.getByTestId('staff-filter-label'), 'Active');
    await page.getByText('Zara Khan').waitFor();
    await expectCount(page.getByText(NEWCOMER.name), 0);
    await expectCount(page.getByText('Approvals', { exact: true }), 0);
    await expectCount(page.getByTestId('registration-card'), 0);
    await screenshots(page, 'manager-panel');

    await choose(page, 'staff-filter', 'inactive');
    await expectTexts(cards(page), [NEWCOMER.name]);
    await page.getByTestId('staff-card-0').getByText(`${NEWCOMER.username} - Inactive`).waitFor();
    await expectCount(page.getByText('Incomplete', { exact: true }), 0);
    await screenshot(page, 'manager-panel-inactive-360');

    // The wait is set up before the click and awaited later, because a quick answer could
    // otherwise arrive before anyone listens.
    const answer = page.waitForResponse((response) => response.url().endsWith(`/api/staff/${newcomerId}`));
    await page.getByTestId('staff-card-0').click();
    await page.waitForURL(`**/manager/staff/${newcomerId}`);
    const record = ((await (await answer).json()) as { staff: Record<string, unknown> }).staff;
    for (const field of ['current_salary', 'bank_details', 'pan', 'aadhar', 'documents']) {
      // `in` looks for the key itself, so a field sent as null would fail too: hiding the value on
      // screen is not enough.
      assert.equal(field in record, false, `a manager received ${field}`);
    }
    await page.getByTestId('manager-staff-name').getByText(NEWCOMER.name).waitFor();
    await page.getByLabel('Registration: Pending').waitFor();
    await page.getByLabel('Status: Inactive').waitFor();
    await expectTextWithout(
      page.getByTestId('manager-staff'),
      ['Salary', 'Bank', 'Account', 'IFSC', 'PAN', 'Aadhar'].map((word) => new RegExp(word)),
    );
    await page.getByTestId('manager-staff-attendance').waitFor();
    await page.getByTestId('manager-staff-advances').waitFor();
    await screenshots(page, 'manager-staff');
    await context.close();
  });
});
