/*
 * Checks the payroll run over HTTP: the month's rows and totals, the bulk steps, the rule of one
 * running job per month, and who may call it. Each test starts its own server and brings staff
 * into known states through the run fixture, then reads the run or starts a step. Step tests look
 * at the job, whose results list the staff it refused, and then at the rows or records to see what
 * changed. A few tests insert job rows directly, to stand for work that another process is doing.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { isUniqueViolation } from '../db/database.js';
import { insertJob } from '../repositories/job_repository.js';
import { startTestServer, type TestServer } from '../test_support.js';
import {
  expectStatus,
  MONTH,
  monthMap,
  RUN,
  runFixture,
  YEAR,
  type RunItem,
} from '../payroll/run/run_test_support.js';

let server: TestServer;
let api: ReturnType<typeof runFixture>;
beforeEach(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
afterEach(() => server.close());

/** Every row of the month, following the cursor. */
async function allRows(query = '') {
  // Pages of two rows force the cursor to be used even with a handful of staff. The loop ends when
  // a page comes without a next cursor, and the rows keep the order in which the pages gave them.
  const rows: RunItem[] = [];
  let cursor: string | null = null;
  do {
    const separator = query ? '&' : '';
    const page = await api.run(`?limit=2${separator}${query}${cursor ? `&cursor=${cursor}` : ''}`);
    rows.push(...page.items);
    cursor = page.next_cursor;
  } while (cursor);
  return rows;
}

