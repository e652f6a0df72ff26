import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { readJson } from '../../repositories/json_columns.js';
import { startTestServer, type TestServer, type TestUser } from '../../test_support.js';
import { generateDrafts, refreshDraft } from '../drafts.js';
import { finalizePayroll, markPayrollPaid } from '../status_changes.js';
import { expectStatus, MONTH, monthMap, runFixture, YEAR, type Job } from './run_test_support.js';

// Each bulk step leaves every staff member as the single change does: twins arranged alike, one
// changed one by one through the services the single routes call, the other by the month's job,
// which works a group at a time. Everything is compared but ids and times.

let server: TestServer;
let api: ReturnType<typeof runFixture>;
before(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
after(() => server.close());

const db = () => server.app.payroll.db;

type Arrangement = (staff: TestUser) => Promise<void>;

/** A staff member on the payroll with March's attendance (one absence) and what `arrange` adds. */
async function member(salary: number, arrange: Arrangement = async () => {}) {
  const staff = await api.employee(salary);
  await api.salary(staff, salary);
  await api.attendance(
    staff,
    YEAR,
    MONTH,
    monthMap(YEAR, MONTH, (day) => (day === 9 ? 'A' : 'P')),
  );
  await arrange(staff);
  return staff;
}

const advances =
  (...entries: [amount: number, status: 'open' | 'approved' | 'paid'][]): Arrangement =>
  async (staff) => {
    for (const [amount, status] of entries) await api.advance(staff, amount, status);
  };

/** Everything the steps write about the staff member's month, without ids and times. */
async function stateOf(staff: TestUser) {
  const staffId = Number(staff.id);
  const { code } = await db()
    .selectFrom('staff')
    .select('code')
    .where('id', '=', staffId)
    .executeTakeFirstOrThrow();
  const payroll = await db()
    .selectFrom('payroll_records')
    .selectAll()
    .where('staff_id', '=', staffId)
    .where('year', '=', YEAR)
    .where('month', '=', MONTH)
    .executeTakeFirst();
  const own = (id: string | null) => (id === null ? null : id === String(payroll?.id) ? 'own' : 'other');
  const advanceRows = await db()
    .selectFrom('salary_advances')
    .selectAll()
    .where('staff_id', '=', staffId)
    .orderBy('id')
    .execute();
  const settlements = payroll
    ? await db()
        .selectFrom('payroll_advance_settlements')
        .select(['amount', 'previous_adjustment'])
        .where('payroll_id', '=', payroll.id)
        .orderBy('id')
        .execute()
    : [];
  const month = await db()
    .selectFrom('attendance_months')
    .select(['editable', 'audit_trail'])
    .where('staff_id', '=', staffId)
    .where('year', '=', YEAR)
    .where('month', '=', MONTH)
    .executeTakeFirst();
  const {
    id: _id,
    staff_id: _staff,
    created_at: _c,
    updated_at: _u,
    finalized_at,
    ...record
  } = payroll ?? {};
  return {
    payroll: payroll && { ...record, finalized: finalized_at !== null },
    advances: advanceRows.map((row) => ({
      amount: row.amount,
      status: row.status,
      adjusted_amount: row.adjusted_amount,
      adjusted: [row.adjusted_by, own(row.adjusted_payroll_id), row.adjusted_year, row.adjusted_month],
      adjustment: [own(row.adjustment_payroll_id), row.adjustment_year, row.adjustment_month],
    })),
    settlements: settlements.map((row) => ({
      amount: row.amount,
      previous: readJson<Record<string, unknown>>(row.previous_adjustment, {}).status,
    })),
    month: month && {
      editable: month.editable,
      actions: readJson<{ action: string; changed_by?: string; staff_code?: string; payroll_id?: string }[]>(
        month.audit_trail,
        [],
      ).map(
        (entry) =>
          `${entry.action} ${entry.changed_by ?? ''} ${entry.staff_code === code ? 'own' : entry.staff_code} ` +
          `${own(entry.payroll_id ?? null) ?? ''}`,
      ),
    },
  };
}

/** The sentence a single change is refused with, or null when it went through. */
async function refusalOf(change: () => Promise<unknown>): Promise<string | null> {
  try {
    await change();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** The staff member's record of the month, if any. */
const monthRecord = async (staff: TestUser) =>
  (
    await db()
      .selectFrom('payroll_records')
      .select('id')
      .where('staff_id', '=', Number(staff.id))
      .where('year', '=', YEAR)
      .where('month', '=', MONTH)
      .executeTakeFirst()
  )?.id;

const monthDraft = async (staff: TestUser) => (await monthRecord(staff))!;

const draftRequest = (staff: TestUser) => ({
  year: YEAR,
  month: MONTH,
  staffId: Number(staff.id),
  overtimeDays: 0,
  deductions: 0,
  bonus: 0,
  advances: 'outstanding' as const,
  notes: '',
  createdBy: 'admin',
});

/**
 * Arranges each case twice; `single` changes one twin by the single service, the job named by
 * `step` the other twins all at once. Both must end alike and be refused alike.
 */
async function compareTwins(
  cases: { name: string; arrange: () => Promise<TestUser> }[],
  step: string,
  single: (staff: TestUser) => Promise<unknown>,
  body: Record<string, unknown> = {},
) {
  const twins = [];
  for (const { name, arrange } of cases) twins.push({ name, one: await arrange(), bulk: await arrange() });
  const singly = [];
  for (const { one } of twins) singly.push(await refusalOf(() => single(one)));
  const job: Job = await api.step(step, { staff_ids: twins.map(({ bulk }) => bulk.id), ...body });
  assert.equal(job.status, 'done', JSON.stringify(job));
  for (const [index, { name, one, bulk }] of twins.entries()) {
    const refused = job.results.find((result) => result.staff_id === bulk.id)?.message ?? null;
    assert.equal(refused, singly[index], `${name}: refused alike`);
    assert.deepEqual(await stateOf(bulk), await stateOf(one), `${name}: written alike`);
  }
}

describe('a bulk step, a group at a time, against the single change', () => {
  const withDraft = (salary: number, arrange?: Arrangement) => async () => {
    const staff = await member(salary, arrange);
    await generateDrafts(db(), draftRequest(staff));
    return staff;
  };

  it('drafts: created with the outstanding advances, stale ones brought up to date', async () => {
    const staleByAttendance = async () => {
      const staff = await withDraft(32000)();
      const month = expectStatus(
        await api.call('GET', `/api/attendance?staff_id=${staff.id}&year=${YEAR}&month=${MONTH}`),
        200,
      );
      expectStatus(
        await api.call('PATCH', `/api/attendance/${String(month._id)}`, { date: '2025-03-04', value: 'H' }),
        200,
      );
      return staff;
    };
    await compareTwins(
      [
        { name: 'a new draft', arrange: () => member(30000) },
        { name: 'a new draft with paid advances', arrange: () => member(31000, advances([900, 'paid'])) },
        { name: 'a draft older than its attendance', arrange: staleByAttendance },
        { name: 'an up-to-date draft', arrange: withDraft(33000) },
      ],
      'drafts',
      async (staff) => {
        const existing = await monthRecord(staff);
        if (existing) await refreshDraft(db(), existing);
        else await generateDrafts(db(), draftRequest(staff));
      },
    );
  });

  it('finalize: months locked, advances settled in full and in part, refusals with finalize’s sentence', async () => {
    await compareTwins(
      [
        { name: 'ready', arrange: withDraft(30000) },
        {
          // More paid out than the month's pay, the rest carried to April: the first advance is
          // settled in full, the second in part.
          name: 'two paid advances above the pay',
          arrange: async () => {
            const staff = await withDraft(1000, advances([600, 'paid'], [800, 'paid']))();
            await api.attendance(staff, YEAR, MONTH + 1);
            await generateDrafts(db(), { ...draftRequest(staff), month: MONTH + 1 });
            return staff;
          },
        },
        { name: 'an advance paid in full', arrange: withDraft(28000, advances([1200, 'paid'])) },
        { name: 'an open advance request', arrange: withDraft(30000, advances([300, 'open'])) },
        {
          name: 'no attendance month',
          arrange: async () => {
            const staff = await api.employee(30000);
            await api.salary(staff, 30000);
            await generateDrafts(db(), draftRequest(staff));
            return staff;
          },
        },
      ],
      'finalize',
      async (staff) => finalizePayroll(db(), await monthDraft(staff), 'admin'),
    );
  });

  it('paid: finalized months paid at the instant given, drafts refused', async () => {
    const finalized = (salary: number, arrange?: Arrangement) => async () => {
      const staff = await withDraft(salary, arrange)();
      await finalizePayroll(db(), await monthDraft(staff), 'admin');
      return staff;
    };
    const paidAt = '2025-04-01T04:00:00.000Z';
    await compareTwins(
      [
        { name: 'finalized', arrange: finalized(30000) },
        { name: 'finalized with a settled advance', arrange: finalized(29000, advances([800, 'paid'])) },
        { name: 'still a draft', arrange: withDraft(30000) },
      ],
      'paid',
      async (staff) => markPayrollPaid(db(), await monthDraft(staff), 'admin', paidAt, 'bank'),
      { paid_at: paidAt },
    );
  });
});

describe('a bulk step on SQLite', { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false }, () => {
  /** The tables SQLite's planner holds statistics of. */
  async function analyzedTables(): Promise<string[]> {
    const { rows: made } = await sql<{ n: number }>`
      select count(*) as n from sqlite_master where name = 'sqlite_stat1'`.execute(db());
    if (made[0].n === 0) return [];
    const { rows } = await sql<{ tbl: string }>`select distinct tbl from sqlite_stat1`.execute(db());
    return rows.map((row) => row.tbl);
  }

  // Without statistics the planner reads a group's records through the month's index, the whole
  // month for every group: a step over many staff took time growing with the square of them.
  it('leaves the planner statistics of the records it wrote', async () => {
    const staff = await member(30000);
    const job = await api.step('drafts', { staff_ids: [staff.id] });
    assert.equal(job.status, 'done', JSON.stringify(job));
    let tables = await analyzedTables();
    for (let attempt = 0; attempt < 100 && !tables.includes('payroll_records'); attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      tables = await analyzedTables();
    }
    assert.ok(tables.includes('payroll_records'), JSON.stringify(tables));
  });
});
