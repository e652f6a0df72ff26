/*
 * Takes one month of payroll from switching statutory deductions on to downloading the returns,
 * checking both the screens and the records the API gives back. Three people cover the cases: Asha
 * earns exactly Rs 15,000, Ravi is above the ceilings, and Meena has a draft older than the
 * schemes and no UAN. The tests form one story over a shared server and administrator page:
 * settings and UANs must be saved before the run, and the month must be finalized before the
 * salary screens and returns are read. Expected rupee amounts are worked out from the salaries set
 * in the setup.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser } from '../support/browser.ts';
import { eventually, expectText } from '../support/expect.ts';
import { createStaffMember, openInApp, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { checkLayout, LAYOUT_SIZES } from '../support/layout.ts';
import { runPayrollStep } from '../support/payroll_run.ts';
import { insertStaff, type SeededStaff } from '../support/seed.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

// The month before today's, which the payroll run opens at and which is paid now.
const today = new Date();
/**
 * Starting from day 1 keeps the date inside the month: on 31 March, day 31 of February would roll
 * back into March. In January the month index is -1, which Date turns into December of the year
 * before, so YEAR and MONTH must both be read from PERIOD and not from today.
 */
const PERIOD = new Date(today.getFullYear(), today.getMonth() - 1, 1);
const YEAR = PERIOD.getFullYear();
const MONTH = PERIOD.getMonth() + 1;
const RUN_PATH = `/admin/payroll/${YEAR}/${MONTH}`;
// Karnataka tops the year's professional tax up in February.
const KARNATAKA_TAX = MONTH === 2 ? 300 : 200;

/**
 * Both numbers have the 12 digits that the profile form insists on, and they come first in the ECR
 * lines, so Asha's line sorts before Ravi's.
 */
const ASHA_UAN = '100000000001';
const RAVI_UAN = '100000000002';

interface Settings {
  epf: { enabled: boolean; establishment_code: string };
  esi: { enabled: boolean; employer_code: string };
  /**
   * Keyed by branch name; null marks a branch that has no state chosen.
   */
  pt: { enabled: boolean; branch_states: Record<string, string | null> };
  tds: { enabled: boolean };
}
interface Line {
  code: string;
  amount: number;
}
interface PayrollJson {
  _id: string;
  status: string;
  statutory_lines: Line[];
  net_payable: number;
}

