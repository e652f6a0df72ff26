/*
 * Runs payroll months over HTTP and compares attendance, drafts, run rows and refusals with values
 * worked out here from joining dates and last working days. The tests share one server and its
 * database, so rows are looked up by staff id among those of other tests. A run step answers with
 * a job that has to be waited for before its outcome is read; attendance comes before drafts, and
 * finalizing before paying. The random test counts its expected days one by one, while the later
 * ones use fixed dates and exact sentences.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer, type TestUser } from '../../test_support.js';
import { expectStatus, monthMap, refusedLinesOf, runFixture, type RunItem } from './run_test_support.js';

// A month pays a staff member for the days they were employed in it, over all the month's days:
// from the joining date, and up to the last working day of someone made inactive.

let server: TestServer;
let api: ReturnType<typeof runFixture>;
before(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
after(() => server.close());

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Zero padding makes these keys sort by date as plain strings, which the employment checks below
 * rely on.
 */
const day = (year: number, month: number, date: number) => `${year}-${two(month)}-${two(date)}`;
/**
 * Date.UTC counts months from 0, so a month counted from 1 names the next one, and its day 0 is
 * the last day wanted: lengthOf(2024, 2) is 29. UTC keeps the local time zone out of it.
 */
const lengthOf = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const runUrl = (year: number, month: number) => `/api/payroll/runs/${year}/${month}`;

/** A small seeded generator (mulberry32): the same months and dates on every run. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: with 1 and 12, a draw of 0.99 gives 1 + floor(11.88) = 12.
  return { int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)) };
}

async function step(year: number, month: number, path: string, body: unknown = {}) {
  // A 202 only says that the job was accepted, so its end is awaited. The tests read an empty
  // results list as nobody refused.
  const started = expectStatus(await api.call('POST', `${runUrl(year, month)}/${path}`, body), 202);
  return api.waitForJob(String(started.job_id));
}

async function rowsOf(year: number, month: number) {
  const rows: RunItem[] = [];
  let cursor: string | null = null;
  let page: { items: RunItem[]; next_cursor: string | null; left_out: { reason: string; count: number }[] };
  do {
    page = expectStatus(
      await api.call('GET', `${runUrl(year, month)}${cursor ? `?cursor=${cursor}` : ''}`),
      200,
    ) as typeof page;
    rows.push(...page.items);
    cursor = page.next_cursor;
  } while (cursor);
  return { rows, leftOut: page.left_out };
}

async function attendanceOf(staff: TestUser, year: number, month: number) {
  const response = await api.call('GET', `/api/attendance?staff_id=${staff.id}&year=${year}&month=${month}`);
  // No month on record gives null, so it can be told from a month without any marks.
  return response.status === 404 ? null : (expectStatus(response, 200).attendance as Record<string, string>);
}

interface Person {
  staff: TestUser;
  salary: number;
  joinedOn: string;
  lastWorkingDay: string | null;
}

/** A staff member who joined on that day, with a salary from then, made inactive after their last day. */
async function person(
  salary: number,
  joinedOn: string,
  lastWorkingDay: string | null,
  fields: Record<string, unknown> = {},
): Promise<Person> {
  const staff = await api.employee(salary, { joining_date: `${joinedOn}T00:00:00.000`, ...fields });
  // The first salary starts on the joining date, because a difference between the two can bring a
  // warning on the run's row.
  await api.salary(staff, salary, `${joinedOn}T00:00:00.000`);
  if (lastWorkingDay) {
    const body = { is_active: false, last_working_day: lastWorkingDay };
    expectStatus(await api.call('PUT', `/api/staff/${staff.id}`, body), 200);
  }
  return { staff, salary, joinedOn, lastWorkingDay };
}

/** Days of the month from the joining date to the last working day, counted one by one. */
function employedDays(who: Person, year: number, month: number): string[] {
  const days: string[] = [];
  for (let date = 1; date <= lengthOf(year, month); date += 1) {
    const key = day(year, month, date);
    // Both ends count as employed: joining on 2026-12-18 with no last day leaves the 18th to the
    // 31st, 14 days.
    if (key >= who.joinedOn && (who.lastWorkingDay === null || key <= who.lastWorkingDay)) days.push(key);
  }
  return days;
}

