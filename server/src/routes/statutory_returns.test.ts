/*
 * Checks the summary of a month's statutory returns and the files made from it against one small
 * month. That month is built once, before the tests, which then only read it, so they can run in
 * any order. The same people appear in each result, so a change to one person's salary, days,
 * branch or numbers moves the expected values of several tests. The last group calls ecrName
 * directly, without the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectStatus, monthMap } from '../payroll/run/run_test_support.js';
import { ecrName } from '../reports/statutory_files.js';
import { MONTH, statutoryFixture, YEAR } from '../statutory/statutory_test_support.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

// A small month: four finalized or paid people and one draft, in Hyderabad (Telangana's PT) but
// for one, whose branch has no state.

let server: TestServer;
let api: ReturnType<typeof statutoryFixture>;
/**
 * Filled while the month is set up, so an entry must not be read while the suites are being
 * declared.
 */
const people: Record<'asha' | 'bala' | 'chitra' | 'zoe' | 'draft', TestUser> = {} as never;
const BASE = `/api/statutory/${YEAR}/${MONTH}`;

before(async () => {
  server = await startTestServer();
  api = statutoryFixture(server);
  await api.schemesOn({ Hyderabad: 'TS' });
  const hyderabad = { branch: 'Hyderabad' };
  people.asha = await api.member(15000, { ...hyderabad, name: 'Asha Rani' });
  // A member without a UAN: computed, left out of the ECR and named in the summary.
  people.bala = await api.member(20000, {
    ...hyderabad,
    name: 'Bala K.',
    profile: { uan: '', esi_ip: '3100000002' },
  });
  // With no payable day she still counts as a member, with zero wages, which brings out the zero
  // rows and the reason code in the files.
  people.chitra = await api.member(18000, {
    ...hyderabad,
    name: 'Chitra',
    payable: 0,
    profile: { uan: '100000000003', esi_ip: '3100000003' },
  });
  // The accent, apostrophe, hyphen and digit in the name show how the ECR respells it while the
  // ESI sheet keeps it. She has no branch, so professional tax leaves her out.
  people.zoe = await api.member(15000, {
    name: "Zoë D'Souza-Rao 2",
    profile: { uan: '100000000005', esi_ip: '3100000005' },
  });
  // 29 days present and a half day: 29.5 payable days.
  await api.call('PUT', `/api/attendance/${await attendanceId(people.zoe)}`, {
    attendance: monthMap(YEAR, MONTH, (day) => (day === 30 ? 'H' : 'P')),
  });
  people.draft = await api.member(16000, { ...hyderabad, name: 'Dev Draft' });

  // Attendance must be final by now, since the drafts are worked out from it. One person goes on
  // to paid, so the returns are tested with both statuses that count.
  for (const person of [people.asha, people.bala, people.chitra, people.zoe]) {
    const draft = await api.generate(person);
    await api.finalize(draft._id);
    if (person === people.asha) {
      expectStatus(await api.call('PUT', `/api/payroll/${draft._id}`, { status: 'paid' }), 200);
    }
  }
  await api.generate(people.draft);
});
after(() => server.close());

async function attendanceId(staff: TestUser): Promise<string> {
  const month = await api.call('GET', `/api/attendance?staff_id=${staff.id}&year=${YEAR}&month=${MONTH}`);
  return String(expectStatus(month, 200)._id);
}

/**
 * Codes are looked up from the run because the tests do not set them.
 */
const codeOf = async (staff: TestUser) => (await api.row(staff)).code;