describe('the administrator turns statutory deductions on, pays a month with them and files its returns', () => {
  let server: RunningServer;
  let browser: Browser;
  let admin: ApiClient;
  let page: Page;
  let asha: StaffAccount;
  let ravi: SeededStaff;
  let meena: SeededStaff;

  // Asks for one person and one month and takes the first item. With no payroll for that month the
  // result is undefined, and reading its fields throws.
  const payrollOf = async (staffId: string) =>
    (
      await admin.request<{ items: PayrollJson[] }>(
        'GET',
        `/payroll?staff_id=${staffId}&year=${YEAR}&month=${MONTH}`,
      )
    ).items[0];
  // Tells a missing line from a zero one: Asha's professional tax is a line of 0, while Ravi has
  // no ESI line at all and gives undefined.
  const amountOf = (payroll: PayrollJson, code: string) =>
    payroll.statutory_lines.find((line) => line.code === code)?.amount;

  // The salary starts in January of the year before the paid month, so it is in force for that
  // whole month whenever the tests run.
  async function addSalary(staffId: string, amount: number) {
    await admin.request('POST', `/staff/${staffId}/salary`, {
      salary_amount: amount,
      effective_from: `${YEAR - 1}-01-01T00:00:00.000`,
      reason: 'Joining salary',
    });
  }

  /** Opens a drop-down by its test id and picks the option of `value`. */
  async function choose(testId: string, value: string) {
    await page.getByTestId(testId).click();
    await page.getByTestId(`${testId}-option-${value}`).click();
    await page.getByTestId(`${testId}-option-${value}`).waitFor({ state: 'detached' });
  }

  /** A message bar's sentence. */
  const saidSo = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

  /**
   * Screenshots at both widths with `testId` at the top of its screen, once the message bar has
   * gone, checking that nothing runs past the edges.
   */
  async function layoutOf(shown: Page, name: string, testId: string) {
    // A message bar that was never shown also counts as hidden, so this does not hang on screens
    // without one.
    await shown.getByTestId('message-bar').waitFor({ state: 'hidden' });
    await checkLayout(shown, name, () =>
      shown.getByTestId(testId).evaluate((element) => element.scrollIntoView({ block: 'start' })),
    );
  }

  // The order counts: salaries come before Meena's draft, and the draft comes before any test
  // turns a scheme on.
  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    // Asha signs in herself later, to read her own salary; the others are only paid.
    asha = await createStaffMember(server.apiUrl, admin, { name: 'Asha Rani', username: 'asha' });
    [ravi, meena] = insertStaff(server.dbFile, [
      { code: 'S02', name: 'Ravi Kumar', branch: 'Quorinde' },
      { code: 'S03', name: 'Meena Iyer', branch: 'Velmora Tailors' },
    ]);
    // At 15000 provident fund applies to the whole salary; at 26000 it stops at the ceiling and
    // ESI drops out; 12000 lies below both.
    await addSalary(asha.id, 15000);
    await addSalary(ravi.id, 26000);
    await addSalary(meena.id, 12000);
    // Meena's draft is made while no scheme is on, so it holds no statutory lines.
    await admin.request('POST', '/payroll', { staff_id: meena.id, year: YEAR, month: MONTH });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: LAYOUT_SIZES[1], acceptDownloads: true });
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('turns provident fund, ESI and professional tax on with the codes, and a branch’s state', async () => {
    await openInApp(page, '/admin/settings');
    await page.getByTestId('organisation-statutory').click();
    await page.waitForURL('**/admin/settings/statutory');
    // Income tax (tds) is left off on purpose of the final check, which expects it to be still
    // disabled.
    for (const scheme of ['epf', 'esi', 'pt']) await page.getByTestId(`statutory-${scheme}-switch`).click();
    // Typed in lower case; the settings read back below hold it in capitals.
    await page.getByTestId('statutory-epf-code').fill('knbng0012345000');
    // Only 13 digits, to bring up the error; the 17-digit code that follows is accepted.
    await page.getByTestId('statutory-esi-code').fill('1234567890123');
    // Checked as the server checks it, before anything is sent.
    await expectText(
      page.getByTestId('statutory-esi-code-error'),
      'The ESI employer code must be 17 digits.',
    );
    await page.getByTestId('statutory-esi-code').fill('12345678901234567');
    await page.getByTestId('statutory-schemes-save').click();
    await saidSo('Statutory schemes saved');

    // The branches as the organisation lists them: Velmora Tailors, then Quorinde.
    await choose('statutory-branch-1', 'KA');
    await page.getByTestId('statutory-branches-save').click();
    await saidSo('Branch states saved');

    // Read back through the API, so the check covers what the server stored and not just what the
    // form displays.
    const settings = await admin.request<Settings>('GET', '/statutory/settings');
    assert.deepEqual(settings, {
      epf: { enabled: true, establishment_code: 'KNBNG0012345000' },
      esi: { enabled: true, employer_code: '12345678901234567' },
      pt: { enabled: true, branch_states: { 'Velmora Tailors': null, Quorinde: 'KA' } },
      tds: { enabled: false },
    });
    await layoutOf(page, 'statutory_settings', 'statutory-schemes');
    await layoutOf(page, 'statutory_rates', 'rate-group-epf');
  });

  it('refuses a rate over 100% in the Add rate dialog before sending it', async () => {
    await page.setViewportSize(LAYOUT_SIZES[0]);
    await page.getByTestId('statutory-add-rate').click();
    await page.getByTestId('rate-employee_percent').fill('112');
    await page.getByTestId('rate-dialog-save').click();
    await expectText(
      page.getByTestId('rate-employee_percent-error'),
      'The employee share must be a percent from 0 to 100',
    );
    await checkLayout(page, 'statutory_add_rate');
    await page.getByTestId('rate-dialog-cancel').click();
    await page.getByTestId('rate-dialog').waitFor({ state: 'detached' });
    // Rates from other creators may be listed, so only rows made by the administrator are counted;
    // none means the refused rate was not stored.
    const { items } = await admin.request<{ items: unknown[] }>('GET', '/statutory/rates');
    assert.equal(
      items.filter((row) => (row as { created_by: string }).created_by === ADMIN_USERNAME).length,
      0,
    );
    // The later tests use the same page and expect the size it was opened with.
    await page.setViewportSize(LAYOUT_SIZES[1]);
  });

  it('enters two people’s UAN from their staff hub, one of them a member above the ceiling', async () => {
    for (const [person, uan] of [
      [asha, ASHA_UAN],
      [ravi, RAVI_UAN],
    ] as const) {
      await openInApp(page, `/admin/staff/${person.id}`);
      await page.getByTestId('hub-open-statutory').click();
      await page.waitForURL(`**/admin/staff/${person.id}/statutory`);
      // A short number is tried first for each person, so the error is seen before the valid UAN
      // replaces it.
      await page.getByTestId('profile-uan').fill('1234');
      await page.getByTestId('profile-save').click();
      await expectText(page.getByTestId('profile-uan-error'), 'The UAN must be 12 digits.');
      await page.getByTestId('profile-uan').fill(uan);
      // Ravi gets no ESI number because his salary is above that ceiling; Asha's turns up again in
      // the ESI return.
      if (person === asha) await page.getByTestId('profile-esi-ip').fill('1000000001');
      // Above the Rs 15,000 ceiling, membership is by choice.
      if (person === ravi) await choose('profile-pf', 'yes');
      await page.getByTestId('profile-save').click();
      await saidSo('Statutory profile saved');
    }
    // The page is still on Ravi's profile, the last one of the loop.
    await layoutOf(page, 'statutory_profile', 'statutory-profile-heading');
    const profile = await admin.request<{ uan: string; pf: string }>('GET', `/staff/${ravi.id}/statutory`);
    assert.deepEqual([profile.uan, profile.pf], [RAVI_UAN, 'yes']);
  });

  it('applies the deductions to the draft made before they were on, from its checklist', async () => {
    await openInApp(page, `/admin/staff/${meena.id}/salary/${YEAR}/${MONTH}`);
    const apply = page.getByTestId('checklist-apply-statutory');
    await expectText(apply, /Apply statutory deductions/);
    await apply.click();
    await saidSo('Statutory deductions brought up to date');
    // The message alone is not enough: the draft is read from the server until it holds the
    // employee's provident fund line.
    await eventually(
      () => payrollOf(meena.id),
      (payroll) =>
        assert.ok(
          payroll.statutory_lines.some((line) => line.code === 'epf_ee'),
          'lines applied',
        ),
    );
    await apply.waitFor({ state: 'detached' });
  });

  it('runs the month: attendance, drafts and finalizing, the lines in each draft', async () => {
    await openInApp(page, RUN_PATH);
    // A function, not a value, because each step changes the totals and the next step needs fresh
    // ones.
    const run = () =>
      admin.request<{
        totals: { without_attendance: number; without_draft: number; stale: number; ready: number };
      }>('GET', `/payroll/runs/${YEAR}/${MONTH}`);
    await runPayrollStep(page, 'attendance', 'Create attendance', (await run()).totals.without_attendance);
    const drafts = (await run()).totals;
    // The step covers people with no draft as well as drafts that have gone stale, so the expected
    // count is the sum of the two.
    await runPayrollStep(page, 'drafts', 'Create drafts', drafts.without_draft + drafts.stale);
    const ready = (await run()).totals.ready;
    assert.ok(ready >= 3, `ready: ${ready}`);
    await runPayrollStep(page, 'finalize', 'Finalize ready', ready);

    // The results come back in the order of the ids, however the requests finish, so the three
    // names match their people.
    const [ashaMonth, raviMonth, meenaMonth] = await Promise.all([asha.id, ravi.id, meena.id].map(payrollOf));
    assert.deepEqual(
      [ashaMonth.status, raviMonth.status, meenaMonth.status],
      ['finalized', 'finalized', 'finalized'],
    );
    // For Asha, 12% of 15000 is 1800. The employer's 1800 splits into 1250 for pension and 550 for
    // provident fund. ESI is 0.75%, or 112.50, rounded up to 113.
    assert.deepEqual(
      ['epf_ee', 'eps_er', 'epf_er', 'esi_ee', 'pt'].map((code) => amountOf(ashaMonth, code)),
      [1800, 1250, 550, 113, 0],
    );
    // Above the ESI ceiling: provident fund on the ceiling and Karnataka's tax only.
    assert.deepEqual(
      ['epf_ee', 'esi_ee', 'pt'].map((code) => amountOf(raviMonth, code)),
      [1800, undefined, KARNATAKA_TAX],
    );
    // Comes to 24000, or 23900 when the paid month is February. It starts from the full 26000, so
    // the attendance created by the run must not reduce his pay.
    assert.equal(raviMonth.net_payable, 26000 - 1800 - KARNATAKA_TAX);
  });

  it('lists every line on the administrator’s salary screen, the employer’s apart', async () => {
    await openInApp(page, `/admin/staff/${asha.id}/salary/${YEAR}/${MONTH}`);
    const employee = page.getByTestId('payroll-statutory-employee');
    await expectText(employee, /Provident fund \(employee\)\s+Rs 1,800\s+12% of Rs 15,000 = Rs 1,800/);
    await expectText(employee, /0\.75% of Rs 15,000 = Rs 113 \(112\.50 up to the next rupee\)/);
    // The sum of 1800 and 113; the professional tax of 0 adds nothing.
    await expectText(employee, /Statutory deductions\s+Rs 1,913/);
    const employer = page.getByTestId('payroll-statutory-employer');
    await expectText(employer, /^Paid by the employer, not deducted/);
    await expectText(employer, /12% of Rs 15,000 = Rs 1,800, less Rs 1,250 to the pension scheme/);
    await layoutOf(page, 'statutory_admin_salary', 'payroll-statutory');
  });

  it('shows the staff member her own month with its lines and their explanation', async () => {
    // A page opened from the browser gets its own context, so Asha's sign-in does not replace the
    // administrator's session on the shared page.
    const own = await browser.newPage({ viewport: LAYOUT_SIZES[0] });
    try {
      await signInThroughUi(own, server.baseUrl, asha.username, asha.password);
      await openInApp(own, '/salary');
      const tile = own.getByTestId('salary-tile-0');
      await expectText(tile, /Paid by the employer, not deducted/);
      await expectText(tile, /Statutory deductions = Rs 1800 \+ Rs 113 \+ Rs 0 = Rs 1913\./);
      // Only the employee's lines are taken off: the employer's 1250 and 550 stay out of her net
      // pay.
      await expectText(tile, /Net payable = Rs 15000 - Rs 1913 statutory deductions = Rs 13087\./);
      await layoutOf(own, 'statutory_own_salary', 'salary-tile-0-statutory');
    } finally {
      await own.close();
    }
  });

  it('opens the month’s returns from the run and downloads the ECR with a line per member with a UAN', async () => {
    await openInApp(page, RUN_PATH);
    await page.getByTestId('run-statutory-returns').click();
    await page.waitForURL(`**${RUN_PATH}/statutory`);
    const epf = page.getByTestId('returns-epf');
    // Meena counts as a member because she has a provident fund line, yet without a UAN she is
    // named as missing and gets no line in the file.
    await expectText(epf, /Members\s+3/);
    await expectText(page.getByTestId('returns-epf-missing'), /Meena Iyer/);
    await expectText(page.getByTestId('returns-esi-missing'), /Meena Iyer/);

    // The wait is set up before the click, or a fast download could finish unseen.
    const download = page.waitForEvent('download');
    await page.getByTestId('returns-download-ecr').click();
    const ecr = await readFile((await (await download).path()) as string, 'utf8');
    // Sorted, so the order of the file's lines does not matter. Ravi's first amount is his whole
    // 26000, while the next three stop at 15000; the contributions therefore equal Asha's.
    assert.deepEqual(ecr.trimEnd().split('\n').sort(), [
      `${ASHA_UAN}#~#ASHA RANI#~#15000#~#15000#~#15000#~#15000#~#1800#~#1250#~#550#~#0#~#0`,
      `${RAVI_UAN}#~#RAVI KUMAR#~#26000#~#15000#~#15000#~#15000#~#1800#~#1250#~#550#~#0#~#0`,
    ]);
    await saidSo('ECR file downloaded.');

    // Quotes around the values are optional in both patterns, and the leading line break means the
    // row cannot be the file's first line. The KA row stands for one person, so its tax and its
    // total are the same.
    for (const [file, expected] of [
      ['esi', /\n"?1000000001"?,"?Asha Rani"?,"?\d+"?,"?15000"?,/],
      ['pt', new RegExp(`\\n"?KA"?,"?${KARNATAKA_TAX}"?,"?1"?,"?${KARNATAKA_TAX}"?`)],
    ] as const) {
      const next = page.waitForEvent('download');
      await page.getByTestId(`returns-download-${file}`).click();
      assert.match(await readFile((await (await next).path()) as string, 'utf8'), expected);
    }
    await layoutOf(page, 'statutory_returns', 'returns-month');
  });
});