describe('the run’s rows', () => {
  it('lists the month’s staff in code order with totals over the whole month, whatever the filters', async () => {
    // The three staff cover three states: this one gets finalized, A100 has a draft but no
    // attendance, and Z900 has attendance but no draft.
    const ready = await api.readyStaff();
    const blocked = await api.employee(30000, { code: 'A100', name: 'Asha Blocked', branch: 'Pune' });
    await api.salary(blocked, 30000);
    const blockedId = await api.draft(blocked);
    const idle = await api.employee(20000, { code: 'Z900', name: 'Zed Idle', branch: 'Pune' });
    await api.attendance(idle);
    // Inactive staff appear only when they have a payroll that month.
    await server.createUser({ active: false, fields: { registration_completed: true, code: 'B1' } });
    await api.call('PUT', `/api/payroll/${ready.payrollId}`, { status: 'finalized' });

    // The states add up to the staff: one without a draft, one draft and one finalized make 3. The
    // counts blocked and without_attendance are no further people; both point at A100 again.
    const page = await api.run();
    // The administrator's own account has no salary: not on the payroll, so not a row at all.
    assert.deepEqual(page.totals, {
      staff: 3,
      without_draft: 1,
      draft: 1,
      ready: 0,
      blocked: 1,
      finalized: 1,
      finalized_without_bank: 0,
      paid: 0,
      net_payable: 30000,
      statutory_employee: 0,
      statutory_employer: 0,
      without_attendance: 1,
      stale: 0,
    });
    const codes = page.items.map((row) => row.code);
    // Sorts a copy, since sort works in place: sorting codes itself would compare the list with
    // itself and always pass.
    assert.deepEqual(codes, [...codes].sort());
    assert.equal(page.items[0].code, 'A100');
    assert.equal(page.items[0].payroll_id, blockedId);
    assert.match(page.items[0].blocked_reason ?? '', /^Create attendance/);
    // Someone without a draft is neither ready nor blocked: ready is false, but there is no reason
    // and no amount yet.
    const idleRow = page.items.find((row) => row.staff_id === idle.id);
    assert.deepEqual(
      idleRow && [idleRow.status, idleRow.ready, idleRow.blocked_reason, idleRow.net_payable],
      ['none', false, null, null],
    );
    assert.equal(
      page.items.find((row) => row.staff_id === server.admin.id),
      undefined,
    );

    // Both filters must hold. A100 is in Pune too, but has a draft, so only Z900 is left.
    const filtered = await api.run('?branch=Pune&status=none');
    assert.deepEqual(
      filtered.items.map((row) => row.code),
      ['Z900'],
    );
    assert.equal(filtered.total, 1);
    // The total follows the filters, here 1, while totals still describe the whole month.
    assert.deepEqual(filtered.totals, page.totals);
    assert.deepEqual(
      (await api.run('?q=asha')).items.map((row) => row.code),
      ['A100'],
    );
    // The search ignores case and covers usernames as well as names.
    assert.deepEqual(
      (await api.run(`?q=${ready.staff.username.toUpperCase()}`)).items.map((row) => row.staff_id),
      [ready.staff.id],
    );
    assert.deepEqual(
      (await api.run('?ready=false&status=draft')).items.map((row) => row.code),
      ['A100'],
    );
    // "Not ready" is what is still to finalize: the finalized month is past it.
    assert.deepEqual(
      (await api.run('?ready=false')).items.map((row) => row.code),
      ['A100', 'Z900'],
    );
  });

  it('says whom it leaves out and why, and keeps staff without a salary out of the drafts and Blocked', async () => {
    await api.employee(30000, { registration_completed: false });
    await api.employee(30000, { registration_completed: false });
    // Joins on 5 April, after the run's month, so this is the one person counted as not employed
    // in March. The salary figure does not bring them in.
    const later = await api.employee(30000, { joining_date: '2025-04-05T00:00:00.000' });
    // Made inactive in February: not part of March at all, and not named.
    await server.createUser({
      active: false,
      fields: { registration_completed: true, current_salary: 30000, last_working_day: '2025-02-20' },
    });
    // A salary on record, though the staff record's figure is 0: on the payroll.
    const historyOnly = await api.employee(0);
    await api.salary(historyOnly, 25000);

    const run = await api.run();
    // The one person without a salary is the administrator's own account. The staff member whose
    // salary exists only on record must not be counted there.
    assert.deepEqual(run.left_out, [
      {
        reason: 'registration_incomplete',
        count: 2,
        message: '2 staff are not in this run: registration not completed',
      },
      {
        reason: 'no_salary',
        count: 1,
        message: '1 staff member is not in this run: not on the payroll (no salary on record)',
      },
      {
        reason: 'not_employed',
        count: 1,
        message:
          '1 staff member is not in this run: not employed in March 2025 (joined after it or left before it)',
      },
    ]);
    assert.deepEqual(
      run.items.map((row) => row.staff_id),
      [historyOnly.id],
    );
    // Only the one person on the payroll gets a draft; none of those left out is even counted by
    // the step.
    assert.equal((await api.step('drafts')).total, 1);
    // The new draft has no attendance behind it, so it counts as blocked.
    const after = await api.run();
    assert.deepEqual([after.totals.staff, after.totals.blocked], [1, 1], 'only the one without attendance');
    assert.ok(!after.items.some((row) => [server.admin.id, later.id].includes(row.staff_id)));
  });

  it('pages with a stable cursor: every row once, in order', async () => {
    // A1 is given twice, so the code alone does not identify a row.
    for (const code of ['C3', 'A1', 'B2', 'A1']) await api.employee(1000, { code });
    const rows = await allRows();
    // With the staff id in the key, two people who share a code stay apart and only a row that was
    // really repeated makes the set smaller.
    const keys = rows.map((row) => `${row.code}/${row.staff_id}`);
    assert.equal(new Set(keys).size, rows.length);
    // The unique keys rule out repeated rows, and the count from the run's totals rules out
    // skipped ones.
    assert.equal(rows.length, (await api.run()).totals.staff);
    assert.deepEqual(
      rows.map((row) => row.code),
      rows.map((row) => row.code).sort(),
    );
  });

  it('refuses bad months, filters and cursors with 400 and a message', async () => {
    for (const url of [
      '/api/payroll/runs/2025/13',
      '/api/payroll/runs/abcd/3',
      `${RUN}?status=open`,
      `${RUN}?ready=maybe`,
      `${RUN}?limit=0`,
      `${RUN}?cursor=not-a-cursor`,
    ]) {
      const response = await api.call('GET', url);
      assert.equal(response.status, 400, url);
      // Each refusal has to carry a message as text, not just the status.
      assert.equal(typeof response.json.message, 'string', url);
    }
  });
});

