/*
 * Exercises the payroll API over HTTP, from draft to finalized to paid and back to draft on
 * reopening, with a server started for every test. Small helpers create employees, salary entries,
 * attendance months and paid advances through the same API, and `readyMonth` chains them into a
 * draft that can be finalized. The tests then disturb one input, read the finalization preview and
 * compare it with what finalizing answers. Order matters: finalizing needs attendance, salary
 * history and settled earlier months, and it locks the attendance and deducts from the advances.
 * Where the API would refuse a state, a few tests write it directly to the database.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { dayKey, setMonthEditable } from '../repositories/attendance_repository.js';
import { startTestServer, type TestResponse, type TestServer, type TestUser } from '../test_support.js';

/**
 * Reassigned before every test. The helpers read it when they are called, so they talk to the
 * server of the running test.
 */
let server: TestServer;
// A server per test keeps counts exact: the run for the whole staff expects a single generated
// record, which employees left over from another test would break.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Amounts and day counts arrive as numbers, ids as strings. `net_payable` can be below zero when
 * deductions exceed the pay, and both timestamps are null on a fresh draft.
 */
type Payroll = {
  _id: string;
  staff_id: string;
  status: string;
  base_salary: number;
  total_days: number;
  payable_days: number;
  attendance_summary: Record<string, number>;
  advances: number;
  net_payable: number;
  finalized_at: string | null;
  paid_at: string | null;
} & Record<string, unknown>;

type Advance = { _id: string; status: string; adjusted_amount: number } & Record<string, unknown>;
type AuditEntry = Record<string, unknown>;

/**
 * The default user is evaluated at call time, so it is the administrator of the current server. To
 * act as someone else on a request without a body, pass `undefined` as the body first.
 */
const call = (
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
  user = server.admin,
) => server.call(method, `/api${url}`, { token: user.accessToken, body });

/**
 * Puts the response body into the assertion message, so an unexpected status shows the server's
 * own explanation, then hands back the parsed JSON for further checks.
 */
function expectStatus(response: TestResponse, status: number): Record<string, unknown> {
  assert.equal(response.status, status, JSON.stringify(response.body));
  return response.json;
}

/**
 * Registration is marked complete because a run without a `staff_id` leaves out people whose
 * registration is open. `current_salary` is the fallback base salary when there is no salary
 * history; `fields` is spread last and can override both.
 */
const employee = (salary = 30000, fields: Record<string, unknown> = {}) =>
  server.createUser({ fields: { registration_completed: true, current_salary: salary, ...fields } });

function monthMap(year: number, month: number, code: (day: number) => string) {
  // `month` counts from 1 while `Date.UTC` counts from 0, so day 0 of index `month` is the last
  // day of the wanted month: (2025, 3, 0) is 31 March and gives 31, (2024, 2, 0) gives 29. Using
  // UTC on both sides keeps the local time zone from shifting the day.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Object.fromEntries(
    Array.from({ length: days }, (_, i) => [dayKey(year, month, i + 1), code(i + 1)]),
  );
}

/**
 * Creates the whole month in one request, with every day 'P' unless a map is given. The returned
 * id is what later single-day PATCH requests need.
 */
async function attendance(
  staff: TestUser,
  year: number,
  month: number,
  map = monthMap(year, month, () => 'P'),
) {
  const body = { staff_id: staff.id, year, month, attendance: map };
  return expectStatus(await call('POST', '/attendance', body), 201) as { _id: string };
}

/**
 * Used to see the side effects of payroll changes on attendance: `editable` turns false on
 * finalizing, and the tests take the last element of `audit_trail` as the newest entry.
 */
const readMonth = async (staff: TestUser, year = 2025, month = 3) =>
  expectStatus(await call('GET', `/attendance?staff_id=${staff.id}&year=${year}&month=${month}`), 200) as {
    _id: string;
    editable: boolean;
    audit_trail: AuditEntry[];
  };

/**
 * The entry applies from `from` onwards, so a date after the end of a month leaves that month
 * untouched by it.
 */
async function salaryEntry(staff: TestUser, amount: number, from: string) {
  const body = { salary_amount: amount, effective_from: from, reason: '' };
  return (expectStatus(await call('POST', `/staff/${staff.id}/salary`, body), 201).salary as { _id: string })
    ._id;
}

/** An advance recorded by the administrator and handed over in cash. */
async function paidAdvance(staff: TestUser, amount: number, date: string) {
  // An advance created with the administrator's token starts out approved but not paid out, which
  // by itself blocks finalizing. The PUT below moves it to paid, and from then on it counts
  // towards the balance to deduct.
  const created = await call('POST', `/staff/${staff.id}/advances`, { amount, advance_datetime: date });
  const id = (expectStatus(created, 201).advance as Advance)._id;
  expectStatus(await call('PUT', `/salary-advances/${id}`, { status: 'paid', paid_at: date }), 200);
  return id;
}

/**
 * Drops `updated_at` so that snapshots taken before and after an operation can be compared whole,
 * audit trail included, even if the row was rewritten meanwhile. The list is reversed so that the
 * earlier advance comes first, which the tests rely on when they index it.
 */
async function advancesOf(staff: TestUser) {
  const items = expectStatus(await call('GET', `/staff/${staff.id}/advances`), 200).items as Advance[];
  return items.map(({ updated_at: _updated, ...advance }) => advance).reverse();
}

/**
 * Sends a `staff_id`, so the result holds one item and an existing payroll for the month is a
 * failure, not a skip. `advances` is the balance asked for; the server may store less. `extra` is
 * spread last and overrides the zero defaults.
 */
