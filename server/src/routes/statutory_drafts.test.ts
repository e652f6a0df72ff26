/*
 * Takes payroll drafts with statutory deductions through a running test server: generate, preview,
 * update, finalize, pay and print. The first group compares worked amounts with the draft and its
 * payslip. The second changes settings, profiles or rates under an existing draft and expects it
 * to be blocked until it is brought up to date. The last shows that finalized and paid months no
 * longer move, and checks the register and the run's totals. Each test gets its own server and
 * fixture, so the statutory schemes are off until a test turns them on.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { expectStatus } from '../payroll/run/run_test_support.js';
import { pdfText } from '../reports/pdf_text_test_support.js';
import { TDS_OFF } from '../payroll/drafts.js';
import {
  amounts,
  MONTH,
  statutoryFixture,
  YEAR,
  type PayrollJson,
} from '../statutory/statutory_test_support.js';
import { startTestServer, type TestServer } from '../test_support.js';

/**
 * Both are replaced before each test, so helpers and tests must read them when they run and not
 * keep a copy made while the suites are being declared.
 */
let server: TestServer;
let api: ReturnType<typeof statutoryFixture>;
beforeEach(async () => {
  server = await startTestServer();
  api = statutoryFixture(server);
});
afterEach(() => server.close());

/**
 * Compared word for word with the preview's refusal, the blocked reason of the run's row and the
 * message of the 409 answer, so all of them must use the same sentence.
 */
const STATUTORY_CHANGED =
  'The statutory deductions changed after this draft was last updated. Click Update before finalizing.';

/**
 * The status is checked first, so that a refusal shows its body in the failure instead of a PDF
 * parsing error.
 */
async function payslipText(payrollId: string): Promise<{ pages: number; text: string }> {
  const response = await api.call('GET', `/api/payroll/${payrollId}/payslip.pdf`);
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return pdfText(response.raw);
}

