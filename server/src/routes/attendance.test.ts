/*
 * Exercises the attendance month routes end to end: reading, creating, replacing, changing a day,
 * and the lock that payroll places on a month. Each test starts with its own server, a manager and
 * a staff member, so tests can reuse March 2025 without meeting each other's data. createMonth and
 * getMonth carry most of the traffic, and the expected results are read back from the answers. A
 * recurring theme is the audit trail, where the server, not the client, decides who acted, when,
 * and what the value was before.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { dayKey, setMonthEditable } from '../repositories/attendance_repository.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';
import { MONTH_LOCKED, MONTH_NOT_FOUND } from './attendance.js';

let server: TestServer;
let manager: TestUser;
let staff: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  manager = await server.createUser({ roles: ['manager'], username: 'boss' });
  // The code and name match those that newMonth sends, and the audit tests expect them in the
  // entries.
  staff = await server.createUser({ fields: { code: 'E07', name: 'Test Worker' } });
});
afterEach(() => server.close());

/**
 * The attendance keys are day keys such as '2025-03-05', the values codes such as 'P' or 'A'. New
 * audit entries are added at the end, so at(-1) is the latest.
 */
type Month = {
  _id: string;
  attendance: Record<string, string>;
  editable: boolean;
  audit_trail: Record<string, unknown>[];
};

function allDays(year: number, month: number, code: string) {
  // month counts from 1, but Date.UTC counts from 0, so it points at the following month, whose
  // day 0 is the last day of the wanted one. For 2024 and 2 this gives 29. Reading it in UTC keeps
  // the local time zone from shifting the day.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Object.fromEntries(Array.from({ length: days }, (_, i) => [dayKey(year, month, i + 1), code]));
}

/** The body the client's attendance editor sends to create a month. */
function newMonth(staffId: string, year: number, month: number, attendance = allDays(year, month, 'A')) {
  const now = new Date().toISOString();
  return {
    staff_id: staffId,
    staff_code: 'E07',
    staff_name: 'Test Worker',
    year,
    month,
    attendance,
    editable: true,
    audit_trail: [
      { staff_code: 'E07', staff_name: 'Test Worker', action: 'create_month', datetime: now, new_value: 'A' },
    ],
    created_at: now,
    updated_at: now,
  };
}

/**
 * Checks the status itself and shows the answer when it fails, so a broken setup is not mistaken
 * for a failure of the test that relied on it.
 */
async function createMonth(year = 2025, month = 3): Promise<Month> {
  const response = await server.call('POST', '/api/attendance', {
    token: manager.accessToken,
    body: newMonth(staff.id, year, month),
  });
  assert.equal(response.status, 201, JSON.stringify(response.body));
  return response.body as Month;
}

/**
 * The month read is that of the staff member; user only decides whose token asks.
 */
const getMonth = (user: TestUser, year = 2025, month = 3) =>
  server.call('GET', `/api/attendance?staff_id=${staff.id}&year=${year}&month=${month}`, {
    token: user.accessToken,
  });