async function generate(staff: TestUser, year: number, month: number, extra: Record<string, unknown> = {}) {
  const body = {
    year,
    month,
    staff_id: staff.id,
    overtime_days: 0,
    deductions: 0,
    advances: 0,
    bonus: 0,
    notes: '',
  };
  const result = expectStatus(await call('POST', '/payroll', { ...body, ...extra }), 201);
  return (result.items as Payroll[])[0];
}

/**
 * Corrections to a draft and moves between statuses share this PUT endpoint; a body may hold one
 * kind or the other, not both.
 */
const change = (id: string, body: Record<string, unknown>, user = server.admin) =>
  call('PUT', `/payroll/${id}`, body, user);
const preview = (id: string) => call('GET', `/payroll/${id}?view=finalization`);
const finalize = (id: string) => change(id, { status: 'finalized' });
/**
 * The default reason replaces `undefined` alone. An explicit null is sent as it is, which the
 * tests of refused reasons depend on.
 */
const reopen = (id: string, reason: unknown = 'Wrong bonus') =>
  change(id, { status: 'draft', reopen_reason: reason });

/**
 * What a test needs to disturb a prepared month. `monthId` and `salaryId` are empty strings when
 * the options left out attendance or salary history, so test them before use.
 */
interface Ready {
  staff: TestUser;
  payroll: Payroll;
  monthId: string;
  salaryId: string;
  advanceIds: string[];
}

/**
 * March 2025 ready to finalize: a salary entry since January, every day present, paid advances
 * (500 unless told), and a draft that asks for their whole balance.
 */
async function readyMonth(
  options: { salary?: number; advances?: number[]; attendance?: boolean; history?: boolean } = {},
): Promise<Ready> {
  const salary = options.salary ?? 30000;
  const staff = await employee(salary);
  // Without history the draft still gets a base salary, because `employee` set `current_salary` to
  // the same amount. Finalizing is what insists on a salary entry.
  const salaryId =
    options.history === false ? '' : await salaryEntry(staff, salary, '2025-01-01T00:00:00.000');
  const monthId = options.attendance === false ? '' : (await attendance(staff, 2025, 3))._id;
  const amounts = options.advances ?? [500];
  const advanceIds: string[] = [];
  // Awaited one after another so that `advanceIds` follows the order of `amounts`. The dates run
  // from 10 February upwards, before the March payroll, and starting at 10 keeps the day at two
  // digits.
  for (const [i, amount] of amounts.entries()) {
    advanceIds.push(await paidAdvance(staff, amount, `2025-02-${String(10 + i)}T10:00:00.000`));
  }
  // The draft asks for exactly the outstanding sum, so it does not count as stale afterwards. What
  // it stores can still be lower: 3000 + 4000 asked against a pay of 5000 is stored as 5000.
  const balance = amounts.reduce((sum, amount) => sum + amount, 0);
  const payroll = await generate(staff, 2025, 3, { advances: balance });
  return { staff, payroll, monthId, salaryId, advanceIds };
}

describe('generating drafts', () => {
  it('takes the salary in force at the month’s end and the days from attendance', async () => {
    const staff = await employee(15000);
    // Three different amounts tell the sources apart: March must use 18000, April must use 20000,
    // which starts on its first day, and 15000 would mean the history was ignored.
    await salaryEntry(staff, 18000, '2024-01-01T00:00:00.000');
    await salaryEntry(staff, 20000, '2025-04-01T00:00:00.000');
    // Five special days leave 26 of the 31 as 'P'. 'H' counts half, 'A' nothing and the other
    // three add 3, so payable days are 26 + 0.5 + 3 = 29.5 and the pay is 18000 / 31 × 29.5 =
    // 17129.03.
    const codes: Record<number, string> = { 3: 'H', 4: 'D', 5: 'A', 6: 'WO', 7: 'L' };
    await attendance(
      staff,
      2025,
      3,
      monthMap(2025, 3, (day) => codes[day] ?? 'P'),
    );

    const march = await generate(staff, 2025, 3);
    assert.equal(march.status, 'draft');
    assert.deepEqual(
      [march.base_salary, march.total_days, march.payable_days, march.advances, march.net_payable],
      [18000, 31, 29.5, 0, 17129.03],
    );
    assert.deepEqual(march.attendance_summary, { P: 26, H: 1, D: 1, A: 1, WO: 1, L: 1 });
    assert.equal(march.finalized_at, null);

    // Zero payable days give zero pay, and advances are capped at the pay, so the 800 asked for is
    // stored as 0 and the net does not go negative.
    const april = await generate(staff, 2025, 4, { advances: 800 });
    assert.deepEqual(
      [april.base_salary, april.total_days, april.payable_days, april.advances, april.net_payable],
      [20000, 30, 0, 0, 0],
      'no attendance month: nothing payable, so no advance fits',
    );
    assert.deepEqual(april.attendance_summary, {});

    const newcomer = await employee(15000);
    const february = await generate(newcomer, 2024, 2);
    assert.deepEqual([february.base_salary, february.total_days], [15000, 29], 'no history: current salary');

    // The differing bonus would show up if the refused request had overwritten the record. The
    // list below must still hold the first March draft, field for field.
    const again = await call('POST', '/payroll', { year: 2025, month: 3, staff_id: staff.id, bonus: 999 });
    assert.equal(again.status, 409);
    assert.match(String(again.json.message), /Payroll for March 2025 already exists/);
    const list = expectStatus(await call('GET', `/payroll?staff_id=${staff.id}&year=2025&month=3`), 200);
    assert.deepEqual(list.items, [march]);
  });

  it('generates for everyone on the payroll, skipping existing months', async () => {
    const first = await employee();
    const second = await employee();
    // These two accounts are there to be left out: one is inactive, the other has not completed
    // registration.
    await server.createUser({ active: false, fields: { registration_completed: true } });
    await employee(30000, { registration_completed: false });
    await attendance(second, 2025, 3);
    await paidAdvance(second, 1000, '2025-03-02T09:00:00.000');
    // Gives the run below a month that already exists. The bonus of 100 makes this draft differ
    // from one generated afresh, so an overwrite would be noticed.
    const existing = await generate(first, 2025, 3, { bonus: 100 });

    // Without `staff_id` the request covers the whole payroll and still answers 201 when
    // somebody's month exists, listing that person under `skipped`. Without `advances`, a draft
    // asks for the employee's own outstanding balance, here 1000.
    const result = expectStatus(await call('POST', '/payroll', { year: 2025, month: 3 }), 201);
    const items = result.items as Payroll[];
    // Not the inactive one, not the one whose registration is open, and not the administrator's
    // own account, which has no salary at all.
    assert.deepEqual(
      items.map((item) => item.staff_id),
      [second.id],
    );
    assert.equal(result.total, 1);
    assert.equal(items.find((item) => item.staff_id === second.id)?.advances, 1000, 'each one’s own balance');
    assert.deepEqual(result.skipped, [
      {
        staff_id: first.id,
        staff_code: (existing as Record<string, unknown>).staff_code,
        staff_name: (existing as Record<string, unknown>).staff_name,
        payroll_id: existing._id,
        reason: 'Payroll for March 2025 already exists.',
      },
    ]);
    const kept = expectStatus(await call('GET', `/payroll/${existing._id}`), 200);
    assert.deepEqual(kept, existing);
  });
});