describe('bulk steps', () => {
  it('finalize exactly the ready drafts and list the others with finalize’s sentence', async () => {
    const ready = [await api.readyStaff(), await api.readyStaff()];
    const noAttendance = await api.employee();
    await api.salary(noAttendance, 30000);
    await api.draft(noAttendance);
    const open = await api.readyStaff();
    // An advance that is still open keeps this draft from being finalized, although everything
    // else about it is ready.
    await api.advance(open.staff, 100, 'open');
    // The reasons are read before the step runs, so the job's messages can be compared with what
    // the rows told the user beforehand.
    const before = await api.row(noAttendance);
    const openBefore = await api.row(open.staff);

    const job = await api.step('finalize');
    assert.equal(job.status, 'done');
    // Refused drafts count as done too: two finalized and two refused make 4.
    assert.equal(job.done, 4);
    assert.equal(job.total, 4);
    // Both lists are sorted, so the order in which the job reports its refusals does not matter.
    assert.deepEqual(
      job.results.map((result) => [result.staff_id, result.message]).sort(),
      [
        [noAttendance.id, before.blocked_reason],
        [open.staff.id, openBefore.blocked_reason],
      ].sort(),
    );
    for (const { staff } of ready) assert.equal((await api.row(staff)).status, 'finalized');
    assert.equal((await api.row(open.staff)).status, 'draft');

    // Running it again finalizes nothing twice and refuses the same two.
    const again = await api.step('finalize');
    // The two finalized months are no longer picked up, which leaves a total of 2, both refused
    // again.
    assert.deepEqual([again.status, again.total, again.results.length], ['done', 2, 2]);
    const run = await api.run();
    assert.equal(run.job?.id, again.id);

    // Naming a staff member finalized already leaves their month as it is, refusing nothing.
    const finalizedBefore = expectStatus(await api.call('GET', `/api/payroll/${ready[0].payrollId}`), 200);
    // Naming someone explicitly does count them, hence done is 1, although there was nothing left
    // to do.
    const named = await api.step('finalize', { staff_ids: [ready[0].staff.id] });
    assert.deepEqual([named.status, named.done, named.results], ['done', 1, []]);
    assert.deepEqual(
      expectStatus(await api.call('GET', `/api/payroll/${ready[0].payrollId}`), 200),
      finalizedBefore,
    );
  });

  it('mark finalized months paid, refusing drafts named by id and unknown staff', async () => {
    const done = await api.readyStaff();
    const draft = await api.readyStaff();
    await api.call('PUT', `/api/payroll/${done.payrollId}`, { status: 'finalized' });
    // The ids cover a payable month, a draft and nobody at all. One bad id does not stop the
    // others, and the unknown number comes back as text in the results.
    const job = await api.step('paid', {
      staff_ids: [done.staff.id, draft.staff.id, 999999],
      paid_at: '2025-04-01T09:30:00+05:30',
    });
    assert.deepEqual(
      job.results.map((result) => [result.staff_id, result.message]),
      [
        [draft.staff.id, 'Finalize this payroll before marking it paid.'],
        ['999999', 'Staff member not found.'],
      ],
    );
    const paid = expectStatus(await api.call('GET', `/api/payroll/${done.payrollId}`), 200);
    // The time is stored in UTC: 09:30 at +05:30 is 04:00 on the same day.
    assert.deepEqual([paid.status, paid.paid_at], ['paid', '2025-04-01T04:00:00.000Z']);
    // Paid stays paid: the step again has nothing to do.
    assert.equal((await api.step('paid')).total, 0);
  });

  it('mark paid only those the bank pays, unless told how the others were paid', async () => {
    // Takes a new staff member all the way to a finalized month. The fields passed in override the
    // fixture's own, which is how the two staff below end up without usable bank details.
    const finalized = async (fields: Record<string, unknown> = {}) => {
      const staff = await api.employee(30000, fields);
      await api.salary(staff, 30000);
      await api.attendance(staff);
      expectStatus(
        await api.call('PUT', `/api/payroll/${await api.draft(staff)}`, { status: 'finalized' }),
        200,
      );
      return staff;
    };
    const banked = await finalized();
    const noBank = await finalized({ bank_details: null });
    // All three details are filled in but the IFSC is malformed, and that counts as having no
    // complete bank details, just like having none.
    const badIfsc = await finalized({
      bank_details: { account_name: 'A Person', account_number: '0001', bank_ifsc: 'NOT-AN-IFSC' },
    });
    assert.equal((await api.run()).totals.finalized_without_bank, 2);

    // Left unpaid by default: the step does not even count them.
    const bankOnly = await api.step('paid');
    assert.deepEqual([bankOnly.total, bankOnly.results], [1, []]);
    // A function and not a value, because the same three rows are read again after each step.
    const methods = async () =>
      Promise.all(
        [banked, noBank, badIfsc].map(async (staff) => {
          const row = await api.row(staff);
          return [row.status, row.payment_method];
        }),
      );
    assert.deepEqual(await methods(), [
      ['paid', 'bank'],
      ['finalized', null],
      ['finalized', null],
    ]);
    // Someone named by id is not passed over silently: the step refuses them and says what to do.
    const named = await api.step('paid', { staff_ids: [noBank.id] });
    assert.deepEqual(
      named.results.map((result) => result.message),
      [
        'Has no complete bank details, so the bank file does not pay them. ' +
          'Mark them paid in cash or by cheque, or complete their bank details first.',
      ],
    );
    // Now the two left over are picked up and marked as paid in cash. The first stays a bank
    // payment, since it was already paid.
    const cash = await api.step('paid', { without_bank: 'cash' });
    assert.deepEqual([cash.total, cash.results], [2, []]);
    assert.deepEqual(await methods(), [
      ['paid', 'bank'],
      ['paid', 'cash'],
      ['paid', 'cash'],
    ]);
    assert.equal((await api.run()).totals.finalized_without_bank, 0);
    assert.equal((await api.call('POST', `${RUN}/paid`, { without_bank: 'card' })).status, 400);
  });

  it('create missing attendance months with the code given and leave existing ones alone', async () => {
    const fresh = await api.employee();
    const kept = await api.employee();
    // Filled with A, which differs from the code of the step below, so any overwritten day would
    // show.
    await api.attendance(
      kept,
      YEAR,
      MONTH,
      monthMap(YEAR, MONTH, () => 'A'),
    );
    // The code is sent in lower case and stored as WO.
    const job = await api.step('attendance', { code: 'wo' });
    assert.equal(job.status, 'done');
    const month = async (staffId: string) =>
      expectStatus(
        await api.call('GET', `/api/attendance?staff_id=${staffId}&year=${YEAR}&month=${MONTH}`),
        200,
      ) as { attendance: Record<string, string>; audit_trail: { action: string; changed_by: string }[] };
    const created = await month(fresh.id);
    // Unlike a month created by a file import, this one is filled completely, with all 31 days of
    // March.
    assert.equal(Object.keys(created.attendance).length, 31);
    assert.ok(Object.values(created.attendance).every((code) => code === 'WO'));
    assert.deepEqual(
      created.audit_trail.map((entry) => [entry.action, entry.changed_by]),
      [['create_month', 'admin']],
    );
    assert.ok(Object.values((await month(kept.id)).attendance).every((code) => code === 'A'));
    // The fresh one now has a month and the other had one before, so nobody is left without
    // attendance.
    assert.equal((await api.run()).totals.without_attendance, 0);

    const bad = await api.call('POST', `${RUN}/attendance`, { code: 'X' });
    assert.equal(bad.status, 400);
    assert.match(String(bad.json.message), /code/);
  });

  it('create missing drafts and bring stale ones up to date, leaving finalized months as they are', async () => {
    const stale = await api.readyStaff();
    // Changing a day after the draft was made leaves the draft out of date, which is what stale
    // counts.
    expectStatus(
      await api.call('PATCH', `/api/attendance/${stale.monthId}`, { date: '2025-03-03', value: 'A' }),
      200,
    );
    const finalized = await api.readyStaff();
    await api.call('PUT', `/api/payroll/${finalized.payrollId}`, { status: 'finalized' });
    const missing = await api.employee(31000);
    await api.salary(missing, 31000);
    await api.attendance(missing);
    await api.advance(missing, 1000, 'paid');
    const before = await api.run();
    assert.equal(before.totals.stale, 1);
    // A stale draft is not ready, so it has to be brought up to date before it can be finalized.
    assert.equal((await api.row(stale.staff)).ready, false);

    const job = await api.step('drafts');
    assert.equal(job.status, 'done');
    const after = await api.run();
    assert.equal(after.totals.stale, 0);
    assert.equal((await api.row(stale.staff)).ready, true);
    const created = await api.row(missing);
    // A full month at 31000 less the advance of 1000 leaves 30000. The advance was paid out before
    // the draft was made, so the draft takes it into account.
    assert.deepEqual([created.status, created.ready, created.net_payable], ['draft', true, 30000]);
    assert.equal((await api.row(finalized.staff)).status, 'finalized');
  });

  it('refuse bad bodies with 400 before starting anything', async () => {
    // The bodies fail in different ways: a word in place of a list, an id of zero, a date that
    // cannot be read, and an object where an id belongs.
    for (const [path, body] of [
      ['finalize', { staff_ids: 'all' }],
      ['finalize', { staff_ids: ['0'] }],
      ['paid', { paid_at: 'yesterday' }],
      ['drafts', { staff_ids: [{}] }],
    ] as const) {
      const response = await api.call('POST', `${RUN}/${path}`, body);
      assert.equal(response.status, 400, `${path} ${JSON.stringify(body)}`);
    }
    // No job for the month proves that the refusal came before anything was recorded.
    assert.equal((await api.run()).job, null);
  });
});