describe('attendance months', () => {
  it('answers 404 for a month that does not exist yet, and the month itself once created', async () => {
    const missing = await getMonth(staff);
    assert.deepEqual(
      { status: missing.status, body: missing.body },
      { status: 404, body: { message: MONTH_NOT_FOUND } },
    );

    const created = await createMonth();
    const read = await getMonth(staff);
    assert.equal(read.status, 200);
    // Reading must give exactly what creating answered, audit trail included.
    assert.deepEqual(read.body, created);
    const body = read.json;
    assert.equal(body.staff_id, staff.id);
    assert.equal(body.staff_code, 'E07');
    assert.equal(body.editable, true);
    assert.equal(Object.keys(created.attendance).length, 31);
    assert.equal(created.audit_trail.length, 1);
    assert.equal(created.audit_trail[0].action, 'create_month');
    // The body sent no changed_by; the name comes from the manager who signed in.
    assert.equal(created.audit_trail[0].changed_by, 'boss');
  });

  // The second attempt comes from the administrator, showing that the conflict lies in the month
  // and not in who creates it.
  it('refuses a second month for the same staff member, year and month with 409', async () => {
    await createMonth();
    const again = await server.call('POST', '/api/attendance', {
      token: server.admin.accessToken,
      body: newMonth(staff.id, 2025, 3),
    });
    assert.equal(again.status, 409);
    assert.equal(typeof again.json.message, 'string');
  });

  it('validates every day key and code against the month', async () => {
    // The accepted cases use different months, so no expected 400 or 404 can be hidden by a 409.
    // February 2024 has 29 days and passes, while 2025-02-29 does not exist. The others cover a
    // day of another month, an unknown code, an unpadded key, bad field types and unknown staff
    // ids.
    const cases: { body: Record<string, unknown>; status: number }[] = [
      { body: newMonth(staff.id, 2024, 2), status: 201 },
      { body: newMonth(staff.id, 2025, 2, { ...allDays(2025, 2, 'A'), '2025-02-29': 'A' }), status: 400 },
      { body: newMonth(staff.id, 2025, 4, { '2025-05-01': 'P' }), status: 400 },
      { body: newMonth(staff.id, 2025, 5, { '2025-05-01': 'X' }), status: 400 },
      { body: newMonth(staff.id, 2025, 6, { '2025-6-1': 'P' }), status: 400 },
      { body: newMonth(staff.id, 2025, 7, { '2025-07-01': ' wo ', '2025-07-02': 'l' }), status: 201 },
      { body: { ...newMonth(staff.id, 2025, 8), month: 13 }, status: 400 },
      { body: { ...newMonth(staff.id, 2025, 8), year: 'abc' }, status: 400 },
      { body: { ...newMonth(staff.id, 2025, 8), attendance: ['P'] }, status: 400 },
      { body: newMonth('999', 2025, 8), status: 404 },
      { body: newMonth('abc', 2025, 8), status: 404 },
    ];
    for (const { body, status } of cases) {
      const response = await server.call('POST', '/api/attendance', { token: manager.accessToken, body });
      assert.equal(
        response.status,
        status,
        JSON.stringify({ ...body, audit_trail: undefined }).slice(0, 160),
      );
    }
    // Codes are stored trimmed and in upper case, and a month sent with two days keeps just those
    // two.
    const july = await getMonth(staff, 2025, 7);
    assert.deepEqual(july.json.attendance, { '2025-07-01': 'WO', '2025-07-02': 'L' });
  });

  it('replaces a month and appends the audit entry stamped by the server', async () => {
    const month = await createMonth();
    // Sends an audit_trail, a changed_by and a datetime that the server must not adopt; only the
    // action of the entry is expected to survive.
    const response = await server.call('PUT', `/api/attendance/${month._id}`, {
      token: manager.accessToken,
      body: {
        attendance: allDays(2025, 3, 'P'),
        audit_trail: [{ action: 'forged', changed_by: 'nobody' }],
        audit_entry: {
          staff_code: 'E07',
          staff_name: 'Test Worker',
          action: 'mark_all_p',
          datetime: '2000-01-01T00:00:00.000Z',
          new_value: 'P',
          changed_by: 'someone-else',
        },
      },
    });
    assert.equal(response.status, 200);
    const updated = response.body as Month;
    assert.ok(Object.values(updated.attendance).every((code) => code === 'P'));
    // The first entry is still the one from creation, so the trail in the body did not replace the
    // stored one.
    assert.deepEqual(
      updated.audit_trail.map((entry) => [entry.action, entry.changed_by]),
      [
        ['create_month', 'boss'],
        ['mark_all_p', 'boss'],
      ],
    );
    assert.notEqual(updated.audit_trail[1].datetime, '2000-01-01T00:00:00.000Z');
  });

  it('changes one day, recording the value it had before', async () => {
    const month = await createMonth();
    // The old_value sent is deliberately wrong, to show that the server looks up the earlier value
    // itself.
    const patch = (date: string, value: string) =>
      server.call('PATCH', `/api/attendance/${month._id}`, {
        token: server.admin.accessToken,
        body: {
          date,
          value,
          audit_entry: { action: 'update_day', date, old_value: 'bogus', new_value: value },
        },
      });
    const response = await patch('2025-03-05', 'p');
    assert.equal(response.status, 200);
    const updated = response.body as Month;
    assert.equal(updated.attendance['2025-03-05'], 'P');
    // The time differs from run to run, so it is blanked on both sides. old_value is 'A', which
    // createMonth stored, and the staff code and name are filled in although the request left them
    // out.
    assert.deepEqual(
      { ...updated.audit_trail[1], datetime: undefined },
      {
        staff_code: 'E07',
        staff_name: 'Test Worker',
        action: 'update_day',
        datetime: undefined,
        date: '2025-03-05',
        old_value: 'A',
        new_value: 'P',
        changed_by: 'admin',
      },
    );
    // A day that does not exist, a day of the next month and an unknown code. The month itself
    // exists and is editable, so only the date or value can cause the 400.
    for (const [date, value] of [
      ['2025-03-32', 'P'],
      ['2025-04-01', 'P'],
      ['2025-03-06', 'Z'],
    ]) {
      assert.equal((await patch(date, value)).status, 400, `${date} ${value}`);
    }
    assert.equal(
      (
        await server.call('PATCH', '/api/attendance/999', {
          token: manager.accessToken,
          body: { date: '2025-03-01', value: 'P' },
        })
      ).status,
      404,
    );
  });

  it('refuses any change to a month that payroll has locked, and accepts them again once unlocked', async () => {
    const month = await createMonth();
    // Sets the lock directly in the database, without running a payroll. Ids are text in the API
    // but a number here, hence the conversion.
    const lock = (editable: boolean) =>
      setMonthEditable(server.app.payroll.db, {
        staffId: Number(staff.id),
        year: 2025,
        month: 3,
        editable,
        payrollId: '17',
        changedBy: 'admin',
      });
    await lock(false);

    const put = await server.call('PUT', `/api/attendance/${month._id}`, {
      token: server.admin.accessToken,
      body: { attendance: allDays(2025, 3, 'P') },
    });
    const patch = await server.call('PATCH', `/api/attendance/${month._id}`, {
      token: manager.accessToken,
      body: { date: '2025-03-01', value: 'P' },
    });
    // The administrator sent one request and the manager the other, so neither role gets past the
    // lock.
    for (const response of [put, patch]) {
      assert.deepEqual(
        { status: response.status, body: response.body },
        { status: 409, body: { message: MONTH_LOCKED } },
      );
    }
    const locked = (await getMonth(staff)).body as Month;
    assert.equal(locked.editable, false);
    // The refused requests must leave the days as they were, and the lock's own entry must still
    // be the last in the trail.
    assert.deepEqual(locked.attendance, month.attendance);
    assert.equal(locked.audit_trail.at(-1)?.action, 'lock_for_payroll_finalization');
    assert.equal(locked.audit_trail.at(-1)?.payroll_id, '17');

    await lock(true);
    const reopened = await server.call('PATCH', `/api/attendance/${month._id}`, {
      token: manager.accessToken,
      body: { date: '2025-03-01', value: 'P' },
    });
    assert.equal(reopened.status, 200);
  });

  // Each request changes a different day of the same month. If two of them read the month and
  // wrote it back whole without taking turns, the later write would undo the earlier one.
  it('loses no change when several days are changed at the same time', async () => {
    const month = await createMonth();
    const days = Array.from({ length: 10 }, (_, i) => dayKey(2025, 3, i + 1));
    const responses = await Promise.all(
      days.map((date) =>
        server.call('PATCH', `/api/attendance/${month._id}`, {
          token: manager.accessToken,
          body: { date, value: 'P' },
        }),
      ),
    );
    assert.deepEqual(
      responses.map((response) => response.status),
      days.map(() => 200),
    );
    const stored = (await getMonth(staff)).body as Month;
    assert.ok(days.every((date) => stored.attendance[date] === 'P'));
    // One entry from creation plus one for each of the ten changes makes 11. The requests sent no
    // audit_entry, so the server records a change even then.
    assert.equal(stored.audit_trail.length, 1 + days.length);
  });

  // The action that marks a payroll lock is reserved: sent by a client, it is recorded as
  // 'update_month', and the month stays editable.
  it('never lets a client write the payroll lock entries', async () => {
    const month = await createMonth();
    const response = await server.call('PUT', `/api/attendance/${month._id}`, {
      token: manager.accessToken,
      body: { attendance: month.attendance, audit_entry: { action: 'lock_for_payroll_finalization' } },
    });
    assert.equal((response.body as Month).audit_trail.at(-1)?.action, 'update_month');
    assert.equal((response.body as Month).editable, true);
  });
});