describe('changing drafts', () => {
  it('recomputes the money after corrections and refreshes, keeping the balance asked for', async () => {
    // A salary of 31000 over the 31 days of March makes a day worth exactly 1000, so the amounts
    // below can be checked by eye.
    const { payroll } = await readyMonth({ salary: 31000, advances: [] });
    const corrected = expectStatus(
      await change(payroll._id, { overtime_days: 2, deductions: 250.5, bonus: 500 }),
      200,
    );
    assert.equal(corrected.net_payable, 31000 + 2000 + 500 - 250.5);

    // 15.5 days pay 15500; the 2 overtime days, the bonus and the deductions from the earlier
    // change still apply: 15500 + 2000 + 500 − 250.5 = 17749.5. The 40000 asked for is cut to
    // that, leaving a net of 0.
    const refreshed = expectStatus(
      await change(payroll._id, {
        base_salary: 31000,
        payable_days: 15.5,
        attendance_summary: { P: 15, H: 1 },
        advances: 40000,
      }),
      200,
    );
    assert.deepEqual([refreshed.advances, refreshed.net_payable], [17749.5, 0], 'advances capped at the pay');
    assert.deepEqual(refreshed.attendance_summary, { P: 15, H: 1 });

    // No `advances` in this body, yet the amount rises with the pay to 31000 + 2000 = 33000. The
    // server must therefore remember the 40000 asked for, not the 17749.5 it had capped it to.
    const raised = expectStatus(
      await change(payroll._id, { payable_days: 31, deductions: 0, bonus: 0 }),
      200,
    );
    assert.deepEqual([raised.advances, raised.net_payable], [33000, 0], 'the balance asked for is kept');
    // Now below the pay, the request is met in full after rounding to two decimals: 1000.005
    // becomes 1000.01, and 33000 − 1000.01 = 31999.99.
    const smaller = expectStatus(await change(payroll._id, { advances: 1000.005 }), 200);
    assert.deepEqual([smaller.advances, smaller.net_payable], [1000.01, 31999.99]);
  });

  it('keeps overtime days to two decimals, so the pay is what the payslip shows', async () => {
    const { payroll } = await readyMonth({ salary: 31000, advances: [] });
    const changed = expectStatus(await change(payroll._id, { overtime_days: 1.255 }), 200);
    // 1.26 days of Rs 1000 a day; 1.255 would have paid Rs 1255.
    assert.deepEqual([changed.overtime_days, changed.net_payable], [1.26, 31000 + 1260]);
  });

  it('refuses bad bodies with 400 and changes to records that are no longer drafts with 409', async () => {
    const { payroll } = await readyMonth();
    // Covers an empty body, wrong types, values out of range, an unknown status, a status change
    // mixed with a correction, and going back to draft with no reason or a blank one. All must be
    // turned down as malformed while the record is still a draft.
    for (const body of [
      {},
      { bonus: -1 },
      { overtime_days: 'many' },
      { payable_days: 63 },
      { attendance_summary: [1] },
      { status: 'done' },
      { status: 'finalized', bonus: 1 },
      { status: 'draft' },
      { status: 'draft', reopen_reason: '   ' },
    ]) {
      const response = await change(payroll._id, body);
      assert.equal(response.status, 400, JSON.stringify(body));
      assert.match(String(response.json.message), /\S/);
    }
    assert.equal((await change('999', { bonus: 1 })).status, 404);
    // The same kind of correction that a draft accepts is now refused for the record's state,
    // which is why the answer is 409 and not 400.
    expectStatus(await finalize(payroll._id), 200);
    const late = await change(payroll._id, { bonus: 1 });
    assert.equal(late.status, 409);
    assert.match(String(late.json.message), /Only a draft can be changed/);
  });
});