describe('one bulk job per month', () => {
  it('answers 409 with a sentence while the month’s job runs, and the database refuses a second one', async () => {
    const { db } = server.app.payroll;
    // Another live server process on this machine runs it (one of this process's own would be running
    // here, and is taken for abandoned once it is not).
    const running = await insertJob(db, {
      kind: 'drafts',
      year: YEAR,
      month: MONTH,
      total: 10,
      createdBy: 'admin',
      owner: `${os.hostname()} ${process.pid} another-runner`,
    });
    // An empty body is valid for each of these steps, so the 409 can only come from the running
    // job. Its kind does not matter: a drafts job holds up the other steps as well.
    for (const path of ['attendance', 'drafts', 'finalize', 'paid']) {
      const response = await api.call('POST', `${RUN}/${path}`, {});
      assert.equal(response.status, 409, path);
      assert.equal(
        response.json.message,
        'A payroll run step for March 2025 is already running. Wait for it to finish, then try again.',
      );
    }
    // Another month is free.
    expectStatus(await api.call('POST', `/api/payroll/runs/${YEAR}/4/drafts`, {}), 202);
    // A second process could not record one either.
    await assert.rejects(
      insertJob(db, { kind: 'paid', year: YEAR, month: MONTH, total: 1, createdBy: 'x', owner: 'other 1 x' }),
      (error) => isUniqueViolation(error),
    );
    // The month still shows the first job; neither the refused requests nor the failed insert
    // replaced it.
    assert.equal((await api.run()).job?.id, String(running.id));
  });
});

