// Made-up staff and advances written straight into a payroll server's database (a store from
// store.mjs: the SQLite file or a PostgreSQL schema, filled by the same rows).

function attendanceOf({ year, month }) {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return JSON.stringify(
    Object.fromEntries(
      Array.from({ length: days }, (_, day) => [
        `${year}-${String(month).padStart(2, '0')}-${String(day + 1).padStart(2, '0')}`,
        day % 7 === 6 ? 'WO' : day % 11 === 3 ? 'A' : 'P',
      ]),
    ),
  );
}

/**
 * Staff members `first` to `first + count - 1`, each with complete bank details, a salary entry
 * and attendance for every period given (one `{ year, month }`, a list of them, or none). Gives
 * their ids. `nameOf(index)` names them ("Bench Staff 7" unless given).
 */
export async function seedStaff(store, first, count, periods = [], { nameOf = benchName } = {}) {
  const months = (Array.isArray(periods) ? periods : [periods]).map((period) => ({
    ...period,
    attendance: attendanceOf(period),
  }));
  const now = new Date().toISOString();
  const indexes = Array.from({ length: count }, (_, i) => first + i);
  return store.transaction(async () => {
    const staffIds = await store.insert(
      'staff',
      indexes.map((index) => {
        const username = `bench${index}`;
        return {
          username,
          username_key: username,
          folder_key: username,
          password_hash: 'unusable',
          code: codeOf(index),
          name: nameOf(index),
          image: '',
          branch: index % 2 ? 'North' : 'South',
          mobile: '9876543210',
          pan: 'ABCDE1234F',
          aadhar: '123412341234',
          joining_date: '2022-04-01T00:00:00.000',
          current_salary: 20000 + (index % 50) * 100,
          overtime: 0,
          is_active: 1,
          bank_details: JSON.stringify({
            account_name: `Staff ${index}`,
            account_number: '000123456789',
            bank_ifsc: 'ABCD0123456',
          }),
          documents: JSON.stringify([
            { type: 'aadhar', path: `staff/${username}/aadhar.pdf` },
            { type: 'pan', path: `staff/${username}/pan.pdf` },
          ]),
          assigned_tag: '',
          roles: '["staff"]',
          app_access: '["payroll"]',
          registration_completed: 1,
          created_at: now,
          updated_at: now,
        };
      }),
    );
    await store.insert(
      'salary_history',
      staffIds.map((id, i) => ({
        staff_id: id,
        salary_amount: 21000 + (indexes[i] % 40) * 100,
        effective_from: '2024-01-01T00:00:00.000',
        effective_to: null,
        reason: '',
        created_by: 'admin',
        created_at: now,
        updated_at: now,
      })),
    );
    for (const { year, month, attendance } of months) {
      await store.insert(
        'attendance_months',
        staffIds.map((id, i) => ({
          staff_id: id,
          year,
          month,
          staff_code: codeOf(indexes[i]),
          staff_name: nameOf(indexes[i]),
          attendance,
          editable: 1,
          audit_trail: '[]',
          created_at: now,
          updated_at: now,
        })),
      );
    }
    return staffIds;
  });
}

const codeOf = (index) => `B${String(index).padStart(5, '0')}`;
const benchName = (index) => `Bench Staff ${index}`;

/**
 * Advances as `{ staffId, amount, date, status }`, with the approval and payment fields their
 * status implies: a paid advance is approved and paid, an approved one only approved.
 */
export async function insertAdvances(store, advances) {
  const now = new Date().toISOString();
  await store.transaction(() =>
    store.insert(
      'salary_advances',
      advances.map(({ staffId, amount, date, status }) => {
        const approved = status === 'paid' || status === 'approved';
        return {
          staff_id: staffId,
          amount,
          advance_date: date,
          reason: 'Bench advance',
          status,
          created_by: 'admin',
          created_at: now,
          approved_by: approved ? 'admin' : null,
          approved_at: approved ? now : null,
          paid_by: status === 'paid' ? 'admin' : null,
          paid_at: status === 'paid' ? date : null,
          adjusted_amount: 0,
          updated_at: now,
        };
      }),
    ),
  );
}

/** Every advance back to paid and unsettled, with no settlement recorded. */
async function unsettleAdvances(store) {
  await store.run('delete from payroll_advance_settlements');
  await store.run(
    `update salary_advances set status = 'paid', adjusted_amount = 0, adjusted_by = null, adjusted_at = null,
       adjusted_payroll_id = null, adjusted_year = null, adjusted_month = null, adjustment_payroll_id = null,
       adjustment_year = null, adjustment_month = null`,
  );
}

/** The months' attendance editable again and the jobs forgotten. */
async function unlockMonths(store, months) {
  for (const { year, month } of months) {
    await store.run(
      `update attendance_months set editable = 1, audit_trail = '[]' where year = ? and month = ?`,
      [year, month],
    );
  }
  await store.run('delete from job_results');
  await store.run('delete from jobs');
}

/**
 * Puts the finalized and paid months of these periods (one `{ year, month }` or a list) back to
 * drafts, unlocked, every advance paid and unsettled, and forgets the jobs, so that a bulk
 * finalize can be timed again on the same data. Only a benchmark rewrites a finalized month.
 */
export function resetToDrafts(store, periods) {
  const months = Array.isArray(periods) ? periods : [periods];
  return store.transaction(async () => {
    await unsettleAdvances(store);
    for (const { year, month } of months) {
      await store.run(
        `update payroll_records set status = 'draft', finalized_at = null, finalized_by = null, paid_at = null,
           paid_by = null
         where year = ? and month = ?`,
        [year, month],
      );
    }
    await unlockMonths(store, months);
  });
}

/**
 * Takes the month back to before its drafts: no payroll records, its attendance unlocked, every
 * advance paid and unsettled, no jobs; so that the drafts, finalize and paid steps can be timed
 * again on the same data. Only a benchmark removes a finalized month.
 */
export function resetToNoDrafts(store, { year, month }) {
  return store.transaction(async () => {
    await unsettleAdvances(store);
    await store.run('delete from payroll_records where year = ? and month = ?', [year, month]);
    await unlockMonths(store, [{ year, month }]);
  });
}

/**
 * A real write by another connection, harmless to the server (an expired throttle counter;
 * SQLite skips updates that change nothing), after which nothing the server keeps until the
 * database changes may be reused.
 */
export async function touchDatabase(store) {
  await store.run("insert into throttle_counters (key, hits, expires_at) values (?, 1, '2000-01-01')", [
    `bench-touch-${process.hrtime.bigint()}`,
  ]);
}