describe('finalization preview', () => {
  it('reports the balance, the spillover and what stands in the way, as numbers and booleans', async () => {
    // The balance is 7000 and a full month pays 5000, so 5000 is deducted and 2000 spills over.
    // `net_negative` is true although the net is 0: with no April draft there is nowhere to carry
    // the 2000.
    const { staff, payroll } = await readyMonth({ salary: 5000, advances: [3000, 4000] });
    assert.equal(payroll.advances, 5000);
    assert.deepEqual(expectStatus(await preview(payroll._id), 200), {
      advances: 5000,
      net_payable: 0,
      spillover: 2000,
      has_earlier_unpaid: false,
      net_negative: true,
      net_negative_cause: 'advances',
      is_stale: false,
      attendance_current: true,
      salary_current: true,
      out_of_date: null,
      employment_note: null,
      paid_days_outside_employment: 0,
      earliest_unpaid: null,
      finalize_refusal:
        "Outstanding advances (Rs 7000) exceed this month's pay. " +
        "Create the next month's payroll draft to carry the balance forward.",
    });

    // The April draft needs no attendance to serve as the place where the remaining 2000 goes. Its
    // existence alone clears the refusal for March.
    const april = await generate(staff, 2025, 4);
    const march = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual(
      [march.net_negative, march.net_negative_cause, march.finalize_refusal],
      [false, null, null],
      'April takes the rest',
    );
    // April pays nothing without attendance, and March is still a draft that has taken nothing
    // yet, so the full 7000 spills over. Several conditions fail here at once; the refusal names
    // the attendance ahead of the unpaid March.
    assert.deepEqual(expectStatus(await preview(april._id), 200), {
      advances: 0,
      net_payable: 0,
      spillover: 7000,
      has_earlier_unpaid: true,
      net_negative: true,
      net_negative_cause: 'advances',
      is_stale: false,
      attendance_current: false,
      salary_current: true,
      out_of_date: 'attendance',
      employment_note: null,
      paid_days_outside_employment: 0,
      earliest_unpaid: { year: 2025, month: 3 },
      finalize_refusal: 'Create attendance for April 2025 before finalizing this payroll.',
    });

    // The draft now holds less than the balance allows. The preview reports the recalculated 5000,
    // not the stored 1000, and marks the draft stale.
    await change(payroll._id, { advances: 1000 });
    const stale = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual([stale.advances, stale.is_stale], [5000, true]);
    assert.match(String(stale.finalize_refusal), /^Advances would adjust to Rs 5000 \(net Rs 0\)/);

    // The preview is refused even for the employee the payroll belongs to.
    const staffView = await call('GET', `/payroll/${payroll._id}?view=finalization`, undefined, staff);
    assert.equal(staffView.status, 403);
    assert.equal((await call('GET', `/payroll/${payroll._id}?view=other`)).status, 400);
  });

  it('reports whether the draft still holds what attendance, salary history and advances give', async () => {
    // A case disturbs one source after the draft was made. The three flags must point at that
    // source alone, and `refusal` is matched against the preview's text.
    const cases: {
      name: string;
      breakIt: (ready: Ready) => Promise<unknown>;
      expected: { attendance_current: boolean; salary_current: boolean; is_stale: boolean };
      refusal: RegExp;
    }[] = [
      {
        name: 'attendance changed, then the draft edited (its update time moved on)',
        // The edit at the end gives the draft a later update time than the attendance change. A
        // check that compared timestamps would call it current; the expected result needs the
        // contents compared, 31 days in the draft against 30 in the attendance.
        breakIt: async ({ monthId, payroll }) => {
          await call('PATCH', `/attendance/${monthId}`, { date: '2025-03-05', value: 'A' });
          expectStatus(await change(payroll._id, { bonus: 100 }), 200);
        },
        expected: { attendance_current: false, salary_current: true, is_stale: false },
        refusal: /^The attendance changed after this draft was last updated/,
      },
      {
        name: 'the salary in force changed',
        breakIt: ({ staff, salaryId }) =>
          call('PUT', `/staff/${staff.id}/salary/${salaryId}`, { salary_amount: 32000 }),
        expected: { attendance_current: true, salary_current: false, is_stale: false },
        refusal: /^The salary history changed after this draft was last updated/,
      },
      {
        name: 'a salary entry starting after the month ends leaves none in force',
        // The new entry has the same 30000 as the draft, so the amounts agree. It starts on 1
        // April, though, and a March payroll needs an entry already in force.
        breakIt: async ({ staff, salaryId }) => {
          await call('DELETE', `/staff/${staff.id}/salary/${salaryId}`);
          await salaryEntry(staff, 30000, '2025-04-01T00:00:00.000');
        },
        expected: { attendance_current: true, salary_current: false, is_stale: false },
        refusal: /^Add salary history for March 2025/,
      },
      {
        name: 'payable days typed in by hand, with a third decimal kept to two',
        // The attendance itself has not moved, so the message differs from the one for changed
        // attendance. The expected net is 30000 / 31 × 26.26 = 25412.90, less 500.
        breakIt: async ({ payroll }) => {
          const typed = expectStatus(await change(payroll._id, { payable_days: 26.255 }), 200);
          // Paid as it is shown: 26.26 days of the 31 (less the Rs 500 advance), not 26.255.
          assert.deepEqual([typed.payable_days, typed.net_payable], [26.26, 24912.9]);
        },
        expected: { attendance_current: false, salary_current: true, is_stale: false },
        refusal:
          /^The payable days of this draft were changed by hand and are not what its attendance gives\. Click Update/,
      },
      {
        name: 'another advance paid out',
        // The balance becomes 500 + 250 = 750 while the draft still holds 500. Attendance and
        // salary agree, so `is_stale` is the one flag that changes: 30000 − 750 = 29250.
        breakIt: ({ staff }) => paidAdvance(staff, 250, '2025-02-20T10:00:00.000'),
        expected: { attendance_current: true, salary_current: true, is_stale: true },
        refusal: /^Advances would adjust to Rs 750 \(net Rs 29250\)/,
      },
    ];
    for (const { name, breakIt, expected, refusal } of cases) {
      const ready = await readyMonth();
      await breakIt(ready);
      const report = expectStatus(await preview(ready.payroll._id), 200);
      assert.deepEqual(
        {
          attendance_current: report.attendance_current,
          salary_current: report.salary_current,
          is_stale: report.is_stale,
        },
        expected,
        name,
      );
      assert.match(String(report.finalize_refusal), refusal, name);
      // Finalizing must refuse with the very text the preview showed, so the two cannot drift
      // apart in what they check or how they word it.
      const refused = await finalize(ready.payroll._id);
      assert.deepEqual([refused.status, refused.json.message], [409, report.finalize_refusal], name);
    }
  });

  it('clears every match flag once the draft is refreshed, and finalizing then goes through', async () => {
    const { staff, payroll, monthId, salaryId } = await readyMonth();
    await call('PATCH', `/attendance/${monthId}`, { date: '2025-03-05', value: 'H' });
    await call('PUT', `/staff/${staff.id}/salary/${salaryId}`, { salary_amount: 31000 });
    const before = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual([before.attendance_current, before.salary_current], [false, false]);

    // A refresh sends the values that the attendance and salary history now give: one 'H' among 31
    // days is 30 + 0.5 = 30.5. The summary has to go along with the day count, since it is
    // compared too.
    const refresh = {
      base_salary: 31000,
      payable_days: 30.5,
      attendance_summary: { P: 30, H: 1 },
      advances: 500,
    };
    expectStatus(await change(payroll._id, refresh), 200);
    const after = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual(
      [
        after.attendance_current,
        after.salary_current,
        after.is_stale,
        after.net_negative,
        after.finalize_refusal,
      ],
      [true, true, false, false, null],
    );
    expectStatus(await finalize(payroll._id), 200);
  });
});