describe('joiners and leavers over random months', () => {
  it('are paid exactly their days of employment over all the month’s days, and nobody else is', async () => {
    // The fixed seed feeds months, salaries and dates from one sequence, so a draw added or moved
    // changes those after it.
    const random = generator(20261218);
    const months: { year: number; month: number }[] = [];
    // A month drawn twice is dropped, as each one is finalized and paid once.
    while (months.length < 5) {
      const candidate = { year: random.int(2024, 2030), month: random.int(1, 12) };
      if (!months.some((m) => m.year === candidate.year && m.month === candidate.month))
        months.push(candidate);
    }
    const people: Person[] = [];
    for (const { year, month } of months) {
      const length = lengthOf(year, month);
      const salary = () => random.int(1_000_000, 9_000_000) / 100;
      // Joining on day 2 at the earliest, and leaving a day before the end at the latest, keep at
      // least one day of the month unpaid. The third person's stay may be anything from one day to
      // the full month.
      const joined = random.int(2, length);
      const left = random.int(1, length - 1);
      const from = random.int(1, length);
      const to = random.int(from, length);
      // For each month: a joiner, a leaver, someone who does both, and someone employed
      // throughout. All 20 people are then checked in all five months, which also brings in months
      // wholly before or after their employment.
      people.push(
        await person(salary(), day(year, month, joined), null),
        await person(salary(), '2020-01-01', day(year, month, left)),
        await person(salary(), day(year, month, from), day(year, month, to)),
        await person(salary(), '2020-01-01', null),
      );
    }

    // Month after month, as a payroll is run: each one paid before the next is finalized.
    months.sort((a, b) => a.year * 12 + a.month - (b.year * 12 + b.month));
    for (const { year, month } of months) {
      const length = lengthOf(year, month);
      assert.equal((await step(year, month, 'attendance')).results.length, 0);
      assert.equal((await step(year, month, 'drafts')).results.length, 0);
      const { rows, leftOut } = await rowsOf(year, month);
      const byStaff = new Map(rows.map((row) => [row.staff_id, row]));
      let notEmployed = 0;
      for (const who of people) {
        const days = employedDays(who, year, month);
        const row = byStaff.get(who.staff.id);
        const label = `${who.joinedOn}..${who.lastWorkingDay ?? ''} in ${year}-${month}`;
        if (days.length === 0) {
          assert.equal(row, undefined, label);
          assert.equal(await attendanceOf(who.staff, year, month), null, label);
          // Only those still active are named as left out; the others simply left.
          if (who.lastWorkingDay === null) notEmployed += 1;
          continue;
        }
        const marked = await attendanceOf(who.staff, year, month);
        assert.deepEqual(Object.keys(marked ?? {}).sort(), days, `attendance of ${label}`);
        assert.ok(row?.payroll_id, `draft of ${label}`);
        const draft = expectStatus(await api.call('GET', `/api/payroll/${row.payroll_id}`), 200);
        // Expected pay is rounded once, at the end: 12345.67 for 10 of 30 days is 411522.33, so
        // 411522 paise. Comparing whole paise avoids differences in the last binary digits.
        const expectedPaise = Math.round((who.salary * 100 * days.length) / length);
        assert.deepEqual(
          [draft.payable_days, draft.total_days, Math.round(Number(draft.net_payable) * 100)],
          [days.length, length, expectedPaise],
          label,
        );
        // A bound is null when employment reaches that edge of the month, so joining on the 1st
        // gives no employed_from.
        assert.deepEqual(
          [draft.employed_from, draft.employed_to],
          [
            days[0] === day(year, month, 1) ? null : days[0],
            days.at(-1) === day(year, month, length) ? null : days.at(-1),
          ],
          label,
        );
        assert.equal(row.ready, true, `${label}: ${row.blocked_reason}`);
      }
      // With nobody to name, the reason is absent and not listed with a count of 0. The count is
      // not narrowed to the people made here, so active staff from another test who join later
      // could raise it.
      assert.deepEqual(
        leftOut.filter((entry) => entry.reason === 'not_employed').map((entry) => entry.count),
        notEmployed > 0 ? [notEmployed] : [],
        `${year}-${month}`,
      );
      assert.deepEqual((await step(year, month, 'finalize')).results, []);
      assert.deepEqual((await step(year, month, 'paid')).results, []);
    }
  });
});

