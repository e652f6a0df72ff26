/*
 * Tests the date-time rules at two levels: first the checking function alone, on a table of texts,
 * then the API routes that take dates or years, over a running test server. The first part settles
 * which sentence each kind of mistake gets. The second shows that the same sentences reach the
 * client behind the field's name with status 400, and that values on the edge of the ranges still
 * pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectStatus, RUN, runFixture } from '../payroll/run/run_test_support.js';
import { startTestServer, type TestServer } from '../test_support.js';
import { dateTimeProblem, JOINING_YEARS, PAYROLL_YEARS } from './fields.js';

// A date-time from outside is a calendar day, a clock time and maybe a zone offset, each of which
// can be impossible; and a year far from any payroll is a slip of the keyboard.

const OFFSET = 'must have a time zone offset from -12:00 to +14:00';
/**
 * For text of the wrong form and for days or times that do not exist. An offset that is written
 * properly but lies out of range gets the sentence above instead: "+24:00" gets that one, "+5"
 * this one.
 */
const NOT_ONE = 'must be an ISO-8601 date and time';

describe('reading a date-time', () => {
  it('refuses impossible offsets, days and times, and years outside the range', () => {
    // Null means accepted. The rows sit on both sides of each limit: +14:00 passes and +14:01 does
    // not, -12:00 passes and -12:30 does not, and the years turn at 1999/2000 and 2099/2100. 29
    // February is refused because 2025 is not a leap year.
    const cases: [string, string | null][] = [
      ['2025-04-01T10:00:00Z', null],
      ['2025-04-01T10:00:00.123456+05:30', null],
      ['2025-04-01T10:00:00+0530', null],
      ['2025-04-01T10:00:00-12:00', null],
      ['2025-04-01T10:00:00+14:00', null],
      ['2025-04-01 10:00', null],
      ['2025-04-01', null],
      ['2025-04-01T10:00:00+24:00', OFFSET],
      ['2025-04-01T10:00:00+99:99', OFFSET],
      ['2025-04-01T10:00:00+05:60', OFFSET],
      ['2025-04-01T10:00:00+14:01', OFFSET],
      ['2025-04-01T10:00:00-12:30', OFFSET],
      ['2025-04-01T24:00:00', NOT_ONE],
      ['2025-02-29T10:00:00', NOT_ONE],
      ['2025-04-01T10:00:00+5', NOT_ONE],
      ['yesterday', NOT_ONE],
      ['2000-01-01T00:00:00', null],
      ['2099-12-31T23:59:59', null],
      ['1999-12-31T23:59:59', 'must be in the years 2000 to 2099'],
      ['2100-01-01', 'must be in the years 2000 to 2099'],
      ['1900-01-01', 'must be in the years 2000 to 2099'],
    ];
    for (const [text, problem] of cases) assert.equal(dateTimeProblem(text, PAYROLL_YEARS), problem, text);
    // The range comes from the caller: 1975 is fine as a joining year though payroll years start
    // at 2000, and 1939 is one year below the joining range.
    assert.equal(dateTimeProblem('1975-06-01', JOINING_YEARS), null);
    assert.equal(dateTimeProblem('1939-12-31', JOINING_YEARS), 'must be in the years 1940 to 2099');
  });
});

describe('date-times and years in requests', () => {
  // One server serves the whole group; it is started before the first test, and the fixture's
  // calls go to it.
  let server: TestServer;
  let api: ReturnType<typeof runFixture>;
  before(async () => {
    server = await startTestServer();
    api = runFixture(server);
  });
  after(() => server.close());

  it('are refused with 400 and a sentence, never 500, wherever they are read', async () => {
    // The employee and the advance are created first because their ids go into the URLs below.
    const staff = await api.employee();
    const advance = await api.advance(staff, 500, 'approved');
    // Method, URL, body and the part of the message after "Invalid request. ". Years in a path or
    // query string have a sentence of their own, which names the field a second time.
    const cases: ['GET' | 'POST' | 'PUT', string, unknown, string][] = [
      ['POST', `${RUN}/paid`, { paid_at: '2025-04-01T10:00:00+24:00' }, `paid_at: ${OFFSET}`],
      ['POST', `${RUN}/paid`, { paid_at: '2025-04-01T10:00:00+99:99' }, `paid_at: ${OFFSET}`],
      [
        'POST',
        `${RUN}/paid`,
        { paid_at: '2200-04-01T10:00:00Z' },
        'paid_at: must be in the years 2000 to 2099',
      ],
      [
        'PUT',
        `/api/salary-advances/${advance}`,
        { status: 'paid', paid_at: '2025-04-01T10:00+24:00' },
        `paid_at: ${OFFSET}`,
      ],
      [
        'POST',
        `/api/staff/${staff.id}/salary`,
        { salary_amount: 1, effective_from: '2025-04-01T00:00:00+25:00' },
        `effective_from: ${OFFSET}`,
      ],
      [
        'PUT',
        `/api/staff/${staff.id}`,
        { joining_date: '1900-01-01' },
        'joining_date: must be in the years 1940 to 2099',
      ],
      ['GET', '/api/payroll/runs/1900/3', undefined, 'year: year must be between 2000 and 2099'],
      ['GET', '/api/payroll/runs/2200/3', undefined, 'year: year must be between 2000 and 2099'],
      [
        'GET',
        '/api/payroll/bank-transfer?year=1999&month=3',
        undefined,
        'year: year must be between 2000 and 2099',
      ],
    ];
    for (const [method, url, body, message] of cases) {
      // Status and message are compared together, so a 400 given for some other reason does not
      // pass.
      const response = await api.call(method, url, body);
      assert.deepEqual([response.status, response.json.message], [400, `Invalid request. ${message}`], url);
    }
    // The counterpart to the refusals: the first and last payroll years and the highest offset are
    // accepted, so the limits themselves belong to the ranges.
    expectStatus(await api.call('GET', '/api/payroll/runs/2000/1'), 200);
    expectStatus(await api.call('GET', '/api/payroll/runs/2099/12'), 200);
    expectStatus(await api.call('POST', `${RUN}/paid`, { paid_at: '2025-04-01T10:00:00+14:00' }), 202);
  });
});
