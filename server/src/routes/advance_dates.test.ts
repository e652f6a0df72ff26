/*
 * Checks that advance dates are stored in one wall-clock form and that settlement follows the
 * times they name. The conversion is tested directly, in the live code and in the migration's own
 * copy, then through the API, then in a payroll settlement, and last on rows that the migration
 * rewrites. The expected values assume the zone Asia/Kolkata, five and a half hours ahead of UTC,
 * which is set before any server starts.
 */
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import { afterEach, before, beforeEach, describe, it } from 'node:test';
import {
  canonicalAdvanceDate as canonicalAtMigration,
  up as canonicalizeAdvanceDates,
} from '../db/migrations/0004_canonical_advance_dates.js';
import { dayKey } from '../repositories/attendance_repository.js';
import { canonicalAdvanceDate } from '../repositories/advance_dates.js';
import { nowIso } from '../repositories/time.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

// A zone with an offset, so that a time sent in UTC and one sent as wall-clock time differ.
before(() => {
  // Set in a hook that runs before the first beforeEach, so the server and the conversions below
  // work in this zone whatever the machine uses.
  process.env.TZ = 'Asia/Kolkata';
});

let server: TestServer;
// A fresh server for each test keeps the advances and payroll of one test out of the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Advance = { _id: string; status: string; adjusted_amount: number; advance_datetime: string };

/**
 * Sends the request as the administrator and fails the test on any status from 300 up, so callers
 * can use the answer without checking it. Tests that need another user call server.call
 * themselves.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) {
  const response = await server.call(method, `/api${url}`, { token: server.admin.accessToken, body });
  assert.ok(response.status < 300, `${method} ${url}: ${response.status} ${JSON.stringify(response.body)}`);
  return response.json;
}

/**
 * The administrator's entry for someone else needs no separate approval, so it can go straight to
 * paid. The date is passed on exactly as written, because its form is what the settlement test
 * varies.
 */
async function paidAdvance(staff: TestUser, amount: number, date: string): Promise<string> {
  const { advance } = await call('POST', `/staff/${staff.id}/advances`, { amount, advance_datetime: date });
  const id = (advance as Advance)._id;
  await call('PUT', `/salary-advances/${id}`, { status: 'paid' });
  return id;
}

