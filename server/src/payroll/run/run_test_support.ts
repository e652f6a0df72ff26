/*
 * Drives a test server through its HTTP API to build one month's payroll and then exercise the run
 * on it. A test passes its server to `runFixture` and gets helpers that share that server. Staff,
 * salary, attendance and drafts are arranged first, then the run is read or one of its steps is
 * started. Steps and imports answer with a job id, which is polled until the job stops running.
 * Nearly every response passes through `expectStatus`, so an unexpected status fails the test at
 * the call that caused it.
 */
import assert from 'node:assert/strict';
import { dayKey } from '../../repositories/attendance_repository.js';
import { insertAdvance, updateAdvance } from '../../repositories/advance_repository.js';
import type { TestResponse, TestServer, TestUser } from '../../test_support.js';

// A month's payroll arranged through the API as an administrator would, for the run's tests.

export const YEAR = 2025;
export const MONTH = 3;
/**
 * The month goes in without padding, so the path ends in `/2025/3`. Reading the run, its steps and
 * its imports all use this path, whatever month a test gave to `attendance` or `draft`.
 */
export const RUN = `/api/payroll/runs/${YEAR}/${MONTH}`;

/**
 * The response body is the assertion message, so a failed call shows the server's own explanation.
 * Returning the parsed body lets a caller check and read it in one expression.
 */
export function expectStatus(response: TestResponse, status: number): Record<string, unknown> {
  assert.equal(response.status, status, JSON.stringify(response.body));
  return response.json;
}

export function monthMap(year: number, month: number, code: (day: number) => string = () => 'P') {
  // `month` counts from 1 while `Date.UTC` counts from 0, so day 0 here is the last day of the
  // wanted month: (2025, 3, 0) is 31 March, which gives 31 entries.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Object.fromEntries(
    Array.from({ length: days }, (_, i) => [dayKey(year, month, i + 1), code(i + 1)]),
  );
}

export type RunItem = {
  staff_id: string;
  code: string;
  payroll_id: string | null;
  status: string;
  ready: boolean;
  blocked_reason: string | null;
  blocked_key: string | null;
  blocked_period: { year: number; month: number } | null;
  net_payable: number | null;
  has_attendance: boolean;
  warning: string | null;
  bank_details_complete: boolean;
  payment_method: string | null;
};

export type LeftOut = { reason: string; count: number; message: string };

export type Job = {
  id: string;
  status: string;
  done: number;
  total: number;
  message: string | null;
  results: { staff_id: string; message: string }[];
};

export type LineResult = { line: number; outcome: string; staff_code: string; message: string };

export type ImportJob = Job & {
  kind: string;
  lines: { total: number; applied: number; unchanged: number; refused: number; not_reached: number };
  line_results: LineResult[];
};

/** An import job's refused lines as a preview lists them: by line number, with the sentence. */
export const refusedLinesOf = (job: ImportJob) =>
  job.line_results
    .filter((result) => result.outcome === 'refused')
    .sort((a, b) => a.line - b.line)
    .map(({ line, message }) => ({ line, message }));