describe('worked cases through a generated draft (April 2026, 30 days, PF on the ceiling)', () => {
  // The lines must be complete, since they are compared as a whole: a 0 means the line exists with
  // no amount, a missing code means there is no such line. For 15,000 the employee's PF is 12%, or
  // 1,800; the pension share is 8.33%, 1,249.50 rounded to 1,250, and the employer's PF is the
  // remaining 550. ESI rounds up: 0.75% is 112.50, written 113. The net is 15,000 - 1,800 - 113 =
  // 13,087.
  const cases: {
    name: string;
    salary: number;
    payable?: number;
    branch?: string;
    deductions?: number;
    lines: Record<string, number>;
    net: number;
    /** What the payslip prints, besides each line's label and amount. */
    payslip?: string[];
  }[] = [
    {
      name: '2: 15,000',
      salary: 15000,
      lines: { epf_ee: 1800, eps_er: 1250, epf_er: 550, edli_er: 75, esi_ee: 113, esi_er: 488 },
      net: 13087,
      payslip: ['UAN 100000000001', 'ESI IP number 3100000001', 'Rs 13087'],
    },
    {
      name: '3: 20,000 in Telangana',
      salary: 20000,
      branch: 'Hyderabad',
      lines: { epf_ee: 1800, eps_er: 1250, epf_er: 550, edli_er: 75, esi_ee: 150, esi_er: 650, pt: 150 },
      net: 17900,
      payslip: ['Professional tax (Telangana) Rs 150', 'Rs 17900'],
    },
    {
      name: '5: 21,001 in April, above the ESI ceiling',
      salary: 21001,
      lines: { epf_ee: 1800, eps_er: 1250, epf_er: 550, edli_er: 75 },
      net: 19201,
    },
    {
      name: '10: 4,500, a daily wage of Rs 173 pays no employee ESI',
      salary: 4500,
      lines: { epf_ee: 540, eps_er: 375, epf_er: 165, edli_er: 23, esi_ee: 0, esi_er: 147 },
      net: 3960,
    },
    {
      name: '14: 18,000 and no payable day',
      salary: 18000,
      payable: 0,
      lines: { epf_ee: 0, eps_er: 0, epf_er: 0, edli_er: 0, esi_ee: 0, esi_er: 0 },
      net: 0,
    },
  ];

  for (const worked of cases) {
    it(`case ${worked.name}`, async () => {
      // The branch map is the same for all cases, but only the one placed in Hyderabad gets a pt
      // line; the others name no branch.
      await api.schemesOn({ Hyderabad: 'TS' });
      const staff = await api.member(worked.salary, { payable: worked.payable, branch: worked.branch });
      const draft = await api.generate(staff, { deductions: worked.deductions ?? 0 });
      assert.deepEqual(amounts(draft), worked.lines);
      assert.equal(draft.net_payable, worked.net);
      // Only what the employee pays lowers the net. For 20,000 in Telangana that is 1,800 + 150 +
      // 150 = 2,100, which leaves 17,900. A case that adds another employee line, such as vpf_ee,
      // must add its code to this list too.
      const employee = ['epf_ee', 'esi_ee', 'pt'].reduce((sum, code) => sum + (worked.lines[code] ?? 0), 0);
      assert.equal(draft.statutory_employee_total, employee);

      await api.finalize(draft._id);
      const { pages, text } = await payslipText(draft._id);
      assert.equal(pages, 1);
      // Cutting the text at the heading proves that each line stands on the right side of it, not
      // merely somewhere on the page. If the heading were missing, indexOf would give -1 and the
      // employer block would shrink to the last character, so the employer lines would fail.
      const employeeBlock = text.slice(0, text.indexOf('Paid by the employer, not deducted'));
      const employerBlock = text.slice(text.indexOf('Paid by the employer, not deducted'));
      for (const line of draft.statutory_lines) {
        const printed = `${line.label} Rs ${line.amount}`;
        assert.ok((line.payer === 'employee' ? employeeBlock : employerBlock).includes(printed), printed);
      }
      for (const expected of worked.payslip ?? []) assert.ok(text.includes(expected), expected);
    });
  }

  it('case 19: statutory lines above what the other deductions leave are refused by name', async () => {
    await api.schemesOn();
    // One payable day of 30 earns 500, and the other deductions take all of it. The statutory 60 +
    // 4 then bring the net to -64. The amounts follow the earned 500: the pension share is 41.65,
    // written 42, and the employer's PF is 60 - 42 = 18.
    const staff = await api.member(15000, { payable: 1 });
    const draft = await api.generate(staff, { deductions: 500 });
    assert.deepEqual(amounts(draft), {
      epf_ee: 60,
      eps_er: 42,
      epf_er: 18,
      edli_er: 3,
      esi_ee: 4,
      esi_er: 17,
    });
    assert.equal(draft.net_payable, -64);
    const refusal =
      'Net payable for April 2026 would be Rs -64: the deductions (Rs 500) and the statutory deductions ' +
      "(Provident fund (employee) Rs 60, ESI (employee) Rs 4) exceed this month's pay. " +
      'Reduce the deductions or the TDS before finalizing.';
    // The preview has to announce the same refusal that finalizing then gives. The last check
    // makes sure the refused request left the payroll a draft.
    const preview = await api.preview(draft._id);
    assert.equal(preview.finalize_refusal, refusal);
    const refused = await api.call('PUT', `/api/payroll/${draft._id}`, { status: 'finalized' });
    assert.deepEqual([refused.status, refused.json.message], [409, refusal]);
    assert.equal((await api.payroll(draft._id)).status, 'draft');
  });
});