describe('negative net payable', () => {
  // 30000 for 2 of February 2024's 29 days is 2068.97; deductions of 5000 leave −2931.03.
  async function negativeFebruary() {
    const staff = await employee(30000);
    await salaryEntry(staff, 30000, '2024-01-01T00:00:00.000');
    await attendance(
      staff,
      2024,
      2,
      monthMap(2024, 2, (day) => (day <= 2 ? 'P' : 'A')),
    );
    const payroll = await generate(staff, 2024, 2, { deductions: 5000 });
    return { staff, payroll };
  }

  it('is reported with its cause and refused at finalization with the amount', async () => {
    const { staff, payroll } = await negativeFebruary();
    assert.equal(payroll.net_payable, -2931.03);
    const report = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual(
      [report.net_payable, report.net_negative, report.net_negative_cause, report.spillover],
      [-2931.03, true, 'deductions', 0],
    );
    const message =
      'Net payable for February 2024 would be Rs -2931.03: the deductions (Rs 5000) exceed ' +
      "this month's pay. Reduce the deductions before finalizing.";
    assert.equal(report.finalize_refusal, message);
    const refused = await finalize(payroll._id);
    assert.deepEqual([refused.status, refused.json.message], [409, message]);
    // A refused finalization must not leave the month locked, or the attendance could no longer be
    // corrected.
    assert.equal((await readMonth(staff, 2024, 2)).editable, true, 'attendance stays editable');

    // Deductions remain the cause with advances outstanding, and a following month changes nothing.
    await paidAdvance(staff, 1000, '2024-01-15T10:00:00.000');
    await generate(staff, 2024, 3);
    // The draft asks for the 1000, but the pay is already below zero, so nothing is deducted and
    // the whole 1000 is reported as spillover.
    expectStatus(await change(payroll._id, { advances: 1000 }), 200);
    const withAdvance = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual(
      [withAdvance.advances, withAdvance.net_negative_cause, withAdvance.spillover],
      [0, 'deductions', 1000],
    );

    // Now 2068.97 − 1000 leaves 1068.97, which has room for the advance of 1000 asked for earlier:
    // 68.97 remains. The request for the advance survived while the pay was negative.
    expectStatus(await change(payroll._id, { deductions: 1000 }), 200);
    const mended = expectStatus(await preview(payroll._id), 200);
    assert.deepEqual(
      [mended.net_payable, mended.net_negative, mended.net_negative_cause, mended.finalize_refusal],
      [68.97, false, null, null],
    );
    assert.equal(expectStatus(await finalize(payroll._id), 200).net_payable, 68.97);
  });

  it('is never marked paid, even when a finalized record holds one', async () => {
    const { payroll } = await negativeFebruary();
    // A record finalized before finalizing refused negative amounts.
    await server.app.payroll.db
      .updateTable('payroll_records')
      .set({ status: 'finalized' })
      .where('id', '=', Number(payroll._id))
      .execute();
    // Marking as paid checks the sign of the amount for itself and does not rely on finalizing
    // having done so.
    const refused = await change(payroll._id, { status: 'paid' });
    assert.deepEqual(
      [refused.status, refused.json.message],
      [
        409,
        'Net payable for February 2024 is Rs -2931.03. A negative amount cannot be paid: reopen the draft and correct it.',
      ],
    );
    const after = expectStatus(await call('GET', `/payroll/${payroll._id}`), 200);
    assert.deepEqual([after.status, after.paid_at], ['finalized', null]);
  });
});

