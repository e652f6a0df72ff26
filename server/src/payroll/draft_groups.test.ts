/*
 * Seeds staff whose pay data vary with their index, runs the payroll POST for all of them, and
 * compares each draft with figures worked out again in the test. `seedStaff` returns what it wrote
 * for each person, and the expected values come from that record. Staff counts are derived from
 * the group size, so a run crosses group borders whatever that size is. The second test is about
 * order in time: a small request has to be answered before a long run ends.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { insertAdvance, updateAdvance } from '../repositories/advance_repository.js';
import { dayKey, insertMonth, type AttendanceMap } from '../repositories/attendance_repository.js';
import { insertSalaryEntry } from '../repositories/salary_history_repository.js';
import { insertStaff } from '../repositories/staff_repository.js';
import { startTestServer, type TestServer } from '../test_support.js';
import { draftGroupSize } from './drafts.js';

// A run for everyone larger than two groups: each group reads its tables with one query each and
// commits on its own, so the figures must come out as they do for a single staff member.

let server: TestServer;
// A new server for each test, so that the drafts and staff of one do not count in the other.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());
const groupSize = () => draftGroupSize(server.app.payroll.db);

/**
 * What was seeded for one person. An optional field is set only when the matching row was written,
 * and the expected figures depend on that.
 */
interface Member {
  id: number;
  history?: number;
  present?: boolean;
  paidAdvance?: number;
  salary: number;
}

const MARCH_DAYS = 31;

/** Every third has a salary entry, every fourth an attendance month (one day absent), every fifth a paid advance. */
async function seedStaff(count: number): Promise<Member[]> {
  const db = server.app.payroll.db;
  const members: Member[] = [];
  for (let index = 0; index < count; index += 1) {
    // A different salary for each index, so a draft computed from another person's row shows up as
    // a wrong base.
    const salary = 30000 + index;
    const row = await insertStaff(db, {
      username: `crew${index}`,
      password_hash: 'x',
      current_salary: salary,
      joining_date: '2020-01-01T00:00:00.000',
      is_active: true,
      registration_completed: true,
    });
    const member: Member = { id: row.id, salary };
    // The entry takes effect before March 2025 and differs from the current salary by 10000, which
    // shows which of the two the draft used.
    if (index % 3 === 0) {
      member.history = 20000 + index;
      await insertSalaryEntry(db, {
        staffId: row.id,
        salaryAmount: member.history,
        effectiveFrom: '2024-01-01T00:00:00.000',
        reason: '',
        createdBy: 'admin',
      });
    }
    if (index % 4 === 0) {
      member.present = true;
      const attendance: AttendanceMap = {};
      // 'A' has no weight among the payable-day codes and 'P' counts 1, so the month gives 30
      // payable days of 31.
      for (let day = 1; day <= MARCH_DAYS; day += 1) attendance[dayKey(2025, 3, day)] = day === 1 ? 'A' : 'P';
      await insertMonth(db, {
        staffId: row.id,
        year: 2025,
        month: 3,
        staffCode: '',
        staffName: '',
        attendance,
        entry: { action: 'create_month', by: 'admin', at: '2025-03-01T00:00:00.000Z' } as never,
      });
    }
    if (index % 5 === 0) {
      member.paidAdvance = 100.5;
      const id = await insertAdvance(db, {
        staffId: row.id,
        amount: 100.5,
        advanceDate: '2025-03-02T09:00:00.000',
        reason: '',
        status: 'approved',
        createdBy: 'admin',
      });
      // The advance goes in as approved and becomes paid here; the expected figures count it as
      // outstanding.
      await updateAdvance(db, id, { status: 'paid', paid_by: 'admin', paid_at: '2025-03-02T09:00:00.000' });
    }
    members.push(member);
  }
  return members;
}

/**
 * Amounts are compared as whole paise, so floating-point remainders cannot fail a check.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

describe('drafts for everyone, group by group', () => {
  it('gives every staff member the draft a single run would, across groups, skipping existing months', async () => {
    // Two full groups and a last one of three, which covers a partly filled group as well.
    const members = await seedStaff(groupSize() * 2 + 3);
    // This person gets a draft first, on their own, so the run for everyone meets an existing
    // month beyond the first group's worth of staff.
    const already = members[groupSize() + 7];
    const single = await server.call('POST', '/api/payroll', {
      token: server.admin.accessToken,
      body: { year: 2025, month: 3, staff_id: String(already.id) },
    });
    assert.equal(single.status, 201);
    const existingId = (single.json.items as { _id: string }[])[0]._id;

    const response = await server.call('POST', '/api/payroll', {
      token: server.admin.accessToken,
      body: { year: 2025, month: 3 },
    });
    assert.equal(response.status, 201);
    const items = response.json.items as Record<string, number | string>[];
    const byStaff = new Map(items.map((item) => [Number(item.staff_id), item]));
    assert.equal(response.json.total, items.length);
    assert.deepEqual(response.json.skipped, [
      {
        staff_id: String(already.id),
        staff_code: '',
        staff_name: '',
        payroll_id: existingId,
        reason: 'Payroll for March 2025 already exists.',
      },
    ]);
    const staffOrder = items.map((item) => Number(item.staff_id));
    assert.deepEqual(
      staffOrder,
      [...staffOrder].sort((a, b) => a - b),
      'answered in staff order',
    );

    // Index 0 has all three extras: 20000 × 30 / 31 gives 1935484 paise, less the 10050 of the
    // advance, so 1925434 net.
    for (const member of members.filter((m) => m !== already)) {
      const draft = byStaff.get(member.id);
      assert.ok(draft, `draft for ${member.id}`);
      const base = member.history ?? member.salary;
      const earned = member.present ? paise((base * (MARCH_DAYS - 1)) / MARCH_DAYS) : 0;
      // An advance takes no more than was earned. Index 5 has one but no attendance, so it earns
      // 0, absorbs 0 and its net stays 0 rather than negative.
      const absorbed = Math.min(paise(member.paidAdvance ?? 0), earned);
      assert.deepEqual(
        [draft.base_salary, draft.payable_days, draft.advances, paise(Number(draft.net_payable))],
        [base, member.present ? MARCH_DAYS - 1 : 0, absorbed / 100, earned - absorbed],
        `staff ${member.id}`,
      );
    }
  });

  it('serves other requests while a long run goes on', async () => {
    // Four groups, the last of one person, leave three still to do when the first has committed.
    await seedStaff(groupSize() * 3 + 1);
    const db = server.app.payroll.db;
    const draftsSoFar = async () =>
      (await db.selectFrom('payroll_records').select('id').where('month', '=', 4).execute()).length;
    // Filled in the order in which the responses arrive.
    const finished: string[] = [];
    // Not awaited here, so the run goes on while the test polls and sends its second request.
    const run = server
      .call('POST', '/api/payroll', { token: server.admin.accessToken, body: { year: 2025, month: 4 } })
      .then((response) => {
        finished.push('run');
        return response;
      });
    // Ask once the first group is in: the database is reachable while the run has groups to go.
    while ((await draftsSoFar()) === 0) await new Promise((resolve) => setImmediate(resolve));
    const user = server.call('GET', '/api/user', { token: server.admin.accessToken }).then((response) => {
      finished.push('user');
      return response;
    });
    const [runResponse, userResponse] = await Promise.all([run, user]);
    assert.equal(runResponse.status, 201);
    assert.equal(userResponse.status, 200);
    // The run started first but must end last; had it held up the server until it was done, 'run'
    // would come first.
    assert.deepEqual(finished, ['user', 'run']);
  });
});