describe('a month that holds days outside employment', () => {
  // In a month of 31 days a salary of 31000 pays 1000 a day, which makes the amounts below easy to
  // check.
  const YEAR = 2026;
  const MONTH = 12;

  it('is explained and listed in the checklist, and refused while its attendance pays such a day', async () => {
    const joiner = await person(31000, '2026-12-18', null);
    // The attendance covers the whole month, so the 17 days before the 18th are paid ones outside
    // employment, against 14 inside.
    const month = await api.attendance(joiner.staff, YEAR, MONTH, monthMap(YEAR, MONTH));
    const draftId = await api.draft(joiner.staff, YEAR, MONTH);
    const refusal =
      'Attendance for December 2026 pays 17 day(s) outside employment. Joined on 18-12-2026: 14 of 31 days. ' +
      'Clear those days or correct the joining date or last working day before finalizing.';
    const preview = expectStatus(await api.call('GET', `/api/payroll/${draftId}?view=finalization`), 200);
    assert.deepEqual(
      [preview.employment_note, preview.paid_days_outside_employment, preview.finalize_refusal],
      ['Joined on 18-12-2026: 14 of 31 days.', 17, refusal],
    );
    // The status change has to be refused with the very sentence the preview showed, so the two
    // cannot drift apart.
    const refused = await api.call('PUT', `/api/payroll/${draftId}`, { status: 'finalized' });
    assert.deepEqual([refused.status, refused.json.message], [409, refusal]);

    // Clearing the days before the joining date and updating the draft pays 14/31 of the salary.
    const kept = Object.fromEntries(
      Object.entries(monthMap(YEAR, MONTH)).filter(([key]) => key >= '2026-12-18'),
    );
    expectStatus(await api.call('PUT', `/api/attendance/${month._id}`, { attendance: kept }), 200);
    // Running the drafts step again updates the existing draft: the same id is read back with 14
    // days and 14000.
    assert.equal((await step(YEAR, MONTH, 'drafts')).results.length, 0);
    const draft = expectStatus(await api.call('GET', `/api/payroll/${draftId}`), 200);
    assert.deepEqual([draft.payable_days, draft.net_payable, draft.employed_from], [14, 14000, '2026-12-18']);
    const nowReady = expectStatus(await api.call('GET', `/api/payroll/${draftId}?view=finalization`), 200);
    assert.equal(nowReady.finalize_refusal, null);
  });

  it('asks for an update when the joining date moves after the draft was made', async () => {
    const joiner = await person(31000, '2026-12-01', null);
    // Days 1 to 10 are absences, so once the joining date moves to the 11th no paid day lies
    // outside employment, and the refusal of the test above stays out of the way of the one
    // checked here.
    await api.attendance(
      joiner.staff,
      YEAR,
      MONTH,
      monthMap(YEAR, MONTH, (date) => (date >= 11 ? 'P' : 'A')),
    );
    const draftId = await api.draft(joiner.staff, YEAR, MONTH);
    // Only the joining date moves; the salary still starts on 1 December, which brings the warning
    // checked further down.
    expectStatus(
      await api.call('PUT', `/api/staff/${joiner.staff.id}`, { joining_date: '2026-12-11T00:00:00.000' }),
      200,
    );
    const rowOf = async () =>
      (await rowsOf(YEAR, MONTH)).rows.find((row) => row.staff_id === joiner.staff.id);
    assert.equal(
      (await rowOf())?.blocked_reason,
      'The joining date or last working day changed after this draft was last updated. Click Update before finalizing.',
    );
    assert.equal((await step(YEAR, MONTH, 'drafts')).results.length, 0);
    const draft = expectStatus(await api.call('GET', `/api/payroll/${draftId}`), 200);
    assert.deepEqual([draft.employed_from, draft.payable_days, draft.net_payable], ['2026-12-11', 21, 21000]);
    // Ready now, with a warning until the first salary's start is corrected too.
    const row = await rowOf();
    assert.equal(row?.ready, true, row?.blocked_reason ?? '');
    assert.equal(
      row?.warning,
      'The joining date (11-12-2026) is not the day the first salary starts (01-12-2026). Correct whichever is wrong.',
    );
    // Salary history first kept years after joining: neither date decides this month's days.
    const longServing = await api.employee(20000, { joining_date: '2020-01-01T00:00:00.000' });
    await api.salary(longServing, 20000, '2025-01-01T00:00:00.000');
    const quiet = (await rowsOf(YEAR, MONTH)).rows.find((item) => item.staff_id === longServing.id);
    // Strict equality also fails on a missing row, which would give undefined and not null.
    assert.equal(quiet?.warning, null);
  });

  it('has the drafts step and a single draft refuse, one by one, staff employed on none of its days', async () => {
    const later = await person(20000, '2027-01-04', null);
    const left = await person(20000, '2020-01-01', '2026-11-20');
    const gone = await api.employee(20000);
    await api.salary(gone, 20000);
    // Made inactive before last working days were kept: its last day is not known.
    await server.app.payroll.db
      .updateTable('staff')
      .set({ is_active: 0, last_working_day: null })
      .where('id', '=', Number(gone.id))
      .execute();
    // The one person here employed in December, so the step is seen to go on past the refused
    // ones.
    const employed = await person(20000, '2026-12-05', null);
    // Kept in the order of the staff_ids sent below, since the job's results are compared in
    // order.
    const refusals = [
      [
        later.staff.id,
        'Joined on 04-01-2027, after December 2026. No payroll draft is made for a month outside employment.',
      ],
      [
        left.staff.id,
        'Last working day 20-11-2026, before December 2026. No payroll draft is made for a month outside employment.',
      ],
      [
        gone.id,
        'Inactive, with no last working day on record. No payroll draft is made for a month outside employment.',
      ],
    ];
    // One at a time first: a draft asked for one person alone is refused with the step's sentence.
    for (const [staffId, message] of refusals) {
      const single = await api.call('POST', '/api/payroll', { staff_id: staffId, year: YEAR, month: MONTH });
      assert.deepEqual([single.status, single.json.message], [409, message], staffId);
    }
    const job = await step(YEAR, MONTH, 'drafts', {
      staff_ids: [later.staff.id, left.staff.id, gone.id, employed.staff.id],
    });
    assert.deepEqual(
      job.results.map((result) => [result.staff_id, result.message]),
      refusals,
    );
    const listed = async (staff: TestUser) =>
      (
        expectStatus(
          await api.call('GET', `/api/payroll?staff_id=${staff.id}&year=${YEAR}&month=${MONTH}`),
          200,
        ).items as unknown[]
      ).length;
    // Two attempts left no draft for those refused, while the fourth person has one from the step.
    assert.deepEqual(
      [await listed(later.staff), await listed(left.staff), await listed(gone), await listed(employed.staff)],
      [0, 0, 0, 1],
    );
    const attendance = await step(YEAR, MONTH, 'attendance', { staff_ids: [later.staff.id] });
    assert.deepEqual(
      attendance.results.map((result) => result.message),
      [
        'Joined on 04-01-2027, after December 2026. No attendance month is made for a month outside employment.',
      ],
    );
  });
});