describe('the month’s statutory returns', () => {
  it('sum the finalized and paid months per scheme and list the draft as not included', async () => {
    const summary = expectStatus(await api.call('GET', BASE), 200);
    // Fits only Bala and the person with the draft: anyone else would be given the draft's name.
    const member = async (staff: TestUser) => ({
      staff_id: staff.id,
      staff_code: await codeOf(staff),
      staff_name: staff === people.bala ? 'Bala K.' : 'Dev Draft',
    });
    // The payroll id differs from run to run, so it is dropped before comparing, here and in the
    // list below.
    const { payroll_id: _bala, ...missingUan } = (summary.epf as { missing_uan: Record<string, string>[] })
      .missing_uan[0];
    assert.deepEqual(missingUan, await member(people.bala));
    assert.deepEqual(
      (summary.not_included as Record<string, string>[]).map(({ payroll_id: _id, ...rest }) => rest),
      [{ ...(await member(people.draft)), status: 'draft' }],
    );
    assert.equal(summary.included, 4);
    const { missing_uan: _missing, ...epf } = summary.epf as Record<string, unknown>;
    // Zoë: 14,750 earned, 1,770 employee, 1,229 pension (1,228.675), 541 difference, 74 EDLI (73.75).
    assert.deepEqual(epf, {
      members: 4,
      wages: 15000 + 15000 + 0 + 14750,
      employee: 1800 + 1800 + 0 + 1770,
      employer: 1875 + 1875 + 0 + 1844,
      eps: 1250 + 1250 + 0 + 1229,
      epf_difference: 550 + 550 + 0 + 541,
      edli: 75 + 75 + 0 + 74,
    });
    // ESI counts the full 20,000 where the PF wages stop at 15,000. For 14,750 the shares are
    // 110.625 and 479.375, rounded up to 111 and 480.
    assert.deepEqual(summary.esi, {
      members: 4,
      wages: 15000 + 20000 + 0 + 14750,
      employee: 113 + 150 + 0 + 111,
      employer: 488 + 650 + 0 + 480,
      missing_ip: [],
    });
    // Asha and Chitra fall into the slab without tax and still count as members; only Bala's
    // 20,000 reaches the 150.
    assert.deepEqual(summary.pt, {
      members: 3,
      wages: 15000 + 20000 + 0,
      employee: 150,
      employer: 0,
      states: [
        {
          state: 'TS',
          members: 3,
          amount: 150,
          slabs: [
            { amount: 0, members: 2, total: 0 },
            { amount: 150, members: 1, total: 150 },
          ],
        },
      ],
    });
    assert.deepEqual(summary.tds, { members: 0, wages: 0, employee: 0, employer: 0, without_pan: [] });
  });

  it('write the ECR 2.0 text: members with a UAN, by staff code, whole rupees, NCP days rounded half up', async () => {
    const response = await api.call('GET', `${BASE}/epf-ecr.txt`);
    assert.equal(response.status, 200);
    assert.match(String(response.headers['content-type']), /^text\/plain; charset=utf-8/);
    assert.match(String(response.headers['content-disposition']), /filename="epf-ecr-2026-04.txt"/);
    // Bala has no UAN and so no line. The number before the last is the days not paid: 30 for
    // Chitra, and for Zoë half a day, written as 1.
    const expected = [
      [people.asha, '100000000001#~#ASHA RANI#~#15000#~#15000#~#15000#~#15000#~#1800#~#1250#~#550#~#0#~#0'],
      [people.chitra, '100000000003#~#CHITRA#~#0#~#0#~#0#~#0#~#0#~#0#~#0#~#30#~#0'],
      [
        people.zoe,
        '100000000005#~#ZOE D SOUZA RAO#~#14750#~#14750#~#14750#~#14750#~#1770#~#1229#~#541#~#1#~#0',
      ],
    ] as const;
    // The file is ordered by staff code, which the test cannot know beforehand, so the expected
    // order is worked out from the codes.
    const codes = await Promise.all(expected.map(([staff]) => codeOf(staff)));
    const inCodeOrder = expected
      .map(([, line], index) => ({ line, code: codes[index] }))
      .sort((a, b) => (a.code < b.code ? -1 : 1))
      .map(({ line }) => line);
    // Each line ends in a bare line feed, the last one too, unlike the CSV files with their CRLF.
    assert.equal(response.raw.toString('utf8'), inCodeOrder.map((line) => `${line}\n`).join(''));
  });

  it('write the ESI upload in the template’s column order: days rounded up, a reason for no day', async () => {
    const response = await api.call('GET', `${BASE}/esi.csv`);
    assert.equal(response.status, 200);
    const [header, ...rows] = response.raw.toString('utf8').trimEnd().split('\r\n');
    assert.equal(
      header,
      'IP Number,IP Name,No. of days for which wages paid,Total monthly wages,Reason code for zero working days,Last working day',
    );
    // The rows are sorted by their leading IP number, so this test says nothing about the order in
    // the file. Zoë's 29.5 days appear as 30.
    assert.deepEqual(rows.toSorted(), [
      '3100000001,Asha Rani,30,15000,0,',
      '3100000002,Bala K.,30,20000,0,',
      '3100000003,Chitra,0,0,1,',
      "3100000005,Zoë D'Souza-Rao 2,30,14750,0,",
    ]);
  });

  it('write the professional tax by state and slab with the month’s total', async () => {
    const response = await api.call('GET', `${BASE}/pt.csv`);
    assert.equal(response.status, 200);
    assert.equal(
      response.raw.toString('utf8'),
      'State,Tax per person,Staff,Amount\r\nTS,0,2,0\r\nTS,150,1,150\r\nTotal,,3,150\r\n',
    );
  });

  it('have nothing to file for a month without finalized months', async () => {
    // Nobody has a payroll in the following month. The summary still answers, with nothing in it,
    // while a file is refused with 404 so that no empty file gets uploaded.
    const empty = `/api/statutory/${YEAR}/${MONTH + 1}`;
    const summary = expectStatus(await api.call('GET', empty), 200);
    assert.deepEqual([summary.included, summary.not_included], [0, []]);
    const refused = await api.call('GET', `${empty}/epf-ecr.txt`);
    assert.deepEqual(
      [refused.status, refused.json.message],
      [
        404,
        'Nothing to file for provident fund for May 2026: no finalized or paid payroll holds its lines for someone with a UAN.',
      ],
    );
  });
});

describe('the ECR name', () => {
  // Accents are dropped from letters, apostrophes and hyphens become spaces, and digits, brackets
  // and "#" disappear, the last being part of the ECR's field separator. Full stops stay, and runs
  // of spaces shrink to one.
  const cases: [string, string][] = [
    ['Asha Rani', 'ASHA RANI'],
    ["Zoë D'Souza-Rao 2", 'ZOE D SOUZA RAO'],
    ['  K. Ravi   Kumar ', 'K. RAVI KUMAR'],
    ['Ravi (Driver) #7', 'RAVI DRIVER'],
  ];
  for (const [name, written] of cases)
    it(`writes ${JSON.stringify(name)} as ${written}`, () => assert.equal(ecrName(name), written));
});