describe('advance dates', () => {
  it('are kept in one form: the server’s wall-clock time to the millisecond, as the migration wrote them', () => {
    // Times without a zone are kept as they are, and times with one are moved to the server's:
    // 23:00 at -0400 is 03:00 UTC, hence 08:30 the next day. Digits beyond milliseconds are cut,
    // not rounded, so 59.9999 ends as 59.999. Null marks texts that are refused, among them hour
    // 24 and 29 February in a year that is not a leap year.
    const cases: [string, string | null][] = [
      ['2023-05-10 09:00', '2023-05-10T09:00:00.000'],
      ['2023-05-10T08:00:00', '2023-05-10T08:00:00.000'],
      ['2023-05-10', '2023-05-10T00:00:00.000'],
      ['2023-05-10T09:00:00.123456', '2023-05-10T09:00:00.123'],
      ['2023-05-10T03:30:00Z', '2023-05-10T09:00:00.000'],
      ['2023-05-10T09:00:00.250+05:30', '2023-05-10T09:00:00.250'],
      ['2023-05-09T23:00:00-0400', '2023-05-10T08:30:00.000'],
      ['2024-12-31T20:00:00.000Z', '2025-01-01T01:30:00.000'],
      ['2023-05-10T10:00+05', '2023-05-10T10:30:00.000'],
      ['2023-05-10T23:59:59.9999Z', '2023-05-11T05:29:59.999'],
      ['2023-05-10T24:00', null],
      ['soon', null],
      ['2023-02-29T10:00', null],
    ];
    for (const [sent, stored] of cases) {
      assert.equal(canonicalAdvanceDate(sent), stored, sent);
      // The migration has its own copy of the conversion, so both run through the same cases; if
      // they drifted apart, old and new rows would differ in form.
      assert.equal(canonicalAtMigration(sent), stored, `${sent} (migration)`);
    }
  });

  it('are stored in that form when requested, approved or left to the server', async () => {
    const staff = await server.createUser();
    const sent = await call('POST', `/staff/${staff.id}/advances`, {
      amount: 100,
      advance_datetime: '2023-05-10 09:00',
    });
    const id = (sent.advance as Advance)._id;
    assert.equal((sent.advance as Advance).advance_datetime, '2023-05-10T09:00:00.000');

    // Read back through the list as well, so that the stored value is checked and not just the
    // reply to the POST.
    const [listed] = (await call('GET', `/staff/${staff.id}/advances`)).items as Advance[];
    assert.equal(listed._id, id);
    assert.equal(listed.advance_datetime, '2023-05-10T09:00:00.000');
    const other = await server.createUser();
    // Sent with the staff member's own token, so that the request stays undecided and can be
    // approved below.
    const pending = await server.call('POST', `/api/staff/${other.id}/advances`, {
      token: other.accessToken,
      body: { amount: 100 },
    });
    const stamped = (pending.json.advance as Advance).advance_datetime;
    assert.match(stamped, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/, 'the server’s now, no zone');
    // Converting a stored date again must change nothing; the server's own stamp has to be in the
    // final form already.
    assert.equal(stamped, canonicalAdvanceDate(stamped));
    // Approval may replace the date, and the new one is converted too: 04:30 UTC becomes 10:00.
    const confirmed = await call('PUT', `/salary-advances/${(pending.json.advance as Advance)._id}`, {
      status: 'approved',
      advance_date: '2023-05-11T04:30:00Z',
    });
    assert.equal(confirmed.advance_datetime, '2023-05-11T10:00:00.000');
  });

  it('settle oldest first by the time they name, whatever form they were sent in', async () => {
    // A salary of 4000 against three advances of 3000 means that the month can cover one in full
    // and a part of the next, which makes the order of settlement visible.
    const staff = await server.createUser({ fields: { registration_completed: true, current_salary: 4000 } });
    await call('POST', `/staff/${staff.id}/salary`, {
      salary_amount: 4000,
      effective_from: '2023-01-01T00:00:00.000',
      reason: '',
    });
    // As texts these sort 09:00 (blank), 08:00 ("T"), 07:30 (UTC); as times the other way round.
    const nine = await paidAdvance(staff, 3000, '2023-05-10 09:00');
    const eight = await paidAdvance(staff, 3000, '2023-05-10T08:00:00');
    // 02:00 UTC is 07:30 on the server's clock, which makes this the oldest of the three although
    // it was entered last.
    const halfPastSeven = await paidAdvance(staff, 3000, '2023-05-10T02:00:00Z');
    // Presence on all 31 days of May, so that absences do not reduce the month's pay.
    const days = Array.from({ length: 31 }, (_, i) => [dayKey(2023, 5, i + 1), 'P']);
    await call('POST', '/attendance', {
      staff_id: staff.id,
      year: 2023,
      month: 5,
      attendance: Object.fromEntries(days),
    });
    // Creates the payroll for one month and returns the id of its first item, the one for this
    // staff member.
    const draft = async (month: number, advances: number) =>
      (
        (await call('POST', '/payroll', { year: 2023, month, staff_id: staff.id, advances })).items as {
          _id: string;
        }[]
      )[0]._id;
    const may = await draft(5, 9000);
    // A June draft that takes no advances already exists when May is finalized.
    await draft(6, 0);
    await call('PUT', `/payroll/${may}`, { status: 'finalized' });

    const advances = (await call('GET', `/staff/${staff.id}/advances`)).items as Advance[];
    const byId = new Map(advances.map((advance) => [advance._id, advance]));
    // The settled amounts add up to 4000, the full salary, though 9000 was entered: 3000 closes
    // the 07:30 advance, the 1000 left goes to the 08:00 one, which stays paid, and nothing
    // reaches the 09:00 one.
    assert.deepEqual(
      [halfPastSeven, eight, nine].map((id) => [byId.get(id)?.status, byId.get(id)?.adjusted_amount]),
      [
        ['adjusted', 3000],
        ['paid', 1000],
        ['paid', 0],
      ],
    );
  });

  it('already stored are rewritten by the migration, leaving unreadable ones alone', async () => {
    const staff = await server.createUser();
    const db = server.app.payroll.db;
    const stored = ['2023-05-10 09:00', '2023-05-10T03:30:00.000Z', '2023-05-10T08:00:00.000', 'someday'];
    const ids: number[] = [];
    for (const advance_date of stored) {
      // Inserted directly into the table, since the API would convert or refuse these texts before
      // storing them.
      const row = await db
        .insertInto('salary_advances')
        .values({
          staff_id: Number(staff.id),
          amount: 100,
          advance_date,
          reason: '',
          status: 'open',
          created_by: 'test',
          created_at: nowIso(),
          adjusted_amount: 0,
          updated_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    await canonicalizeAdvanceDates(db as unknown as Kysely<unknown>);
    // Ordered by id, which is the order of insertion, so the results line up with the stored list.
    // 03:30 UTC turns into 09:00, the third date is already in the final form, and "someday"
    // stays.
    const rows = await db
      .selectFrom('salary_advances')
      .select(['id', 'advance_date'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((row) => row.advance_date),
      ['2023-05-10T09:00:00.000', '2023-05-10T09:00:00.000', '2023-05-10T08:00:00.000', 'someday'],
    );
  });
});