/** Calls and arrangements of one test server, as its administrator. */
export function runFixture(server: TestServer) {
  // Returns the raw response without checking its status, so a test can also use it for requests
  // that should be refused, or pass another user.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'PATCH', url: string, body?: unknown, user = server.admin) =>
    server.call(method, url, { token: user.accessToken, body });

  // The methods reach each other through `api` rather than `this`, so they keep working when a
  // test destructures them.
  const api = {
    call,
    /** An active staff member with completed registration, bank details and this salary on record. */
    async employee(salary = 30000, fields: Record<string, unknown> = {}): Promise<TestUser> {
      // `fields` is spread last and replaces whole values: passing `bank_details` drops all three
      // defaults, not just the ones that differ.
      const staff = await server.createUser({
        fields: {
          registration_completed: true,
          current_salary: salary,
          bank_details: {
            account_name: 'A Person',
            account_number: '000123456789',
            bank_ifsc: 'ABCD0123456',
          },
          ...fields,
        },
      });
      return staff;
    },
    async salary(staff: TestUser, amount: number, from = '2025-01-01T00:00:00.000') {
      const body = { salary_amount: amount, effective_from: from, reason: '' };
      expectStatus(await call('POST', `/api/staff/${staff.id}/salary`, body), 201);
    },
    // The default map is built from the `year` and `month` actually passed, so another month gets
    // its own number of days, each marked 'P'.
    async attendance(staff: TestUser, year = YEAR, month = MONTH, map = monthMap(year, month)) {
      const body = { staff_id: staff.id, year, month, attendance: map };
      return expectStatus(await call('POST', '/api/attendance', body), 201) as { _id: string };
    },
    /** An advance in the given state, written straight to the database (the API rate-limits them). */
    async advance(staff: TestUser, amount: number, status: 'open' | 'approved' | 'paid') {
      const db = server.app.payroll.db;
      const id = await insertAdvance(db, {
        staffId: Number(staff.id),
        amount,
        advanceDate: '2025-02-10T10:00:00.000',
        reason: '',
        status: status === 'open' ? 'open' : 'approved',
        createdBy: 'admin',
      });
      // A paid advance is inserted as approved and then updated, which also records who paid it
      // and when.
      if (status === 'paid') {
        await updateAdvance(db, id, { status: 'paid', paid_by: 'admin', paid_at: '2025-02-10T10:00:00.000' });
      }
      return id;
    },
    // `extra` comes last, so it can override the zero `advances`. The request names one staff
    // member, and the first item's id is returned.
    async draft(staff: TestUser, year = YEAR, month = MONTH, extra: Record<string, unknown> = {}) {
      const body = { year, month, staff_id: staff.id, advances: 0, ...extra };
      const created = expectStatus(await call('POST', '/api/payroll', body), 201);
      return (created.items as { _id: string }[])[0]._id;
    },
    /** A staff member whose March draft is ready to finalize (salary, attendance, no advances). */
    async readyStaff(salary = 30000) {
      // The draft is created last, once the salary entry and the attendance month exist.
      const staff = await api.employee(salary);
      await api.salary(staff, salary);
      const month = await api.attendance(staff);
      const payrollId = await api.draft(staff);
      return { staff, payrollId, monthId: month._id };
    },
    async run(query = ''): Promise<{
      items: RunItem[];
      totals: Record<string, number>;
      left_out: LeftOut[];
      next_cursor: string | null;
      total: number;
      job: Job | null;
    }> {
      return expectStatus(await call('GET', `${RUN}${query}`), 200) as never;
    },
    async row(staff: TestUser): Promise<RunItem> {
      const all: RunItem[] = [];
      let cursor: string | null = null;
      // The run is paged, so every page is gathered before searching. The first request has no
      // cursor, and a null `next_cursor` ends the loop.
      do {
        const page = await api.run(cursor ? `?cursor=${cursor}` : '');
        all.push(...page.items);
        cursor = page.next_cursor;
      } while (cursor);
      const row = all.find((item) => item.staff_id === staff.id);
      assert.ok(row, `no run row for staff ${staff.id}`);
      return row;
    },
    /** Starts a step and waits for its job to end. */
    async step(path: string, body: unknown = {}): Promise<Job> {
      const started = expectStatus(await call('POST', `${RUN}/${path}`, body), 202);
      return api.waitForJob(String(started.job_id));
    },
    /** Applies an attendance file as a job and waits for the job to end. */
    async importJob(csv: string, extra: Record<string, unknown> = {}): Promise<ImportJob> {
      const body = { csv, dry_run: false, ...extra };
      const started = expectStatus(await call('POST', `${RUN}/attendance/import`, body), 202);
      return (await api.waitForJob(String(started.job_id))) as ImportJob;
    },
    async waitForJob(id: string): Promise<Job> {
      // Up to 600 polls with 20 ms pauses give a job about 12 seconds, plus the time of the
      // requests, before the test fails.
      for (let attempt = 0; attempt < 600; attempt += 1) {
        const job = expectStatus(await call('GET', `/api/jobs/${id}`), 200) as Job;
        // Any status other than 'running' counts as ended, including a failure, so the caller must
        // check the job's status itself.
        if (job.status !== 'running') return job;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`job ${id} did not end`);
    },
  };
  return api;
}