describe('payroll run access', () => {
  it('is for administrators only: staff and managers get 403, signed-out callers 401', async () => {
    const staff = await server.createUser();
    const manager = await server.createUser({ roles: ['manager'] });
    // A job that really exists, so that its URL below is refused for the caller's role and not for
    // a missing job. It belongs to January 2024 and leaves the tested month without one.
    const job = await insertJob(server.app.payroll.db, {
      kind: 'drafts',
      year: 2024,
      month: 1,
      total: 0,
      createdBy: 'admin',
      owner: 'elsewhere 1 x',
    });
    // The import body is well formed and the other posts need no fields, so the refusals do not
    // come from bad input.
    const requests: ['GET' | 'POST', string, unknown?][] = [
      ['GET', RUN],
      ['POST', `${RUN}/attendance`, {}],
      ['POST', `${RUN}/drafts`, {}],
      ['POST', `${RUN}/finalize`, {}],
      ['POST', `${RUN}/paid`, {}],
      ['POST', `${RUN}/attendance/import`, { csv: 'E001,2025-03-01,P', dry_run: true }],
      ['GET', `${RUN}/register.csv`],
      ['GET', `${RUN}/payslips.pdf`],
      ['GET', `/api/jobs/${job.id}`],
    ];
    for (const [method, url, body] of requests) {
      for (const user of [staff, manager]) {
        const response = await api.call(method, url, body, user);
        assert.equal(response.status, 403, `${method} ${url} as ${user.username}`);
        assert.equal(typeof response.json.message, 'string');
      }
      // Calls the server without a token, so the answer must be 401 and not the 403 of a signed-in
      // user without the role.
      const anonymous = await server.call(method, url, { body });
      assert.equal(anonymous.status, 401, `${method} ${url} signed out`);
    }
    // None of the refused posts may have started a job for the month.
    assert.equal((await api.run()).job, null);
  });

  it('answers 404 for a job that does not exist', async () => {
    // An id that is not a number gets the same 404 as an unknown one, not a 400.
    for (const id of ['999', 'abc']) {
      const response = await api.call('GET', `/api/jobs/${id}`);
      assert.deepEqual([response.status, response.json.message], [404, 'Job not found.']);
    }
  });
});