describe('a draft and the statutory settings, profile and rates it was made from', () => {
  it('made before a scheme was on stays as it was, blocked by name, until the lines are applied', async () => {
    // The draft must be generated before schemesOn, or it would hold lines from the start. While
    // no scheme is on and the draft has no lines, the preview leaves out statutory_current
    // altogether, hence the test for the key and not for a value.
    const staff = await api.member(15000);
    const draft = await api.generate(staff);
    assert.deepEqual([draft.statutory_lines, draft.net_payable], [[], 15000]);
    assert.equal('statutory_current' in (await api.preview(draft._id)), false);

    // Turning the schemes on must not write to existing drafts; the unchanged updated_at shows
    // that the draft was not saved again.
    await api.schemesOn();
    const kept = await api.payroll(draft._id);
    assert.deepEqual(
      [kept.statutory_lines, kept.net_payable, kept.updated_at],
      [[], 15000, draft.updated_at],
    );
    const preview = await api.preview(draft._id);
    assert.deepEqual([preview.statutory_current, preview.finalize_refusal], [false, STATUTORY_CHANGED]);
    const row = await api.row(staff);
    assert.equal(row.blocked_reason, STATUTORY_CHANGED);
    const refused = await api.call('PUT', `/api/payroll/${draft._id}`, { status: 'finalized' });
    assert.deepEqual([refused.status, refused.json.message], [409, STATUTORY_CHANGED]);

    // Applying works the lines out afresh and takes the net from 15,000 to 13,087. Finalizing,
    // refused a moment ago, then goes through.
    const applied = expectStatus(
      await api.call('PUT', `/api/payroll/${draft._id}`, { statutory: 'apply' }),
      200,
    ) as PayrollJson;
    assert.equal(applied.net_payable, 13087);
    assert.equal((await api.preview(draft._id)).statutory_current, true);
    await api.finalize(draft._id);
  });

  it('is out of date after each kind of change until Update, and the run’s drafts step brings it up to date', async () => {
    await api.schemesOn({ Hyderabad: 'TS' });
    // The changes pile up on one draft, so each entry's expected lines include the effects of
    // those before it, and reordering them would break the numbers. Turning ESI off removes its
    // 150. The voluntary 2% gives 300, so it is taken on the 15,000 ceiling and not on the salary
    // of 20,000. The new slab lifts the professional tax from 150 to 250.
    const changes: [string, () => Promise<unknown>, Record<string, number>][] = [
      ['a setting', () => api.settings({ esi: { enabled: false } }), { epf_ee: 1800, pt: 150 }],
      ['the profile', () => api.profile(staff, { vpf_percent: 2 }), { epf_ee: 1800, vpf_ee: 300, pt: 150 }],
      [
        'a rate row',
        () =>
          api.call('POST', '/api/statutory/rates', {
            scheme: 'pt',
            region: 'TS',
            effective_from: '2026-04',
            params: {
              period: 'monthly',
              base: 'gross',
              slabs: [
                { up_to: 15000, amount: 0 },
                { up_to: null, amount: 250 },
              ],
              yearly_cap: 2500,
            },
            source: 'A later order of the state',
          }),
        { epf_ee: 1800, vpf_ee: 300, pt: 250 },
      ],
    ];
    // The profile change above refers to this constant before it is declared. That works because
    // the function is first called in the loop below, when the constant has its value.
    const staff = await api.member(20000, { branch: 'Hyderabad' });
    const draft = await api.generate(staff);
    for (const [what, make, employeeLines] of changes) {
      await make();
      // Each change has to block the draft before the step runs; otherwise the later checks could
      // pass on a draft that was never out of date.
      assert.equal((await api.preview(draft._id)).finalize_refusal, STATUTORY_CHANGED, what);
      const job = await api.step('drafts');
      assert.deepEqual([job.status, job.results], ['done', []], what);
      const updated = await api.payroll(draft._id);
      const employee = Object.fromEntries(
        updated.statutory_lines
          .filter((line) => line.payer === 'employee')
          .map((line) => [line.code, line.amount]),
      );
      assert.deepEqual(employee, employeeLines, what);
      // The employee totals are 1,950, 2,250 and 2,350 in turn, so the net falls from 18,050 to
      // 17,750 and then 17,650.
      const total = Object.values(employeeLines).reduce((sum, amount) => sum + amount, 0);
      assert.equal(updated.net_payable, 20000 - total, what);
      assert.equal((await api.preview(draft._id)).finalize_refusal, null, what);
    }
  });

  it('counts an earlier month of the year: its PT brings this one to the yearly cap', async () => {
    await api.schemesOn({ Bengaluru: 'KA' });
    const staff = await api.member(30000, { branch: 'Bengaluru' });
    const april = await api.generate(staff);
    assert.equal(amounts(april).pt, 200);
    // The month after the fixture's April, in the same year, so both months count towards one
    // yearly cap.
    await api.attendance(staff, YEAR, MONTH + 1);
    const may = await api.generate(staff, {}, YEAR, MONTH + 1);
    assert.equal(amounts(may).pt, 200);
    // A row that takes 2,400 a month: an April that paid it leaves May 100 of the yearly 2,500.
    await api.call('POST', '/api/statutory/rates', {
      scheme: 'pt',
      region: 'KA',
      effective_from: '2026-04',
      params: { period: 'monthly', base: 'gross', slabs: [{ up_to: null, amount: 2400 }], yearly_cap: 2500 },
      source: 'A test order',
    });
    // April is brought up to date first, so that it holds 2,400 when May is worked out. May itself
    // was not touched, yet its preview turns out of date, and applying gives 2,500 - 2,400 = 100.
    expectStatus(await api.call('PUT', `/api/payroll/${april._id}`, { statutory: 'apply' }), 200);
    const mayPreview = await api.preview(may._id);
    assert.equal(mayPreview.statutory_current, false);
    const updated = expectStatus(
      await api.call('PUT', `/api/payroll/${may._id}`, { statutory: 'apply' }),
      200,
    ) as PayrollJson;
    assert.equal(amounts(updated).pt, 100);
  });

  it('takes TDS entered on the draft, the person’s default without it, and warns without a PAN', async () => {
    // Only TDS is turned on, so the net shows its effect alone: 30,000 - 500 = 29,500.
    await api.settings({ tds: { enabled: true } });
    const staff = await api.member(30000, { profile: { tds_monthly: 500 } });
    const draft = await api.generate(staff);
    // tds is the amount in force and tds_own the one entered on this draft. A null tds_own means
    // that the default of the profile applies.
    assert.deepEqual([draft.tds, draft.tds_own, draft.net_payable], [500, null, 29500]);
    assert.deepEqual(draft.statutory_warnings, [
      'TDS is deducted from someone without a PAN: the law then asks for at least 20%. Enter the PAN or check the amount.',
    ]);
    const own = expectStatus(await api.call('PUT', `/api/payroll/${draft._id}`, { tds: 1200 }), 200);
    assert.deepEqual([own.tds, own.tds_own, own.net_payable], [1200, 1200, 28800]);
    // Sending null removes the draft's own amount and brings back the default of 500; it does not
    // set the TDS to zero.
    const back = expectStatus(await api.call('PUT', `/api/payroll/${draft._id}`, { tds: null }), 200);
    assert.deepEqual([back.tds, back.tds_own, back.net_payable], [500, null, 29500]);

    await api.settings({ tds: { enabled: false } });
    const refused = await api.call('PUT', `/api/payroll/${draft._id}`, { tds: 800 });
    assert.deepEqual([refused.status, refused.json.message], [409, TDS_OFF]);
    // Reading the payroll again shows that the refused 800 was not stored.
    assert.equal((await api.payroll(draft._id)).tds_own, null);
  });
});