describe('finalizing', () => {
  // One entry per condition that blocks finalizing. `options` shapes the month while it is built,
  // `breakIt` disturbs it once the draft exists, and `message` is the start of the expected
  // refusal.
  const cases: {
    name: string;
    options?: Parameters<typeof readyMonth>[0];
    breakIt?: (ready: Ready) => Promise<unknown>;
    message: RegExp;
  }[] = [
    {
      name: 'no attendance month',
      options: { attendance: false },
      message: /^Create attendance for March 2025 before finalizing/,
    },
    {
      name: 'attendance already locked',
      // Locks the month through the repository, with another payroll's id, because locking through
      // the API would mean finalizing this same draft.
      breakIt: ({ staff }) =>
        setMonthEditable(server.app.payroll.db, {
          staffId: Number(staff.id),
          year: 2025,
          month: 3,
          editable: false,
          payrollId: 'elsewhere',
          changedBy: 'test',
        }),
      message: /^Attendance for March 2025 is already locked/,
    },
    {
      name: 'no salary entry for the month',
      options: { history: false },
      message: /^Add salary history for March 2025/,
    },
    {
      name: 'an open advance request',
      // Sent with the employee's own token, so it is a request awaiting a decision. The next case
      // sends the same kind of request as the administrator, which counts as approved at once and
      // is held up by the cash payment instead.
      breakIt: ({ staff }) => call('POST', `/staff/${staff.id}/advances`, { amount: 100 }, staff),
      message: /^1 advance request\(s\) need approval or rejection/,
    },
    {
      name: 'an approved advance not paid out',
      breakIt: ({ staff }) => call('POST', `/staff/${staff.id}/advances`, { amount: 700 }),
      message: /^1 approved advance\(s\) of Rs 700 are waiting for cash payment/,
    },
    {
      name: 'earlier months not paid',
      // February is created before December on purpose: the message must name the earliest month
      // by calendar, across the turn of the year, not the first one created.
      breakIt: async ({ staff }) => {
        await generate(staff, 2025, 2);
        await generate(staff, 2024, 12);
      },
      message: /^Finalize and pay December 2024 before this one\.$/,
    },
    {
      name: 'the month before finalized but not paid',
      // Finalized is not enough for the month before; it has to be paid. The status is written
      // directly because this February has no attendance and could not be finalized through the
      // API.
      breakIt: async ({ staff }) => {
        const february = await generate(staff, 2025, 2);
        await server.app.payroll.db
          .updateTable('payroll_records')
          .set({ status: 'finalized', finalized_at: '2025-03-01T10:00:00.000Z', finalized_by: 'admin' })
          .where('id', '=', Number(february._id))
          .execute();
      },
      message: /^Finalize and pay February 2025 before this one\.$/,
    },
    {
      name: 'deductions above the pay',
      // 30000 − 40000 = −10000. The advance of 500 does not make it worse, since nothing is
      // deducted for advances when the pay is used up.
      breakIt: ({ payroll }) => change(payroll._id, { deductions: 40000 }),
      message: /^Net payable for March 2025 would be Rs -10000: the deductions \(Rs 40000\)/,
    },
    {
      name: 'advances out of date',
      breakIt: ({ payroll }) => change(payroll._id, { advances: 0 }),
      message: /^Advances would adjust to Rs 500 \(net Rs 29500\)\. Click Update/,
    },
    {
      name: 'advances bigger than the pay and no following month',
      options: { advances: [50000] },
      message: /^Outstanding advances \(Rs 50000\) exceed this month's pay/,
    },
    {
      name: 'attendance changed after the last update',
      breakIt: ({ monthId }) => call('PATCH', `/attendance/${monthId}`, { date: '2025-03-05', value: 'A' }),
      message: /^The attendance changed after this draft was last updated/,
    },
    {
      name: 'a present day turned into a week off, which pays the same',
      // Payable days stay at 31 and the money is unchanged, so comparing amounts would miss this.
      // The refusal depends on comparing the summary by code.
      breakIt: ({ monthId }) => call('PATCH', `/attendance/${monthId}`, { date: '2025-03-05', value: 'WO' }),
      message: /^The attendance changed after this draft was last updated/,
    },
    {
      name: 'salary history changed after the last update',
      breakIt: ({ staff, salaryId }) =>
        call('PUT', `/staff/${staff.id}/salary/${salaryId}`, { salary_amount: 32000 }),
      message: /^The salary history changed after this draft was last updated/,
    },
  ];

  it('refuses each unmet condition with 409 and its message, changing nothing', async () => {
    for (const { name, options, breakIt, message } of cases) {
      const ready = await readyMonth(options);
      await breakIt?.(ready);
      // Taken after `breakIt`, which may itself add an advance, so that the comparison below
      // covers the effect of the refused finalization alone.
      const before = await advancesOf(ready.staff);
      const response = await finalize(ready.payroll._id);
      assert.equal(response.status, 409, `${name}: ${JSON.stringify(response.body)}`);
      assert.match(String(response.json.message), message, name);
      const after = expectStatus(await call('GET', `/payroll/${ready.payroll._id}`), 200);
      assert.deepEqual([after.status, after.finalized_at], ['draft', null], name);
      assert.deepEqual(await advancesOf(ready.staff), before, name);
      // Two cases are left out: one has no attendance month to read, and in the other the month
      // was locked before finalizing was tried.
      if (ready.monthId && name !== 'attendance already locked') {
        assert.equal((await readMonth(ready.staff)).editable, true, name);
      }
    }
  });

  it('runs a whole month: attendance → draft → finalize (locked, settled) → paid', async () => {
    const { staff, payroll, monthId, advanceIds } = await readyMonth();
    assert.equal((await change(payroll._id, { status: 'paid' })).status, 409, 'not before finalizing');

    const finalized = expectStatus(await finalize(payroll._id), 200) as Payroll;
    assert.equal(finalized.status, 'finalized');
    assert.match(String(finalized.finalized_at), /Z$/);
    assert.deepEqual([finalized.advances, finalized.net_payable], [500, 29500]);

    const month = await readMonth(staff);
    assert.equal(month.editable, false);
    // The fallback to an empty object turns an empty audit trail into a readable mismatch in the
    // assertion below, not a failure on reading a property.
    const lock = month.audit_trail.at(-1) ?? {};
    assert.deepEqual(
      [lock.action, lock.payroll_id, lock.changed_by],
      ['lock_for_payroll_finalization', payroll._id, 'admin'],
    );
    assert.match(String(lock.datetime), /Z$/);
    // The lock is enforced on the attendance route itself, so the days a payroll was based on
    // cannot change under it while it stays finalized.
    assert.equal(
      (await call('PATCH', `/attendance/${monthId}`, { date: '2025-03-05', value: 'A' })).status,
      409,
    );

    const [advance] = await advancesOf(staff);
    assert.equal(advance._id, advanceIds[0]);
    assert.deepEqual(
      [
        advance.status,
        advance.adjusted_amount,
        advance.adjusted_payroll_id,
        advance.adjusted_year,
        advance.adjusted_month,
      ],
      ['adjusted', 500, payroll._id, 2025, 3],
    );
    // An advance keeps its audit trail as an object keyed by event, unlike the attendance month,
    // whose trail is a list.
    const adjustment = (advance.audit_trail as Record<string, AuditEntry>).adjustment;
    assert.deepEqual(
      [adjustment.adjusted_by, adjustment.payroll_id, adjustment.year, adjustment.month],
      ['admin', payroll._id, 2025, 3],
    );

    const own = expectStatus(await call('GET', '/payroll', undefined, staff), 200);
    assert.deepEqual(
      (own.items as Payroll[]).map((item) => item._id),
      [payroll._id],
    );

    const paid = expectStatus(await change(payroll._id, { status: 'paid' }), 200) as Payroll;
    assert.equal(paid.status, 'paid');
    assert.match(String(paid.paid_at), /Z$/);
    // Paid is the end of the line: paying again, finalizing again and even reopening with a valid
    // reason are refused.
    for (const body of [
      { status: 'paid' },
      { status: 'finalized' },
      { status: 'draft', reopen_reason: 'Late' },
    ]) {
      const response = await change(payroll._id, body);
      assert.equal(response.status, 409, JSON.stringify(body));
      assert.match(String(response.json.message), /paid/);
    }
  });

  it('reopening gives back exactly what finalizing took; finalizing again takes it again', async () => {
    const { staff, payroll } = await readyMonth({ salary: 5000, advances: [3000, 4000] });
    // March leaves 2000 of the advances undeducted, and finalizing it needs a following draft to
    // carry that. It is also the month finalized later in this test.
    const april = await generate(staff, 2025, 4);
    const untouched = await advancesOf(staff);

    expectStatus(await finalize(payroll._id), 200);
    const settled = await advancesOf(staff);
    // Reduces an advance to the fields that must repeat when the month is finalized a second time.
    // Comparing whole records could fail on details that differ from one finalization to the next.
    const summary = (advances: Advance[]) =>
      advances.map((advance) => [
        advance.status,
        advance.adjusted_amount,
        advance.adjusted_payroll_id,
        (advance.audit_trail as Record<string, AuditEntry>).adjustment.payroll_id,
      ]);
    // The pay of 5000 is spent on the earlier advance first: 3000 settles it, and the remaining
    // 2000 goes to the second one. That one keeps the status 'paid' and no payroll id until its
    // full 4000 is deducted, but its audit entry already names this payroll.
    assert.deepEqual(summary(settled), [
      ['adjusted', 3000, payroll._id, payroll._id],
      ['paid', 2000, null, payroll._id],
    ]);

    // The length case is one character over the limit of 500. NUL and non-text values are refused
    // with the general request message, other control characters with a message of their own, so
    // their texts are listed separately.
    const refusedReasons: [unknown, string][] = [
      [null, 'Give a reason for reopening this payroll (reopen_reason).'],
      ['  ', 'Give a reason for reopening this payroll (reopen_reason).'],
      ['x'.repeat(501), 'The reason for reopening must be at most 500 characters.'],
      ['Wrong\u0007bonus', 'The reason for reopening must not contain control characters.'],
      ['Wrong\u0000bonus', 'Invalid request. reopen_reason: must not contain NUL characters'],
      [42, 'Invalid request. reopen_reason: must be text'],
    ];
    for (const [reason, message] of refusedReasons) {
      const refused = await reopen(payroll._id, reason);
      assert.deepEqual([refused.status, refused.json.message], [400, message], String(reason));
    }
    const reopened = expectStatus(await reopen(payroll._id), 200);
    assert.deepEqual(
      [reopened.status, reopened.finalized_at, reopened.reopen_reason],
      ['draft', null, 'Wrong bonus'],
    );
    const month = await readMonth(staff);
    assert.equal(month.editable, true);
    const unlock = month.audit_trail.at(-1) ?? {};
    assert.deepEqual(
      [unlock.action, unlock.payroll_id, unlock.reason],
      ['unlock_for_payroll_reopen', payroll._id, 'Wrong bonus'],
    );
    // Compares complete records apart from `updated_at`, so reopening must also take back the
    // adjustment entry in the audit trail, not just the amount and status.
    assert.deepEqual(await advancesOf(staff), untouched, 'every advance as it was');
    assert.equal(expectStatus(await preview(payroll._id), 200).is_stale, false);

    expectStatus(await finalize(payroll._id), 200);
    assert.deepEqual(summary(await advancesOf(staff)), summary(settled));
    // March has to be paid before April can be finalized, since an earlier unpaid month blocks it.
    expectStatus(await change(payroll._id, { status: 'paid' }), 200);

    // April takes the rest of the second advance; reopening April gives back only April's part.
    const partlySettled = await advancesOf(staff);
    await attendance(staff, 2025, 4);
    // The April draft was generated before its attendance existed and holds no payable days. It is
    // brought up to date by hand: 30 of 30 days pay 5000, enough for the 2000 still open.
    expectStatus(
      await change(april._id, {
        base_salary: 5000,
        payable_days: 30,
        attendance_summary: { P: 30 },
        advances: 2000,
      }),
      200,
    );
    expectStatus(await finalize(april._id), 200);
    // `adjusted_amount` accumulates over payrolls: 2000 from March plus 2000 from April reach the
    // full 4000. The advance is now settled and carries the id of the payroll that completed it.
    assert.deepEqual(summary(await advancesOf(staff)).at(-1), ['adjusted', 4000, april._id, april._id]);
    expectStatus(await reopen(april._id), 200);
    assert.deepEqual(await advancesOf(staff), partlySettled);
  });

  it('refuses to reopen a month whose advances a later finalization has deducted from since', async () => {
    const staff = await employee(5000);
    await salaryEntry(staff, 5000, '2025-01-01T00:00:00.000');
    await paidAdvance(staff, 7000, '2025-02-10T10:00:00.000');
    const untouched = await advancesOf(staff);
    await attendance(staff, 2025, 4);
    const april = await generate(staff, 2025, 4, { advances: 7000 });
    // A May draft lets April be finalized although its pay of 5000 does not cover the advance of
    // 7000.
    await generate(staff, 2025, 5);
    expectStatus(await finalize(april._id), 200);
    await attendance(staff, 2025, 3);
    // Created after April was finalized, because an unpaid March draft would have blocked April.
    // It takes the 2000 that April left over.
    const march = await generate(staff, 2025, 3, { advances: 2000 });
    expectStatus(await finalize(march._id), 200);

    // What counts is the order of finalizing, not the calendar: March was finalized last, so it
    // must be undone first. Reopening in reverse order then restores the advance exactly.
    const refused = await reopen(april._id);
    assert.equal(refused.status, 409);
    assert.equal(
      refused.json.message,
      'The March 2025 payroll has deducted from the same advances since. Reopen that payroll first, then this one.',
    );
    expectStatus(await reopen(march._id), 200);
    expectStatus(await reopen(april._id), 200);
    assert.deepEqual(await advancesOf(staff), untouched);
  });

  it('settles the advances once when the same draft is finalized twice at the same time', async () => {
    const { staff, payroll } = await readyMonth({ advances: [500, 700] });
    // Both requests are sent before either answer is awaited. One must win and the other must find
    // the record already finalized; which is which is left open, hence the sorted statuses.
    const responses = await Promise.all([finalize(payroll._id), finalize(payroll._id)]);
    assert.deepEqual(responses.map((response) => response.status).sort(), [200, 409]);
    assert.match(
      String(responses.find((response) => response.status === 409)?.json.message),
      /already finalized/,
    );
    assert.deepEqual(
      (await advancesOf(staff)).map((advance) => [advance.status, advance.adjusted_amount]),
      [
        ['adjusted', 500],
        ['adjusted', 700],
      ],
    );
    // A second lock entry would show that the losing request had still touched the attendance
    // before it was refused.
    const locks = (await readMonth(staff)).audit_trail.filter(
      (entry) => entry.action === 'lock_for_payroll_finalization',
    );
    assert.equal(locks.length, 1);
  });
});