describe('an attendance file', () => {
  it('refuses a worked day before the joining date or after the last working day, by line', async () => {
    const joiner = await person(30000, '2025-03-18', null, { code: 'J18' });
    const leaver = await person(30000, '2020-01-01', '2025-03-10', { code: 'L10' });
    const csv = [
      'code,date,value',
      'J18,2025-03-17,P',
      'J18,2025-03-16,A',
      'J18,2025-03-18,P',
      'L10,2025-03-10,H',
      'L10,2025-03-11,WO',
    ].join('\n');
    const job = await api.importJob(csv);
    // WO after the last working day is refused just like P before the joining date, and neither
    // stops the other lines from being stored.
    assert.deepEqual(refusedLinesOf(job), [
      {
        line: 2,
        message:
          'J18 joined on 18-03-2025, so 2025-03-17 cannot be worked (P); leave the days before the joining date out.',
      },
      {
        line: 6,
        message:
          "L10's last working day was 10-03-2025, so 2025-03-11 cannot be worked (WO); leave the days after it out.",
      },
    ]);
    // An absence outside employment pays nothing and is let through.
    assert.deepEqual(await attendanceOf(joiner.staff, 2025, 3), { '2025-03-16': 'A', '2025-03-18': 'P' });
    // The last working day itself still counts as employed, so its H is kept.
    assert.deepEqual(await attendanceOf(leaver.staff, 2025, 3), { '2025-03-10': 'H' });
  });
});