describe('finalized and paid months', () => {
  it('keep their lines, net and payslip when a new rate row arrives; drafts take the new rate', async () => {
    await api.schemesOn();
    // Three people with the same salary end up finalized, paid and still a draft, so any
    // difference after the new rate row comes from the status alone.
    const kept = await api.member(15000);
    const draft = await api.generate(kept);
    await api.finalize(draft._id);
    const paid = await api.member(15000);
    const paidDraft = await api.generate(paid);
    await api.finalize(paidDraft._id);
    expectStatus(await api.call('PUT', `/api/payroll/${paidDraft._id}`, { status: 'paid' }), 200);
    const later = await api.member(15000);
    const laterDraft = await api.generate(later);
    // Whole payrolls are kept, not just the amounts, so the later comparisons also catch a changed
    // timestamp or any other field. The snapshot has to be taken before the rate row is added.
    const before = await Promise.all([draft._id, paidDraft._id].map((id) => api.payroll(id)));
    const slip = (await payslipText(draft._id)).text;

    // The row takes effect in the very month of these payrolls. Its date would let it apply to all
    // three, so it is the status that shields the finalized and the paid one.
    const row = expectStatus(
      await api.call('POST', '/api/statutory/rates', {
        scheme: 'epf',
        region: null,
        effective_from: '2026-04',
        params: {
          employee_percent: 10,
          employer_percent: 10,
          eps_percent: 8.33,
          edli_percent: 0.5,
          wage_ceiling: 15000,
          eps_age_limit: 58,
        },
        source: 'A notification under the Code',
      }),
      201,
    );
    assert.equal(row.effective_from, '2026-04');
    assert.deepEqual(await Promise.all([draft._id, paidDraft._id].map((id) => api.payroll(id))), before);
    assert.equal((await payslipText(draft._id)).text, slip);
    const job = await api.step('drafts');
    assert.equal(job.status, 'done');
    // Compared once more after the drafts step, which works on the whole month and could rewrite a
    // closed payroll even where adding the row did not.
    assert.deepEqual(await Promise.all([draft._id, paidDraft._id].map((id) => api.payroll(id))), before);
    // 10% of 15,000 under the new row, where the earlier rate gave 1,800. This proves that the
    // step did pick up the row.
    assert.equal(amounts(await api.payroll(laterDraft._id)).epf_ee, 1500);
  });

  it('go into the register with a column per line and into the run’s totals', async () => {
    await api.schemesOn({ Hyderabad: 'TS' });
    const first = await api.member(15000);
    const second = await api.member(20000, { branch: 'Hyderabad' });
    // Only the first payroll is finalized. The second stays a draft, and the totals and the
    // register still count it.
    await api.finalize((await api.generate(first))._id);
    await api.generate(second);
    const run = expectStatus(await api.call('GET', `/api/payroll/runs/${YEAR}/${MONTH}`), 200) as {
      totals: Record<string, number>;
    };
    // The employee side is 1,800 + 113 = 1,913 and 1,800 + 150 + 150 = 2,100. The employer side is
    // 1,250 + 550 + 75 + 488 = 2,363 and 1,250 + 550 + 75 + 650 = 2,525.
    assert.deepEqual(
      [run.totals.net_payable, run.totals.statutory_employee, run.totals.statutory_employer],
      [13087 + 17900, 1913 + 2100, 2363 + 2525],
    );
    const csv = (await api.call('GET', `/api/payroll/runs/${YEAR}/${MONTH}/register.csv`)).raw.toString(
      'utf8',
    );
    // The trailing line break is trimmed first; without that the last row would be an empty string
    // and not the total.
    const [header, ...rows] = csv.trimEnd().split('\r\n');
    assert.equal(
      header,
      'Staff code,Name,Branch,Payable days,Base salary,Overtime,Bonus,Deductions,' +
        'Provident fund (employee),ESI (employee),Professional tax,Advances,Net payable,' +
        'Pension scheme (employer),Provident fund (employer),Deposit-linked insurance (employer),ESI (employer),Status',
    );
    // The sums cross-check the run's totals: 3,600 + 263 + 150 = 4,013 off the salaries of 35,000
    // leaves 30,987. The employer's amounts stand after the net because they do not lower it.
    assert.equal(
      rows.at(-1),
      'Total,2 staff,,60,35000.00,0.00,0.00,0.00,3600.00,263.00,150.00,0.00,30987.00,2500.00,1100.00,150.00,1138.00,',
    );
  });
});