describe('payroll access', () => {
  it('shows staff members and managers only their own finalized and paid records, and lets them change none', async () => {
    const { staff, payroll } = await readyMonth();
    // An April draft beside the finalized March record, so the same employee has one record that
    // should be visible and one that should not.
    const draft = await generate(staff, 2025, 4);
    expectStatus(await finalize(payroll._id), 200);
    const manager = await server.createUser({ roles: ['manager'] });

    const own = expectStatus(await call('GET', `/payroll?staff_id=${staff.id}`, undefined, staff), 200);
    assert.deepEqual(
      (own.items as Payroll[]).map((item) => item._id),
      [payroll._id],
    );
    assert.deepEqual([own.total, own.skipped], [1, []]);
    // Answered with 404, not 403, so the employee is not told that a draft exists.
    assert.equal((await call('GET', `/payroll/${draft._id}`, undefined, staff)).status, 404);
    assert.equal((await call('GET', `/payroll/${payroll._id}`, undefined, staff)).status, 200);

    // Asking for someone else's list by `staff_id` is refused outright, while fetching a single
    // record of another person answers 404. A list without a filter falls back to the manager's
    // own records, here none.
    assert.equal((await call('GET', `/payroll?staff_id=${staff.id}`, undefined, manager)).status, 403);
    assert.deepEqual(expectStatus(await call('GET', '/payroll', undefined, manager), 200).items, []);
    assert.equal((await call('GET', `/payroll/${payroll._id}`, undefined, manager)).status, 404);
    // Being the employee concerned or a manager gives no right to write: creating, correcting a
    // draft and marking a finalized record as paid are all refused with 403.
    for (const user of [staff, manager]) {
      assert.equal((await call('POST', '/payroll', { year: 2025, month: 5 }, user)).status, 403);
      assert.equal((await change(draft._id, { bonus: 1 }, user)).status, 403);
      assert.equal((await change(payroll._id, { status: 'paid' }, user)).status, 403);
    }
  });
});
